import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { swipe as fingerSwipe, passGuide, phone, restingPage } from './harness';

export const win = (page: Page, name: string) => page.locator(`section[data-win="${name}"]`);
export const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);

/** Waits for slides and fades to end, so that a tap lands where the picture shows it. */
export async function still(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * A fresh phone logged in as the demo learner through the login window, landed on the main
 * window; `network` is the kind of network the phone reports ("wifi"…).
 */
export async function demoLearner(browser: Browser, url: string, opts: { network?: string } = {}): Promise<Page> {
  const ctx = await phone(browser);
  if (opts.network) await ctx.addInitScript((net) => localStorage.setItem('dev.network', net), opts.network);
  const page = await ctx.newPage();
  await page.goto(url);
  await passGuide(page);
  const login = win(page, 'win_login');
  await login.getByPlaceholder('账号/手机号').fill('13800138000');
  await login.getByPlaceholder('请输入密码').fill('bim123456');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await win(page, 'win_prefer').getByRole('button', { name: '立即体验' }).click();
  await page.waitForFunction(
    () => document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-win') === 'win_home',
  );
  return page;
}

/** The study tab of the main window, with its lists shown. */
export async function openStudy(page: Page) {
  await win(page, 'win_home').locator('.home-tabs').getByRole('button', { name: '学习' }).click();
  await page.locator('[data-group="study_frameGroup"]').waitFor({ state: 'visible' });
  return frame(page, 'frm_study');
}

/** A finger drawn sideways across an element, through the browser's own touch input. */
export async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  await fingerSwipe(page, page.locator(selector), dx);
}

/** Waits until the study lists rest on one list (a slide has ended). */
export async function groupAtRest(page: Page): Promise<void> {
  const group = page.locator('[data-group="study_frameGroup"]');
  await expect.poll(() => restingPage(group)).toBeGreaterThanOrEqual(0);
}
