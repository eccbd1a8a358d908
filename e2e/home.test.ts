/*
 * Checks three things a guest meets on the main window: tabs that show their own group of frames,
 * the two-step way out by the back button, and a push banner that opens a course. The journeys
 * share one server and one browser through `env`, but each opens its own context through `guest`
 * and closes it last, so settings and history do not carry over.
 */
import { expect, it } from 'vitest';
import { guestOnDiscover, journey, pushConnected, shot } from './harness';
import { still } from './learner';

/**
 * Registers the start and stop hooks; the getters throw until the start has run, so read `env`
 * inside a test, as `guest` does when called.
 */
const env = journey();

/** A guest who has seen the guide of this version, landed on the Discover page. */
const guest = () => guestOnDiscover(env.browser, env.server.url, (page) => page.goto('about:blank').then(() => {}));

it('tabs: the nested groups show only on their own tab', async () => {
  const page = await guest();
  const cour = page.locator('[data-group="cour_frameGroup"]');
  const study = page.locator('[data-group="study_frameGroup"]');
  const tab = (name: string) => page.locator('.home-tabs').getByRole('button', { name });
  expect([await cour.isVisible(), await study.isVisible()]).toEqual([false, false]);
  await tab('课程').click();
  await expect.poll(() => cour.isVisible()).toBe(true);
  expect(await study.isVisible()).toBe(false);
  await shot(page, 'tab-course');
  await tab('学习').click();
  await expect.poll(() => study.isVisible()).toBe(true);
  expect(await cour.isVisible()).toBe(false);
  await tab('发现').click();
  await expect.poll(() => study.isVisible()).toBe(false);
  expect(await cour.isVisible()).toBe(false);
  await page.context().close();
});

it('back once shows the toast; back again leaves the app', async () => {
  const page = await guest();
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect.poll(() => page.getByText('再按一次返回键退出').count()).toBeGreaterThan(0);
  expect(page.url()).toBe(env.server.url);
  // `guest` opened about:blank before the app, so this second back has a page to land on.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect.poll(() => page.url()).toBe('about:blank');
  await page.context().close();
});

it('a push sent by the server and tapped opens the course', async () => {
  const page = await guest();
  // Sent before the stream is open, the push could find no listener and `delivered` would be 0.
  await pushConnected(page);
  const res = await fetch(`${env.server.url}dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title: '新课上线', content: 'Revit 建筑建模入门', extra: { type: 1, cid: 101 } }),
  });
  expect((await res.json()).data.delivered).toBeGreaterThan(0);
  const banner = page.locator('.push-banner');
  await banner.waitFor();
  await still(page); // the banner has slid in
  await shot(page, 'push-banner');
  await banner.click();
  await expect.poll(() => page.locator('[data-win="win_play"]').count()).toBe(1);
  await page.context().close();
});
