// Lighthouse 12.8.2, mobile (its default phone emulation and simulated throttling: 150 ms,
// 1.6 Mbit/s, 4x CPU), against the built reference server with its demo data, five runs each:
// - the first start: a fresh browser profile each run, the guide on screen;
// - a logged-in reopen: in a fresh profile the demo learner logs in, the tab is closed once the
//   worker has kept the shell and the front page's reply, and Lighthouse opens the app again in
//   that profile (its storage kept).
// Goals: a score of 100 in every run and CLS 0; the first start's FCP at most 1.0 s and LCP at
// most 1.2 s. Lighthouse is fetched by npx when this runs (`npm run bench -- lighthouse`), never
// a dependency of the project; set LIGHTHOUSE to a lighthouse binary already installed instead.
import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { clientBuilt, frontPageKept, startServer } from '../e2e/harness';
import { findChromium } from '../scripts/chromium.mjs';

/** Runs only when asked by name: it fetches Lighthouse and takes some minutes. */
export const askedOnly = true;

const ROOT = path.resolve(import.meta.dirname, '..');
const ROUNDS = 5;
const VERSION = '12.8.2';
const FLAGS = ['--headless=new', '--no-sandbox', '--disable-background-networking', '--disable-component-update'];

interface Audit {
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  scoreDisplayMode: string;
  title: string;
  metricSavings?: Record<string, number>;
}
interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, Audit>;
  runWarnings: string[];
}

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  /** What the largest contentful paint drew. */
  lcpOf: string;
  /** Audits that fail or save time, with what they say. */
  short: string[];
}

function lighthouse(url: string, extra: string[]): Report {
  const dir = mkdtempSync(path.join(tmpdir(), 'bim-lh-'));
  const out = path.join(dir, 'report.json');
  const bin = process.env.LIGHTHOUSE ?? `npx -y lighthouse@${VERSION}`;
  try {
    execSync(
      `${bin} ${url} --only-categories=performance --output=json --output-path=${out} --quiet ` +
        `--chrome-flags="${FLAGS.join(' ')}" ${extra.join(' ')}`,
      { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: findChromium() ?? '' } },
    );
    const text = readFileSync(out, 'utf8');
    // LIGHTHOUSE_KEEP: a folder that keeps every run's report
    const keep = process.env.LIGHTHOUSE_KEEP;
    if (keep) writeFileSync(path.join(keep, `${Date.now()}.json`), text);
    return JSON.parse(text) as Report;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function lcpElement(audit: Audit | undefined): string {
  const items = (audit as unknown as { details?: { items?: { items?: { node?: { selector?: string } }[] }[] } })
    ?.details?.items;
  return items?.[0]?.items?.[0]?.node?.selector ?? '?';
}

function summary(r: Report): Run {
  const a = r.audits;
  const n = (k: string) => a[k]?.numericValue ?? Number.NaN;
  const short = Object.entries(a)
    .filter(([, v]) => {
      if (v.scoreDisplayMode === 'notApplicable' || v.scoreDisplayMode === 'manual') return false;
      if (v.score !== null && v.score < 0.9) return true;
      return Object.values(v.metricSavings ?? {}).some((s) => s > 0);
    })
    .map(([k, v]) => `${k}${v.displayValue ? ` (${v.displayValue})` : ''}`);
  return {
    score: Math.round(r.categories.performance.score * 100),
    fcp: n('first-contentful-paint'),
    lcp: n('largest-contentful-paint'),
    cls: n('cumulative-layout-shift'),
    tbt: n('total-blocking-time'),
    lcpOf: lcpElement(a['largest-contentful-paint-element']),
    short: [...short, ...r.runWarnings.map((w) => `warning: ${w}`)],
  };
}

/** A Chromium on its own profile, reachable over the debugging port. */
async function browserOn(profile: string): Promise<{ port: number; proc: ChildProcess }> {
  const proc = spawn(
    findChromium() ?? 'chromium',
    [...FLAGS, `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--no-first-run', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let log = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${log}`)), 30_000);
    proc.stderr?.on('data', (b: Buffer) => {
      log += b.toString();
      const m = log.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
  });
  return { port, proc };
}

/** The demo learner logs in on a fresh profile; the tab closes once the app has kept its start. */
async function loggedIn(url: string, port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const ctx = browser.contexts()[0]!;
  const page = await ctx.newPage();
  await page.setViewportSize({ width: 412, height: 823 });
  await page.goto(url);
  await page.getByRole('button', { name: '跳过' }).first().click();
  const login = page.locator('section[data-win="win_login"]');
  await login.getByPlaceholder('账号/手机号').fill('13800138000');
  await login.getByPlaceholder('请输入密码').fill('bim123456');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('section[data-win="win_prefer"]').getByRole('button', { name: '立即体验' }).click();
  await page.locator('[data-frame="frm_find"] .discover-rec').first().waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  while (!(await frontPageKept(page, '1'))) await page.waitForTimeout(100);
  await page.waitForTimeout(1000);
  await page.close();
  await browser.close();
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const line = (i: number, r: Run) =>
  `  run ${i + 1}: score ${r.score}, FCP ${s(r.fcp)}, LCP ${s(r.lcp)}, CLS ${r.cls.toFixed(3)}, TBT ${r.tbt.toFixed(0)} ms, LCP element ${r.lcpOf}` +
  (r.short.length ? `; short: ${r.short.join(', ')}` : '');

export async function run(): Promise<string[]> {
  if (!clientBuilt()) execSync('npx vite build --logLevel error', { cwd: ROOT, stdio: 'ignore' });
  const server = await startServer();
  try {
    const first: Run[] = [];
    for (let i = 0; i < ROUNDS; i++) first.push(summary(lighthouse(server.url, [])));
    const again: Run[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const profile = mkdtempSync(path.join(tmpdir(), 'bim-lh-profile-'));
      const { port, proc } = await browserOn(profile);
      try {
        await loggedIn(server.url, port);
        again.push(summary(lighthouse(server.url, [`--port=${port}`, '--disable-storage-reset'])));
      } finally {
        // the whole group: its helpers write to the profile until they end
        const gone = new Promise((r) => proc.once('exit', r));
        process.kill(-proc.pid!, 'SIGTERM');
        await gone;
        await new Promise((r) => setTimeout(r, 500));
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
      }
    }
    const all = (rs: Run[]) => {
      const max = (f: (r: Run) => number) => Math.max(...rs.map(f));
      return `lowest score ${Math.min(...rs.map((r) => r.score))}, FCP at most ${s(max((r) => r.fcp))}, LCP at most ${s(max((r) => r.lcp))}, CLS at most ${max((r) => r.cls).toFixed(3)}`;
    };
    const maxFcp = Math.max(...first.map((r) => r.fcp));
    const maxLcp = Math.max(...first.map((r) => r.lcp));
    return [
      `Lighthouse ${VERSION} mobile (simulated 150 ms, 1.6 Mbit/s, 4x CPU), ${ROUNDS} runs each; goals: score 100, CLS 0, first start FCP <= 1.0 s and LCP <= 1.2 s`,
      `first start (fresh profile): ${all(first)}; FCP / 1.0 s ${(maxFcp / 1000).toFixed(2)}, LCP / 1.2 s ${(maxLcp / 1200).toFixed(2)}`,
      ...first.map((r, i) => line(i, r)),
      `logged-in reopen (same profile, tab closed and opened again): ${all(again)}`,
      ...again.map((r, i) => line(i, r)),
    ];
  } finally {
    await server.stop();
  }
}
