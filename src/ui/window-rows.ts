import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';

/** Rows drawn before the scroller has a size (a frame not laid out yet, a test without layout). */
export const ROWS_WITHOUT_LAYOUT = 30;

export interface Span {
  /** Top and bottom of what is near the screen, in the list's own coordinates. */
  top: number;
  bottom: number;
}

/**
 * What part of a list inside its scroller (`.screen`) is near the screen: the visible part with
 * half a screen's height more above and below, so a finger's fling does not outrun the drawing
 * (more makes each jump of a fast fling draw more rows at once).
 * Null while the scroller has no size. `step` rounds the span, so a scroll within one row does
 * not draw the list again.
 */
export function useNearScreen(list: RefObject<HTMLElement>, step: number): Span | null {
  const [span, setSpan] = useState<Span | null>(null);
  const measure = () => {
    const el = list.current;
    const scroller = el?.closest<HTMLElement>('.screen');
    if (!el || !scroller?.clientHeight) return setSpan((s) => (s === null ? s : null));
    const h = scroller.clientHeight;
    const at = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const top = Math.max(0, Math.floor((-at - h / 2) / step) * step);
    const bottom = Math.ceil((-at + 1.5 * h) / step) * step;
    setSpan((s) => (s && s.top === top && s.bottom === bottom ? s : { top, bottom }));
  };
  useLayoutEffect(measure, []);
  useEffect(() => {
    const scroller = list.current?.closest<HTMLElement>('.screen');
    if (!scroller) return;
    scroller.addEventListener('scroll', measure, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(() => measure()) : undefined;
    ro?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', measure);
      ro?.disconnect();
    };
  }, []);
  return span;
}
