// The chapter downloader in Chromium against the reference server, in one run:
// - throughput: a file downloaded into OPFS on disk (ranged fetch, commits, digest check)
//   against a bare fetch that reads the same file and throws it away (goal: ratio ≥ 0.8), over
//   loopback and over a throttled link;
// - offline first frame: a downloaded chapter played from its local file with no network,
//   from the request for its address to the first frame (budget 150 ms; ratio ≤ 1 meets it);
// - the same through the app: the tap on a downloaded chapter to its first frame, with the
//   video server out of reach;
// - and with no network at all: a course downloaded through its own download-all button, the
//   app reloaded offline, the course opened on its kept detail, a chapter tapped.
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { bundleDownloaderPage, dl, openDownloaderOnDisk, openDownloaderPage } from '../e2e/downloader-host';
import { launchBrowser, phone, startServer } from '../e2e/harness';
import { tapToFirstFrame } from './first-frame';

const ROOT = path.resolve(import.meta.dirname, '..');
/** Loopback is far faster than any phone's network: the second is a link throttled by the browser (50 Mbit/s asked). */
const LINKS = [
  { name: 'loopback', file: 'big', size: 48 * 1024 * 1024, bytesPerSecond: 0 },
  { name: 'throttled link', file: 'mid', size: 12 * 1024 * 1024, bytesPerSecond: 6_250_000 },
];
const RUNS = 3;
const FRAME_BUDGET_MS = 150;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function bareFetch(page: Page, url: string): Promise<number> {
  return page.evaluate(async (u) => {
    const t0 = performance.now();
    const res = await fetch(u, { cache: 'no-store' });
    const r = res.body?.getReader();
    let n = 0;
    for (;;) {
      const { done, value } = (await r?.read()) ?? { done: true, value: undefined };
      if (done) break;
      n += value.length;
    }
    if (!n) throw new Error('empty');
    return performance.now() - t0;
  }, url);
}

/** The first chapter of the first recommended course, as the app lists it. */
async function firstChapter(page: Page, url: string): Promise<string> {
  const detail = page.waitForResponse((r) => r.url().includes('index/detail/index'));
  await page.goto(url);
  await page.locator('.discover-rec').first().click();
  const body = await (await detail).json();
  return String(body.data.list[0].vid);
}

export async function run(): Promise<string[]> {
  if (!existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    execSync('npx vite build --logLevel error', { cwd: ROOT, stdio: 'ignore' });
  }
  const [server, browser, bundle] = await Promise.all([startServer(), launchBrowser(), bundleDownloaderPage()]);
  const lines: string[] = [];
  try {
    mkdirSync(path.join(server.dataDir, 'img', 'bench'), { recursive: true });
    for (const link of LINKS)
      writeFileSync(path.join(server.dataDir, 'img', 'bench', `${link.file}.bin`), randomBytes(link.size));

    // throughput, alternating so that neither side has the warmer machine
    for (const link of LINKS) {
      const { page, ctx, close } = await openDownloaderOnDisk(server.url, bundle);
      if (link.bytesPerSecond) {
        const cdp = await ctx.newCDPSession(page);
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 20,
          downloadThroughput: link.bytesPerSecond,
          uploadThroughput: 1_000_000,
        });
      }
      const file = `/img/bench/${link.file}.bin`;
      await dl(page, (d) => d.boot({ filesBase: '/img/bench/' }));
      await bareFetch(page, file); // warm the server's file cache
      const bare: number[] = [];
      const ours: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        bare.push(await bareFetch(page, file));
        ours.push(
          await dl(
            page,
            async (d, vid) => {
              const t0 = performance.now();
              const s = await d.fetchAndWait(vid, 1);
              const ms = performance.now() - t0;
              if (!s?.done) throw new Error(`download ended ${s?.status}`);
              await d.remove(vid);
              return ms;
            },
            link.file,
          ),
        );
      }
      await close();
      const mb = link.size / 1024 / 1024;
      const b = median(bare);
      const o = median(ours);
      lines.push(
        `${link.name}: ${mb} MB into OPFS, checked: median ${o!.toFixed(0)} ms (${(mb / (o! / 1000)).toFixed(1)} MB/s); bare fetch ${b!.toFixed(0)} ms (${(mb / (b! / 1000)).toFixed(1)} MB/s)`,
        `${link.name}: throughput ratio to a bare fetch (goal ≥ 0.8): ${(b! / o!).toFixed(2)}`,
      );
    }

    // offline playback of a downloaded chapter, in the page and in the app
    {
      const { ctx, page } = await openDownloaderPage(browser, server.url, bundle);
      await ctx.addInitScript(() => {
        localStorage.setItem('bim.settings.version', '1.0.0');
        localStorage.setItem('bim.settings.uid', '0');
        localStorage.setItem('dev.network', 'wifi');
      });
      const app = await ctx.newPage();
      const vid = await firstChapter(app, server.url);
      await app.close();
      await dl(page, (d) => d.boot());
      await dl(page, (d, v) => d.fetchAndWait(v, 1), vid);
      await ctx.setOffline(true);
      const local: number[] = [];
      for (let i = 0; i < 5; i++) local.push(await dl(page, (d, v) => d.play(v, 1), vid));
      await ctx.setOffline(false);
      await page.close();
      const m = median(local);
      lines.push(
        `local file to first frame, offline: median ${m!.toFixed(0)} ms (5 runs)`,
        `ratio to the ${FRAME_BUDGET_MS} ms budget: ${(m! / FRAME_BUDGET_MS).toFixed(2)}`,
      );

      const taps: number[] = [];
      for (let i = 0; i < 3; i++) {
        const p = await ctx.newPage();
        await p.route('**/vod/**', (r) => r.abort('internetdisconnected'));
        await p.goto(server.url);
        await p.locator('.discover-rec').first().click();
        const row = p.locator('[data-win="win_play"] .ch-tap').first();
        await row.waitFor();
        taps.push(await tapToFirstFrame(p, row));
        await p.close();
      }
      await ctx.close();
      const t = median(taps);
      lines.push(
        `app: tap on a downloaded chapter to its first frame, video server unreachable: median ${t!.toFixed(0)} ms (3 runs)`,
        `ratio to the ${FRAME_BUDGET_MS} ms budget: ${(t! / FRAME_BUDGET_MS).toFixed(2)}`,
      );
    }
    lines.push(...(await offlineApp(browser, server.url)));
  } finally {
    await browser.close();
    await server.stop();
  }
  return lines;
}

