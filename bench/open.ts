// What a phone receives and how soon it shows the front page, measured in Chromium against the
// running reference server. Every figure says the CPU rate it was taken at (Chromium's CPU
// throttling; 1x is this machine unthrottled):
// - a first start (empty browser) until the guide is up and the service worker has kept the
//   shell: the bytes over the wire of the page's requests and of the worker's, headers included
//   (JavaScript and CSS against 120 KB, everything against 200 KB), and the page's first
//   contentful and largest contentful paint;
// - the app opened again in a new tab as a guest, at 4x CPU throttling on a 4G-like network
//   (150 ms, 1.6 Mbit/s): milliseconds from navigation to the first paint after a recommended
//   course's title is in the page, with the front page's reply in the reply cache (the API held
//   back until it shows) against a budget of 250 ms, and its ratio to the same open without a
//   cached reply (goal 0.5);
// - a logged-in learner's reopen, at 1x and 4x: the layout shift (CLS) until the page is still.
import { execSync } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { readDeploy } from '../deploy';
import { clientBuilt, frontPageKept, launchBrowser, phone, startServer } from '../e2e/harness';
import { demoLearner } from '../e2e/learner';

const ROOT = path.resolve(import.meta.dirname, '..');
const ROUNDS = 5;
const WIRE_BUDGET = 120 * 1024;
const ALL_BUDGET = 200 * 1024;
const CACHED_BUDGET_MS = 250;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/**
 * Marks the paint of the frame in which a recommended course's title first shows, and when the
 * front page's request went out. A string, so that the bundler's helpers never reach the page.
 */
const watch = (title: string) => `(() => {
  const title = ${JSON.stringify(title)};
  const seen = () => document.querySelector('[data-frame="frm_find"]')?.textContent?.includes(title);
  const mo = new MutationObserver(() => {
    if (!seen()) return;
    mo.disconnect();
    // the frame that holds it is painted before the next task after its animation frame
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { window.__shown ??= performance.now(); };
      ch.port2.postMessage(0);
    });
  });
  mo.observe(document, { childList: true, subtree: true, characterData: true });
  const f = window.fetch;
  window.fetch = function (input, init) {
    if (String(input).includes('index/index/index')) window.__asked ??= performance.now();
    return f.call(this, input, init);
  };
})();`;

const guest = (ctx: BrowserContext) =>
  ctx.addInitScript({
    content: "localStorage.setItem('bim.settings.version', '1.0.0'); localStorage.setItem('bim.settings.uid', '0');",
  });

/** A recommended course's title, as the server gives it to a guest. */
async function recommendedTitle(url: string): Promise<string> {
  const nowtime = String(Date.now());
  const sign = crypto
    .createHash('md5')
    .update(`${nowtime}/${readDeploy(process.env).signSuffix}`)
    .digest('hex');
  const res = await fetch(new URL('/api/index/index/index', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ nowtime, sign, uid: '0' }),
  });
  const reply = (await res.json()) as { data: { recommend: { subject: string }[] } };
  return reply.data.recommend[0]!.subject;
}

interface Wire {
  page: { code: number; all: number };
  worker: { code: number; all: number };
  requests: number;
  fcp: number;
  lcp: number;
}

/**
 * Bytes as received (body as sent, compressed, and headers) of the page's requests and of the
 * service worker's, from the start of a load until the worker has kept the shell and the
 * network is quiet; with the page's first contentful and largest contentful paint (1x CPU).
 */
