/*
 * Brings a guest to the Discover page, waits until a service worker controls the page and the
 * front page's reply is kept, then cuts the network and reloads. The same number of cards must
 * come back, with a toast.
 */
import { expect, it } from 'vitest';
import { frontPageKept, journey, phone, shot } from './harness';

const env = journey();

it('without a network the app opens from its shell and the Discover page shows what it kept', async () => {
  const ctx = await phone(env.browser);
  const page = await ctx.newPage();
  await page.goto(env.server.url);
  await page.getByRole('button', { name: '跳过' }).first().click();
  await page.locator('[data-win="win_login"]').getByRole('button', { name: '游客模式' }).click();
  const lane = page.locator('[data-frame="frm_find"] .discover-lane').first();
  await expect.poll(() => lane.isVisible()).toBe(true);
  // the shell is kept once the service worker has taken the page
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A ready worker need not control the page that was open before it; the reload gives it a
  // navigation to take over, which the controller poll confirms.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const cards = page.locator('[data-frame="frm_find"] .discover-rec');
  await expect.poll(() => cards.count()).toBeGreaterThan(0);
  // Counted online, so the offline reload is held to this number and not just to some cards.
  const shown = await cards.count();
  // the reply is written after it shows: going offline sooner would leave nothing kept
  await expect.poll(() => frontPageKept(page)).toBe(true);

  await ctx.setOffline(true);
  await page.reload();
  await expect.poll(() => cards.count()).toBe(shown);
  await expect.poll(() => page.locator('.toast').isVisible()).toBe(true);
  await shot(page, 'offline-discover');
  await ctx.close();
});
