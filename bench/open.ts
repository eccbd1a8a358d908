// What a phone receives and how soon it shows the front page, measured in Chromium against the
// running reference server:
// - the JavaScript and CSS bytes over the wire on a first start (empty browser), as the server
//   sends them (CDP encodedDataLength), against a budget of 40 KB;
// - the app opened again in a new tab as a guest, at 4x CPU throttling on a 4G-like network
//   (150 ms, 1.6 Mbit/s): milliseconds from navigation to a recommended course's title on the
//   screen, with the front page's reply in the reply cache (the API held back until it shows)
//   against a budget of 300 ms, and its ratio to the same open without a cached reply (goal 0.5).
import { execSync } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { readDeploy } from '../deploy';
import { clientBuilt, frontPageKept, launchBrowser, phone, startServer } from '../e2e/harness';

const ROOT = path.resolve(import.meta.dirname, '..');
const ROUNDS = 5;
const WIRE_BUDGET = 40 * 1024;
const CACHED_BUDGET_MS = 300;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/**
 * Marks the frame in which a recommended course's title first shows, and when the front page's
 * request went out. A string, so that the bundler's helpers never reach the page.
 */
const watch = (title: string) => `(() => {
  const title = ${JSON.stringify(title)};
  const seen = () => document.querySelector('[data-frame="frm_find"]')?.textContent?.includes(title);
  const mo = new MutationObserver(() => {
    if (!seen()) return;
    mo.disconnect();
    requestAnimationFrame(() => { window.__shown ??= performance.now(); });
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

/** JavaScript and CSS bytes as received, from the start of a load until the network is quiet. */
async function wireBytes(browser: Browser, url: string, ready: (page: Page) => Promise<unknown>, asGuest: boolean) {
  const ctx = await phone(browser);
  if (asGuest) await guest(ctx);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  const sum = { js: 0, css: 0, all: 0 };
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId);
    sum.all += e.encodedDataLength;
    if (type === 'Script') sum.js += e.encodedDataLength;
    else if (type === 'Stylesheet') sum.css += e.encodedDataLength;
  });
  await page.goto(url);
  await ready(page);
  await page.waitForLoadState('networkidle');
  await ctx.close();
  return sum;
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
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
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
    const firstTotal = first.js + first.css;
    const left: string[] = [];
    if (c! > CACHED_BUDGET_MS || c! / u! > 0.5) {
      left.push(
        'what the trace shows is left: the main chunk run and the first three screens mounting, one task of about 100 ms at 4x; ' +
          "the first frame's layout (30-45 ms); on a second open V8 writing the main chunk's code cache (15-20 ms) before the kept reply renders",
      );
    }
    if (firstTotal > WIRE_BUDGET) {
      left.push(
        'what is left on a first start: the main chunk (start, main window and Discover are in it), the rest load with their screens',
      );
    }
    return [
      `first start, JS + CSS over the wire: ${kb(first.js)} + ${kb(first.css)} = ${kb(firstTotal)} (all bytes ${kb(first.all)})`,
      `ratio to the 40 KB budget: ${(firstTotal / WIRE_BUDGET).toFixed(2)}`,
      `first open on Discover (guest, empty browser), JS + CSS over the wire: ${kb(firstDiscover.js + firstDiscover.css)}`,
      `opened again, 4x CPU, 150 ms / 1.6 Mbit/s: cached Discover content on screen ${c!.toFixed(0)} ms, without a cached reply ${u!.toFixed(0)} ms (median of ${ROUNDS}; fastest ${fastest(cached)} and ${fastest(uncached)})`,
      `cached content ratio to the 300 ms budget: ${(c! / CACHED_BUDGET_MS).toFixed(2)}`,
      `cached / uncached: ${(c! / u!).toFixed(2)} (goal: at most 0.50)`,
      `cached content on screen before the refresh request: ${before} of ${ROUNDS} opens`,
      `cached open, ms from navigation (median): ${steps.join(', ')}, on screen ${c!.toFixed(0)}`,
      ...left,
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
