import { describe } from 'vitest';
import { mainPaths } from './main-paths';
import { startWebKit } from './webkit';

// WebKit as on an iPhone: no touch events here, so a tap is a click at the same point
describe('in WebKit', () => mainPaths(startWebKit));
