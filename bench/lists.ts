// A category list on a catalogue a hundred times the demo (SEED_COPIES=100, some 800 courses a
// category), in Chromium at 4x CPU throttling: from the tap on a category button of the Discover
// page to the paint of the frame with the list's first titles (budget 300 ms), the elements in
// the category window (budget 2,000), and the longest main-thread task while a finger scrolls
// the list (budget 50 ms).
import type { CDPSession, Page } from 'playwright-core';
import { guestOnDiscover, launchBrowser, startServer } from '../e2e/harness';

const COPIES = 100;
const RATE = 4;
const ROUNDS = 5;

/** Tap to the paint after the category window's first course title is in the page. */
async function tapToList(page: Page): Promise<number> {
  // a string, so that the bundler's helpers never reach the page
  await page.evaluate(`(() => {
    document.addEventListener('click', () => (window.tapAt = performance.now()), { capture: true, once: true });
    window.listShown = new Promise((resolve) => {
      const mo = new MutationObserver(() => {
        if (!document.querySelector('[data-win="win_classify"] [data-frame="frm_classify_det"] .cc-title')) return;
        mo.disconnect();
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.now());
          ch.port2.postMessage(0);
        });
      });
      mo.observe(document.body, { childList: true, subtree: true });
    });
  })()`);
  await page.locator('[data-frame="frm_find"] .discover-major').first().tap();
  return page.evaluate(async () => {
    const w = window as unknown as { listShown: Promise<number>; tapAt: number };
    return (await w.listShown) - w.tapAt;
  });
}

/** Flings of a finger up the list, through the browser's own touch input. */
async function scrollByFinger(page: Page, cdp: CDPSession, flings: number) {
  const box = await page.locator('[data-win="win_classify"] [data-frame="frm_classify_det"]').first().boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y, id: 1 }] });
  for (let f = 0; f < flings; f++) {
    const y0 = box.y + box.height * 0.85;
    await touch('touchStart', y0);
    for (let k = 1; k <= 10; k++) await touch('touchMove', y0 - (box.height * 0.7 * k) / 10);
    await touch('touchEnd');
    await page.waitForTimeout(400);
  }
}

export async function run(): Promise<string[]> {
  const [server, browser] = await Promise.all([startServer({ SEED_COPIES: String(COPIES) }), launchBrowser()]);
  try {
    const taps: number[] = [];
    const sizes: number[] = [];
    const tasks: number[] = [];
    let scrolled = 0;
    for (let r = 0; r < ROUNDS; r++) {
      const page = await guestOnDiscover(browser, server.url);
      await page.locator('[data-frame="frm_find"] .discover-major').first().waitFor();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      taps.push(await tapToList(page));
      const list = page.locator('[data-win="win_classify"] [data-frame="frm_classify_det"]').first();
      await list.locator('.cc-title').first().waitFor();
      // the other categories' lists load beside the first: the scroll starts once they are in
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000);
      await page.evaluate(() => {
        const w = window as unknown as { longest: number };
        w.longest = 0;
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) w.longest = Math.max(w.longest, e.duration);
        }).observe({ type: 'longtask' });
      });
      await scrollByFinger(page, cdp, 6);
      const out = await page.evaluate(() => {
        const w = document.querySelector('[data-win="win_classify"]');
        const scroller = document.querySelector<HTMLElement>(
          '[data-win="win_classify"] [data-frame="frm_classify_det"]',
        );
        return {
          elements: w ? w.querySelectorAll('*').length : 0,
          longest: (window as unknown as { longest: number }).longest,
          top: scroller?.closest<HTMLElement>('.screen')?.scrollTop ?? scroller?.scrollTop ?? 0,
          rows: w ? w.querySelectorAll('.cc').length : 0,
        };
      });
      sizes.push(out.elements);
      tasks.push(out.longest);
      scrolled = Math.max(scrolled, out.top);
      await page.context().close();
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
    const tap = median(taps);
    return [
      `${COPIES}x the demo catalogue, ${RATE}x CPU, loopback: tap on a category to the paint of its list's first titles ${tap.toFixed(0)} ms (median of ${ROUNDS}: ${taps.map((t) => t.toFixed(0)).join(', ')}); ratio to the 300 ms budget ${(tap / 300).toFixed(2)}`,
      `elements in the category window after scrolling ${scrolled.toFixed(0)} px by finger: ${Math.max(...sizes)} at most; ratio to the 2,000 budget ${(Math.max(...sizes) / 2000).toFixed(2)}`,
      `longest main-thread task while scrolling by finger (${RATE}x CPU): ${Math.max(...tasks).toFixed(0)} ms (0 is none over 50 ms); ratio to the 50 ms budget ${(Math.max(...tasks) / 50).toFixed(2)}`,
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
