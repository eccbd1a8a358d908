import { signal } from '@preact/signals';
import type { Ctx } from '../app/context';
import type { PageParams, ScreenName } from '../app/screens';

/** At this visible height or less, with the on-screen keyboard up, the bottom block makes room. */
export const COMPACT_HEIGHT = 500;

/**
 * What every account form window has: the visible height that hides its bottom block, and back.
 * Only the keyboard hides the block: a phone held sideways is as short, and its main button must show.
 */
export function formWindow(ctx: Ctx) {
  const visibleHeight = signal(ctx.host.winHeight);
  const keyboard = signal(true);
  ctx.viewport.watch((h, keyboardUp) => {
    visibleHeight.value = h;
    keyboard.value = keyboardUp;
  });
  return {
    compact: () => keyboard.value && visibleHeight.value <= COMPACT_HEIGHT,
    back: () => ctx.host.closeWin(),
  };
}

/** A password field's text and its eye, with the view's handlers for both. */
export function passwordInput() {
  const text = signal('');
  const shown = signal(false);
  return {
    text,
    shown,
    on: {
      password: (v: string) => {
        text.value = v;
      },
      toggle: () => {
        shown.value = !shown.value;
      },
    },
    clear: () => {
      text.value = '';
      shown.value = false;
    },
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

/**
 * A request a tap starts, run one at a time: a second tap while the first is under way does
 * nothing. Two sends of a code meet the server's one-a-minute limit, two checks of a password
 * count twice against it, and a second use of a spent code is refused after the first succeeded.
 */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<unknown>) {
  let busy = false;
  return async (...args: A) => {
    if (busy) return;
    busy = true;
    try {
      await run(...args);
    } finally {
      busy = false;
    }
  };
}

/** Text of a reply field meant for the user; nothing when absent. */
export const replyText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Toasts a reply's own text; a reply without one shows no empty toast. */
export function toastReply(ctx: Ctx, v: unknown) {
  const text = replyText(v).trim();
  if (text) ctx.dialogs.toast(text);
}
