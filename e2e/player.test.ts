/*
 * Plays a course from Discover through to the chapter player and works its controls with mouse and
 * finger, on a plain network, on one that reports 4G, with a video missing and with an iPhone's
 * user agent. One server and one browser serve all the tests, while guest gives each test a
 * context with its own storage, so no settings carry over. The helpers build on each other:
 * openCourseFromDiscover, then openChapter, then waitPlaying. Effects on playback are judged
 * against a time, source or title read beforehand, so those reads must stay ahead of the action
 * they measure.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phone, type RunningServer, shot, startServer } from './harness';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // Both variables are assigned together once both have started. If either start fails they stay
  // undefined, which is why the teardown uses optional calls.
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A guest who has seen the guide, with the stored number that runs across the picture. */
async function guest(
  network?: string,
  userAgent?: string,
  serviceWorkers?: 'block',
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phone(browser, { userAgent, serviceWorkers });
  // The script must be added before the page is opened, so that the settings are in storage before
  // the page's own code reads them.
  await ctx.addInitScript(
    ([net]) => {
      // An init script runs again at each load in this context. The version key marks storage as
      // already filled, so a reload keeps whatever the app has changed since.
      if (localStorage.getItem('bim.settings.version')) return;
      localStorage.setItem('bim.settings.version', '1.0.0');
      localStorage.setItem('bim.settings.uid', '0');
      localStorage.setItem('bim.settings.user_mobile', '13800138000');
      // Written only when a test names a network; otherwise the key stays absent.
      if (net) localStorage.setItem('dev.network', net);
    },
    [network ?? ''],
  );
  const page = await ctx.newPage();
  await page.goto(server.url);
  return { ctx, page };
}

const course = (page: Page) => page.locator('[data-win="win_play"]');
const det = (page: Page) => page.locator('[data-win="win_play_det"]');
const overlay = (page: Page) => page.locator('[data-frame="polyv-video-control"]');
const video = (page: Page) => page.locator('[data-win="win_play_det"] video');
const elapsedSeconds = async (page: Page) => {
  const t = (await overlay(page).locator('.ov-elapsed').textContent()) ?? '';
  const [h, m, s] = t.split(':').map(Number);
  // For example 00:01:05 gives 0 + 60 + 5 = 65. While the label has no time in it the sum is NaN,
  // which fails every comparison, so a poll simply goes on.
  return h! * 3600 + m! * 60 + s!;
};
/**
 * Read from the element itself, in fractions of a second, where the label gives whole ones.
 */
const videoTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

async function openCourseFromDiscover(page: Page) {
  const rec = page.locator('.discover-rec').first();
  await rec.waitFor({ state: 'visible', timeout: 15_000 });
  await rec.click();
  await course(page).locator('.ch-row').first().waitFor({ timeout: 15_000 });
}

/**
 * Waits for the controls but not for playback, so a chapter whose video cannot load is opened the
 * same way; tests that need a moving picture call waitPlaying afterwards.
 */
async function openChapter(page: Page, n = 0) {
  await course(page).locator('.ch-tap').nth(n).click();
  await overlay(page).locator('.ov').waitFor({ timeout: 15_000 });
}

async function waitPlaying(page: Page) {
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState >= 3 && !v.paused && v.currentTime > 0), {
      timeout: 15_000,
    })
    .toBe(true);
}

