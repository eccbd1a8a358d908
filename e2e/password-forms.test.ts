/*
 * Checks that the account windows present their fields as real forms with the autocomplete values
 * a password manager goes by, and that submitting them never reloads the page. atLogin brings a
 * fresh context to the login window and marks the page's window object; formOf then reads the
 * forms of whichever window is on top as the journey moves on. The first test goes from login to
 * the password change, the second through registration up to the choice of a password.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { codeFor, frame, still, topWin, typeCode, win } from './account-helpers';
import { journey, passGuide, phone } from './harness';

const env = journey();

/** What a password manager reads of a window's forms: the kind and autocomplete of their account fields, and a submit button. */
const formOf = (page: Page, name: string) =>
  win(page, name).evaluate((sec) =>
    [...sec.querySelectorAll('form')].map((f) => ({
      fields: [...f.querySelectorAll('input')]
        .filter((i) => i.type === 'password' || /username|password/.test(i.autocomplete))
        .map((i) => `${i.type}:${i.autocomplete}`),
      submit: f.querySelectorAll('button[type=submit], button:not([type]), input[type=submit]').length > 0,
    })),
  );

async function atLogin() {
  const ctx = await phone(env.browser);
  const page = await ctx.newPage();
  await page.goto(env.server.url);
  await passGuide(page);
  await win(page, 'win_login').getByPlaceholder('账号/手机号').waitFor();
  // a page load would drop this mark
  await page.evaluate(() => {
    (window as unknown as { stay: boolean }).stay = true;
  });
  return { ctx, page };
}

it('the login is one form a password manager fills and submits without a page load; the password change offers a new one', async () => {
  const { ctx, page } = await atLogin();
  let loads = 0;
  // goto has already waited for the first load to finish, so the count starts at zero and any
  // later load raises it.
  page.on('load', () => loads++);
  // The whole list is compared, in document order: a second form, an extra account field or a
  // missing submit button would each fail.
  await expect
    .poll(() => formOf(page, 'win_login'))
    .toEqual([{ fields: ['text:username', 'password:current-password'], submit: true }]);
  const login = win(page, 'win_login');
  await login.getByPlaceholder('账号/手机号').fill('13800138000');
  await login.getByPlaceholder('请输入密码').fill('bim123456');
  // what a manager's autofill ends with: the form submitted from its password field
  await login.getByPlaceholder('请输入密码').press('Enter');
  await expect.poll(() => topWin(page)).toBe('win_prefer');
  // Two separate signs of the same thing: no load event fired, and the mark is still on the window
  // object, which a new document would have replaced.
  expect([loads, await page.evaluate(() => (window as unknown as { stay?: boolean }).stay)]).toEqual([0, true]);

  await win(page, 'win_prefer').getByRole('button', { name: '立即体验' }).click();
  await win(page, 'win_home').getByRole('button', { name: '我的' }).click();
  await frame(page, 'frm_my').getByRole('button', { name: '编辑资料' }).click();
  await win(page, 'win_edit')
    .getByRole('button', { name: /^修改密码/ })
    .click();
  await expect.poll(() => topWin(page)).toBe('win_edit_pwd');
  // The fields of all forms are flattened and only one is asked for, so other account fields may
  // stand beside it.
  await expect
    .poll(async () => (await formOf(page, 'win_edit_pwd')).flatMap((f) => f.fields))
    .toContain('password:current-password');
  await still(page, 'password-change-current');
  await win(page, 'win_edit_pwd').getByPlaceholder('请输入原密码').fill('bim123456');
  await win(page, 'win_edit_pwd').getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => topWin(page)).toBe('win_edit_pwd_new');
  await expect
    .poll(async () => (await formOf(page, 'win_edit_pwd_new')).flatMap((f) => f.fields))
    .toContain('password:new-password');
  // Checked again at the end, so the windows of the password change are covered as well as the
  // login.
  expect(loads).toBe(0);
  await ctx.close();
});

it('registration asks for a new password in a form a password manager can save', async () => {
  const { ctx, page } = await atLogin();
  await win(page, 'win_login').getByRole('button', { name: '注册' }).click();
  const number = '13712345681';
  const phoneField = win(page, 'win_phone').getByPlaceholder('请输入手机号');
  // These are the DOM properties, not the raw attributes: a type or autocomplete value the browser
  // does not know would not come back as written.
  expect(
    await phoneField.evaluate((i) => [(i as HTMLInputElement).type, (i as HTMLInputElement).autocomplete]),
  ).toEqual(['tel', 'tel-national']);
  await phoneField.fill(number);
  // Taken before Enter is pressed, with a second to spare, so that the request for the code falls
  // after it.
  const sent = new Date(Date.now() - 1000).toISOString();
  // fill leaves the focus in the phone field, so this Enter submits from there, as a person typing
  // would.
  await page.keyboard.press('Enter');
  await expect.poll(() => topWin(page)).toBe('win_codeB');
  await typeCode(page, 'win_codeB', await codeFor(env.server.url, number, sent));
  await expect.poll(() => topWin(page)).toBe('win_pwdB');
  // the new password, with the number a manager saves it for
  await expect
    .poll(async () => (await formOf(page, 'win_pwdB')).map((f) => f.fields))
    .toEqual([['text:username', 'password:new-password']]);
  await ctx.close();
});
