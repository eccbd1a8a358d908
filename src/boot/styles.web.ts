/** A style sheet that failed before it was looked at tells nothing more: past this, start anyway. */
export const STYLES_WAIT_MS = 3000;

/**
 * Runs `start` once the page's linked style sheets apply: at once when they already do. WebKit
 * runs the main module before a sheet linked after it has arrived, and screens measured on the
 * unstyled page would keep that layout, as no resize follows when the styles come.
 */
export function whenStyled(start: () => void, doc: Document = document): void {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"]')].filter((l) => !l.sheet);
  if (!pending.length) {
    start();
    return;
  }
  let left = pending.length;
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    start();
  };
  const one = () => {
    if (--left === 0) go();
  };
  for (const l of pending) {
    l.addEventListener('load', one, { once: true });
    l.addEventListener('error', one, { once: true });
  }
  setTimeout(go, STYLES_WAIT_MS);
}