async function wireBytes(browser: Browser, url: string, ready: (page: Page) => Promise<unknown>, asGuest: boolean) {
  const ctx = await phone(browser);
  if (asGuest) await guest(ctx);
  await ctx.addInitScript({
    content: `new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime; })
      .observe({ type: 'largest-contentful-paint', buffered: true });`,
  });
  const sum: Wire = { page: { code: 0, all: 0 }, worker: { code: 0, all: 0 }, requests: 0, fcp: 0, lcp: 0 };
  const counted: Promise<void>[] = [];
  ctx.on('requestfinished', (req) => {
    counted.push(
      (async () => {
        // the page's request answered by the worker crossed no wire: the worker's own request did
        if (!req.serviceWorker() && (await req.response().catch(() => null))?.fromServiceWorker()) return;
        const sizes = await req.sizes().catch(() => null);
        if (!sizes) return;
        const n = sizes.responseBodySize + sizes.responseHeadersSize;
        const to = req.serviceWorker() ? sum.worker : sum.page;
        to.all += n;
        if (['script', 'stylesheet'].includes(req.resourceType()) || /\.(js|css)$/.test(new URL(req.url()).pathname))
          to.code += n;
        sum.requests++;
      })(),
    );
  });
  const page = await ctx.newPage();
  await page.goto(url);
  await ready(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const paints = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    lcp: (window as unknown as { __lcp?: number }).__lcp ?? 0,
  }));
  await Promise.all(counted);
  await ctx.close();
  return { ...sum, ...paints };
}

/** Layout shifts of a logged-in learner's reopen, until the page has been still for a while. */
async function reopenShift(browser: Browser, url: string, rate: number, rounds: number): Promise<number[]> {
  const page = await demoLearner(browser, url);
  const ctx = page.context();
  await page.locator('[data-frame="frm_find"] .discover-rec').first().waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  while (!(await frontPageKept(page, '1'))) await page.waitForTimeout(100);
  await ctx.addInitScript({
    content: `window.__cls = 0; new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (!e.hadRecentInput) window.__cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });`,
  });
  const out: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const p = await ctx.newPage();
    const cdp = await ctx.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await p.goto(url);
    await p.locator('[data-frame="frm_find"] .discover-rec').first().waitFor();
    await p.waitForTimeout(2000);
    out.push(await p.evaluate(() => (window as unknown as { __cls: number }).__cls));
    await p.close();
  }
  await ctx.close();
  return out;
}

const slowPhone = async (cdp: CDPSession) => {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
};

interface Open {
  shown: number;
  asked: number;
  marks: Record<string, number>;
}

/** One open in a new tab of a phone that has the app's shell: until the title is on the screen. */
async function openAgain(ctx: BrowserContext, url: string, holdApi: boolean): Promise<Open> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await slowPhone(cdp);
  const held: Route[] = [];
  if (holdApi) await page.route('**/api/index/index/index', (r) => void held.push(r));
  await page.goto(url, { waitUntil: 'commit' });
  // Asked over the protocol with a one-line expression: Playwright's own waiting would first load
  // its helper script into the page, some 40 ms of the page's main thread at 4x, inside the open.
  const until = Date.now() + 30_000;
  for (;;) {
    const r = await cdp
      .send('Runtime.evaluate', { expression: 'window.__shown !== undefined', returnByValue: true })
      .catch(() => undefined);
    if (r?.result.value === true) break;
    if (Date.now() > until) throw new Error('the title did not show');
    await new Promise((done) => setTimeout(done, 50));
  }
  const out = await page.evaluate(() => {
    const w = window as unknown as { __shown: number; __asked?: number };
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const marks: Record<string, number> = { 'page from the shell': nav.responseEnd };
    for (const m of performance.getEntriesByType('mark')) if (m.name.startsWith('app:')) marks[m.name] = m.startTime;
    for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (/\/assets\/index-[^/]+\.js$/.test(r.name)) marks['main chunk received'] = r.responseEnd;
    }
    return { shown: w.__shown, asked: w.__asked ?? Number.POSITIVE_INFINITY, marks };
  });
  if (holdApi) {
    await page.unroute('**/api/index/index/index');
    for (const r of held) await r.continue().catch(() => {});
  }
  await page.close();
  return out;
}

