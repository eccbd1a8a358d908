/*
 * Follows the study tab and its five lists for the demo learner and for a guest. The lists sit
 * side by side in one group, so a swipe and a tap on the tab strip must lead to the same state;
 * currentTab reads the strip and shownFrame the group, and the first test compares both with what
 * it expects. The favourites test also crosses to the Discover page and a course, then comes back
 * to see the new entry.
 */
import { expect, it } from 'vitest';
import { guestOnDiscover, journey, shot } from './harness';
import { demoLearner, frame, groupAtRest, openStudy, still, swipe, win } from './learner';

const env = journey();
const LISTS = ['frm_study_jilu', 'frm_study_shoucang', 'frm_study_cour', 'frm_study_peixun', 'frm_study_kaoshi'];
const GROUP = '[data-group="study_frameGroup"]';

const currentTab = (page: import('playwright-core').Page) =>
  frame(page, 'frm_study').locator('[aria-current="true"]').textContent();
/**
 * Exactly one frame may be marked as shown: with two, the locator is ambiguous and the read
 * throws.
 */
const shownFrame = (page: import('playwright-core').Page) =>
  page.locator(`${GROUP} > [aria-hidden="false"]`).getAttribute('data-frame');

it('the study tab shows the courses in progress, and every list its rows, by finger and by tab', async () => {
  const page = await demoLearner(env.browser, env.server.url);
  const study = await openStudy(page);
  await expect.poll(() => study.locator('.study-card').count()).toBe(2);
  const pcts = await study.locator('.study-card .study-line-value').allTextContents();
  expect(pcts.filter((t) => /^\d+%$/.test(t))).toHaveLength(2);
  // Hidden lists are counted as well, so every list has its rows before the first swipe.
  for (const name of LISTS) await expect.poll(() => frame(page, name).locator('button').count()).toBeGreaterThan(0);
  await still(page);
  await shot(page, 'study-tab');

  // a finger swipes the group from one list to the next, and the strip follows
  await swipe(page, GROUP, -300);
  await expect.poll(() => shownFrame(page)).toBe('frm_study_shoucang');
  await expect.poll(() => currentTab(page)).toBe('收藏');
  // the next swipe once the group has come to rest, as a finger would
  await groupAtRest(page);
  await still(page);
  await shot(page, 'study-favourites');
  await swipe(page, GROUP, -300);
  await expect.poll(() => shownFrame(page)).toBe('frm_study_cour');
  await groupAtRest(page);
  await still(page);
  await shot(page, 'study-courses');

  // the tab strip reaches the last list and scrolls "培训" to 16 px from its edge
  await study.getByRole('button', { name: '考试' }).click();
  await expect.poll(() => shownFrame(page)).toBe('frm_study_kaoshi');
  // A button without a box reads as -1 and the poll goes on; rounding absorbs fractions of a
  // pixel.
  await expect
    .poll(async () => Math.round((await study.getByRole('button', { name: '培训' }).boundingBox())?.x ?? -1))
    .toBe(16);
  await groupAtRest(page);
  await still(page);
  await shot(page, 'study-exams');
  await study.getByRole('button', { name: '记录' }).click();
  await expect.poll(() => shownFrame(page)).toBe('frm_study_jilu');
  await page.context().close();
});

it('a favourite added on a course shows in "收藏" on the next visit', async () => {
  const page = await demoLearner(env.browser, env.server.url);
  const study = await openStudy(page);
  const favs = frame(page, 'frm_study_shoucang');
  await expect.poll(() => favs.locator('.cc-main').count()).toBeGreaterThan(0);
  const before = await favs.locator('.cc-title').allTextContents();

  // a course of the "课程" tab that is not yet a favourite
  await win(page, 'win_home').locator('.home-tabs').getByRole('button', { name: '发现' }).click();
  const rec = frame(page, 'frm_find').locator('.discover-rec');
  await rec.first().waitFor();
  const titles = await rec.evaluateAll((b) => b.map((x) => x.getAttribute('aria-label') ?? x.textContent ?? ''));
  // Labels may hold more than the title, so a course is taken when its label contains none of the
  // favourites' titles. Empty titles are skipped: every string contains the empty one, and a
  // single one would rule out all courses.
  const i = titles.findIndex((t) => !before.some((b) => b && t.includes(b)));
  // With every course already a favourite the index is -1, and nth(-1) would quietly pick the last
  // one.
  expect(i).toBeGreaterThanOrEqual(0);
  await rec.nth(i).click();
  const course = win(page, 'win_play');
  await course.getByRole('button', { name: '收藏', exact: true }).click();
  await page.getByText('收藏成功').waitFor();
  const title = (await course.locator('.cd-title').textContent()) ?? '';
  await course.getByRole('button', { name: '返回' }).click();

  await openStudy(page);
  await study.getByRole('button', { name: '收藏' }).click();
  // The list was already loaded before the change, so it has to be refreshed to hold the new
  // title.
  await expect.poll(() => favs.getByRole('button', { name: title, exact: false }).count()).toBeGreaterThan(0);
  await page.context().close();
});

it('a guest sees the placeholder in every list', async () => {
  const page = await guestOnDiscover(env.browser, env.server.url);
  await openStudy(page);
  for (const name of LISTS) await expect.poll(() => frame(page, name).locator('img.empty-pic').count()).toBe(1);
  await still(page);
  await shot(page, 'study-guest');
  await page.context().close();
});
