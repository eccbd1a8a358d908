import { isScreenName } from '../app/screens';
import type { ScreenFactory } from '../platform/host';
import { loaders } from './loaders';
import { placeholderScreen } from './placeholder';

/** Finds the code of a screen by name; screens load when first opened. */
export async function resolveScreen(name: string): Promise<ScreenFactory> {
  const load = isScreenName(name) ? loaders[name] : undefined;
  if (!load) return placeholderScreen as ScreenFactory;
  return (await load()).default;
}
