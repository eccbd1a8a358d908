/*
 * Drives the app's main window in a real browser as a guest: tab taps, finger swipes, double taps,
 * a push banner, reloads and the back key. The tests share one browser and one server through
 * `env`, but each opens its own page with `guest()` and closes that page's context at the end.
 * They judge the result from the DOM, mostly by which `data-win` sections exist and which
 * `data-frame` lies at the screen's left edge. What should happen is polled for; what should not
 * happen is checked once after a fixed wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { guestOnDiscover, journey, pushConnected, shot, swipe } from './harness';

const env = journey();

const guest = () => guestOnDiscover(env.browser, env.server.url);
const tab = (page: Page, name: string) => page.locator('.home-tabs').getByRole('button', { name });

/** The tab page that lies on the screen (its left edge at the screen's). */
const pageOnScreen = (page: Page) =>
  page.evaluate(() => {
    // The names are joined into one string, so comparing with a single name also proves that no
    // second page lies there. Halfway through a slide, with left edges at say -180 and 210,
    // nothing passes the 2 px limit and the result is an empty string, which keeps a poll waiting.
    const frames = [...document.querySelectorAll<HTMLElement>('[data-group="index_frameGroup"] > [data-frame]')];
    return frames
      .filter((f) => Math.abs(f.getBoundingClientRect().left) < 2)
      .map((f) => f.dataset.frame)
      .join();
  });

/**
 * With no animations at all `every` is true at once, so call this only after the element that
 * moves is present. An endless running animation would hold it until the timeout.
 */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

it.each([
  [
    'its back button',
    (p: Page) => p.locator('section[data-win="win_set"]').getByRole('button', { name: '返回' }).click(),
  ],
  ['the back key', (p: Page) => p.goBack({ waitUntil: 'commit' }).then(() => {})],
])('a window opened from the Me page and closed by %s leaves the tabs working', async (_, close) => {
  const page = await guest();
  await tab(page, '我的').click();
  await expect.poll(() => pageOnScreen(page)).toBe('frm_my');
  await page.locator('[data-frame="frm_my"]').getByRole('button', { name: '设置' }).click();
  await page.locator('section[data-win="win_set"]').waitFor();
  // `goBack` does not wait for a still element as a click does, so without this the back key case
  // would close the window while it slides in.
  await settled(page);
  await close(page);
  await expect.poll(() => page.locator('section[data-win="win_set"]').count()).toBe(0);
  // Starts with the other tabs and ends on the one the window was opened from, so leaving that
  // page and returning to it are both tried.
  for (const [name, frame] of [
    ['发现', 'frm_find'],
    ['课程', 'frm_cour'],
    ['学习', 'frm_study'],
    ['我的', 'frm_my'],
  ]) {
    await tab(page, name!).click();
    await expect.poll(() => pageOnScreen(page)).toBe(frame);
  }
  await page.context().close();
});

it("a finger's scroll inside a tab page does not move the row of pages", async () => {
  const page = await guest();
  const find = page.locator('[data-frame="frm_find"]');
  await swipe(page, find, -200, -300);
  await swipe(page, find, 200, 300);
  // A poll would pass at once on the unmoved row; the pause gives a late slide time to show before
  // the single read.
  await page.waitForTimeout(300);
  expect(await pageOnScreen(page)).toBe('frm_find');
  for (const [name, frame] of [
    ['学习', 'frm_study'],
    ['我的', 'frm_my'],
  ]) {
    await tab(page, name!).click();
    await expect.poll(() => pageOnScreen(page)).toBe(frame);
    const f = page.locator(`[data-frame="${frame}"]`);
    await swipe(page, f, -250, 10);
    await swipe(page, f, 0, -300);
    await page.waitForTimeout(300);
    expect(await pageOnScreen(page)).toBe(frame);
  }
  await tab(page, '发现').click();
  await expect.poll(() => pageOnScreen(page)).toBe('frm_find');
  await shot(page, 'tabs-after-finger');
  await page.context().close();
});

it.each([0, 120, 250])('a double tap on a Discover course card (%i ms apart) opens only the course', async (gap) => {
  const page = await guest();
  const card = page.locator('.discover-rec').first();
  await card.waitFor();
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox()) as { x: number; y: number; width: number; height: number };
  // The point is fixed before the first tap, so the second tap hits whatever lies there by then,
  // be it the card or the window opening over it.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.waitForFunction(() => !document.querySelector('.win-opening'));
  await page.touchscreen.tap(x, y);
  // At 0 ms even the timer is skipped and the taps follow each other directly.
  if (gap) await page.waitForTimeout(gap);
  await page.touchscreen.tap(x, y);
  const course = page.locator('section[data-win="win_play"]');
  await course.locator('.ch-row').first().waitFor();
  // Time for a wrongly opened second window to appear; a count of 0 read immediately would prove
  // nothing.
  await page.waitForTimeout(800);
  expect(await page.locator('section[data-win="win_play_det"]').count()).toBe(0);
  // once it has slid in, the window takes taps as usual
  await course.locator('.ch-tap').first().click();
  await expect.poll(() => page.locator('section[data-win="win_play_det"]').count()).toBe(1);
  await page.context().close();
});

