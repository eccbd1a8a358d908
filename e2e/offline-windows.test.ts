/*
 * Visits a few windows online, then takes away both the network and the browser's HTTP cache and
 * visits them again, so that what opens the second time must come from what the page has kept for
 * itself. openWindows makes both passes, and the script and style addresses gathered during the
 * first are then looked for in Cache Storage. The order matters: the service worker has to control
 * the page before the addresses are gathered, and the caches have to be filled before the context
 * goes offline.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { frontPageKept, guestOnDiscover, journey, shot } from './harness';
import { frame, still, win } from './learner';

const env = journey();

/** Opens search from Discover, then settings from the Me tab, and closes both. */
async function openWindows(page: Page) {
  await frame(page, 'frm_find').locator('.discover-search').tap();
  await win(page, 'win_search').locator('input').waitFor();
  // An open window is not enough: its chips must be there too, so the offline pass also proves
  // that the content can be had without a network.
  await expect.poll(() => win(page, 'win_search').locator('.search-chip').count()).toBeGreaterThan(0);
  await page.goBack();
  await expect.poll(() => win(page, 'win_search').count()).toBe(0);
  await win(page, 'win_home').locator('.home-tabs').getByRole('button', { name: '我的' }).tap();
  await frame(page, 'frm_my').getByRole('button', { name: '设置' }).tap();
  await win(page, 'win_set').getByText('清除缓存').waitFor();
  await page.goBack();
  await expect.poll(() => win(page, 'win_set').count()).toBe(0);
  await win(page, 'win_home').locator('.home-tabs').getByRole('button', { name: '发现' }).tap();
}

it('windows opened once online open again offline, when the browser has dropped its HTTP cache', async () => {
  const page = await guestOnDiscover(env.browser, env.server.url);
  const ctx = page.context();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A first load usually starts before its worker is in charge, so its requests pass the worker
  // by. After a reload they go through it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await frame(page, 'frm_find').locator('.discover-rec').first().waitFor();

  const fetched = new Set<string>();
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/assets/') && /\.(js|css)$/.test(u.pathname)) fetched.add(u.href);
  });
  await openWindows(page);
  // With an empty set the cache check below would pass at once, since every() holds for an empty
  // list.
  expect(fetched.size).toBeGreaterThan(0);
  // the worker keeps them in the background, the front page's reply is written after it shows
  await expect
    .poll(() =>
      page.evaluate(async (urls) => (await Promise.all(urls.map((u) => caches.match(u)))).every(Boolean), [...fetched]),
    )
    .toBe(true);
  await expect.poll(() => frontPageKept(page)).toBe(true);
  // and nothing that is a reply or the user's own went into a cache
  const kept = await page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname);
    return out;
  });
  expect(kept.filter((p) => /^\/(api|img|vod|enrol|push|site)\//.test(p))).toEqual([]);

  // a phone short of room may evict the HTTP cache at any time
  const cdp = await ctx.newCDPSession(page);
  // This empties the HTTP cache only; Cache Storage, where the worker's copies lie, stays as it
  // is.
  await cdp.send('Network.clearBrowserCache');
  await ctx.setOffline(true);
  await page.reload();
  await frame(page, 'frm_find').locator('.discover-rec').first().waitFor();
  await openWindows(page);
  await win(page, 'win_home').locator('.home-tabs').getByRole('button', { name: '我的' }).tap();
  await frame(page, 'frm_my').getByRole('button', { name: '设置' }).tap();
  await win(page, 'win_set').getByText('清除缓存').waitFor();
  await still(page);
  await shot(page, 'offline-settings');
  await ctx.close();
});
