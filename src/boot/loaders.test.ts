/*
 * Checks the loader table against the screen register in both directions that could break a jump:
 * the module behind a name must list that name, and no loader may carry an unregistered one.
 */
import { describe, expect, it } from 'vitest';
import type { DefinedScreen } from '../app/context';
import { screens } from '../app/screens';
import { loaders } from './loaders';

describe('the register and its loaders', () => {
  it('every loader points at a file that defines the screen it is registered for', { timeout: 60_000 }, async () => {
    const wrong: string[] = [];
    for (const [name, load] of Object.entries(loaders)) {
      // Really imports each module, hence the long timeout.
      const mod = (await load()) as { default?: DefinedScreen };
      if (!mod.default?.screenNames?.includes(name as never)) {
        wrong.push(`${name} → ${mod.default?.screenNames?.join(', ') ?? 'no screen'}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('loads only registered names', () => {
    expect(Object.keys(loaders).filter((n) => !Object.hasOwn(screens, n))).toEqual([]);
  });
});
