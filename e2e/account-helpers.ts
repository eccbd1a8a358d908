import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shot } from './harness';

export const win = (page: Page, name: string) => page.locator(`section[data-win="${name}"]`);
export const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
export const toast = (page: Page) => page.locator('.toast');

/** The window on top, by its name. */
export const topWin = (page: Page) =>
  page.evaluate(() => document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-win'));

/** A screenshot once windows have slid in. */
export async function still(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await shot(page, name);
}

/** The newest code the server's outbox holds for a number or address, sent after `after` (ISO time). */
export async function codeFor(base: string, to: string, after = ''): Promise<string> {
  let found = '';
  await expect
    .poll(async () => {
      const list = (await (await fetch(`${base}dev/outbox`)).json()) as { to: string; text: string; at: string }[];
      const m = list.find((x) => x.to === to && x.at > after);
      found = m?.text.match(/验证码[是：]([0-9A-Z]{4,6})/)?.[1] ?? '';
      return found;
    })
    .not.toBe('');
  return found;
}

export async function passwordLogin(page: Page, account: string, password: string) {
  const login = win(page, 'win_login');
  await expect.poll(() => topWin(page)).toBe('win_login');
  await login.getByPlaceholder('账号/手机号').fill(account);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** Types a code into the boxes of the window on top, as a keyboard does (the first box has the focus). */
export async function typeCode(page: Page, name: string, code: string) {
  const first = win(page, name).locator('.form-code').first();
  await expect.poll(() => first.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.type(code, { delay: 30 });
}