describe('the push banner', () => {
  const push = (cid: number, content = '课程推荐') =>
    fetch(`${env.server.url}dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title: '新课上线', content, extra: { type: 1, cid } }),
    });
  /** The element's middle is what a finger there touches. */
  const reachable = (page: Page, sel: string) =>
    page.locator(sel).evaluate((el) => {
      // `elementFromPoint` gives the topmost element, so anything covering the middle makes this
      // false, as does a middle outside the viewport, where it returns null. A hit on a child
      // counts.
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && el.contains(hit);
    });

  it('shows over an open dialog and takes the tap; the header beside it stays in reach', async () => {
    const page = await guest();
    await pushConnected(page);
    await page.locator('.discover-rec').first().click();
    const course = page.locator('section[data-win="win_play"]');
    await course.locator('.ch-row').first().waitFor();
    await settled(page);
    await push(102);
    const banner = page.locator('.push-banner');
    await banner.waitFor();
    await settled(page);
    for (const sel of [
      'section[data-win="win_play"] [aria-label="返回"]',
      'section[data-win="win_play"] [aria-label="分享"]',
    ]) {
      // The selector is compared along with the result so that a failure names the button.
      expect([sel, await reachable(page, sel)]).toEqual([sel, true]);
    }
    // a guest's heart asks to log in; the next push lies over that question
    await course.getByRole('button', { name: /收藏/ }).first().click();
    await page.locator('#dialogs dialog').filter({ hasText: '请先登录' }).waitFor();
    await push(101, '又一门新课');
    // The first banner may still be up and would satisfy a plain wait, so the changed label is
    // what shows that the second push has arrived.
    await expect.poll(() => banner.getAttribute('aria-label')).toBe('新课上线：又一门新课');
    await settled(page);
    expect(await reachable(page, '.push-banner')).toBe(true);
    const box = (await banner.boundingBox()) as { x: number; y: number; width: number; height: number };
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => banner.count()).toBe(0);
    await shot(page, 'push-over-dialog');
    await page.context().close();
  });
});

it('a reload brings the learner back to the windows that were open, with their parameters', async () => {
  const page = await guest();
  const top = () =>
    page.evaluate(() => document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-win'));
  await page.locator('.discover-rec').first().click();
  const course = page.locator('section[data-win="win_play"]');
  await course.locator('.ch-row').first().waitFor();
  // The second chapter is used, here and in the tap below, so that a reload falling back to the
  // first would show another title.
  const title = await course.locator('.ch-title').nth(1).textContent();
  await page.waitForFunction(() => !document.querySelector('.win-opening'));
  await course.locator('.ch-tap').nth(1).click();
  const det = page.locator('section[data-win="win_play_det"]');
  await det.locator('.ch-current').waitFor();
  await page.reload();
  await expect.poll(top, { timeout: 15_000 }).toBe('win_play_det');
  await expect.poll(() => det.locator('.ch-current .ch-title').textContent()).toBe(title);
  await expect.poll(() => page.locator('section[data-win="win_play_det"] video').count()).toBe(1);
  // the back key goes down the same stack as before
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect.poll(top).toBe('win_play');
  await course.locator('.ch-row').first().waitFor();
  // This second reload comes after one step back, so it must restore the shorter stack, without
  // `win_play_det`.
  await page.reload();
  await expect.poll(top, { timeout: 15_000 }).toBe('win_play');
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect.poll(top).toBe('win_home');
  await page.context().close();
});

it('a reload that brings a new version shows its guide, and the guide leads to the main window only', async () => {
  const page = await guest();
  await page.locator('.discover-rec').first().click();
  await page.locator('section[data-win="win_play"] .ch-row').first().waitFor();
  // Stored before the reload, so the app starts up with a version on record that differs from its
  // own.
  await page.evaluate(() => localStorage.setItem('bim.settings.version', '0.9.0'));
  await page.reload();
  const skip = page.getByRole('button', { name: '跳过' }).first();
  await skip.waitFor({ timeout: 15_000 });
  await skip.click();
  await page.locator('section[data-win="win_home"]').waitFor();
  await page.waitForTimeout(500);
  // The exact list, in document order, also shows that `win_play`, open before the reload, was not
  // restored behind the main window.
  expect(await page.locator('section[data-win]').evaluateAll((s) => s.map((x) => x.getAttribute('data-win')))).toEqual([
    'index',
    'win_home',
  ]);
  await page.context().close();
});

it("a finger's swipe moves the Study tab's lists, and the strip follows", async () => {
  const page = await guest();
  await tab(page, '学习').click();
  const group = page.locator('[data-group="study_frameGroup"]');
  await expect.poll(() => group.isVisible()).toBe(true);
  const lit = () => page.locator('[data-frame="frm_study"] .study-tab-on').textContent();
  // Read before the swipe, since the check only asks that the lit label changes, not which one
  // comes next.
  const before = await lit();
  await swipe(page, group, -240);
  await expect.poll(lit).not.toBe(before);
  await page.context().close();
});
