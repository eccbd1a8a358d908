import type { Mounted } from './host.types';

/** Delivers an app event (`system` false) or a system event to the listeners of these screens. */
export function emit(screens: readonly Mounted[], event: string, data: unknown, system: boolean): void {
  for (const m of screens) {
    for (const l of [...m.listeners]) if (l.system === system && l.event === event && !m.closed) l.fn(data);
  }
}

export const listensTo = (screens: readonly Mounted[], event: string): boolean =>
  screens.some((m) => m.listeners.some((l) => l.system && l.event === event));

/** Adds a listener to a screen; the returned function removes it. */
export function listen(
  m: Mounted,
  event: string,
  system: boolean,
  fn: (x: unknown) => void,
  threshold?: number,
): () => void {
  const l = { event, system, fn, threshold };
  m.listeners.push(l);
  const detach = system && event === 'scrolltobottom' ? watchBottom(m, fn, threshold ?? 0) : () => {};
  return () => {
    const i = m.listeners.indexOf(l);
    if (i >= 0) m.listeners.splice(i, 1);
    detach();
  };
}

/** Fires when the screen's own scroller comes within `threshold` px of its bottom. */
function watchBottom(m: Mounted, fn: (x: unknown) => void, threshold: number): () => void {
  let near = false;
  const onScroll = () => {
    const el = m.el;
    const isNear = el.scrollHeight - el.scrollTop - el.clientHeight <= threshold;
    if (isNear && !near) fn(undefined);
    near = isNear;
  };
  m.el.addEventListener('scroll', onScroll, { passive: true });
  return () => m.el.removeEventListener('scroll', onScroll);
}

/** Runs the operations queued for a screen, once it has mounted and while it is open. */
export function drain(m: Mounted, onUnknown?: (screen: string, op: string) => void): void {
  while (!m.closed && m.screen && m.queue.length) {
    const { op, args } = m.queue.shift() as { op: string; args: unknown[] };
    const fn = m.screen.ops?.[op];
    if (fn) fn(...args);
    else onUnknown?.(m.name, op);
  }
}

/**
 * The sheets and panels that take the back key while they are up: the last one taken is
 * served first, and a closed screen's go with it.
 */
export class BackTakers {
  private takers: Array<{ m: Mounted; fn: () => void }> = [];

  take(m: Mounted, fn: () => void): () => void {
    const t = { m, fn };
    this.takers.push(t);
    return () => {
      const i = this.takers.indexOf(t);
      if (i >= 0) this.takers.splice(i, 1);
    };
  }

  /** Serves the last taker of a screen in `win`; false when there is none. */
  serve(win: Mounted): boolean {
    const taker = this.takers.findLast((t) => t.m.win === win && !t.m.closed);
    if (!taker) return false;
    this.takers.splice(this.takers.indexOf(taker), 1);
    taker.fn();
    return true;
  }

  release(m: Mounted): void {
    this.takers = this.takers.filter((t) => t.m !== m);
  }
}
