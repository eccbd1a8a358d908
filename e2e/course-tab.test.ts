import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { guestOnDiscover, journey, restingPage, shot, smallTargets, swipe } from './harness';

const env = journey();

const guest = () => guestOnDiscover(env.browser, env.server.url);

/** Pictures decoded and slides finished, so a screenshot shows the settled screen. */
async function settle(page: Page) {
  await page.waitForTimeout(350);
  await page.evaluate(async () => {
    // Lazy pictures outside the view might not start loading, and decode would then have nothing
    // to finish.
    for (const img of document.images) img.loading = 'eager';
    // decode rejects for a broken picture; the catch turns that into null, so one missing file
    // does not stop the test.
    await Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null))));
  });
}

/**
 * tap throws unless the browser context has touch enabled, so the page has to come from guest.
 */
async function courseTab(page: Page) {
  await page.locator('.home-tabs').getByRole('button', { name: '课程' }).tap();
  await page.locator('[data-group="cour_frameGroup"]').waitFor();
}

const menu = (page: Page, label: string) => page.locator('.course-tab-menu').getByRole('button', { name: label });
const family = (page: Page, frame: string) => page.locator(`[data-group="cour_frameGroup"] [data-frame="${frame}"]`);

it('every family of the course tab shows its demo content', async () => {
  const page = await guest();
  await courseTab(page);
  const cases: [string, string, string, string | null][] = [
    ['特别推荐', 'frm_cour_tuijian', '.course-family-line', 'course-tab-recommend'],
    ['推荐阅读', 'frm_cour_yuedu', '.reading-list-line', null],
    ['职业发展', 'frm_cour_zhiye', '.course-family-all', 'course-tab-career'],
    ['进阶课程', 'frm_cour_jinjie', '.course-family-all', 'course-tab-advanced'],
    ['软\u00a0\u00a0件', 'frm_cour_ruanjian', '.course-family-soft', 'course-tab-software'],
    ['考\u00a0\u00a0试', 'frm_cour_kaoshi', '.course-family-exam', 'course-tab-exams'],
    ['线下培训', 'frm_cour_peixun', '.course-family-train', 'course-tab-trainings'],
    ['每周一练', 'frm_cour_zhibo', '.course-family-week', 'course-tab-practice'],
    ['老\u00a0\u00a0师', 'frm_cour_teacher', '.course-family-teacher', 'course-tab-teachers'],
  ];
  for (const [label, frame, sel, name] of cases) {
    await menu(page, label).tap();
    await expect.poll(() => page.locator('.course-tab-item-on').textContent()).toBe(label);
    const f = family(page, frame);
    await expect.poll(() => f.locator(sel).count(), { message: frame }).toBeGreaterThan(0);
    // what shows is the family's page, on top where a finger lands
    const box = (await f.locator(sel).first().boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-frame]')?.getAttribute('data-frame'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(frame);
    await expect.poll(() => smallTargets(page, `[data-frame="${frame}"]`)).toEqual([]);
    if (name) {
      await settle(page);
      await shot(page, name);
    }
  }
  // one training lies in the past
  expect(await family(page, 'frm_cour_peixun').getByText('已过期').count()).toBe(1);
  expect(await family(page, 'frm_cour_zhibo').getByText('播放', { exact: true }).count()).toBe(1);
  await page.context().close();
});

it('the reading list goes on past its first page', async () => {
  const page = await guest();
  await courseTab(page);
  await menu(page, '推荐阅读').tap();
  const f = family(page, 'frm_cour_yuedu');
  // a first page shorter than the frame has its end in view, so the next one follows
  await expect.poll(() => f.locator('.reading-list-line').count()).toBeGreaterThan(10);
  await swipe(page, f, 0, -500);
  // the last line can be reached by a finger
  const last = f.locator('.reading-list-line').last();
  // The top 44 px of the last line must fit above the 844 px mark: a top of 800 passes, 801 does
  // not. The locator is resolved again on each poll, so it follows the list if more lines arrive.
  await expect.poll(async () => (await last.boundingBox())!.y + 44 <= 844).toBe(true);
  await settle(page);
  await shot(page, 'course-tab-reading-list');
  await page.context().close();
});

it('a career "全部" opens the category window on its category; swipes and the filter move it', async () => {
  const page = await guest();
  await courseTab(page);
  await menu(page, '职业发展').tap();
  const zhiye = family(page, 'frm_cour_zhiye');
  const first = (await zhiye.locator('.course-family-head h2').first().textContent())!;
  await zhiye.getByRole('button', { name: `${first} 全部` }).tap();

  const win = page.locator('[data-win="win_classify"]');
  await expect.poll(() => win.locator('.hdr-title').textContent()).toBe('职业发展');
  const on = () => win.locator('.ts-tab-on').textContent();
  await expect.poll(on).toBe(first);
  const group = page.locator('[data-group="class_frameGroup"]');
  const list = (i: number) => group.locator('[data-frame="frm_classify_det"]').nth(i);
  await expect.poll(() => list(0).locator('.cc').count()).toBeGreaterThan(0);
  await expect.poll(() => smallTargets(page, '[data-win="win_classify"]')).toEqual([]);
  await settle(page);
  await shot(page, 'category-window');

  // a finger's swipe moves one category on each time; the entry before the current one sits 16 px in
  const tabs = win.locator('.ts-tab');
  for (let i = 1; i <= 3; i++) {
    await swipe(page, list(i - 1), -300);
    await expect.poll(on).toBe(await tabs.nth(i).textContent());
    // the next swipe once this one has come to rest, as a finger would
    await expect.poll(() => restingPage(group)).toBe(i);
  }
  await expect
    .poll(async () => {
      const strip = (await win.locator('.ts').boundingBox())!;
      return Math.round((await tabs.nth(2).boundingBox())!.x - strip.x);
    })
    .toBe(16);

  // the filter: the second category and its second section
  await win.getByRole('button', { name: '筛选' }).tap();
  const sx = page.locator('[data-win="frm_classify_sx"]');
  await expect.poll(() => sx.locator('.category-filter-chip').count()).toBeGreaterThan(2);
  const groups = sx.locator('fieldset');
  const second = (await groups.nth(0).locator('.category-filter-chip').nth(1).textContent())!;
  await groups.nth(0).locator('.category-filter-chip').nth(1).tap();
  // sections of the second category are the third and fourth of the list
  await groups.nth(1).locator('.category-filter-chip').nth(3).tap();
  await expect.poll(() => smallTargets(page, '[data-win="frm_classify_sx"]')).toEqual([]);
  await settle(page);
  await shot(page, 'category-filter');
  await sx.getByRole('button', { name: '完成' }).tap();
  await expect.poll(() => sx.count()).toBe(0);
  await expect.poll(on).toBe(second);
  // the chosen section is the last and a short one: it still comes to the top of the list
  const target = list(1);
  await expect
    .poll(() =>
      target.evaluate((frame) => {
        const sec = [...frame.querySelectorAll<HTMLElement>('[data-mark]')].at(-1)!;
        return Math.abs(Math.round(sec.getBoundingClientRect().top - frame.getBoundingClientRect().top));
      }),
    )
    .toBe(0);
  await settle(page);
  await shot(page, 'category-after-filter');
  await page.context().close();
});