/** Milliseconds from a tap on the row to the first frame of the playback window's video. */

async function offlineApp(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string): Promise<string[]> {
  const ctx = await phone(browser);
  await ctx.addInitScript(() => {
    localStorage.setItem('bim.settings.version', '1.0.0');
    localStorage.setItem('dev.network', 'wifi');
  });
  const page = await ctx.newPage();
  const course = page.locator('[data-win="win_play"]');
  const openCourse = async () => {
    await page.locator('.discover-rec').first().click();
    await course.locator('.ch-row').first().waitFor();
  };
  try {
    await page.goto(url);
    const login = page.locator('[data-win="win_login"]');
    await login.getByPlaceholder('账号/手机号').fill('13800138000');
    await login.getByPlaceholder('请输入密码').fill('bim123456');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('[data-win="win_prefer"]').getByRole('button', { name: '立即体验' }).click();
    await openCourse();
    await course.getByRole('button', { name: '缓存所有章节' }).click();
    await course.getByRole('button', { name: '已缓存全部章节' }).waitFor({ timeout: 60_000 });
    const chapters = await course.locator('.ch-row').count();
    // ticked at 90 percent: wait until a course opened again finds every file complete
    for (let i = 0; i < 40; i++) {
      await course.getByRole('button', { name: '返回' }).click();
      await openCourse();
      await page.waitForTimeout(300);
      if ((await course.locator('.ch-tick').count()) === chapters) break;
    }
    await course.getByRole('button', { name: '返回' }).click();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.locator('.discover-rec').first().waitFor();
    await ctx.setOffline(true);
    const taps: number[] = [];
    for (let i = 0; i < 3; i++) {
      // the app opened again in a new tab each time: a reload would bring back the windows of
      // the run before, as it does for a learner
      const tab = await ctx.newPage();
      await tab.goto(url);
      // the way a learner finds it without a network: Me, "本地缓存", the course's card
      await tab.locator('[data-win="win_home"]').getByRole('button', { name: '我的' }).click();
      await tab.locator('[data-frame="frm_my"]').getByRole('button', { name: '本地缓存' }).click();
      await tab.locator('[data-win="win_cache"] .cc-main').first().click();
      const opened = tab.locator('[data-win="win_play"]');
      await opened.locator('.ch-tick').first().waitFor();
      taps.push(await tapToFirstFrame(tab, opened.locator('.ch-tap').nth(i % chapters)));
      await tab.close();
    }
    const t = median(taps);
    return [
      `app offline: course opened on its kept detail, tap on a chapter to its first frame: median ${t!.toFixed(0)} ms (3 runs)`,
      `ratio to the ${FRAME_BUDGET_MS} ms budget: ${(t! / FRAME_BUDGET_MS).toFixed(2)}`,
    ];
  } finally {
    await ctx.close();
  }
}