describe('watching a course', () => {
  it('Discover → course → chapter: it plays, the time moves, seeks, speeds up, goes full screen and on', async () => {
    const { ctx, page } = await guest();
    await openCourseFromDiscover(page);
    // Images that are not displayed have no offsetParent and are left out, since they may not load
    // at all. complete is also true for an image that failed, so this waits for loading to end and
    // not for its success.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-win="win_play"] img')]
        .filter((i) => i.offsetParent)
        .every((i) => i.complete),
    );
    await shot(page, 'player-course-detail');
    await course(page).getByRole('tab', { name: '评价' }).click();
    await shot(page, 'player-course-comments');
    await course(page).getByRole('button', { name: '写评论' }).click();
    await course(page).locator('.cd-sheet:not([hidden]) textarea').fill('讲得很清楚，期待更新');
    await course(page).getByRole('button', { name: '4星' }).click();
    await shot(page, 'player-comment-sheet');
    await course(page)
      .locator('.cd-shade')
      .click({ position: { x: 20, y: 20 } });
    await expect.poll(() => course(page).locator('.cd-sheet:not([hidden])').count()).toBe(0);
    await course(page).getByRole('tab', { name: '目录' }).click();

    // Read before the player opens, to be compared with the header there.
    const firstTitle = (await course(page).locator('.ch-title').first().textContent()) ?? '';
    await openChapter(page, 0);
    await expect.poll(() => det(page).locator('.pd-hdr-title').textContent()).toBe(firstTitle);
    await waitPlaying(page);
    await expect.poll(() => elapsedSeconds(page), { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    expect(await overlay(page).locator('.ov-total').textContent()).not.toBe('00:00:00');
    const band = (await overlay(page).boundingBox()) as { x: number; y: number; width: number; height: number };
    // The mouse works in viewport coordinates, so the point is built from the band's own box: a
    // third of the way in and a third of the way down.
    await page.mouse.click(band.x + band.width / 3, band.y + band.height / 3);
    await expect.poll(() => overlay(page).locator('.ov').getAttribute('data-shown')).toBe('1');
    await shot(page, 'player-playing');

    // a swipe to the right far enough skips forward
    const before = await videoTime(page);
    const box = (await overlay(page).boundingBox()) as { x: number; y: number; width: number; height: number };
    const y = box.y + box.height * 0.4;
    // The swipe starts 4 px inside the picture and moves in eight steps of 70, ending 564 px from
    // its left edge. Several moves are sent because one jump would not look like a drag.
    await page.mouse.move(box.x + 4, y);
    await page.mouse.down();
    for (let k = 1; k <= 8; k++) await page.mouse.move(box.x + 4 + k * 70, y);
    // Taken while the button is still down, since letting go ends the swipe and carries out the
    // skip.
    await shot(page, 'player-swipe-preview');
    await page.mouse.up();
    // The picture plays on in the meantime, so being merely later proves nothing; 15 seconds sets
    // the skip apart from that.
    await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 15);
    await waitPlaying(page);

    // 1.5x plays faster
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = 1;
    });
    await page.mouse.click(box.x + box.width / 2, box.y + 30);
    await overlay(page).getByRole('button', { name: '1.0x' }).click();
    await shot(page, 'player-speed-menu');
    await overlay(page).getByRole('menuitemradio', { name: '1.5x' }).click();
    await expect.poll(() => overlay(page).locator('.ov-speed-label').textContent()).toBe('1.5x');
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    await waitPlaying(page);
    const t0 = await videoTime(page);
    const w0 = Date.now();
    await page.waitForTimeout(2000);
    // Seconds of video per second of real time. The divisor is the time that really passed, since
    // the wait may overrun: 3 s of video in 2 s gives 1.5. The bound of 1.25 lies halfway between
    // normal speed and 1.5, which leaves room for a short stall.
    const rate = ((await videoTime(page)) - t0) / ((Date.now() - w0) / 1000);
    expect(rate).toBeGreaterThan(1.25);

    // full screen and back
    await page.mouse.click(box.x + box.width / 2, box.y + 30);
    await overlay(page).getByRole('button', { name: '全屏' }).click();
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute('data-win') ?? null))
      .toBe('win_play_det');
    await expect.poll(() => overlay(page).locator('.ov').getAttribute('class')).toContain('ov-full');
    // The band is 220 px high outside full screen, as the check after leaving it shows, so more
    // than 600 means the picture has really grown.
    await expect.poll(async () => (await overlay(page).boundingBox())?.height ?? 0).toBeGreaterThan(600);
    await shot(page, 'player-full-screen');
    await overlay(page).locator('.ov-back').click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    await expect.poll(async () => (await overlay(page).boundingBox())?.height).toBe(220);

    // "下一节" switches
    const src0 = await video(page).getAttribute('src');
    await det(page).getByRole('button', { name: '下一节' }).click();
    // The journey opened the first chapter, so the next one is the second row, index 1.
    const secondTitle = (await det(page).locator('.ch-title').nth(1).textContent()) ?? '';
    await expect.poll(() => det(page).locator('.pd-hdr-title').textContent()).toBe(secondTitle);
    await expect.poll(() => video(page).getAttribute('src')).not.toBe(src0);
    await waitPlaying(page);
    await expect.poll(() => elapsedSeconds(page), { timeout: 8000 }).toBeGreaterThanOrEqual(1);
    expect(await det(page).locator('.ch-current .ch-title').textContent()).toBe(secondTitle);
    // the speed chosen holds across the new source's load
    expect(await overlay(page).locator('.ov-speed-label').textContent()).toBe('1.5x');
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

    // back closes the player and the window
    await det(page).locator('.pd-actions').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => det(page).count()).toBe(0);
    // Looks through the whole page and not just the closed window, so a video element left behind
    // elsewhere would show up.
    expect(await page.locator('video').count()).toBe(0);
    await ctx.close();
  });

  it('on 4G with Wi-Fi-only watching the chapter asks first; "确定" plays', async () => {
    // The name goes into storage as dev.network before the page loads, so it is in force from the
    // first request.
    const { ctx, page } = await guest('4G');
    await openCourseFromDiscover(page);
    await course(page).locator('.ch-tap').first().click();
    const dlg = page.locator('#dialogs dialog').filter({ hasText: '你当前正在使用4G网络，是否继续播放？' });
    await dlg.waitFor({ timeout: 10_000 });
    expect(await dlg.textContent()).toContain('温馨提示');
    await shot(page, 'player-4g-confirm');
    // While the question stands there is no video element at all, so nothing of the chapter can be
    // loading before the answer.
    expect(await video(page).count()).toBe(0);
    await dlg.getByRole('button', { name: '确定' }).click();
    await waitPlaying(page);

    // a finger works as a mouse does: a swipe skips forward, a tap on the bar seeks
    const before = await videoTime(page);
    const box = (await overlay(page).boundingBox()) as { x: number; y: number; width: number; height: number };
    const cdp = await ctx.newCDPSession(page);
    // Without an x the list of points is empty, which is what the protocol asks for at touchEnd.
    // The fixed id makes all the events one finger, and y defaults to 40 percent down the picture.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y = box.y + box.height * 0.4) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y, id: 1 }] });
    await touch('touchStart', box.x + 10);
    // Six steps of 60 carry the finger from 10 to 370 px across the picture.
    for (let k = 1; k <= 6; k++) await touch('touchMove', box.x + 10 + k * 60);
    // The finger is still down here, so the preview is checked before touchEnd finishes the
    // gesture.
    await expect.poll(() => overlay(page).locator('.ov-preview').isVisible()).toBe(true);
    expect(await overlay(page).locator('.ov-preview-pic').getAttribute('data-dir')).toBe('forward');
    await shot(page, 'player-finger-swipe');
    await touch('touchEnd');
    await expect.poll(() => videoTime(page), { timeout: 5000 }).toBeGreaterThan(before + 15);
    await waitPlaying(page);
    const bar = (await overlay(page).locator('.ov-bar').boundingBox()) as {
      x: number;
      y: number;
      width: number;
      height: number;
    };
    const dur = await video(page).evaluate((v: HTMLVideoElement) => v.duration);
    await page.touchscreen.tap(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    // The tap aims at three quarters and anything past 70 percent passes, which allows for
    // rounding and the bar's edges: in a video of 100 s it aims at 75 s and needs more than 70.
    await expect.poll(() => videoTime(page), { timeout: 5000 }).toBeGreaterThan(dur * 0.7);
    await ctx.close();
  });

  it('a chapter without a video says so in an alert and the window stays usable', async () => {
    // without a service worker, which could send the video's request past the page's route
    const { ctx, page } = await guest(undefined, undefined, 'block');
    await openCourseFromDiscover(page);
    // Only paths of a first chapter's video (_01) get the 404; the other chapters still reach the
    // server, which is why the next one can play. The route has to be in place before the chapter
    // is opened.
    await page.route(/\/vod\/[^/]+_01\//, (route) => route.fulfill({ status: 404, body: 'missing' }));
    await openChapter(page, 0);
    const alert = page.locator('#dialogs dialog').filter({ hasText: '视频不存在或格式不受支持' });
    await alert.waitFor({ timeout: 10_000 });
    await alert.getByRole('button', { name: '确定' }).click();
    await det(page).getByRole('button', { name: '下一节' }).click();
    await waitPlaying(page);
    // No dialog may remain: the alert is gone after its button, and the chapter that plays has
    // raised none.
    expect(await page.locator('#dialogs dialog').count()).toBe(0);
    await ctx.close();
  });

  it('on an iPhone the band sits at the top without a header', async () => {
    // Only the user agent differs from the other tests; the browser underneath is the same, so the
    // page has to go by that string.
    const { ctx, page } = await guest(
      undefined,
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    );
    await openCourseFromDiscover(page);
    await openChapter(page, 0);
    await waitPlaying(page);
    expect(await det(page).locator('.pd-hdr').count()).toBe(0);
    // The controls and the picture are checked separately, and both must begin at the very top
    // edge, where a header would push them down.
    await expect.poll(async () => (await overlay(page).boundingBox())?.y).toBe(0);
    await expect.poll(async () => (await page.locator('.vp').boundingBox())?.y).toBe(0);
    await shot(page, 'player-ios');
    await ctx.close();
  });
});
