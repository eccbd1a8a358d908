/*
 * Drives the chapter player where it is easily upset: when the network goes in the middle of
 * watching, when the phone is turned sideways outside full screen, and when a finger needs room to
 * hit a control. Each test starts as a guest on Discover, goes through atChapter, which returns
 * only once the video really runs, and closes its own context at the end. Layout is judged by
 * measured boxes and by what lies on top at a point, and is mostly polled, because the page needs
 * time to settle after a change of size.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { guestOnDiscover, journey, shot } from './harness';
import { still } from './learner';

const SIDEWAYS = { width: 667, height: 375 };

const env = journey();

const course = (page: Page) => page.locator('[data-win="win_play"]');
const det = (page: Page) => page.locator('[data-win="win_play_det"]');
/**
 * Looked up from the page and not inside the player's window, because the controls are a frame of
 * their own that is laid over the picture.
 */
const overlay = (page: Page) => page.locator('[data-frame="polyv-video-control"]');
const video = (page: Page) => page.locator('[data-win="win_play_det"] video');
/**
 * hasText matches a part of the text, so a piece of the message is enough to find its dialog.
 */
const dialog = (page: Page, text: string) => page.locator('#dialogs dialog').filter({ hasText: text });

/**
 * A readyState of 3 or more means there is data to play on from the current position; a time above
 * zero rules out a video that has been started but has not moved yet.
 */
const isPlaying = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => v.readyState >= 3 && !v.paused && v.currentTime > 0);

/**
 * n counts from zero, so the default opens the first chapter.
 */
async function atChapter(page: Page, n = 0) {
  const rec = page.locator('.discover-rec').first();
  await rec.waitFor({ state: 'visible', timeout: 15_000 });
  await rec.click();
  await course(page).locator('.ch-row').first().waitFor({ timeout: 15_000 });
  await course(page).locator('.ch-tap').nth(n).click();
  await overlay(page).locator('.ov').waitFor({ timeout: 15_000 });
  await expect.poll(() => isPlaying(page), { timeout: 15_000 }).toBe(true);
}

/** True when a finger at the middle of the element would touch it. */
const onTop = (page: Page, name: string) =>
  det(page)
    .getByRole('button', { name, exact: true })
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // A middle above or left of the viewport needs no test of its own: elementFromPoint gives
      // null there, and contains(null) is false. A hit on an icon inside the button counts, since
      // contains covers descendants.
      return y < innerHeight && x < innerWidth && el.contains(document.elementFromPoint(x, y));
    });

describe('playback without a network', () => {
  it('a chapter switched to offline blames the network; its return plays the chapter', async () => {
    const page = await guestOnDiscover(env.browser, env.server.url);
    await atChapter(page);
    await page.context().setOffline(true);
    await det(page).getByRole('button', { name: '下一节' }).click();
    const ask = dialog(page, '是否继续播放');
    await ask.waitFor({ timeout: 10_000 });
    // The alert about the network comes only after this question is confirmed, so the two dialogs
    // have to be answered in this order.
    await ask.getByRole('button', { name: '确定' }).click();
    const alert = dialog(page, '网络错误，视频加载失败');
    await alert.waitFor({ timeout: 15_000 });
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => overlay(page).locator('.ov-note').textContent()).toBe('网络错误，视频加载失败');
    expect(await overlay(page).locator('.ov-centre').getAttribute('aria-label')).toBe('播放');
    await shot(page, 'playback-offline');
    await page.context().setOffline(false);
    // Nothing is tapped between the network's return and this check, so the player has to take up
    // the chapter by itself.
    await expect.poll(() => isPlaying(page), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => overlay(page).locator('.ov-centre').getAttribute('aria-label')).toBe('暂停');
    // The first chapter was open and the next one was asked for offline, so what resumes has to be
    // the second and not the one watched before.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('_02');
    await page.context().close();
  });
});

