import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { guestOnDiscover, journey, shot } from './harness';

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
