import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';

/**
 * Tells a paged list when its end is in view without any scrolling: a page shorter than the
 * frame it sits in can never be scrolled to its bottom, so no bottom event would ever come.
 * Looks after every change of `rows` and whenever the frame's size changes (a hidden frame
 * shown); a frame without layout says nothing.
 */
export function useEndInView(root: RefObject<HTMLElement>, rows: number, threshold: number, fn: () => void) {
  const latest = useRef(fn);
  latest.current = fn;
  const check = () => {
    const scroller = root.current?.closest<HTMLElement>('.screen');
    if (!scroller?.clientHeight) return;
    if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= threshold) latest.current();
  };
  useLayoutEffect(check, [rows]);
  useEffect(() => {
    const scroller = root.current?.closest<HTMLElement>('.screen');
    if (!scroller || typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(check);
    ro.observe(scroller);
    return () => ro.disconnect();
  }, []);
}