const fastest = (opens: Open[]) => Math.min(...opens.map((o) => o.shown)).toFixed(0);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export async function run(): Promise<string[]> {
  if (!clientBuilt()) execSync('npx vite build --logLevel error', { cwd: ROOT, stdio: 'ignore' });
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    const title = await recommendedTitle(server.url);
    const onScreen = (page: Page) =>
      page.locator('[data-frame="frm_find"]').getByText(title).first().waitFor({ timeout: 30_000 });
    const first = await wireBytes(
      browser,
      server.url,
      (page) => page.getByRole('button', { name: '跳过' }).first().waitFor(),
      false,
    );
    const firstDiscover = await wireBytes(browser, server.url, onScreen, true);

    const cached: Open[] = [];
    const uncached: Open[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const ctx = await phone(browser);
      await guest(ctx);
      await ctx.addInitScript({ content: watch(title) });
      // the first open installs the shell and keeps the front page's reply
      const warm = await ctx.newPage();
      await warm.goto(server.url);
      await onScreen(warm);
      await warm.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      while (!(await frontPageKept(warm))) await warm.waitForTimeout(100);
      cached.push(await openAgain(ctx, server.url, true));
      await warm.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        await root.removeEntry('cache', { recursive: true });
      });
      await warm.close();
      uncached.push(await openAgain(ctx, server.url, false));
      await ctx.close();
    }
    const c = median(cached.map((o) => o.shown));
    const u = median(uncached.map((o) => o.shown));
    const before = cached.filter((o) => o.shown < o.asked).length;
    const names = [...new Set(cached.flatMap((o) => Object.keys(o.marks)))];
    const steps = names
      .map((n) => [n, median(cached.map((o) => o.marks[n]).filter((x) => x !== undefined))] as const)
      .filter(([, t]) => t! <= c!)
      .sort((a, b) => a[1]! - b[1]!)
      .map(([n, t]) => `${n} ${t!.toFixed(0)}`);
    const shiftsFast = await reopenShift(browser, server.url, 1, ROUNDS);
    const shiftsSlow = await reopenShift(browser, server.url, 4, ROUNDS);
    const code = first.page.code + first.worker.code;
    const all = first.page.all + first.worker.all;
    const cls = (xs: number[]) => `${Math.max(...xs).toFixed(3)} at most (${xs.map((x) => x.toFixed(2)).join(' ')})`;
    const left: string[] = [];
    if (c! > CACHED_BUDGET_MS || c! / u! > 0.5) {
      left.push(
        'what the trace shows is left: the main chunk run and the first three screens mounting, one task of 60-80 ms at 4x; ' +
          "the first frame's style, layout and paint (40-45 ms); now and then V8 writing the main chunk's code cache (14 ms) before that frame",
      );
    }
    return [
      `first start until the guide shows and the worker has kept the shell (1x CPU, loopback), headers included: JS + CSS ${kb(code)} (page ${kb(first.page.code)}, worker ${kb(first.worker.code)}), everything ${kb(all)} (page ${kb(first.page.all)}, worker ${kb(first.worker.all)}) in ${first.requests} responses`,
      `ratio to the 120 KB budget for JS + CSS: ${(code / WIRE_BUDGET).toFixed(2)}; to the 200 KB budget for everything: ${(all / ALL_BUDGET).toFixed(2)}`,
      `first start paints (1x CPU, loopback): first contentful ${first.fcp.toFixed(0)} ms, largest contentful ${first.lcp.toFixed(0)} ms (Lighthouse's simulated 4G and 4x CPU: npm run bench -- lighthouse)`,
      `first open on Discover (guest, empty browser, 1x CPU): JS + CSS ${kb(firstDiscover.page.code + firstDiscover.worker.code)}, everything ${kb(firstDiscover.page.all + firstDiscover.worker.all)}`,
      `opened again, 4x CPU, 150 ms / 1.6 Mbit/s, marked after the paint: cached Discover content on screen ${c.toFixed(0)} ms, without a cached reply ${u.toFixed(0)} ms (median of ${ROUNDS}; fastest ${fastest(cached)} and ${fastest(uncached)})`,
      `cached content (4x CPU) ratio to the 250 ms budget: ${(c / CACHED_BUDGET_MS).toFixed(2)}`,
      `cached / uncached (4x CPU): ${(c / u).toFixed(2)} (goal: at most 0.50)`,
      `cached content on screen before the refresh request: ${before} of ${ROUNDS} opens`,
      `cached open (4x CPU), ms from navigation (median): ${steps.join(', ')}, painted ${c.toFixed(0)}`,
      `logged-in reopen, layout shift (CLS, goal 0): at 1x CPU ${cls(shiftsFast)}, at 4x CPU ${cls(shiftsSlow)}`,
      ...left,
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
