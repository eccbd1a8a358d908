import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
export const SHOTS = path.join(ROOT, 'e2e', 'screenshots');

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the reference server on a free port with a fresh data folder (seeded on start). */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bim-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--enable-source-maps', path.join(ROOT, 'dist-server/main.js')],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 30_000);
    const onData = (b: Buffer) => {
      log += b.toString();
      const m = log.match(/running at (http:\/\/[^\s/]+\/)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${log}`)));
  });
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/** A phone-sized context with touch, as a learner's phone would be. */
export async function phone(
  browser: Browser,
  opts: { userAgent?: string; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'allow',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      opts.userAgent ??
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  });
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Runs axe on what the page shows and fails on a serious or critical finding; moderate and minor
 * ones are printed. Every screenshot runs it, so each screen a journey reaches is checked.
 */
export async function checkA11y(page: Page, name: string): Promise<void> {
  const has = await page.evaluate(() => 'axe' in window);
  // Evaluated over the debugging protocol: the page's CSP forbids inline scripts.
  if (!has) await page.evaluate(AXE_SOURCE);
  const findings = (await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: axe is injected into the page
    const axe = (window as any).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v: AxeFinding) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  })) as AxeFinding[];
  const bad = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  const soft = findings.filter((f) => !bad.includes(f));
  if (soft.length)
    console.log(`[axe] ${name}: ${soft.map((f) => `${f.id} (${f.impact}, ${f.nodes.length})`).join(', ')}`);
  if (bad.length) {
    const lines = bad.map(
      (f) =>
        `${f.id} (${f.impact}): ${f.help}\n${f.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n')}`,
    );
    throw new Error(`accessibility of "${name}":\n${lines.join('\n')}`);
  }
}

/**
 * Controls a finger can reach (in view, not under another window or a hidden page) that are
 * smaller than 44 by 44 px. Links inside running text are left out, as they size with the text.
 */
