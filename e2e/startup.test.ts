import { expect, it } from 'vitest';
import { journey, phone, shot } from './harness';

const env = journey();

it('first start shows the guide once; "跳过" leads to the login window', async () => {
  const ctx = await phone(env.browser);
  const page = await ctx.newPage();
  await page.goto(env.server.url);
  const skip = page.getByRole('button', { name: '跳过' }).first();
  await expect.poll(() => skip.isVisible()).toBe(true);
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await shot(page, 'guide-1');
  // swipe to the last page
  const group = page.locator('[data-group="welcomeGroup"]');
  await group.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2, behavior: 'instant' }));
  const go = page.getByRole('button', { name: '立即体验' });
  await expect.poll(() => go.isVisible()).toBe(true);
  await shot(page, 'guide-3');
  await group.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
  await skip.click();
  await expect.poll(() => page.locator('[data-win="win_login"]').count()).toBe(1);
  await page.reload();
  await expect.poll(() => page.locator('[data-win="win_login"]').count()).toBe(1);
  expect(await page.locator('[data-group="welcomeGroup"]').count()).toBe(0);
  await ctx.close();
});
