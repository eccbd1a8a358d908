import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { phone } from './harness';

/** What `window.dl` of the downloader page offers (e2e/downloader-page.ts). */
export interface Dl {
  boot(o?: {
    cutAt?: number;
    quota?: number;
    filesBase?: string;
    inPage?: boolean;
    plain?: boolean;
    alone?: boolean;
  }): Promise<void>;
  fetchAndWait(vid: string, level: number): Promise<{ status: string; bytes: number; done: boolean } | null>;
  state(vid: string): Promise<{ status: string; bytes: number; done: boolean } | null>;
  add(vid: string, level: number): void;
  start(vid: string): void;
  stop(vid: string): void;
  idle(): Promise<void>;
  list(): Promise<{ vid: string }[]>;
  isDownloaded(vid: string, level: number): Promise<boolean>;
  remove(vid: string): Promise<void>;
  kept(vid: string, level: number): Promise<{ size: number; sha: string } | null>;
  corrupt(vid: string, level: number, at: number): Promise<void>;
  truncate(vid: string, level: number, to: number): Promise<void>;
  play(vid: string, level: number): Promise<number>;
  ranges: (string | null)[];
  kind: string;
  received: number;
  toasts: string[];
  log: string[];
}

/** The downloader page's built files by their path under `/dl-test/` (the page, its worker). */
export type DownloaderBundle = Map<string, string>;

/** The downloader page as one module and its worker, built from the app's own sources. */
export async function bundleDownloaderPage(): Promise<DownloaderBundle> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    base: '/dl-test/',
    build: {
      write: false,
      target: 'es2022',
      minify: false,
      lib: { entry: path.join(import.meta.dirname, 'downloader-page.ts'), formats: ['es'], fileName: 'page' },
      // one file: the app's lazily loaded pieces (the IndexedDB store) come inside it
      rollupOptions: { output: { codeSplitting: false } },
    },
  })) as Rollup.RollupOutput[];
  const files: DownloaderBundle = new Map();
  for (const o of out[0]!.output) files.set(o.fileName, o.type === 'chunk' ? o.code : String(o.source));
  return files;
}

/** Serves the page at `/dl-test/` of the server's origin, so it fetches `/vod/` and keeps OPFS there. */
export async function openDownloaderPage(
  browser: Browser,
  url: string,
  bundle: DownloaderBundle,
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phone(browser);
  return { ctx, page: await serveDownloaderPage(ctx, url, bundle) };
}

/**
 * The same in a browser profile on disk, as a phone keeps its files (a fresh context keeps
 * OPFS in memory, which is no measure of writing to storage). `close` removes the profile.
 */
export async function openDownloaderOnDisk(
  url: string,
  bundle: DownloaderBundle,
): Promise<{ ctx: BrowserContext; page: Page; close(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bim-profile-'));
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium() ?? undefined,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const page = await serveDownloaderPage(ctx, url, bundle);
  return {
    ctx,
    page,
    async close() {
      await ctx.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function serveDownloaderPage(ctx: BrowserContext, url: string, bundle: DownloaderBundle): Promise<Page> {
  await ctx.route(
    (u) => u.pathname.startsWith('/dl-test/'),
    (route) => {
      const file = new URL(route.request().url()).pathname.slice('/dl-test/'.length);
      return file.endsWith('.js')
        ? route.fulfill({ contentType: 'text/javascript', body: bundle.get(file) ?? '' })
        : route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><meta charset="utf-8"><script type="module" src="/dl-test/page.js"></script>',
          });
    },
  );
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await loadDownloaderPage(page, url);
  return page;
}

export async function loadDownloaderPage(page: Page, url: string): Promise<void> {
  await page.goto(`${url}dl-test/`);
  await page.waitForFunction(() => 'dl' in window);
}

/** Runs `fn` against the page's `window.dl`. */
export function dl<T, A = undefined>(page: Page, fn: (d: Dl, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate(
    ([src, a]) => new Function('d', 'a', `return (${src})(d, a)`)((window as unknown as { dl: Dl }).dl, a),
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}
