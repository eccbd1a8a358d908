// Milliseconds from navigation start to the Discover page painted, with the front page's reply
// in the response cache against without it, in Chromium under 4x CPU throttling. Both loads have
// a warm HTTP cache, so the difference is the response cache alone. Also says whether the
// cached paint came before the refresh request was sent.
import { execSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { clientBuilt, launchBrowser, phone, startServer } from '../e2e/harness';

const ROOT = path.resolve(import.meta.dirname, '..');
const ROUNDS = 3;

/** Marks the frame that first shows the recommended lane (its animation-frame time; the paint follows it). */
// A string, so that the bundler's helpers never reach the page.
const WATCH = `(() => {
  const seen = () => document.querySelector('[data-frame="frm_find"] .discover-rec');
  const mark = () => requestAnimationFrame(() => { if (window.__painted === undefined) window.__painted = performance.now(); });
  const mo = new MutationObserver(() => { if (seen()) { mo.disconnect(); mark(); } });
  mo.observe(document, { childList: true, subtree: true });
})();`;

async function measure(page: Page, url: string): Promise<{ painted: number; request: number }> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined);
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => e.name.includes('index/index/index')),
  );
  return page.evaluate(() => {
    const req = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('index/index/index')) as PerformanceResourceTiming;
    return { painted: (window as unknown as { __painted: number }).__painted, request: req.startTime };
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<string[]> {
  if (!clientBuilt()) execSync('npx vite build --logLevel error', { cwd: ROOT, stdio: 'ignore' });
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    let before = 0;
    for (let r = 0; r < ROUNDS; r++) {
      const ctx = await phone(browser);
      await ctx.addInitScript({
        content:
          "localStorage.setItem('bim.settings.version', '1.0.0'); localStorage.setItem('bim.settings.uid', '0');",
      });
      await ctx.addInitScript({ content: WATCH });
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await measure(page, server.url); // warms the HTTP cache
      await page.waitForTimeout(500); // the fresh reply is being written
      await page.evaluate(`(async () => {
        const root = await navigator.storage.getDirectory();
        for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
      })()`);
      cold.push((await measure(page, server.url)).painted);
      const w = await measure(page, server.url);
      warm.push(w.painted);
      if (w.painted < w.request) before++;
      await ctx.close();
    }
    const c = median(cold);
    const h = median(warm);
    return [
      `discover painted, no reply cache: ${c.toFixed(0)} ms (median of ${ROUNDS}, 4x CPU throttling)`,
      `discover painted, cached reply:   ${h.toFixed(0)} ms`,
      `cached / uncached: ${(h / c).toFixed(2)}`,
      `cached paint before the refresh request: ${before} of ${ROUNDS} loads`,
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
