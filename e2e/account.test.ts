/*
 * Drives the account flows end to end in a browser: password login, a wrong password, guest mode,
 * and WeChat login both allowed and refused. Every flow starts from atLogin, which hands over a
 * page waiting at the login window, then walks the windows through their visible labels. Checks
 * look at what the windows show and at the bim.settings.uid entry in localStorage, which separates
 * a signed-in learner from a guest. Tests close the contexts they took, and most conditions are
 * polled because windows and data arrive asynchronously.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { journey, passGuide, phone, shot } from './harness';

const env = journey();

/**
 * Matches a window wherever it is in the stack. A count of 0 therefore means it has left the
 * document, while its aria-hidden attribute tells whether it is in front.
 */
const win = (page: Page, name: string) => page.locator(`section[data-win="${name}"]`);
const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
const toast = (page: Page) => page.locator('.toast');

/** A screenshot once windows have slid in and tags have changed colour. */
async function still(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  // getAnimations covers CSS transitions as well as keyframe animations. An endless animation on
  // the page would hold this wait until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await shot(page, name);
}

/** A fresh phone at the login window; `identity` is the WeChat identity this browser plays. */
async function atLogin(identity?: string) {
  const ctx = await phone(env.browser);
  // An init script runs before the page's own scripts, so the identity is already stored when the
  // app starts. It has to be added before goto to have that effect.
  if (identity) await ctx.addInitScript((id) => localStorage.setItem('dev.wx.identity', id), identity);
  const page = await ctx.newPage();
  await page.goto(env.server.url);
  await passGuide(page);
  await win(page, 'win_login').getByPlaceholder('账号/手机号').waitFor();
  return { ctx, page };
}

/**
 * Fills the fields without submitting, so one test can click the button and another can press
 * Enter.
 */
async function fill(page: Page, account: string, password: string) {
  const login = win(page, 'win_login');
  await login.getByPlaceholder('账号/手机号').fill(account);
  await login.getByPlaceholder('请输入密码').fill(password);
}

async function openMe(page: Page) {
  await win(page, 'win_home').getByRole('button', { name: '我的' }).click();
  return frame(page, 'frm_my');
}

