import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { guestOnDiscover, journey, shot } from './harness';

const SIDEWAYS = { width: 667, height: 375 };

const env = journey();

const course = (page: Page) => page.locator('[data-win="win_play"]');
const det = (page: Page) => page.locator('[data-win="win_play_det"]');
const overlay = (page: Page) => page.locator('[data-frame="polyv-video-control"]');
const video = (page: Page) => page.locator('[data-win="win_play_det"] video');
const dialog = (page: Page, text: string) => page.locator('#dialogs dialog').filter({ hasText: text });

const isPlaying = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => v.readyState >= 3 && !v.paused && v.currentTime > 0);

async function atChapter(page: Page, n = 0) {
  const rec = page.locator('.discover-rec').first();
  await rec.waitFor({ state: 'visible', timeout: 15_000 });
  await rec.click();
  await course(page).locator('.ch-row').first().waitFor({ timeout: 15_000 });
  await course(page).locator('.ch-tap').nth(n).click();
  await overlay(page).locator('.ov').waitFor({ timeout: 15_000 });
  await expect.poll(() => isPlaying(page), { timeout: 15_000 }).toBe(true);
}

describe('playback without a network', () => {
  it('a chapter switched to offline blames the network; its return plays the chapter', async () => {
    const page = await guestOnDiscover(env.browser, env.server.url);
    await atChapter(page);
    await page.context().setOffline(true);
    await det(page).getByRole('button', { name: '下一节' }).click();
    const ask = dialog(page, '是否继续播放');
    await ask.waitFor({ timeout: 10_000 });
    await ask.getByRole('button', { name: '确定' }).click();
    const alert = dialog(page, '网络错误，视频加载失败');
    await alert.waitFor({ timeout: 15_000 });
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => overlay(page).locator('.ov-note').textContent()).toBe('网络错误，视频加载失败');
    expect(await overlay(page).locator('.ov-centre').getAttribute('aria-label')).toBe('播放');
    await shot(page, 'playback-offline');
    await page.context().setOffline(false);
    await expect.poll(() => isPlaying(page), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => overlay(page).locator('.ov-centre').getAttribute('aria-label')).toBe('暂停');
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('_02');
    await page.context().close();
  });
});

describe('held sideways outside full screen', () => {
  /** True when a finger at the middle of the element would touch it. */
  const onTop = (page: Page, name: string) =>
    det(page)
      .getByRole('button', { name, exact: true })
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        return y < innerHeight && x < innerWidth && el.contains(document.elementFromPoint(x, y));
      });

  it('every control stays on the screen, turned before or while watching', async () => {
    const page = await guestOnDiscover(env.browser, env.server.url);
    await atChapter(page);
    await page.setViewportSize(SIDEWAYS);
    await expect.poll(() => onTop(page, '下一节')).toBe(true);
    expect(await onTop(page, '上一节')).toBe(true);
    const list = (await det(page).locator('.pd-list').boundingBox()) as { height: number };
    expect(list.height).toBeGreaterThan(100);
    // the picture and its controls lie together, above nothing else
    const band = await det(page).locator('.vp').boundingBox();
    const ov = await overlay(page).boundingBox();
    expect(ov).toEqual(band);
    expect((band?.y ?? 0) + (band?.height ?? 0)).toBeLessThanOrEqual(SIDEWAYS.height);
    await shot(page, 'playback-sideways');
    // a chapter row beside the band opens that chapter
    await det(page).locator('.ch-tap').nth(2).click();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('_03');
    await det(page).getByRole('button', { name: '上一节' }).click();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('_02');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await det(page).locator('.vp').boundingBox())?.width).toBe(390);
    expect(await overlay(page).boundingBox()).toEqual(await det(page).locator('.vp').boundingBox());
    await page.context().close();
  });
});