export async function smallTargets(page: Page, scope = 'body'): Promise<string[]> {
  return page.locator(scope).evaluateAll((roots) => {
    const sel =
      'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="switch"], input[type="checkbox"], input[type="radio"]';
    const out: string[] = [];
    for (const root of roots)
      for (const e of root.querySelectorAll<HTMLElement>(sel)) {
        if (e.closest('[inert], [aria-hidden="true"], [hidden]')) continue;
        if (e.matches('a') && e.closest('p, .rt')) continue;
        const b = e.getBoundingClientRect();
        // a positioned pseudo-element around a small control is part of its target
        const r = { left: b.left, top: b.top, right: b.right, bottom: b.bottom, width: 0, height: 0 };
        if (getComputedStyle(e).position !== 'static')
          for (const pseudo of ['::before', '::after']) {
            const cs = getComputedStyle(e, pseudo);
            if (cs.content === 'none' || cs.position !== 'absolute') continue;
            const at = (v: string) => Number.parseFloat(v) || 0;
            r.left = Math.min(r.left, b.left + at(cs.left));
            r.top = Math.min(r.top, b.top + at(cs.top));
            r.right = Math.max(r.right, b.right - at(cs.right));
            r.bottom = Math.max(r.bottom, b.bottom - at(cs.bottom));
          }
        r.width = r.right - r.left;
        r.height = r.bottom - r.top;
        const shown =
          r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
        if (!shown || (r.width >= 43.5 && r.height >= 43.5)) continue;
        // the part of it a finger can land on must be this control (not covered by a sheet)
        const hit = document.elementFromPoint(
          Math.min(Math.max(b.left + b.width / 2, 0), innerWidth - 1),
          Math.min(Math.max(b.top + b.height / 2, 0), innerHeight - 1),
        );
        if (hit && !e.contains(hit) && !hit.contains(e)) continue;
        const label = e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 20) ?? '';
        out.push(`${e.tagName.toLowerCase()}.${e.className} "${label}" ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    return out;
  });
}

/**
 * Icon-only controls (no text of their own) without a name, or in reach with the name of another
 * one in reach: a screen reader could not tell them apart.
 */
export async function unnamedIcons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const names = new Map<string, number>();
    const out: string[] = [];
    for (const e of document.querySelectorAll<HTMLElement>('button, a[href], [role="button"]')) {
      if (e.closest('[inert], [aria-hidden="true"], [hidden]') || e.getClientRects().length === 0) continue;
      if (e.textContent?.trim() || e.querySelector('img[alt]:not([alt=""])')) continue;
      const by = e.getAttribute('aria-labelledby');
      const name =
        (
          e.getAttribute('aria-label') ??
          (by
            ? by
                .split(/\s+/)
                .map((id) => document.getElementById(id)?.textContent ?? '')
                .join(' ')
            : '') ??
          ''
        ).trim() || (e.getAttribute('title') ?? '').trim();
      if (!name) {
        out.push(`${e.tagName.toLowerCase()}.${e.className} has no name`);
        continue;
      }
      // neighbours are what a finger can reach side by side, not what lies under a full-screen layer
      const r = e.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && (e.contains(hit) || hit.contains(e))) names.set(name, (names.get(name) ?? 0) + 1);
    }
    for (const [name, n] of names) if (n > 1) out.push(`${n} icon buttons named "${name}"`);
    return out;
  });
}

/**
 * Saves the screenshot and checks the screen: axe, names of icon buttons, and (unless
 * `targets: false`) that every control a finger can reach is at least 44 by 44 px.
 */
export async function shot(page: Page, name: string, opts: { a11y?: boolean; targets?: boolean } = {}): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  // SHOT_SCREENS=1 lists the window and frames each shot shows, to find screens no journey reaches
  if (process.env.SHOT_SCREENS)
    console.log(
      `[screens] ${name}: ${await page.evaluate(() => {
        const top = [...document.querySelectorAll<HTMLElement>('section.win')].find(
          (w) => w.getAttribute('role') === 'main',
        );
        const frames = [...(top?.querySelectorAll<HTMLElement>('[data-frame]') ?? [])]
          .filter((f) => !f.closest('[aria-hidden="true"], [hidden]') && f.getBoundingClientRect().width > 0)
          .map((f) => f.dataset.frame);
        return [top?.dataset.win, ...frames].join(' ');
      })}`,
    );
  if (opts.a11y === false) return;
  await checkA11y(page, name);
  const icons = await unnamedIcons(page);
  if (icons.length) throw new Error(`icon buttons of "${name}":\n  ${icons.join('\n  ')}`);
  if (opts.targets !== false) {
    const small = await smallTargets(page);
    if (small.length) throw new Error(`touch targets of "${name}" under 44 px:\n  ${small.join('\n  ')}`);
  }
}

/** Skips the first-run guide so a journey starts where it means to. */
export async function passGuide(page: Page): Promise<void> {
  await page.getByRole('button', { name: '跳过' }).first().click();
}

export const clientBuilt = () => existsSync(path.join(ROOT, 'dist', 'index.html'));

/**
 * One reference server and one browser for the journeys of a file, started before the first
 * and stopped after the last.
 */
export function journey(env: Record<string, string> = {}): {
  readonly server: RunningServer;
  readonly browser: Browser;
} {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(env), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('the server is not running');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running');
      return browser;
    },
  };
}

/** A phone that has seen this version's guide and browses as a guest, landed on the Discover page. */
const pushStreams = new WeakMap<Page, Promise<unknown>>();

/** Resolves once the page's push stream is open: the server then counts it among its listeners. */
export async function pushConnected(page: Page): Promise<void> {
  const open = pushStreams.get(page);
  if (!open) throw new Error('the page was not opened by guestOnDiscover');
  await open;
}

export async function guestOnDiscover(
  browser: Browser,
  url: string,
  first?: (page: Page) => Promise<void>,
  opts: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Page> {
  const ctx = await phone(browser, opts);
  await ctx.addInitScript(() => {
    if (!localStorage.getItem('bim.settings.version')) {
      localStorage.setItem('bim.settings.version', '1.0.0');
      localStorage.setItem('bim.settings.uid', '0');
    }
  });
  const page = await ctx.newPage();
  // the stream's answer comes with its headers, once the server holds it
  pushStreams.set(
    page,
    page.waitForResponse((r) => r.url().includes('/push/stream'), { timeout: 30_000 }),
  );
  pushStreams.get(page)?.catch(() => {});
  if (first) await first(page);
  await page.goto(url);
  await page
    .locator('.discover-slide img')
    .first()
    .waitFor({ timeout: 15_000 })
    .catch(async (e) => {
      await shot(page, 'guest-failed');
      throw e;
    });
  return page;
}

/**
 * True once the front-page reply is kept in the reply cache (it is written after it shows): the
 * guest's, or with `uid` that user's.
 */
export function frontPageKept(page: Page, uid?: string): Promise<boolean> {
  return page.evaluate(async (uid) => {
    try {
      let d = await navigator.storage.getDirectory();
      for (const p of ['cache', 'responses', ...(uid ? [`u${uid}`] : []), 'getHome']) d = await d.getDirectoryHandle(p);
      return (await (await d.getFileHandle('find.json')).getFile()).size > 0;
    } catch {
      return false;
    }
  }, uid);
}

/**
 * The page a row of frames rests on: its index once the slide has ended on it and the app has
 * marked that frame shown, else -1 (a row still sliding rounds to a page it may not keep).
 */
export function restingPage(group: Locator): Promise<number> {
  return group.evaluate((g) => {
    if (!g.clientWidth) return -1;
    const at = g.scrollLeft / g.clientWidth;
    const i = Math.round(at);
    const rests = Math.abs(at - i) * g.clientWidth < 1;
    return rests && g.children[i]?.getAttribute('aria-hidden') === 'false' ? i : -1;
  });
}

/**
 * A finger's horizontal swipe across the element (real touch input, so the browser scrolls
 * what a finger would scroll): dx < 0 moves to the next page. The moves come at a finger's
 * pace: sent back to back, a busy machine bunches them into a fling fast enough to pass a page.
 */
export async function swipe(page: Page, target: Locator, dx: number, dy = 0): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const cdp = await page.context().newCDPSession(page);
  const x0 = box.x + box.width / 2 - dx / 2;
  const y0 = box.y + box.height / 2 - dy / 2;
  const at = (k: number) => [{ x: x0 + (dx * k) / 10, y: y0 + (dy * k) / 10, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= 10; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
