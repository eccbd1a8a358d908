/*
 * Runs the shared main paths with `startFirefox` as their driver.
 */
import { describe } from 'vitest';
import { startFirefox } from './firefox';
import { mainPaths } from './main-paths';

describe('in Firefox', () => mainPaths(startFirefox));
