/*
 * Walks one signed-in learner through the profile window of the running app: nickname, avatar,
 * e-mail address and password. The tests share one browser context and page, so they must run in
 * order: the first logs in and opens the profile, and the ones after it expect win_edit on top
 * when they start. Where a test steps back to the Me page to see a change there, it opens the
 * profile again for the next. Account changes carry over too: the last test still looks for the
 * nickname set in the second.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { codeFor, frame, passwordLogin, still, toast, topWin, typeCode, win } from './account-helpers';
import { turned } from './exif';
import { journey, passGuide, phone } from './harness';

const env = journey();
const PORTRAIT = readFileSync(path.resolve(import.meta.dirname, '..', 'assets', 'wel1.jpg')); // 750 x 1334

let ctx: BrowserContext;
let page: Page;

// The context is created inside the first test, so it is still undefined here if that test fails
// before phone() resolves.
afterAll(async () => {
  await ctx?.close();
});

/**
 * These helpers are functions because page is assigned only when the first test runs; a locator
 * built at load time would have no page to hang on.
 */
const me = () => frame(page, 'frm_my');
const profile = () => win(page, 'win_edit');
/**
 * Matches on the start of the button's name, so text following the label does no harm. The label
 * goes into the pattern unescaped, so it must hold no regular expression characters.
 */
const row = (label: string) => profile().getByRole('button', { name: new RegExp(`^${label}`) });
const rowValue = (label: string) =>
  profile().locator('.profile-row', { hasText: label }).locator('.lr-value').textContent();

/**
 * Needs the Me page in view, and returns only once win_edit is the top window, so callers may read
 * rows at once.
 */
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
  // Lets the images finish loading before the still is taken. An image that failed also counts as
  // complete, so this is a wait and says nothing about what the pictures show.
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
  // Eleven characters go in one after another and the field must keep the first eight, the upper
  // limit its hint gives.
  await field.pressSequentially('造价新人阿明超过八个字');
  expect(await field.inputValue()).toBe('造价新人阿明超过');
  await field.fill('造价新人');
  await still(page, 'profile-nickname');
  await det.getByRole('button', { name: '完成' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('修改成功');
  // Read once, without polling: by the time the toast is up, the row in the window underneath must
  // already hold the new name.
  expect(await rowValue('昵称')).toBe('造价新人');
  await expect.poll(() => topWin(page), { timeout: 5000 }).toBe('win_edit');
  // Leaving the profile shows whether the Me page took the new name as well; openProfile then
  // restores the starting point of the next test.
  await page.goBack();
  await expect.poll(() => me().locator('.me-name').textContent()).toBe('造价新人');
  await openProfile();
});

/** The picture in the avatar row as a 3 by 3 grid of mean brightness, rows top first. */
const avatarGrid = () =>
  profile()
    .locator('.profile-avatar')
    .evaluate((el) => {
      // This callback runs inside the browser page, so it can use nothing from the test's own
      // scope and must return plain data. The canvas takes the image's natural size, which makes
      // the result independent of how large the row draws it.
      const img = el as HTMLImageElement;
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.drawImage(img, 0, 0);
      // Row i and column j of the grid. Sizes are rounded down, so for a 112 by 200 picture a cell
      // is 37 by 66 pixels, and the last column and last two rows of pixels are left out.
      const cell = (i: number, j: number) => {
        const w = Math.floor(c.width / 3);
        const h = Math.floor(c.height / 3);
        const d = g.getImageData(j * w, i * h, w, h).data;
        let sum = 0;
        // Pixel data comes as four bytes each, red, green, blue and alpha; the step of 4 skips
        // alpha. Dividing by the pixel count and then by 3 gives a mean from 0 to 255.
        for (let k = 0; k < d.length; k += 4) sum += (d[k] ?? 0) + (d[k + 1] ?? 0) + (d[k + 2] ?? 0);
        return Math.round(sum / (d.length / 4) / 3);
      };
      return {
        size: [img.naturalWidth, img.naturalHeight],
        grid: [0, 1, 2].map((i) => [0, 1, 2].map((j) => cell(i, j))),
      };
    });

/**
 * Returns when the file has been handed to the chooser, not when the page has dealt with it, so
 * callers poll for the new picture or the toast.
 */
async function pickAvatar(file: { name: string; mimeType: string; buffer: Buffer }) {
  await profile()
    .getByRole('button', { name: /编辑头像/ })
    .tap();
  const sheet = page.getByRole('dialog', { name: '上传图片' });
  await sheet.getByRole('button', { name: '从手机相册选择' }).waitFor();
  // The wait is set up before the tap; begun afterwards, it could miss a chooser that opened at
  // once.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从手机相册选择' }).tap();
  await (await chooser).setFiles(file);
}

