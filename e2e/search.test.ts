/*
 * Drives the app's search as a guest: from the entry window with its suggested terms and history
 * to the result window with its tabs. Each test takes a page of its own from the shared
 * environment, goes in through openSearch and closes its browser context at the end. The locators
 * are functions of the page, so they are looked up afresh at each use. Most expectations are
 * polled, because windows and lists arrive some time after the tap that asks for them.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { guestOnDiscover, journey, shot, smallTargets, swipe } from './harness';

const env = journey();

/**
 * Lets movement end before a screenshot: a fixed pause, then a wait until the page's pictures are
 * decoded. A picture that fails to decode counts as done, so a broken one does not fail the test
 * here.
 */
async function settle(page: Page) {
  await page.waitForTimeout(350);
  await page.evaluate(async () => {
    // A lazy picture outside the view would otherwise not start loading, and the wait below could
    // hang on it.
    for (const img of document.images) img.loading = 'eager';
    await Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null))));
  });
}

const entry = (page: Page) => page.locator('[data-win="win_search"]');
const results = (page: Page) => page.locator('[data-win="win_searchDetail"]');
const courses = (page: Page) => page.locator('[data-group="search_frameGroup"] [data-frame="frm_search_cour"]');

async function openSearch(page: Page) {
  await page.locator('[data-frame="frm_find"] .discover-search').tap();
  await entry(page).locator('input').waitFor();
}

it('a recommended term shows its course results', async () => {
  const page = await guestOnDiscover(env.browser, env.server.url);
  await openSearch(page);
  // The keyboard calls below type into whatever has the focus, so the field must have it first.
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('search-entry');
  expect(await entry(page).locator('.search-chip').allTextContents()).toEqual(
    expect.arrayContaining(['族', '参数化', '体量', '小别墅', '建模大师', '古建', '桥梁', 'Dynamo']),
  );
  await page.keyboard.type('族');
  // The touch targets are measured while the field holds text; Backspace then empties it again for
  // the screenshot.
  await expect.poll(() => smallTargets(page, '[data-win="win_search"]')).toEqual([]);
  await page.keyboard.press('Backspace');
  await settle(page);
  await shot(page, 'search-entry');
  await entry(page).getByRole('button', { name: '族', exact: true }).tap();
  await expect.poll(() => results(page).locator('input').inputValue()).toBe('族');
  await expect.poll(() => courses(page).locator('.cc').count()).toBeGreaterThan(0);
  await expect.poll(() => smallTargets(page, '[data-win="win_searchDetail"]')).toEqual([]);
  await settle(page);
  await shot(page, 'search-results');
  await page.context().close();
});

it('a typed term with more than ten results reaches them all under a finger, and stays in the history', async () => {
  const page = await guestOnDiscover(env.browser, env.server.url);
  // The number of courses in each search reply, in the order the bodies were read. A reply without
  // a readable course list is kept as -1, so that it cannot pass for the empty page, which is 0.
  const replies: number[] = [];
  page.on('response', async (r) => {
    if (!r.url().endsWith('/index/search/index')) return;
    const body = (await r.json().catch(() => null)) as { data?: { course?: unknown[] } } | null;
    replies.push(body?.data?.course?.length ?? -1);
  });
  await openSearch(page);
  await page.keyboard.type('BIM');
  await expect.poll(() => entry(page).locator('.search-field-button').textContent()).toBe('搜索');
  await page.keyboard.press('Enter');
  const list = courses(page);
  await expect.poll(() => list.locator('.cc').count()).toBe(10);
  // scroll on until a page comes back empty
  for (let i = 0; i < 30 && !replies.includes(0); i++) await swipe(page, list, 0, -600);
  // The loop also ends after 30 swipes, so this makes sure that the empty page was really reached.
  expect(replies.at(-1)).toBe(0);
  // Unreadable replies add nothing to the sum: replies of 10, 4 and 0 make 14, and a -1 among them
  // would not lower it.
  const total = replies.reduce((a, n) => a + Math.max(0, n), 0);
  expect(total).toBeGreaterThan(10);
  // Equal counts mean that no page of results was dropped or shown twice.
  await expect.poll(() => list.locator('.cc').count()).toBe(total);
  // the last swipe's fling may still be carrying the list to its end
  await expect
    .poll(async () => {
      // The lower edge of the last card has to end up within the 844 pixels of the screen's
      // height, with one to spare for rounding.
      const last = await list.locator('.cc').last().boundingBox();
      return last!.y + last!.height;
    })
    .toBeLessThanOrEqual(844 + 1);
  await settle(page);
  await shot(page, 'search-results-end');

  // the live courses of the same term, one tab over
  await results(page).getByRole('tab', { name: '直播' }).tap();
  const live = page.locator('[data-frame="frm_search_zhibo"]');
  // Any text will do, so a message that there is nothing live passes as well.
  await expect.poll(() => live.evaluate((el) => el.textContent?.trim().length ?? 0)).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  await settle(page);
  await shot(page, 'search-live');

  // the goods of the same term, one tab over
  await results(page).getByRole('tab', { name: '商品' }).tap();
  await expect
    .poll(() => page.locator('[data-frame="frm_search_good"]').locator('.search-goods-tile, .empty').count())
    .toBeGreaterThan(0);
  await page.waitForTimeout(300);
  await settle(page);
  await shot(page, 'search-goods');

  // "取消" on the untouched field closes both windows; the next search shows the term
  await results(page).getByRole('button', { name: '取消' }).tap();
  await expect.poll(() => results(page).count()).toBe(0);
  // Read once, without polling: the entry window must be gone as soon as the results are.
  expect(await entry(page).count()).toBe(0);
  await openSearch(page);
  // The history is the last section of the entry window, and the guest's only search so far is its
  // only chip.
  expect(await entry(page).locator('section').last().locator('.search-chip').allTextContents()).toEqual(['BIM']);
  await page.context().close();
});

it('a term without results says so', async () => {
  const page = await guestOnDiscover(env.browser, env.server.url);
  await openSearch(page);
  await page.keyboard.type('不存在的课程');
  await entry(page).getByRole('button', { name: '搜索', exact: true }).tap();
  await expect.poll(() => courses(page).locator('.empty-text').textContent()).toBe('暂无搜索结果');
  await settle(page);
  await shot(page, 'search-empty');
  await page.context().close();
});
