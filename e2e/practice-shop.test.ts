/*
 * Follows the practice board and the shop from the Discover page: liking a work, sharing, and how
 * prices are written. openFirstWork goes from the blue card through the board and its list to one
 * opened work, and the two like tests continue from there, one as the learner and one as a guest.
 * The share test depends on the order of windows, which top reads from the page.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { guestOnDiscover, journey, shot } from './harness';
import { demoLearner, still as settle, win } from './learner';

const env = journey();

/**
 * Names the first section marked as not hidden. With no such section it yields undefined instead
 * of throwing, so a poll can ask again.
 */
const top = (page: Page) =>
  page.evaluate(() => document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-win'));

async function still(page: Page, name: string) {
  await settle(page);
  await shot(page, name);
}

/** The demo learner, logged in and back on the Discover page. */
async function learner(): Promise<Page> {
  const page = await demoLearner(env.browser, env.server.url);
  await page.locator('.discover-card.discover-blue').first().waitFor();
  return page;
}

async function openFirstWork(page: Page) {
  await page.locator('.discover-card.discover-blue').first().click();
  const board = win(page, 'win_week');
  await board.locator('.practice-card').waitFor();
  await still(page, 'practice-board');
  await board.getByRole('button', { name: '查看作品' }).click();
  const works = win(page, 'win_week_see');
  await works.locator('.practice-work').first().waitFor();
  await still(page, 'practice-works');
  // the second work: the demo learner has liked only the first
  await works.locator('.practice-work').nth(1).click();
  const det = win(page, 'win_week_det');
  await det.locator('.practice-like').waitFor();
  // A locator is looked up afresh at each use, so the callers can keep it while the work's content
  // changes.
  return det;
}

it('the learner likes a work once: the count rises, the star fills, the next tap says "您已点赞"', async () => {
  const page = await learner();
  const det = await openFirstWork(page);
  const like = det.locator('.practice-like');
  // Takes the number out of the label, since the starting count comes from the server's data:
  // 点赞（12） gives 12, and the text expected after the tap is 点赞（13）.
  const before = Number((await like.textContent())?.match(/\d+/)?.[0]);
  await like.click();
  await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
  expect(await like.textContent()).toBe(`点赞（${before + 1}）`);
  await still(page, 'practice-work');
  await like.click();
  await expect.poll(() => page.locator('.toast').textContent()).toBe('您已点赞');
  // The second tap must neither count again nor take the like back: from 12 it stays at 13.
  expect(await like.textContent()).toBe(`点赞（${before + 1}）`);
  await page.context().close();
});

it('a guest who taps the star is asked to log in', async () => {
  const page = await guestOnDiscover(env.browser, env.server.url);
  const det = await openFirstWork(page);
  const before = await det.locator('.practice-like').textContent();
  await det.locator('.practice-like').click();
  await page.getByRole('alertdialog').getByText('请先登录').waitFor();
  // Cancelling keeps the guest on the work, where the unchanged label shows that the tap was not
  // counted.
  await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
  expect(await det.locator('.practice-like').textContent()).toBe(before);
  await page.context().close();
});

it('the share icon of the board shows the share box; the back key closes the box and leaves the board', async () => {
  const page = await guestOnDiscover(env.browser, env.server.url);
  await page.locator('.discover-card.discover-blue').first().tap();
  const board = win(page, 'win_week');
  await board.locator('.practice-card').waitFor();
  await board.getByRole('button', { name: '分享' }).tap();
  await board.getByRole('dialog', { name: '分享' }).waitFor();
  await still(page, 'practice-share');
  // The first step back must be used up by the share box, leaving the board in front; only the
  // second one leaves the board.
  await page.goBack();
  await expect.poll(() => board.getByRole('dialog').count()).toBe(0);
  expect(await top(page)).toBe('win_week');
  await page.goBack();
  await expect.poll(() => top(page)).toBe('win_home');
  await page.context().close();
});

it('the shop: a numeric price with its list price, and "面议" without "￥"', async () => {
  const page = await guestOnDiscover(env.browser, env.server.url);
  await page.getByRole('button', { name: '商城 全部' }).click();
  const shop = win(page, 'win_shop');
  await shop.locator('.catalogue-tile').first().waitFor();
  expect(await shop.locator('h2').allTextContents()).toEqual(['BIM书籍', 'BIM视频', 'BIM资料', 'BIM软件']);
  await still(page, 'shop-catalogue');

  await shop.getByRole('button', { name: '企业族库资料包' }).click();
  const goods = win(page, 'win_shop_de');
  await goods.locator('.goods-prices').waitFor();
  // The texts come in document order, so this checks the order of the two prices as well as their
  // values.
  expect(await goods.locator('.goods-prices dd').allTextContents()).toEqual(['￥59', '￥49']);
  await still(page, 'shop-goods');
  await goods.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => top(page)).toBe('win_shop');

  await shop.getByRole('button', { name: '建模大师插件授权' }).click();
  await goods.locator('.goods-prices').waitFor();
  // The same locator serves both goods, and the wait above is met by any visible price list, so
  // the texts are polled until they are those of this item.
  await expect.poll(() => goods.locator('.goods-prices dd').allTextContents()).toEqual(['面议', '面议']);
  await goods.getByRole('button', { name: '分享' }).click();
  await goods.getByRole('dialog', { name: '分享' }).waitFor();
  // Looked up once the share box is open, to show that the button did not bring up the 联系客服 box as
  // well.
  expect(await goods.getByRole('dialog', { name: '联系客服' }).count()).toBe(0);
  await still(page, 'shop-share');
  await page.context().close();
});
