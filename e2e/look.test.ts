import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { topWin } from './account-helpers';
import { guestOnDiscover, journey, shot } from './harness';
import { demoLearner, frame, still, win } from './learner';

const env = journey();

/** The outline of the element with the focus, as drawn: 'none' when no ring shows. */
const ring = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return 'nothing focused';
    return getComputedStyle(a).outlineStyle;
  });

it('a focus ring shows while the keyboard steers, not after Enter in a field or after a reload', async () => {
  const page = await guestOnDiscover(env.browser, env.server.url);
  await page.locator('[data-frame="frm_find"] .discover-search').tap();
  await page.locator('[data-win="win_search"] input').waitFor();
  await page.keyboard.type('族');
  await page.keyboard.press('Enter');
  await expect.poll(() => topWin(page)).toBe('win_searchDetail');
  await page.waitForFunction(() => !document.querySelector('.win-opening'));
  // the host has moved the focus to a control of the new window
  await expect.poll(() => ring(page)).not.toBe('nothing focused');
  expect(await ring(page)).toBe('none');
  await page.reload();
  await expect.poll(() => topWin(page), { timeout: 15_000 }).toBe('win_searchDetail');
  await expect.poll(() => ring(page)).not.toBe('nothing focused');
  expect(await ring(page)).toBe('none');
  await shot(page, 'look-after-reload');
  // steering by the keyboard brings the ring
  await page.keyboard.press('Tab');
  await expect.poll(() => ring(page)).toBe('solid');
  await shot(page, 'look-keyboard-ring');
  // a finger puts it away again
  await page.locator('[data-win="win_searchDetail"] input').tap();
  await page.keyboard.press('Tab');
  await page.mouse.click(5, 300);
  expect(await page.evaluate(() => document.documentElement.classList.contains('kbd-nav'))).toBe(false);
  await page.context().close();
});

/** Rendered width over height, against the picture's own; 0 when it has not loaded. */
const shapes = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs) =>
    (imgs as HTMLImageElement[])
      .filter((i) => i.naturalWidth > 0)
      .map((i) => {
        const r = i.getBoundingClientRect();
        return Math.abs(r.width / r.height - i.naturalWidth / i.naturalHeight) < 0.03;
      }),
  );

it('banners and the exam form keep their pictures whole; the works show their titles', async () => {
  const page = await demoLearner(env.browser, env.server.url);
  // the career family's banner is 750 by 260
  await page.locator('.home-tabs').getByRole('button', { name: '课程' }).tap();
  await page.locator('.course-tab-menu').getByRole('button', { name: '职业发展' }).tap();
  const banner = '[data-frame="frm_cour_zhiye"] .course-family-banner img';
  await page.locator(banner).first().waitFor();
  await expect.poll(() => shapes(page, banner)).toEqual([true]);
  await still(page);
  await shot(page, 'look-career-banner');

  // the exam's picture in the head of its enrolment form
  await page.locator('.home-tabs').getByRole('button', { name: '发现' }).tap();
  await frame(page, 'frm_find')
    .getByRole('button', { name: /BIM工程师专业技能考试/ })
    .tap();
  await frame(page, 'frm_enroll').getByRole('button', { name: '在线报名' }).tap();
  const head = '[data-frame="frm_enroll_det"] .entry-form-pic img';
  await page.locator(head).waitFor();
  await expect.poll(() => shapes(page, head)).toEqual([true]);
  await still(page);
  await shot(page, 'look-exam-form');
  // each back once the one before has closed its window: sent before the page took the first,
  // the second would leave the page's history
  for (const under of ['win_enroll', 'win_home']) {
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect.poll(() => topWin(page)).toBe(under);
  }

  // the works of a week: no title cut short
  await page.locator('.discover-card.discover-blue').first().tap();
  await win(page, 'win_week').getByRole('button', { name: '查看作品' }).tap();
  const titles = win(page, 'win_week_see').locator('.practice-work-title');
  await titles.first().waitFor();
  await expect
    .poll(() =>
      titles.evaluateAll((els) => els.filter((e) => e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent)),
    )
    .toEqual([]);
  await still(page);
  await shot(page, 'look-works');
  await page.context().close();
});
