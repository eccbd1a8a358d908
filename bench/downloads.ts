// The chapter downloader in Chromium against the reference server, each figure at 1x and at
// 4x CPU (the page's thread throttled through the debugging protocol):
// - throughput through the app's own engine, on chapter files served by `/vod/`, against a
//   bare fetch of the same files in the same run (goal: ratio ≥ 0.8 for one 50 MB chapter over
//   loopback, ≥ 0.5 for the demo course's eight small chapters, fetched two at a time by both),
//   and one 12 MB chapter over a throttled link;
// - offline first frame: a downloaded chapter played from its local file with no network, from
//   the request for its address to the first frame (budget 100 ms at 1x, 150 ms at 4x);
// - the same through the app: the tap on a downloaded chapter to its first frame, with the
//   video server out of reach, and with no network at all after a reload (the course opened
//   on its kept detail).
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { bundleDownloaderPage, dl, openDownloaderOnDisk, openDownloaderPage } from '../e2e/downloader-host';
import { launchBrowser, phone, startServer } from '../e2e/harness';
import { tapToFirstFrame } from './first-frame';

const ROOT = path.resolve(import.meta.dirname, '..');
const RATES = [1, 4];
const RUNS = 3;
const BIG = 50 * 1024 * 1024;
const MID = 12 * 1024 * 1024;
const FRAME_BUDGET_MS: Record<number, number> = { 1: 100, 4: 150 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function cpu(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/**
 * Milliseconds to fetch `urls` with a bare `fetch`, two at a time, reading every byte. A string,
 * so that the bundler's helpers never reach the page.
 */
const BARE = `async (us) => {
  const t0 = performance.now();
  const left = [...us];
  const lane = async () => {
    for (let u = left.shift(); u; u = left.shift()) {
      const r = (await fetch(u, { cache: 'no-store' })).body.getReader();
      let n = 0;
      for (;;) {
        const { done, value } = await r.read();
        if (done) break;
        n += value.length;
      }
      if (!n) throw new Error('empty ' + u);
    }
  };
  await Promise.all([lane(), lane()]);
  return performance.now() - t0;
}`;
const bareFetch = (page: Page, urls: string[]): Promise<number> => page.evaluate(`(${BARE})(${JSON.stringify(urls)})`);

/** Milliseconds for the engine to download `vids` (two at a time), checked; they are removed afterwards. */
function engineFetch(page: Page, vids: string[]): Promise<number> {
  return dl(
    page,
    async (d, vs) => {
      const t0 = performance.now();
      for (const v of vs) d.add(v, 1);
      for (const v of vs) d.start(v);
      await d.idle();
      const ms = performance.now() - t0;
      for (const v of vs) {
        const s = await d.state(v);
        if (!s?.done) throw new Error(`download of ${v} ended ${s?.status}`);
        await d.remove(v);
      }
      return ms;
    },
    vids,
  );
}

/** The chapters of the demo course with eight, and the last two chapters of the catalogue made big. */
function chapters(dataDir: string) {
  const db = new Database(path.join(dataDir, 'bim.db'));
  try {
    const { course_id } = db
      .prepare('SELECT course_id FROM chapters GROUP BY course_id HAVING COUNT(*) = 8 ORDER BY course_id LIMIT 1')
      .get() as { course_id: number };
    const course = (
      db.prepare('SELECT vid FROM chapters WHERE course_id = ? ORDER BY sort').all(course_id) as { vid: string }[]
    ).map((r) => r.vid);
    const others = (
      db.prepare('SELECT vid FROM chapters WHERE course_id != ? ORDER BY id DESC LIMIT 2').all(course_id) as {
        vid: string;
      }[]
    ).map((r) => r.vid);
    const [big, mid] = others;
    mkdirSync(path.join(dataDir, 'clips'), { recursive: true });
    writeFileSync(path.join(dataDir, 'clips', 'bench-big-1.mp4'), randomBytes(BIG));
    writeFileSync(path.join(dataDir, 'clips', 'bench-mid-1.mp4'), randomBytes(MID));
    db.prepare("UPDATE chapters SET clip = 'bench-big' WHERE vid = ?").run(big);
    db.prepare("UPDATE chapters SET clip = 'bench-mid' WHERE vid = ?").run(mid);
    return { course, big, mid };
  } finally {
    db.close();
  }
}

const vod = (vid: string) => `/vod/${vid}/1`;

export async function run(): Promise<string[]> {
  if (!existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    execSync('npx vite build --logLevel error', { cwd: ROOT, stdio: 'ignore' });
  }
  const [server, browser, bundle] = await Promise.all([startServer(), launchBrowser(), bundleDownloaderPage()]);
  const lines: string[] = [];
  try {
    const ch = chapters(server.dataDir);
    const courseMb = await (async () => {
      let n = 0;
      for (const v of ch.course)
        n += Number((await fetch(`${server.url}vod/${v}/1`, { method: 'HEAD' })).headers.get('content-length'));
      return n / 1024 / 1024;
    })();

    // throughput on a browser profile on disk, alternating so that neither side has the warmer machine
    const { page, ctx, close } = await openDownloaderOnDisk(server.url, bundle);
    try {
      await dl(page, (d) => d.boot({ plain: true }));
      await bareFetch(page, [vod(ch.big!), vod(ch.mid!), ...ch.course.map(vod)]); // the server's validators and file cache
      const cases = [
        {
          name: `one ${BIG / 1024 / 1024} MB chapter over loopback`,
          vids: [ch.big!],
          mb: BIG / 1024 / 1024,
          goal: 0.8,
        },
        {
          name: `the demo course's ${ch.course.length} chapters over loopback`,
          vids: ch.course,
          mb: courseMb,
          goal: 0.5,
        },
      ];
      for (const c of cases) {
        const cols: string[] = [];
        for (const rate of RATES) {
          await cpu(page, rate);
          const bare: number[] = [];
          const ours: number[] = [];
          for (let i = 0; i < RUNS; i++) {
            bare.push(await bareFetch(page, c.vids.map(vod)));
            ours.push(await engineFetch(page, c.vids));
          }
          const b = median(bare);
          const o = median(ours);
          lines.push(
            `${c.name}, ${c.mb.toFixed(2)} MB, ${rate}x CPU: engine ${o!.toFixed(0)} ms (${(c.mb / (o! / 1000)).toFixed(1)} MB/s), bare fetch ${b!.toFixed(0)} ms (${(c.mb / (b! / 1000)).toFixed(1)} MB/s)`,
          );
          cols.push(`${(b! / o!).toFixed(2)} at ${rate}x`);
        }
        await cpu(page, 1);
        lines.push(`${c.name}: throughput ratio to a bare fetch (goal ≥ ${c.goal}): ${cols.join(', ')}`);
      }
      lines.push(...(await throttled(ctx, page, ch.mid!)));
    } finally {
      await close();
    }

    // offline playback of a downloaded chapter, in the page and in the app
    const { ctx: phoneCtx, page: dlPage } = await openDownloaderPage(browser, server.url, bundle);
    await phoneCtx.addInitScript(() => {
      localStorage.setItem('bim.settings.version', '1.0.0');
      localStorage.setItem('bim.settings.uid', '0');
      localStorage.setItem('dev.network', 'wifi');
    });
    const app = await phoneCtx.newPage();
    const vid = await firstChapter(app, server.url);
    await app.close();
    await dl(dlPage, (d) => d.boot());
    await dl(dlPage, (d, v) => d.fetchAndWait(v, 1), vid);
    const local: string[] = [];
    const taps: string[] = [];
    for (const rate of RATES) {
      await phoneCtx.setOffline(true);
      await cpu(dlPage, rate);
      const ms: number[] = [];
      for (let i = 0; i < 5; i++) ms.push(await dl(dlPage, (d, v) => d.play(v, 1), vid));
      await phoneCtx.setOffline(false);
      local.push(
        `${median(ms)!.toFixed(0)} ms at ${rate}x (${(median(ms)! / (FRAME_BUDGET_MS[rate] ?? 1)).toFixed(2)} of ${FRAME_BUDGET_MS[rate]} ms)`,
      );
      const t: number[] = [];
      for (let i = 0; i < 3; i++) {
        const p = await phoneCtx.newPage();
        await p.route('**/vod/**', (r) => r.abort('internetdisconnected'));
        await p.goto(server.url);
        await p.locator('.discover-rec').first().click();
        const row = p.locator('[data-win="win_play"] .ch-tap').first();
        await row.waitFor();
        await p.locator('[data-win="win_play"] .ch-tick').first().waitFor();
        await cpu(p, rate);
        t.push(await tapToFirstFrame(p, row));
        await p.close();
      }
      taps.push(
        `${median(t)!.toFixed(0)} ms at ${rate}x (${(median(t)! / (FRAME_BUDGET_MS[rate] ?? 1)).toFixed(2)} of ${FRAME_BUDGET_MS[rate]} ms)`,
      );
    }
    await dlPage.close();
    await phoneCtx.close();
    lines.push(
      `local file to first frame, offline (5 runs): ${local.join(', ')}`,
      `app: tap on a downloaded chapter to its first frame, video server unreachable (3 runs): ${taps.join(', ')}`,
    );
    lines.push(await offlineApp(browser, server.url));
  } finally {
    await browser.close();
    await server.stop();
  }
  return lines;
}

/** One chapter over a link throttled by the browser (50 Mbit/s asked), at 1x. */
async function throttled(ctx: BrowserContext, page: Page, vid: string): Promise<string[]> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 6_250_000,
    uploadThroughput: 1_000_000,
  });
  const bare: number[] = [];
  const ours: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await bareFetch(page, [vod(vid)]));
    ours.push(await engineFetch(page, [vid]));
  }
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.detach();
  const b = median(bare);
  const o = median(ours);
  const mb = MID / 1024 / 1024;
  return [
    `one ${mb} MB chapter over a throttled link, 1x CPU: engine ${o!.toFixed(0)} ms (${(mb / (o! / 1000)).toFixed(1)} MB/s), bare fetch ${b!.toFixed(0)} ms; ratio (goal ≥ 0.8): ${(b! / o!).toFixed(2)}`,
  ];
}

/** The first chapter of the first recommended course, as the app lists it. */
async function firstChapter(page: Page, url: string): Promise<string> {
  const detail = page.waitForResponse((r) => r.url().includes('index/detail/index'));
  await page.goto(url);
  await page.locator('.discover-rec').first().click();
  const body = await (await detail).json();
  return String(body.data.list[0].vid);
}

/** With no network at all: a course downloaded through its own button, the app reloaded offline, a chapter tapped. */
async function offlineApp(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string): Promise<string> {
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
    const cols: string[] = [];
    for (const rate of RATES) {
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
        await cpu(tab, rate);
        taps.push(await tapToFirstFrame(tab, opened.locator('.ch-tap').nth(i % chapters)));
        await tab.close();
      }
      const t = median(taps);
      cols.push(
        `${t!.toFixed(0)} ms at ${rate}x (${(t! / FRAME_BUDGET_MS[rate]!).toFixed(2)} of ${FRAME_BUDGET_MS[rate]} ms)`,
      );
    }
    return `app offline: course opened on its kept detail, tap on a chapter to its first frame (3 runs): ${cols.join(', ')}`;
  } finally {
    await ctx.close();
  }
}
