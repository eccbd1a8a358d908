/*
 * Plays a learner who downloads through the app's own buttons, loses the network or reloads
 * midway, and watches or deletes the result. Each journey starts from `onFirstCourse` and closes
 * that context itself. The network is throttled through a CDP session so that rings and part
 * states last long enough to be seen, then released to finish. A tick already shows at 90 percent,
 * so the journeys that need a complete file open the course again before they trust it.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { journey, shot } from './harness';
import { demoLearner, frame, win } from './learner';

const env = journey();

/** The demo learner on Wi-Fi, on the first recommended course with its chapter rows up. */
async function onFirstCourse() {
  // `rec` and `course` are locators, looked up anew at each use, so they keep working after the
  // course is closed and opened or the page reloads.
  const page = await demoLearner(env.browser, env.server.url, { network: 'wifi' });
  const rec = frame(page, 'frm_find').locator('.discover-rec').first();
  await rec.waitFor({ timeout: 15_000 });
  await rec.click();
  const course = win(page, 'win_play');
  await course.locator('.ch-row').first().waitFor({ timeout: 15_000 });
  return { ctx: page.context(), page, rec, course };
}

/** A screenshot once windows have slid in. */
async function still(page: Page, name: string) {
  // Late fonts or a half-finished slide would make pictures differ between runs. An animation that
  // runs without end would keep the next wait from finishing.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await shot(page, name);
}

/**
 * An estimate for the whole origin, not for the downloads alone, so compare it with a margin.
 */
const stored = (page: Page) =>
  page.evaluate(async () => {
    const e = await navigator.storage.estimate();
    return e.usage ?? 0;
  });

/**
 * Ready state, position and pause are read in one go, so a video that has loaded but stands still
 * does not pass. The returned address tells a local copy (`blob:`) from the server's.
 */
async function playing(page: Page) {
  const video = win(page, 'win_play_det').locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 3 && v.currentTime > 0.3 && !v.paused), {
      timeout: 15_000,
    })
    .toBe(true);
  return video.evaluate((v: HTMLVideoElement) => v.currentSrc);
}

