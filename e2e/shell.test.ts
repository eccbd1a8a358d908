import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { frontPageKept, journey, phone } from './harness';

// A client folder of its own, so that a new version can be put in place while the app runs.
const client = mkdtempSync(path.join(tmpdir(), 'bim-shell-'));
cpSync(path.resolve(import.meta.dirname, '..', 'dist'), client, { recursive: true });
afterAll(() => rmSync(client, { recursive: true, force: true }));
const env = journey({ CLIENT_DIR: client });

/** Puts a new page in place, as a deployment would (its compressed copies go with it). */
function deployPage(marker: string) {
  const file = path.join(client, 'index.html');
  const page = readFileSync(file, 'utf8').replace('<head>', `<head><meta name="shell-version" content="${marker}">`);
  writeFileSync(file, page);
  rmSync(`${file}.br`, { force: true });
  rmSync(`${file}.gz`, { force: true });
}

it('opens from the kept shell at once and takes a new version at the open after it arrived', async () => {
  const ctx = await phone(env.browser);
  await ctx.addInitScript(() => {
    localStorage.setItem('bim.settings.version', '1.0.0');
    localStorage.setItem('bim.settings.uid', '0');
  });
  const page = await ctx.newPage();
  const version = () =>
    page.evaluate(() => document.querySelector('meta[name="shell-version"]')?.getAttribute('content') ?? 'first');
  await page.goto(env.server.url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  // the page of an open comes from the shell, not from the server that has a new one now
  deployPage('second');
  const res = await page.reload();
  expect(res?.fromServiceWorker()).toBe(true);
  expect(await version()).toBe('first');
  await page.locator('[data-frame="frm_find"] .discover-rec').first().waitFor();

  // the background refresh has kept the new version by now; the next open shows it
  await expect
    .poll(async () => {
      await page.reload();
      return version();
    })
    .toBe('second');
  // and it was kept whole: it opens without a network (once the front page's reply is kept)
  await expect.poll(() => frontPageKept(page)).toBe(true);
  await ctx.setOffline(true);
  await page.reload();
  expect(await version()).toBe('second');
  await page.locator('[data-frame="frm_find"] .discover-rec').first().waitFor();
  await ctx.close();
});

it('can be installed: the browser finds nothing missing in the manifest, icons and worker', async () => {
  const ctx = await phone(env.browser);
  const page = await ctx.newPage();
  await page.goto(env.server.url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await ctx.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // the journeys' browser contexts are private windows, which never install
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const manifest = await (await page.request.get(new URL('/manifest.webmanifest', env.server.url).href)).json();
  expect(manifest).toMatchObject({ display: 'standalone', lang: 'zh-CN', start_url: '/' });
  expect(manifest.icons.map((i: { sizes: string; purpose?: string }) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  await ctx.close();
});
