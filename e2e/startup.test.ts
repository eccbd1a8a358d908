/*
 * Walks through the guide of a first start, on to the login window, and then through a second
 * start. It uses a bare phone context rather than a signed-in or guest page, so nothing is stored
 * that would skip the guide.
 */
import { expect, it } from 'vitest';
import { journey, phone, restingPage, shot, swipe } from './harness';

const env = journey();

it('first start shows the guide once; "跳过" leads to the login window', async () => {
  const ctx = await phone(env.browser);
  const page = await ctx.newPage();
  await page.goto(env.server.url);
  const skip = page.getByRole('button', { name: '跳过' }).first();
  await expect.poll(() => skip.isVisible()).toBe(true);
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await shot(page, 'guide-1');
  // a finger swipes to the last page and back to the first
  const group = page.locator('[data-group="welcomeGroup"]');
  // each swipe once the last one has come to rest, as a finger would
  const page1 = () => restingPage(group);
  // Pages count from 0, so the finger goes 0, 1, 2 here and 2, 1, 0 further down. Waiting for each
  // page to rest keeps two swipes from running into one.
  for (const want of [1, 2]) {
    await swipe(page, group, -240);
    await expect.poll(page1).toBe(want);
    if (want === 1) {
      await group.locator('[data-frame="welcome2"][aria-hidden="false"]').waitFor();
      await shot(page, 'guide-2');
    }
  }
  const go = page.getByRole('button', { name: '立即体验' });
  await expect.poll(() => go.isVisible()).toBe(true);
  await shot(page, 'guide-3');
  for (const want of [1, 0]) {
    await swipe(page, group, 240);
    await expect.poll(page1).toBe(want);
  }
  await skip.click();
  await expect.poll(() => page.locator('[data-win="win_login"]').count()).toBe(1);
  await page.reload();
  await expect.poll(() => page.locator('[data-win="win_login"]').count()).toBe(1);
  // Read once the login window is up, when a guide would already have been shown in its place.
  expect(await page.locator('[data-group="welcomeGroup"]').count()).toBe(0);
  await ctx.close();
});