it('uploads an avatar from a JPEG file, upright and within 200 by 200, whichever way the camera held it', async () => {
  const shown: Record<number, { size: number[]; grid: number[][] }> = {};
  // Holds the source shown before each pick. A pick counts as done when the source differs from
  // it, so it has to be renewed on every round.
  let last = await profile().locator('.profile-avatar').getAttribute('src');
  for (const orientation of [1, 3, 6, 8]) {
    const buffer = orientation === 1 ? PORTRAIT : turned(PORTRAIT, orientation);
    await pickAvatar({ name: `IMG_000${orientation}.jpg`, mimeType: 'image/jpeg', buffer });
    await expect.poll(() => profile().locator('.profile-avatar').getAttribute('src')).not.toBe(last);
    last = await profile().locator('.profile-avatar').getAttribute('src');
    expect(last).toMatch(/^blob:/);
    await expect
      .poll(() =>
        profile()
          .locator('.profile-avatar')
          .evaluate((i) => (i as HTMLImageElement).complete),
      )
      .toBe(true);
    shown[orientation] = await avatarGrid();
  }
  const at = (o: number) => shown[o] as { size: number[]; grid: number[][] };
  // The picture sent with orientation 1 is the reference, and the other three are compared with
  // turned copies of its grid. A missing cell becomes NaN, which fails the comparison in near
  // instead of passing as zero.
  const g = at(1).grid;
  const cell = (i: number, j: number) => g[i]?.[j] ?? Number.NaN;
  // a picture with a top and a bottom, or any turn would look the same
  expect(Math.max(...g.flat()) - Math.min(...g.flat())).toBeGreaterThan(30);
  const turn = (f: (i: number, j: number) => number) => [0, 1, 2].map((i) => [0, 1, 2].map((j) => f(i, j)));
  // Allows 12 steps of brightness per cell, since scaling shifts values a little and a turned
  // picture leaves its spare pixels at another edge. The spread of over 30 required above keeps
  // that allowance from hiding a wrong turn altogether.
  const near = (a: number[][], b: number[][]) =>
    a.flat().every((v, k) => Math.abs(v - (b.flat()[k] ?? Number.NaN)) <= 12);
  // The longer side is brought to 200: 1334 becomes 200, and 750 × 200 / 1334 = 112.4 becomes 112.
  // Orientations 6 and 8 are quarter turns, so there the two sides change places.
  expect(at(1).size).toEqual([112, 200]);
  expect(at(3).size).toEqual([112, 200]);
  expect(at(6).size).toEqual([200, 112]);
  expect(at(8).size).toEqual([200, 112]);
  // Half a turn: the top left cell (0, 0) must show the reference's bottom right, (2, 2).
  expect(
    near(
      at(3).grid,
      turn((i, j) => cell(2 - i, 2 - j)),
    ),
  ).toBe(true);
  // A quarter turn clockwise: the top left cell (0, 0) must show the reference's bottom left, (2,
  // 0).
  expect(
    near(
      at(6).grid,
      turn((i, j) => cell(2 - j, i)),
    ),
  ).toBe(true);
  // A quarter turn anticlockwise: the top left cell (0, 0) must show the reference's top right,
  // (0, 2).
  expect(
    near(
      at(8).grid,
      turn((i, j) => cell(j, 2 - i)),
    ),
  ).toBe(true);
  await page.goBack();
  // The profile showed a blob: address, which lives only in the page; the Me page must point to a
  // file under upload/. The width check after it proves that file really decodes, as a broken
  // image has a natural width of 0.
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

it('a file that is no picture, or too large, is refused with a word; the avatar stays', async () => {
  const before = await profile().locator('.profile-avatar').getAttribute('src');
  // Three ways to fail: a text file, text bytes under a JPEG name and type, and a real JPEG
  // followed by 41 MiB of zeros, which is over the limit although the picture at its start is
  // sound.
  for (const [file, text] of [
    [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
      '所选文件不是图片，请重新选择',
    ],
    [
      { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('a fake jpeg') },
      '所选文件不是图片，请重新选择',
    ],
    [
      {
        name: 'IMG_0003.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.concat([PORTRAIT, Buffer.alloc(41 * 1024 * 1024)]),
      },
      '图片太大，请选择40MB以内的图片',
    ],
  ] as const) {
    await pickAvatar({ ...file, buffer: file.buffer as Buffer });
    await expect.poll(() => toast(page).allTextContents()).toContain(text);
    expect(await profile().locator('.profile-avatar').getAttribute('src')).toBe(before);
  }
  await still(page, 'profile-avatar-refused');
});

it('changes the e-mail address with the code sent to it', async () => {
  await row('绑定邮箱').click();
  const mail = win(page, 'win_edit_email');
  await mail.getByPlaceholder('请输入新邮箱').fill('ming@bimlearn.example');
  await still(page, 'profile-email');
  // Taken before the code is requested and set back one second, leaving a margin between this time
  // and that of the message codeFor is to find.
  const sent = new Date(Date.now() - 1000).toISOString();
  await mail.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => topWin(page)).toBe('win_edit_code');
  await still(page, 'profile-email-code');
  await typeCode(page, 'win_edit_code', await codeFor(env.server.url, 'ming@bimlearn.example', sent));
  await expect.poll(() => toast(page).textContent()).not.toBe('');
  await expect.poll(() => topWin(page), { timeout: 5000 }).toBe('win_edit');
  // The address window lay beneath the code window; both must be gone, not just the upper one.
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
  // The stored user id must outlive the password change, which shows that the learner was not
  // logged out by it.
  expect(await page.evaluate(() => localStorage.getItem('bim.settings.uid'))).toBe('1');
  await page.goBack();
  await expect.poll(() => me().locator('.me-name').textContent()).toBe('造价新人');

  await me().getByRole('button', { name: '设置' }).click();
  await win(page, 'win_set').getByRole('button', { name: '退出' }).click();
  await expect.poll(() => me().locator('.me-name').textContent()).toBe('游客');
  await me().getByRole('button', { name: '登录', exact: true }).first().click();
  // The old password is tried first and must fail; otherwise a server accepting both would pass.
  // The second attempt reuses the login window that the refusal left open.
  await passwordLogin(page, '13800138000', 'bim123456');
  await expect.poll(() => toast(page).textContent()).toBe('账号或者密码错误');
  await passwordLogin(page, '13800138000', 'bim654321');
  await expect.poll(() => topWin(page)).toBe('win_prefer');
});
