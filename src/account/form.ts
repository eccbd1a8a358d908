import { signal } from '@preact/signals';
import type { Ctx } from '../app/context';
import type { PageParams, ScreenName } from '../app/screens';

/** At this visible height or less the on-screen keyboard is up: the bottom block makes room. */
export const COMPACT_HEIGHT = 500;

/** What every account form window has: the visible height that hides its bottom block, and back. */
export function formWindow(ctx: Ctx) {
  const visibleHeight = signal(ctx.host.winHeight);
  return {
    compact: () => visibleHeight.value <= COMPACT_HEIGHT,
    onResize: (h: number) => {
      visibleHeight.value = h;
    },
    back: () => ctx.host.closeWin(),
  };
}

/**
 * Opens the next window of a flow afresh: one of that name left open by an earlier run
 * would come to the front with the earlier number or code.
 */
export function openFresh<N extends ScreenName>(ctx: Ctx, name: N, params: PageParams[N]) {
  ctx.host.closeWin(name);
  ctx.nav.open(name, params);
}

/** Text of a reply field meant for the user; nothing when absent. */
export const replyText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
