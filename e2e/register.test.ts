/*
 * Tests the ways into an account that rest on a code sent to a phone number: registering, binding
 * a WeChat identity and recovering a password. Each test starts on a fresh phone context at the
 * login window and closes it at the end, while the server behind them is shared. Hence the order
 * matters: the recovery test needs the account that the first test registers, and its code request
 * may still fall within the gap after that one.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { codeFor, frame, passwordLogin, still, toast, topWin, typeCode, win } from './account-helpers';
import { journey, passGuide, phone } from './harness';

/** Codes to one number at least this far apart (a deployment: a minute), so the journeys need not wait one out. */
const CODE_GAP = 3000;
const env = journey({ LIMITS: JSON.stringify({ codeGap: CODE_GAP }) });
const NUMBER = '13712345670';
/** A password manager's long passphrase: kept whole by the new-password field, as the login takes it. */
const FIRST = `first-pass1-${'x'.repeat(80)}`;

/**
 * Opens a new context up to the login window. The caller owns the context and has to close it.
 */
async function atLogin(identity?: string) {
  const ctx = await phone(env.browser);
  // Init scripts run before the page's own scripts, so this has to be registered ahead of the
  // navigation for the app to find the value at startup.
  if (identity) await ctx.addInitScript((id) => localStorage.setItem('dev.wx.identity', id), identity);
  const page = await ctx.newPage();
  await page.goto(env.server.url);
  await passGuide(page);
  await win(page, 'win_login').getByPlaceholder('账号/手机号').waitFor();
  return { ctx, page };
}

/**
 * Expects win_prefer on top, as it is after a login. Hands back a locator instead of the text, so
 * the caller can poll until the name has arrived.
 */
async function meName(page: Page) {
  const prefer = win(page, 'win_prefer');
  await prefer.getByRole('button', { name: '跳过' }).click();
  await expect.poll(() => topWin(page)).toBe('win_home');
  await win(page, 'win_home').getByRole('button', { name: '我的' }).click();
  return frame(page, 'frm_my').locator('.me-name');
}

it('registers a new number with the code from the outbox, then logs in with it', async () => {
  const { ctx, page } = await atLogin();
  await win(page, 'win_login').getByRole('button', { name: '注册' }).click();
  const reg = win(page, 'win_phone');
  await reg.getByPlaceholder('请输入手机号').fill(NUMBER);
  await still(page, 'register-phone');
  const sent = new Date(Date.now() - 1000).toISOString();
  await page.keyboard.press('Enter');
  await expect.poll(() => topWin(page)).toBe('win_codeB');
  const code = await codeFor(env.server.url, NUMBER, sent);
  // Only three digits are typed, so the window stays open for the still and for the Backspace
  // check.
  await typeCode(page, 'win_codeB', code.slice(0, 3));
  await still(page, 'register-code');
  // Backspace walks back through the boxes, emptying each, to the first
  const boxes = win(page, 'win_codeB').locator('.form-code');
  // Five presses for three digits: the surplus ones must leave the caret in the first box.
  for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace', { delay: 30 });
  expect(await boxes.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).join(''))).toBe('');
  // The focus matters for the next step, as keyboard.type sends its keys to whichever element has
  // it. The complete code is then typed without picking a box.
  expect(await boxes.first().evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.type(code, { delay: 30 });
  await expect.poll(() => topWin(page)).toBe('win_pwdB');
  const pwd = win(page, 'win_pwdB');
  // FIRST is 92 characters long. A field that cut it short would go unnoticed here, but the login
  // below with the whole passphrase would then fail.
  await pwd.getByPlaceholder('请输入新密码').fill(FIRST);
  await pwd.getByRole('button', { name: '完成' }).click();
  const alert = page.getByRole('alertdialog');
  await expect.poll(() => alert.textContent()).toContain('修改成功，请登录');
  await still(page, 'register-done');
  await alert.getByRole('button', { name: '确定' }).click();

  await passwordLogin(page, NUMBER, FIRST);
  const name = await meName(page);
  // No nickname was given during registration, so the Me page shows the number itself.
  await expect.poll(() => name.textContent()).toBe(NUMBER);
  expect(await page.evaluate(() => localStorage.getItem('bim.settings.uid'))).toMatch(/^[1-9]\d*$/);
  await ctx.close();
});

it('a new WeChat identity is bound to an existing account by code and logs it in', async () => {
  const { ctx, page } = await atLogin();
  await win(page, 'win_login').getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '允许' }).click();
  await expect.poll(() => topWin(page)).toBe('win_bindphone');
  const bind = win(page, 'win_bindphone');
  // A different number from the one registered above, so the gap between codes to one number does
  // not come into play.
  await bind.getByPlaceholder('请输入手机号').fill('13900000001');
  await still(page, 'bind-phone');
  const sent = new Date(Date.now() - 1000).toISOString();
  await bind.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => topWin(page)).toBe('win_bindcode');
  await still(page, 'bind-code');
  await typeCode(page, 'win_bindcode', await codeFor(env.server.url, '13900000001', sent));
  await expect.poll(() => toast(page).textContent()).toBe('绑定成功');
  // The id and the nickname checked below belong to an account that was there already; a newly
  // made one would show its number, as in the first test.
  expect(await page.evaluate(() => localStorage.getItem('bim.settings.uid'))).toBe('2');
  await expect.poll(() => topWin(page)).toBe('win_prefer');
  const name = await meName(page);
  await expect.poll(() => name.textContent()).toBe('建模小白');
  await ctx.close();
});

it('recovers the password of the new number and logs in with the new one', async () => {
  const { ctx, page } = await atLogin();
  await win(page, 'win_login').getByRole('button', { name: '忘记密码' }).click();
  const forget = win(page, 'win_forget');
  await forget.getByPlaceholder('请输入手机号').fill(NUMBER);
  await still(page, 'forget-phone');
  // One code per number per gap: the registration's may have gone out within it, and the server
  // then asks to wait, in a toast; the next try after the gap gets the code.
  const refused = toast(page).filter({ hasText: '发送过于频繁，请稍后再试' });
  // Renewed on every try, so that codeFor is given the time of the request that was accepted and
  // not of a refused one.
  let sent = '';
  // There is no limit on the tries; should the server go on refusing, the test's own timeout ends
  // the loop.
  for (;;) {
    sent = new Date(Date.now() - 1000).toISOString();
    await forget.getByRole('button', { name: '下一步' }).click();
    // Either outcome ends the wait: the code window on top, or the toast that asks to wait.
    await expect.poll(async () => (await topWin(page)) === 'win_code' || (await refused.count()) > 0).toBe(true);
    if ((await topWin(page)) === 'win_code') break;
    await page.waitForTimeout(CODE_GAP);
    // The old toast has to be gone before the next try, or the poll above would take it for a new
    // refusal.
    await refused.waitFor({ state: 'detached' });
  }
  await still(page, 'forget-code');
  await typeCode(page, 'win_code', await codeFor(env.server.url, NUMBER, sent));
  await expect.poll(() => topWin(page)).toBe('win_pwd');
  const pwd = win(page, 'win_pwd');
  await pwd.getByPlaceholder('请输入新密码').fill('second-pass2');
  await still(page, 'forget-password');
  await page.keyboard.press('Enter');
  // The first password must be refused now, which proves that recovery replaced it and did not
  // merely add a second one.
  await passwordLogin(page, NUMBER, FIRST);
  await expect.poll(() => toast(page).textContent()).toBe('账号或者密码错误');
  await passwordLogin(page, NUMBER, 'second-pass2');
  await expect.poll(() => topWin(page)).toBe('win_prefer');
  await ctx.close();
});
