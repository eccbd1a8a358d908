/*
 * Drives the built client in a real browser as the demo learner, through two sign-ups that each
 * end back in the learner's study lists. Each journey opens an item from the find frame, fills in
 * its form, confirms the dialog, walks back to the main window and looks for the item's name under
 * its tab. Polled expectations wait for content that arrives late, and the pause before each
 * screenshot lets movement settle. Each journey starts its own learner page and closes that page's
 * context at the end.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { journey, shot } from './harness';
import { demoLearner, frame, groupAtRest, openStudy, still, win } from './learner';

const env = journey();
const PHOTO = path.resolve(import.meta.dirname, '..', 'assets', 'wel1.jpg');

/** Back to the main window from whatever stands over it. */
async function home(page: Page) {
  // The window that is not hidden names itself in data-win, so the loop presses its back button
  // until that name is win_home. Waiting for stillness after each press keeps the next read from
  // landing in the middle of a transition.
  while ((await page.locator('section[aria-hidden="false"]').getAttribute('data-win')) !== 'win_home') {
    await page.locator('section[aria-hidden="false"]').getByRole('button', { name: '返回' }).first().click();
    await still(page);
  }
}

async function studyList(page: Page, tab: string, list: string) {
  const study = await openStudy(page);
  await study.getByRole('button', { name: tab }).click();
  // The tab change has to come to rest before the frame of the chosen list is handed back.
  await groupAtRest(page);
  return frame(page, list);
}

it('signs up for a coming training, which then shows among "培训"', async () => {
  const page = await demoLearner(env.browser, env.server.url);
  const find = frame(page, 'frm_find');
  // the lane runs latest first: the third is the live class in 20 days (the first is already signed up for)
  await find.locator('.discover-train').nth(2).click();
  const training = frame(page, 'frm_peixun');
  await training.getByText('类型：').waitFor();
  await expect.poll(() => training.textContent()).toContain('BIM项目管理在线直播班');
  await expect.poll(() => training.textContent()).toContain('在线直播');
  // Waits for the pictures to finish loading, so that the screenshot does not catch them half
  // drawn.
  await expect
    .poll(() => training.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  await still(page);
  await shot(page, 'training');

  await training.getByRole('button', { name: '培训报名' }).click();
  const form = win(page, 'win_peixun_det');
  await form.getByLabel('姓名').waitFor();
  // The buying account is already filled in with the demo learner's number, while the name and
  // phone typed below belong to somebody else.
  expect(await form.getByLabel('购买账号').inputValue()).toBe('13800138000');
  await form.getByLabel('姓名').fill('王五');
  await form.getByLabel('手机').fill('13912345678');
  await form.getByLabel('联系QQ').fill('123456');
  await still(page);
  await shot(page, 'training-signup');
  await form.getByRole('button', { name: '提交报名' }).click();
  const done = page.getByRole('alertdialog').or(page.getByRole('dialog'));
  await done.getByText('报名成功').waitFor();
  await still(page);
  await shot(page, 'training-signed-up');
  await done.getByRole('button', { name: '确定' }).click();
  // The form is still open behind the dialog, and its submit button must now read "已报名" and refuse
  // another press.
  await expect.poll(() => form.getByRole('button', { name: '已报名' }).isDisabled()).toBe(true);

  await home(page);
  const list = await studyList(page, '培训', 'frm_study_peixun');
  await expect.poll(() => list.textContent()).toContain('BIM项目管理在线直播班');
  await expect.poll(() => list.textContent()).toContain('开课时间：');
  await still(page);
  await shot(page, 'study-trainings');
  await page.context().close();
});

it('enrols for an exam with a photo, sees "注意", and the exam then shows among "考试"', async () => {
  const page = await demoLearner(env.browser, env.server.url);
  await frame(page, 'frm_find')
    .getByRole('button', { name: /BIM工程师专业技能考试/ })
    .click();
  const exam = frame(page, 'frm_enroll');
  await exam.getByText('报名须知').waitFor();
  await still(page);
  await shot(page, 'exam');
  await exam.getByRole('button', { name: '在线报名' }).click();

  const form = frame(page, 'frm_enroll_det');
  // The first option alone is not enough: polling for more than one waits until the exam sites
  // have been filled in. Indexes count from zero, so index 2 below picks the third option.
  await expect.poll(() => form.getByLabel('选择考点').locator('option').count()).toBeGreaterThan(1);
  await form.getByLabel('姓名').fill('赵六');
  await form.getByLabel('手机').fill('19912345678');
  await form.getByLabel('联系QQ').fill('654321');
  await form.getByLabel('身份证号').fill('110101199001011234');
  await form.getByLabel('选择考点').selectOption({ index: 2 });
  await form.getByLabel('选择科目').selectOption({ index: 1 });
  // The forms of entry are checked after a subject is picked; three options must be there before
  // the second is chosen.
  await expect.poll(() => form.getByLabel('报考形式').locator('option').count()).toBe(3);
  await form.getByLabel('报考形式').selectOption({ index: 1 });
  await form.getByLabel('邮寄地址').fill('上海市徐汇区漕溪北路1号');

  await form.getByRole('button', { name: '上传照片' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: '上传图片' });
  await sheet.waitFor();
  // Listening starts before the click and is awaited after it. Registered later, the wait could
  // miss the event; awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles(PHOTO);
  // A blob: address shows that the form previews the picked file from the browser's own memory.
  await expect.poll(() => form.locator('.enrol-photo-pic').getAttribute('src')).toMatch(/^blob:/);
  await still(page);
  await shot(page, 'enrol-form');

  await form.getByRole('button', { name: '提交报名' }).click();
  const notice = page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: '注意' });
  await notice.getByText('app请联系客服索取报名回执表').waitFor();
  await still(page);
  await shot(page, 'enrol-notice');
  await notice.getByRole('button', { name: '确定' }).click();

  await home(page);
  const list = await studyList(page, '考试', 'frm_study_kaoshi');
  await expect.poll(() => list.textContent()).toContain('BIM工程师专业技能考试');
  await page.context().close();
});