describe('held sideways outside full screen', () => {
  it('every control stays on the screen, turned before or while watching', async () => {
    const page = await guestOnDiscover(env.browser, env.server.url);
    await atChapter(page);
    await page.setViewportSize(SIDEWAYS);
    await expect.poll(() => onTop(page, '下一节')).toBe(true);
    expect(await onTop(page, '上一节')).toBe(true);
    await expect
      .poll(async () => (await det(page).locator('.pd-list').boundingBox())?.height ?? 0)
      .toBeGreaterThan(100);
    // the picture and its controls lie together, above nothing else (the controls follow the
    // picture as the turned layout settles)
    const together = async () => {
      const band = await det(page).locator('.vp').boundingBox();
      // The boxes must agree exactly in x, y, width and height. If neither is laid out, both read
      // as null and compare equal, but then band is null as well, so that case is not taken for a
      // match.
      return JSON.stringify(await overlay(page).boundingBox()) === JSON.stringify(band) ? band : null;
    };
    await expect.poll(together).not.toBeNull();
    // The poll only asserts and hands nothing back, so the settled box is read once more for the
    // check of its lower edge.
    const band = await together();
    expect((band?.y ?? 0) + (band?.height ?? 0)).toBeLessThanOrEqual(SIDEWAYS.height);
    await shot(page, 'playback-sideways');
    // a chapter row beside the band opens that chapter
    await det(page).locator('.ch-tap').nth(2).click();
    // nth(2) is the third row, hence _03 here; one step back from it gives _02 below.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('_03');
    await det(page).getByRole('button', { name: '上一节' }).click();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('_02');
    await page.setViewportSize({ width: 390, height: 844 });
    // The new width is awaited first, so that the next check measures the upright layout and not
    // the sideways one still in place.
    await expect.poll(async () => (await det(page).locator('.vp').boundingBox())?.width).toBe(390);
    await expect.poll(together).not.toBeNull();
    await page.context().close();
  });
});

describe('held sideways at 844 by 390', () => {
  it('the chapter titles are shown whole beside the band; the steps sit in the room under its buttons', async () => {
    const page = await guestOnDiscover(env.browser, env.server.url);
    await atChapter(page);
    await page.setViewportSize({ width: 844, height: 390 });
    // The wide layout has to be in place before titles and steps are measured, or the boxes would
    // belong to the upright one.
    await expect.poll(() => det(page).locator('.pd-wide').count()).toBe(1);
    // a title cut short scrolls inside its box, one shown whole does not
    const cut = () =>
      det(page)
        .locator('.ch-title')
        .evaluateAll((els) =>
          els
            .filter((e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1)
            .map((e) => e.textContent),
        );
    // The list holds the text of each title that is cut, so a failure names them.
    await expect.poll(cut).toEqual([]);
    // the steps lie in the left column, under the band's buttons, once the layout has settled
    const under = async () => {
      const a = await det(page).locator('.pd-actions').boundingBox();
      const st = await det(page).locator('.pd-steps').boundingBox();
      // The left edges may differ by less than a pixel, and the top of the steps may reach one
      // pixel into the buttons, which allows for rounding: with buttons at y 200 and 44 high, the
      // steps may begin at 243 or lower.
      return !!a && !!st && Math.abs(st.x - a.x) < 1 && st.y >= a.y + a.height - 1;
    };
    await expect.poll(under).toBe(true);
    await expect.poll(() => onTop(page, '下一节')).toBe(true);
    await still(page);
    await shot(page, 'playback-sideways-844');
    await det(page).getByRole('button', { name: '下一节' }).tap();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('_02');
    await page.context().close();
  });
});

describe('touch targets', () => {
  // Gives the sizes that fall short, so an empty list is a pass. Both sides count: a box of 60 by
  // 43.5 is reported as 60x43.5.
  const small = (page: Page, sel: string) =>
    page.locator(sel).evaluateAll((els) =>
      els
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width < 44 || r.height < 44)
        .map((r) => `${r.width}x${r.height}`),
    );

  it("the speed menu's items in the band and the login's links are at least 44 px square", async () => {
    const page = await guestOnDiscover(env.browser, env.server.url);
    await atChapter(page);
    await overlay(page)
      .locator('.ov')
      .click({ position: { x: 20, y: 20 } });
    await overlay(page).locator('.ov-speed-label').click();
    await overlay(page).locator('.ov-menu-in').waitFor();
    // The measured box includes any transform, so an item still growing or sliding would give a
    // wrong size. An animation that repeats for ever would keep this from ending.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(await small(page, '.ov-item')).toEqual([]);
    await shot(page, 'playback-speed-menu');
    const ov = (await overlay(page).boundingBox()) as { x: number; y: number; width: number; height: number };
    // A DOMRect does not come out of the page as a plain object with its numbers; toJSON makes it
    // one. Both these edges and the overlay's box are measured from the viewport, so they can be
    // compared directly.
    for (const r of await overlay(page)
      .locator('.ov-item')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
      expect(r.left >= ov.x && r.right <= ov.x + ov.width && r.top >= ov.y).toBe(true);
    }
    await overlay(page).getByRole('menuitemradio', { name: '1.5x' }).click();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    // a fresh page of the same phone: this one would come back to its windows
    const again = await page.context().newPage();
    await again.goto(env.server.url);
    await again.locator('.home-tabs').getByRole('button', { name: '我的' }).click();
    await again.locator('[data-frame="frm_my"]').getByRole('button', { name: '登录' }).first().click();
    await again.locator('section[data-win="win_login"] .login-link').first().waitFor();
    // measured once the login window has slid in (mid-slide a link is a fraction of a pixel short)
    await expect.poll(() => small(again, 'section[data-win="win_login"] .login-link')).toEqual([]);
    await page.context().close();
  });
});
