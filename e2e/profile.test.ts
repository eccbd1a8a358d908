import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { codeFor, frame, passwordLogin, still, toast, topWin, typeCode, win } from './account-helpers';
import { onItsSide } from './exif';
import { journey, passGuide, phone } from './harness';

const env = journey();
const PORTRAIT = readFileSync(path.resolve(import.meta.dirname, '..', 'assets', 'wel1.jpg')); // 750 x 1334

let ctx: BrowserContext;
let page: Page;

afterAll(async () => {
  await ctx?.close();
});

const me = () => frame(page, 'frm_my');
const profile = () => win(page, 'win_edit');
const row = (label: string) => profile().getByRole('button', { name: new RegExp(`^${label}`) });
const rowValue = (label: string) =>
  profile().locator('.profile-row', { hasText: label }).locator('.lr-value').textContent();

async function openProfile() {
  await me().getByRole('button', { name: '编辑资料' }).click();
  await expect.poll(() => topWin(page)).toBe('win_edit');
}

it('the demo learner logs in and opens the profile from the Me page', async () => {
  ctx = await phone(env.browser);
  page = await ctx.newPage();
  await page.goto(env.server.url);
  await passGuide(page);
  await passwordLogin(page, '13800138000', 'bim123456');
  await win(page, 'win_prefer').getByRole('button', { name: '跳过' }).click();
  await expect.poll(() => topWin(page)).toBe('win_home');
  await win(page, 'win_home').getByRole('button', { name: '我的' }).click();
  await expect.poll(() => me().locator('.me-name').textContent()).toBe('BIM学员');
  await openProfile();
  expect(await rowValue('账户名称')).toBe('13800138000');
  expect(await rowValue('绑定邮箱')).toBe('learner@bimlearn.example');
  expect(await rowValue('绑定微信')).toBe('已绑定');
  await expect
    .poll(() =>
      profile()
        .locator('img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  await still(page, 'profile');
});

it('changes the nickname and the Me page shows it', async () => {
  await row('昵称').click();
  const det = win(page, 'win_edit_det');
  await det.getByText('请输入2-8个字符').waitFor();
  const field = det.getByRole('textbox', { name: '修改昵称' });
  await field.pressSequentially('造价新人阿明超过八个字');
  expect(await field.inputValue()).toBe('造价新人阿明超过');
  await field.fill('造价新人');
  await still(page, 'profile-nickname');
  await det.getByRole('button', { name: '完成' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('修改成功');
  expect(await rowValue('昵称')).toBe('造价新人');
  await expect.poll(() => topWin(page), { timeout: 5000 }).toBe('win_edit');
  await page.goBack();
  await expect.poll(() => me().locator('.me-name').textContent()).toBe('造价新人');
  await openProfile();
});

it('uploads an avatar from a JPEG file, upright and within 200 by 200, and the Me page shows it', async () => {
  await profile()
    .getByRole('button', { name: /编辑头像/ })
    .click();
  const sheet = page.getByRole('dialog', { name: '上传图片' });
  await sheet.getByRole('button', { name: '从手机相册选择' }).waitFor();
  await still(page, 'profile-avatar-sheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: onItsSide(PORTRAIT) });
  await expect.poll(() => profile().locator('.profile-avatar').getAttribute('src')).toMatch(/^blob:/);
  const size = await profile()
    .locator('.profile-avatar')
    .evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]);
  expect(size).toEqual([200, 112]);
  await page.goBack();
  await expect.poll(() => me().locator('.me-avatar').getAttribute('src')).toMatch(/upload\/[^/]+\.jpg$/);
  await expect
    .poll(() =>
      me()
        .locator('.me-avatar')
        .evaluate((i) => (i as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await openProfile();
});

it('changes the e-mail address with the code sent to it', async () => {
  await row('绑定邮箱').click();
  const mail = win(page, 'win_edit_email');
  await mail.getByPlaceholder('请输入新邮箱').fill('ming@bimlearn.example');
  await still(page, 'profile-email');
  const sent = new Date(Date.now() - 1000).toISOString();
  await mail.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => topWin(page)).toBe('win_edit_code');
  await still(page, 'profile-email-code');
  await typeCode(page, 'win_edit_code', await codeFor(env.server.url, 'ming@bimlearn.example', sent));
  await expect.poll(() => toast(page).textContent()).not.toBe('');
  await expect.poll(() => topWin(page), { timeout: 5000 }).toBe('win_edit');
  expect(await win(page, 'win_edit_email').count()).toBe(0);
  expect(await rowValue('绑定邮箱')).toBe('ming@bimlearn.example');
  // opened again from the Me page, the profile still shows the new address
  await page.goBack();
  await expect.poll(() => topWin(page)).toBe('win_home');
  await openProfile();
  expect(await rowValue('绑定邮箱')).toBe('ming@bimlearn.example');
});

it('changes the password, stays logged in, and logs in with the new one', async () => {
  await row('修改密码').click();
  const check = win(page, 'win_edit_pwd');
  await check.getByPlaceholder('请输入原密码').fill('bim123456');
  await check.getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => topWin(page)).toBe('win_edit_pwd_new');
  const next = win(page, 'win_edit_pwd_new');
  await next.getByPlaceholder('请输入新密码').fill('bim654321');
  await still(page, 'profile-password');
  await next.getByRole('button', { name: '完成' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('修改成功');
  await expect.poll(() => topWin(page), { timeout: 5000 }).toBe('win_edit');
  expect(await page.evaluate(() => localStorage.getItem('bim.settings.uid'))).toBe('1');
  await page.goBack();
  await expect.poll(() => me().locator('.me-name').textContent()).toBe('造价新人');

  await me().getByRole('button', { name: '设置' }).click();
  await win(page, 'win_set').getByRole('button', { name: '退出' }).click();
  await expect.poll(() => me().locator('.me-name').textContent()).toBe('游客');
  await me().getByRole('button', { name: '登录', exact: true }).first().click();
  await passwordLogin(page, '13800138000', 'bim123456');
  await expect.poll(() => toast(page).textContent()).toBe('账号或者密码错误');
  await passwordLogin(page, '13800138000', 'bim654321');
  await expect.poll(() => topWin(page)).toBe('win_prefer');
});
