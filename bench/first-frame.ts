/*
 * Times one tap with the page's own clock: one evaluate arms a click listener and a DOM observer,
 * the click follows, and a second evaluate awaits the promise left on `window`, so the document
 * must stay the same throughout.
 */
import type { Locator, Page } from 'playwright-core';

/** Milliseconds from a tap on `row` to the first frame the playback window's video shows. */
export async function tapToFirstFrame(page: Page, row: Locator): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { firstFrame: Promise<number>; tapAt: number };
    // Capturing on the document runs before handlers on the row, so their work counts.
    document.addEventListener('click', () => (w.tapAt = performance.now()), { capture: true, once: true });
    w.firstFrame = new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-win="win_play_det"] video');
        if (!v) return;
        watch.disconnect();
        v.requestVideoFrameCallback(() => resolve(performance.now()));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  });
  await row.click();
  return page.evaluate(async () => {
    const w = window as unknown as { firstFrame: Promise<number>; tapAt: number };
    return (await w.firstFrame) - w.tapAt;
  });
}