it('a whole course downloaded on Wi-Fi is found and watched without a network, then deleted', async () => {
  const { ctx, page, rec, course } = await onFirstCourse();
  const chapters = await course.locator('.ch-row').count();
  // With no chapters, the later comparisons of ticks with this count would hold for an empty list.
  expect(chapters).toBeGreaterThan(0);

  // slow enough to see the rings go round
  const cdp = await ctx.newCDPSession(page);
  // Throughput is in bytes per second, here 122,880; -1 further down lifts the limit.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 120 * 1024,
    uploadThroughput: 120 * 1024,
  });
  // The same button tells the state by its name: offered, running, then all chapters kept.
  await course.getByRole('button', { name: '缓存所有章节' }).click();
  await course.getByRole('button', { name: '下载中' }).waitFor();
  await expect.poll(() => course.locator('.ch-ring').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  // Waits for a ring that is visibly part filled; a missing attribute counts as 0 and keeps the
  // poll going.
  await expect
    .poll(async () => Number(await course.locator('.ch-ring').first().getAttribute('data-pct')), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(25);
  await still(page, 'downloads-course-rings');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await course.getByRole('button', { name: '已缓存全部章节' }).waitFor({ timeout: 30_000 });
  await expect.poll(() => course.locator('.ch-tick').count()).toBe(chapters);
  // the hashing worker runs beside the writing one, and the server's headers let it use its WebAssembly hash
  const hashing = () => page.workers().find((w) => w.url().includes('download.hash.worker'));
  // The worker may still be starting, so it is polled for before it is used.
  await expect.poll(() => hashing()?.url()).toBeDefined();
  const hasher = hashing();
  // Compiling fails where the worker's content policy forbids WebAssembly. The error's message is
  // returned in place of false, so a failed check shows the reason.
  const compiles = await hasher?.evaluate(() =>
    WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
      () => true,
      (e: Error) => e.message,
    ),
  );
  expect(compiles).toBe(true);
  await still(page, 'downloads-course-done');

  // a tick counts at 90 percent; the files complete by themselves: a course opened again finds them all
  await expect
    .poll(
      async () => {
        // Each round closes the course first and leaves it open, which is why one more step back
        // follows the poll.
        await course.getByRole('button', { name: '返回' }).click();
        await rec.click();
        await course.locator('.ch-row').first().waitFor();
        // Gives the ticks a moment to follow the rows. A count that is still short only leads to
        // another round.
        await page.waitForTimeout(300);
        return course.locator('.ch-tick').count();
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe(chapters);
  await course.getByRole('button', { name: '返回' }).click();

  // the shell is kept once the service worker has taken the page
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page that was loaded before the service worker took over may stay outside its control; after
  // a reload the worker answers for it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await frame(page, 'frm_find').locator('.discover-rec').first().waitFor({ timeout: 15_000 });

  // what plays a download offline is the worker's to keep, whatever the HTTP cache dropped
  await cdp.send('Network.clearBrowserCache');
  // From here on a reload can only succeed from what the service worker and the storage hold, as
  // the HTTP cache was emptied just before.
  await ctx.setOffline(true);
  await page.reload();
  await win(page, 'win_home').getByRole('button', { name: '我的' }).click();
  await frame(page, 'frm_my').getByRole('button', { name: '本地缓存' }).click();
  const manager = win(page, 'win_cache');
  const card = manager.locator('.cc-main');
  await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
  // Whole numbers only: `剩余空间12GB` passes, `剩余空间1.5GB` does not.
  await expect.poll(() => manager.locator('.download-manager-foot').textContent()).toMatch(/^剩余空间\d+(MB|GB)$/);
  await still(page, 'downloads-manager');

  await card.click();
  await course.locator('.ch-tick').first().waitFor({ timeout: 15_000 });
  await expect.poll(() => course.locator('.ch-tick').count()).toBe(chapters);
  await still(page, 'downloads-offline-course');
  await course.locator('.ch-tap').first().click();
  // Without a network a `blob:` address can only come from the stored file.
  expect(await playing(page)).toMatch(/^blob:/);
  await still(page, 'downloads-offline-playing');
  await win(page, 'win_play_det').locator('.pd-hdr-back').click();
  await course.getByRole('button', { name: '返回' }).click();

  // Taken before the deletion, as the baseline for the space that has to come back.
  const before = await stored(page);
  await manager.getByRole('button', { name: '编辑' }).click();
  // In edit mode a tap selects the card, where before it opened the course; `aria-pressed`
  // confirms that before the delete button is used.
  await card.click();
  await expect.poll(() => card.getAttribute('aria-pressed')).toBe('true');
  await still(page, 'downloads-manager-edit');
  await manager.getByRole('button', { name: '删除' }).click();
  await expect.poll(() => page.locator('.toast').textContent()).toBe('删除成功');
  await manager.getByText('没有缓存的课程').waitFor();
  await still(page, 'downloads-manager-empty');
  // The space may be given back later than the message appears, so this polls. The 300,000 bytes
  // keep small changes in the estimate from passing as a deletion.
  await expect.poll(() => stored(page), { timeout: 10_000 }).toBeLessThan(before - 300_000);
  await ctx.close();
}, 120_000);

it('a chapter ticked at 90 percent and cut off by a lost network shows it is not finished, and ticks once it is', async () => {
  const { ctx, page, rec, course } = await onFirstCourse();
  const row = course.locator('.ch-row').first();
  const name = (await row.locator('.ch-title').textContent()) as string;

  // slow enough that the last tenth takes seconds
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 24 * 1024,
    uploadThroughput: 24 * 1024,
  });
  await course.getByRole('button', { name: `下载 ${name}` }).click();
  // The tick comes while the last tenth is still on its way, so going offline right after it
  // leaves the file short.
  await row.locator('.ch-tick').waitFor({ timeout: 60_000 });
  await ctx.setOffline(true);
  // Accepts 90 to 99 percent only: ticked, but not complete.
  const short = row.getByRole('img', { name: /^未下载完成 9\d%$/ });
  await short.waitFor();
  await expect.poll(() => row.locator('.ch-tick').count()).toBe(0);
  await still(page, 'downloads-short-offline');

  // the network back: the service finishes by itself and the tick returns for good
  await ctx.setOffline(false);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // This tick may again stand for 90 percent only; the reopened course below has to confirm it.
  await row.locator('.ch-tick').waitFor({ timeout: 30_000 });
  await course.getByRole('button', { name: '返回' }).click();
  await expect
    .poll(
      async () => {
        // The course is closed when a round starts and closed again when it ends, so every round
        // reads a freshly opened one.
        await rec.click();
        await row.waitFor();
        await page.waitForTimeout(300);
        const ticks = await row.locator('.ch-tick').count();
        await course.getByRole('button', { name: '返回' }).click();
        return ticks;
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe(1);
  await ctx.close();
}, 120_000);

it('a download cut by a reload at a random byte goes on with Range from near where it was, ringed, then ticked', async () => {
  const { ctx, page, course } = await onFirstCourse();
  const row = course.locator('.ch-row').first();
  const name = (await row.locator('.ch-title').textContent()) as string;

  const asked: { url: string; range: string | undefined }[] = [];
  // The listener belongs to the page and outlives its reload, so the requests before and after it
  // land in one list.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/vod/')) asked.push({ url: r.url(), range: r.headers().range });
  });
  // slow enough that a second brings less than 64 KiB
  const cdp = await ctx.newCDPSession(page);
  const slow = { offline: false, latency: 20, downloadThroughput: 48 * 1024, uploadThroughput: 48 * 1024 };
  await cdp.send('Network.emulateNetworkConditions', slow);
  await course.getByRole('button', { name: `下载 ${name}` }).click();
  const ring = row.locator('.ch-ring');
  // Between 20 and 79 percent, so the ring is still there and has not yet given way to the tick at
  // 90.
  const at = 20 + Math.floor(Math.random() * 60);
  console.log(`reload at ${at} %`);
  await expect
    .poll(async () => Number(await ring.getAttribute('data-pct')), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(at);
  // Read again, since the ring may have moved on from `at` while the poll was returning.
  const pct = Number(await ring.getAttribute('data-pct'));
  const first = asked[0];
  expect(first!.range).toBeUndefined();
  await page.reload();

  // the engine goes on by itself; the next request asks for the rest only
  await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(2);
  expect(asked[1]!.url).toBe(first!.url);
  // Asked from Node, so it is neither slowed down nor added to `asked`.
  const size = Number((await fetch(first!.url, { method: 'HEAD' })).headers.get('content-length'));
  // A request without a Range, or with a closed one, becomes -1 and fails the next check;
  // `bytes=70000-` gives 70000.
  const from = Number(/^bytes=(\d+)-$/.exec(asked[1]!.range ?? '')?.[1] ?? -1);
  console.log(`asked again from byte ${from} of ${size}, ${pct} % shown at the reload`);
  expect(from).toBeGreaterThan(0);
  // What was shown but not yet safely written may be lost, up to 64 KiB: at 50 percent of
  // 1,000,000 bytes the request has to start at 434,464 or later.
  expect(from).toBeGreaterThanOrEqual(Math.floor((size * pct) / 100) - 64 * 1024);
  expect(from).toBeLessThan(size);
  // the course window, opened again by the reload, shows the download running, then done
  await expect.poll(() => course.locator('.ch-row').first().locator('.ch-ring').count(), { timeout: 15_000 }).toBe(1);
  await still(page, 'downloads-reloaded-ring');
  await cdp.send('Network.emulateNetworkConditions', {
    ...slow,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await course.locator('.ch-row').first().locator('.ch-tick').waitFor({ timeout: 30_000 });
  await ctx.close();
}, 120_000);
