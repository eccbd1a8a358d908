import type { Viewport } from './viewport';

/** Less than a keyboard: the address bar coming and going. */
const BARS = 150;

/**
 * The keyboard takes part of the window when it shrinks the visual viewport below the layout's,
 * or (where it resizes the layout) the window below its own tallest height at that width: held
 * sideways the window is short without a keyboard.
 */
export function webViewport(): Viewport {
  const tallest = new Map<number, number>();
  return {
    watch(report) {
      const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
      if (!vv) return () => {};
      const on = () => {
        const w = Math.round(vv.width);
        const top = Math.max(tallest.get(w) ?? 0, vv.height);
        tallest.set(w, top);
        report(vv.height, vv.height < window.innerHeight - 1 || vv.height < top - BARS);
      };
      on();
      vv.addEventListener('resize', on);
      return () => vv.removeEventListener('resize', on);
    },
  };
}
