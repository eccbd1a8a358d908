import type { Device } from './device';
import type { Host, StackEntry } from './host';
import './host.css';

/** Runs `fn` in a task of its own after the next frame has been painted. */
export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** Slides a row of frames: swipeable rows scroll (scroll-snap), fixed rows translate. */
export function scrollGroupWeb(el: HTMLElement, index: number, animated: boolean): void {
  el.style.setProperty('--group-index', String(index));
  el.classList.toggle('group-animate', animated);
  if (el.classList.contains('group-noswipe')) {
    el.scrollLeft = 0; // left over from when the row was swipeable
    return;
  }
  const left = index * el.clientWidth;
  if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: animated ? 'smooth' : 'instant' });
  else el.scrollLeft = left;
}

export function readSafeArea(): { top: number; bottom: number } {
  const probe = document.getElementById('safe-probe');
  if (!probe) return { top: 0, bottom: 0 };
  const cs = getComputedStyle(probe);
  return { top: Number.parseFloat(cs.paddingTop) || 0, bottom: Number.parseFloat(cs.paddingBottom) || 0 };
}

interface GuardState {
  bim: 'guard';
  stack?: StackEntry[];
}

let lastStack: StackEntry[] = [];

const isGuard = (s: unknown): s is GuardState => !!s && typeof s === 'object' && (s as GuardState).bim === 'guard';

/**
 * The open windows go into the guard entry of the history, so a reload can open them again.
 * Windows whose parameters cannot be kept there are left out; windows opened with a secret are
 * not in `stack` at all (the stack leaves them out).
 */
export function rememberStack(stack: StackEntry[]): void {
  lastStack = stack;
  if (!isGuard(history.state)) return;
  try {
    history.replaceState({ bim: 'guard', stack } satisfies GuardState, '');
  } catch {
    // parameters that cannot be cloned: the reload lands on the main window
  }
}

/** The windows that were open before this page was reloaded, if it was. */
export function stackBeforeReload(): StackEntry[] | null {
  const s = history.state as unknown;
  return isGuard(s) && Array.isArray(s.stack) ? s.stack : null;
}

/**
 * Feeds the browser's events to the host as the phone's system events. The browser's back is
 * the back key: one guard entry stays in the history, and each back re-arms it. A reload keeps
 * the entries it finds.
 */
export function wireBrowserEvents(host: Host, device: Device): void {
  if (!isGuard(history.state)) {
    history.replaceState({ bim: 'base' }, '');
    history.pushState({ bim: 'guard' }, '');
  }
  window.addEventListener('popstate', () => {
    if (host.exited) return;
    host.back();
    if (!host.exited) history.pushState({ bim: 'guard' }, '');
    rememberStack(lastStack);
  });
  document.addEventListener('visibilitychange', () => {
    host.system(document.hidden ? 'pause' : 'resume', undefined);
  });
  window.addEventListener('online', () => host.system('online', { connectionType: device.networkType() }));
  window.addEventListener('offline', () => host.system('offline', undefined));
  const conn = (navigator as unknown as { connection?: EventTarget }).connection;
  conn?.addEventListener?.('change', () => {
    if (navigator.onLine) host.system('online', { connectionType: device.networkType() });
  });
  window.addEventListener('resize', () => host.resized());
}

/** There is no app to close on the web: leave its history, and say so if the page stays. */
export function exitWeb(): void {
  history.go(-1);
  window.setTimeout(() => {
    document.body.classList.add('app-exited');
  }, 300);
}
