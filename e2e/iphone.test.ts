/*
 * Logs in under an iPhone's user agent and checks that windows opened from the Me page can be left
 * by a button on the screen. Each pass of the loop starts at win_home, opens one window, tests its
 * 返回 button and uses it to return. The passes share one page, so a window that fails to close
 * stops the next one.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { journey, passGuide, phone } from './harness';

const env = journey();

/**
 * Replaces just the user agent of the shared phone context; its viewport, touch and locale stay
 * the same.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

const top = (page: Page) =>
  page.evaluate(() => document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-win'));

/** A visible "返回" on the top window that a finger reaches. */
const wayBack = (page: Page) =>
  page.evaluate(() => {
    const win = document.querySelector('section[aria-hidden="false"]');
    // The selector takes in every button, so the label or text test below does the choosing.
    return [...(win?.querySelectorAll<HTMLElement>('button[aria-label="返回"], button') ?? [])].some((b) => {
      if (b.getAttribute('aria-label') !== '返回' && b.textContent?.trim() !== '返回') return false;
      const r = b.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // An undisplayed button measures 0 by 0 and fails here. A hit on an icon inside the button
      // counts, a hit on a covering layer does not.
      return r.width >= 44 && r.height >= 44 && !!hit && b.contains(hit);
    });
  });

it('on an iPhone every window opened from the Me page has a visible way back', async () => {
  const ctx = await phone(env.browser, { userAgent: IPHONE });
  const page = await ctx.newPage();
  await page.goto(env.server.url);
  await passGuide(page);
  const login = page.locator('section[data-win="win_login"]');
  await login.getByPlaceholder('账号/手机号').fill('13800138000');
  await login.getByPlaceholder('请输入密码').fill('bim123456');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('section[data-win="win_prefer"]').getByRole('button', { name: '立即体验' }).click();
  await expect.poll(() => top(page)).toBe('win_home');
  await page.locator('.home-tabs').getByRole('button', { name: '我的' }).click();
  const me = page.locator('[data-frame="frm_my"]');
  await expect.poll(() => me.locator('.me-name').textContent()).toBe('BIM学员');
  for (const [label, win] of [
    ['修改兴趣偏好', 'win_prefer'],
    ['设置', 'win_set'],
    ['本地缓存', 'win_cache'],
    ['编辑资料', 'win_edit'],
  ]) {
    await me.getByRole('button', { name: label }).click();
    await expect.poll(() => top(page)).toBe(win);
    // While a window is still opening, its button may not yet be where a finger would find it.
    await page.waitForFunction(() => !document.querySelector('.win-opening'));
    // The label is compared too, so that a failure names the window.
    expect([label, await wayBack(page)]).toEqual([label, true]);
    await page.locator(`section[data-win="${win}"]`).getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => top(page)).toBe('win_home');
  }
  await ctx.close();
});
