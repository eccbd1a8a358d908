import type { ScreenFactory } from '../platform/host';
import { isScreenName, screens } from './catalogue';
import { placeholderScreen } from './placeholder';

/** Finds the code of a screen by name; screens load when first opened. */
export async function resolveScreen(name: string): Promise<ScreenFactory> {
  const entry = isScreenName(name) ? screens[name] : undefined;
  if (!entry?.load) return placeholderScreen as ScreenFactory;
  return (await entry.load()).default;
}