it('password login → interests → "立即体验" → the Me tab shows the learner; settings → "退出" shows the guest', async () => {
  const { ctx, page } = await atLogin();
  await still(page, 'account-login');
  await fill(page, '13800138000', 'bim123456');
  // Role names match by substring unless exact is set, and "微信登录" contains "登录" too.
  await win(page, 'win_login').getByRole('button', { name: '登录', exact: true }).click();

  const prefer = win(page, 'win_prefer');
  await prefer.getByText('选择兴趣偏好').waitFor();
  // More than three tags also guarantees that the indexes 0 and 2 clicked below exist.
  await expect.poll(() => prefer.locator('.interests-tag').count()).toBeGreaterThan(3);
  await prefer.locator('.interests-tag').nth(0).click();
  await prefer.locator('.interests-tag').nth(2).click();
  await still(page, 'account-prefer');
  await prefer.getByRole('button', { name: '立即体验' }).click();

  await expect
    .poll(() => page.evaluate(() => document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-win')))
    .toBe('win_home');
  const me = await openMe(page);
  await expect.poll(() => me.locator('.me-name').textContent()).toBe('BIM学员');
  // allTextContents reads once without waiting, so the poll on the name has to come first; the
  // counts are expected to be drawn by then.
  const counts = await me.locator('.me-count strong').allTextContents();
  expect(counts[1]).toBe('2');
  expect(counts[2]).toBe('260');
  expect(Number(counts[0])).toBeGreaterThan(0);
  // complete is also true for a picture that failed, so this waits for loading to end, not for
  // success.
  await expect
    .poll(() => me.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  await still(page, 'account-me');

  // the choice was kept: the interests in edit mode come back with it, and without "跳过"
  const chosen = await prefer.locator('.interests-on').allTextContents();
  await me.getByRole('button', { name: '修改兴趣偏好' }).click();
  await expect.poll(() => prefer.locator('.interests-on').allTextContents()).toEqual(chosen);
  expect(await prefer.getByRole('button', { name: '跳过' }).count()).toBe(0);
  // the focus went into the window, and the back key brings it back to the row that opened it
  expect(await prefer.evaluate((w) => w.contains(document.activeElement))).toBe(true);
  await still(page, 'account-prefer-edit');
  await page.goBack();
  await expect.poll(() => win(page, 'win_prefer').count()).toBe(0);
  // If the focus had been lost it would sit on the body, whose text is that of the whole page, so
  // comparing the text identifies the row.
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('修改兴趣偏好');

  await me.getByRole('button', { name: '设置' }).click();
  const set = win(page, 'win_set');
  await set.getByText('清除缓存').waitFor();
  // Only the start is anchored, because the row also carries the cache size, as in "清除缓存1.25M".
  const cacheRow = set.getByRole('button', { name: /^清除缓存/ });
  await expect.poll(() => cacheRow.textContent()).toMatch(/^清除缓存\d+\.\d\dM$/);
  await still(page, 'account-settings');
  await set.getByRole('button', { name: '退出' }).click();
  await expect.poll(() => win(page, 'win_set').count()).toBe(0);
  await expect.poll(() => me.locator('.me-name').textContent()).toBe('游客');
  // Signing out leaves '0' in the entry, whereas a login that never succeeded leaves no entry at
  // all and reads as null.
  expect(await page.evaluate(() => localStorage.getItem('bim.settings.uid'))).toBe('0');
  await ctx.close();
});

it('a wrong password shows "账号或者密码错误" and keeps the fields', async () => {
  const { ctx, page } = await atLogin();
  await fill(page, '13800138000', 'wrong-pass');
  // fill leaves the focus in the password field, so Enter is pressed there and submits the login.
  await page.keyboard.press('Enter');
  // The toast marks the end of the attempt. Fields read before it would still hold their values
  // whatever the app does on failure.
  await expect.poll(() => toast(page).textContent()).toBe('账号或者密码错误');
  const login = win(page, 'win_login');
  expect(await login.getByPlaceholder('账号/手机号').inputValue()).toBe('13800138000');
  expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('wrong-pass');
  expect(await page.evaluate(() => localStorage.getItem('bim.settings.uid'))).toBeNull();
  // a short visible height (the keyboard up) hides the bottom block, never the login button
  await page.setViewportSize({ width: 390, height: 480 });
  await expect.poll(() => login.locator('.login-bottom').isHidden()).toBe(true);
  expect(await login.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true);
  await still(page, 'account-login-short');
  // Growing the viewport again shows that the bottom block follows the height and is not hidden
  // for good.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(() => login.locator('.login-bottom').isVisible()).toBe(true);
  await ctx.close();
});

it('guest mode lands on the main window; "本地缓存" asks "请先登录"', async () => {
  const { ctx, page } = await atLogin();
  await win(page, 'win_login').getByRole('button', { name: '游客模式' }).click();
  const me = await openMe(page);
  await expect.poll(() => me.locator('.me-name').textContent()).toBe('游客');
  await me.getByRole('button', { name: '联系客服' }).click();
  const panel = me.getByRole('dialog', { name: '联系客服' });
  await panel.waitFor();
  await still(page, 'account-contact');
  await panel.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => panel.count()).toBe(0);
  await me.getByRole('button', { name: '本地缓存' }).click();
  const dlg = page.getByRole('alertdialog');
  // The dialog's text includes its buttons, hence a containment check and not equality.
  await expect.poll(() => dlg.textContent()).toContain('请先登录');
  await still(page, 'account-guest-prompt');
  await dlg.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => win(page, 'win_login').getAttribute('aria-hidden')).toBe('false');
  await ctx.close();
});

it("WeChat: a new identity ends in the binding window; the learner's identity logs in", async () => {
  const fresh = await atLogin();
  await win(fresh.page, 'win_login').getByRole('button', { name: '微信登录' }).click();
  const consent = fresh.page.getByRole('alertdialog');
  await expect.poll(() => consent.textContent()).toContain('申请使用你的微信身份登录');
  await still(fresh.page, 'account-wechat-consent');
  await consent.getByRole('button', { name: '允许' }).click();
  await win(fresh.page, 'win_bindphone').waitFor();
  // No identity was preset in this context, so a value starting with wx_ must have been stored
  // during this run.
  expect(await fresh.page.evaluate(() => localStorage.getItem('dev.wx.identity'))).toMatch(/^wx_/);
  expect(await fresh.page.evaluate(() => localStorage.getItem('bim.settings.uid'))).toBeNull();
  await fresh.ctx.close();

  const known = await atLogin('wx_demo_learner');
  await win(known.page, 'win_login').getByRole('button', { name: '微信登录' }).click();
  await known.page.getByRole('alertdialog').getByRole('button', { name: '允许' }).click();
  await win(known.page, 'win_prefer').waitFor();
  // Read once without polling, which relies on the uid being stored before the interests window
  // opens.
  expect(await known.page.evaluate(() => localStorage.getItem('bim.settings.uid'))).toBe('1');
  // After a login the interests can be skipped; the edit mode reached from the Me tab has no such
  // button.
  await win(known.page, 'win_prefer').getByRole('button', { name: '跳过' }).click();
  const me = await openMe(known.page);
  await expect.poll(() => me.locator('.me-name').textContent()).toBe('BIM学员');
  await known.ctx.close();
});

it('a refused WeChat consent changes nothing', async () => {
  const { ctx, page } = await atLogin('wx_demo_learner');
  await win(page, 'win_login').getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '拒绝' }).click();
  // The dialog going away marks the refusal as handled. The checks that nothing changed would pass
  // trivially if made earlier.
  await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
  expect(await win(page, 'win_login').getAttribute('aria-hidden')).toBe('false');
  expect(await toast(page).count()).toBe(0);
  await ctx.close();
});
