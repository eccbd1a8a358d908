/*
 * Turns the phone on its side, 844 by 390 pixels, and checks that bars, buttons and lists stay
 * within reach. Each test opens its page upright and turns it afterwards, so the running app has
 * to follow the change of size. Positions are read from bounding boxes, either in the page through
 * outside or through Playwright's locators.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { guestOnDiscover, journey, shot } from './harness';
import { demoLearner, frame, openStudy, still, win } from './learner';

const env = journey();

/** How far an element reaches out of the app's column, in pixels (0 when inside it). */
const outside = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const app = document.getElementById('app')!.getBoundingClientRect();
    const el = document.querySelector(sel)!.getBoundingClientRect();
    // Only left and right count. With the app from 200 to 640, an element from 210 to 652 gives
    // max(0, -10, 12) = 12.
    return Math.max(0, app.left - el.left, el.right - app.right);
  }, selector);

it('held sideways, the training page keeps its sign-up bar within the app', async () => {
  const page = await guestOnDiscover(env.browser, env.server.url);
  await page.setViewportSize({ width: 844, height: 390 });
  await frame(page, 'frm_find').locator('.discover-train').first().tap();
  const training = frame(page, 'frm_peixun');
  await training.getByRole('button', { name: '培训报名' }).waitFor();
  await still(page);
  await shot(page, 'sideways-training');
  expect(await outside(page, '.training-page-bar')).toBe(0);
  await page.context().close();
});

it('held sideways, the registration windows show their main button', async () => {
  const page = await guestOnDiscover(env.browser, env.server.url);
  await page.setViewportSize({ width: 844, height: 390 });
  await page.locator('.home-tabs').getByRole('button', { name: '我的' }).tap();
  await frame(page, 'frm_my').getByRole('button', { name: '登录', exact: true }).first().tap();
  await win(page, 'win_login').getByRole('button', { name: '注册' }).tap();
  const reg = win(page, 'win_phone');
  await reg.getByPlaceholder('请输入手机号').fill('13712345601');
  await still(page);
  await shot(page, 'sideways-register');
  // Playwright taps a button only when it can be brought into view and nothing covers it, so a
  // button out of reach would time out here.
  await reg.getByRole('button', { name: '获取验证码' }).tap();
  const code = win(page, 'win_codeB');
  await code.getByRole('button', { name: /重新发送验证码/ }).waitFor();
  await still(page);
  await shot(page, 'sideways-code');
  await page.context().close();
});

it('held sideways, the study tab puts the courses in progress beside the lists, which keep room for rows', async () => {
  const page = await demoLearner(env.browser, env.server.url);
  const study = await openStudy(page);
  // Both cards have to be there before the turn, or the strip would be measured without its
  // content.
  await expect.poll(() => study.locator('.study-card').count()).toBe(2);
  await page.setViewportSize({ width: 844, height: 390 });
  const group = page.locator('[data-group="study_frameGroup"]');
  // A group that is not laid out yet counts as height 0, which keeps the poll going.
  await expect.poll(async () => (await group.boundingBox())?.height ?? 0).toBeGreaterThan(250);
  // the strip narrows and the lists move beside it as the turned layout settles
  const overlap = async () => {
    // How far the strip reaches over the lists. A strip from 0 to 300 beside lists at 300 gives 0;
    // lists still below it at x 0 give 300 and fail. A missing box gives infinity, so it cannot
    // pass either.
    const strip = await study.locator('.study-strip').boundingBox();
    const lists = await group.boundingBox();
    return strip && lists ? strip.x + strip.width - lists.x : Number.POSITIVE_INFINITY;
  };
  // One pixel is allowed for fractions in the layout.
  await expect.poll(overlap).toBeLessThanOrEqual(1);
  // a list row and a course card are both in reach
  await expect.poll(() => frame(page, 'frm_study_jilu').locator('button').first().isVisible()).toBe(true);
  await still(page);
  await shot(page, 'sideways-study');
  await page.setViewportSize({ width: 390, height: 844 });
  // Upright again, the lists start at the left edge; -1 stands for a group without a box, so that
  // it is not taken for 0.
  await expect.poll(async () => (await group.boundingBox())?.x ?? -1).toBe(0);
  await page.context().close();
});
