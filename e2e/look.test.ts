import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { topWin } from './account-helpers';
import { guestOnDiscover, journey, shot } from './harness';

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
