/*
 * Runs the shop's price texts and its two windows through `TestApp` against a scripted server.
 * Apart from the price table, a test launches the app with the shop's screens alone, prepares
 * replies or kept files in `setup`, and then reads the DOM of the frame inside the window, where
 * the tiles, prices and dialogs are drawn. `hold` and `release` stop the server between the kept
 * and the fresh reply, and `advance` moves time on for the retries.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import type { ScreenName } from '../app/screens';
import { Api } from '../net/paths';
import { cachePath } from '../store/cache';
import { listPriceText, priceText } from './price';

const OWN: ScreenName[] = ['win_shop', 'frm_shop', 'win_shop_de', 'frm_shop_de'];

/**
 * `typeid` 5 belongs to none of the four sections and has to vanish, row 4 carries its kind and
 * price as texts, and row 2 has a price that is no number. Three of the four rows therefore become
 * tiles, a count the tests below rely on.
 */
const rows = [
  { id: 1, typeid: 1, img: 'g/1.jpg', price: 100, subject: '建模教程' },
  { id: 2, typeid: 4, img: 'g/2.jpg', price: '面议', subject: '软件授权' },
  { id: 3, typeid: 5, img: 'g/3.jpg', price: 9, subject: '不该出现' },
  { id: 4, typeid: '2', img: 'g/4.jpg', price: '99', subject: '视频合集' },
];

/**
 * A frame is looked up by its window and its name together; when it is not open, reading `el`
 * throws and the test fails here.
 */
const frame = (app: TestApp, win: ScreenName, f: ScreenName) => app.host.screen(win, f)!.el;
const texts = (el: Element, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent);

describe('goods catalogue', () => {
  // Worked list prices: 99 × 1.2 = 118.8 goes up to 119, 0.5 × 1.2 = 0.6 goes up to 1, and the
  // text "1.25" gives 1.5, a half, which goes up to 2. A text that is no number comes back
  // unchanged from both functions, without the sign.
  it.each([
    [100, '￥100', '￥120'],
    [99, '￥99', '￥119'],
    [0.5, '￥0.5', '￥1'],
    ['1.25', '￥1.25', '￥2'],
    ['面议', '面议', '面议'],
    ['', '', ''],
  ])('price %s shows %s, list price %s', (price, shown, list) => {
    expect([priceText(price), listPriceText(price)]).toEqual([shown, list]);
  });

  it('four sections in order, tiles in reply order, other kinds dropped; a tile opens its goods', async () => {
    const app = await TestApp.launch({
      only: OWN,
      open: 'win_shop',
      // a row without price or picture, and a malformed one
      setup: (a) =>
        a.server.on(Api.shopIndex, {
          code: 200,
          data: [...rows, { id: 6, typeid: 3, price: null, subject: '图集' }, 7],
        }),
    });
    const el = frame(app, 'win_shop', 'frm_shop');
    expect(texts(el, 'h2')).toEqual(['BIM书籍', 'BIM视频', 'BIM资料', 'BIM软件']);
    // Grouping by `typeid` 1, 2, 3, 4 turns the reply's order into the ids 1, 4, 6, 2. The fourth
    // tile, tapped below, is therefore goods 2.
    expect(texts(el, '.catalogue-title')).toEqual(['建模教程', '视频合集', '图集', '软件授权']);
    // no empty badge on the row without a price
    expect(texts(el, '.catalogue-price')).toEqual(['￥100', '￥99', '面议']);
    // The request names no user, which fits `cachePath`: `getShop` has no personal entries, so one
    // file serves everyone.
    expect(app.server.to(Api.shopIndex)[0]!.fields.uid).toBeUndefined();
    await app.tap(frame(app, 'win_shop', 'frm_shop').querySelectorAll<HTMLElement>('.catalogue-tile')[3]!);
    expect([app.topWin, app.host.top?.pageParam]).toEqual(['win_shop_de', { id: '2' }]);
  });

  it.each([
    ['nothing kept', false, true],
    ['a kept catalogue', true, false],
  ])('with %s, the busy indicator is up until the first reply, kept or fresh', async (_what, kept, busy) => {
    const app = await TestApp.launch({
      only: OWN,
      open: 'win_shop',
      // The kept file and the held server have to be in place before the window opens. The kept
      // text holds four rows and the reply one, so `doCache` sees a difference and hands back a
      // second time.
      setup: async (a) => {
        if (kept) await a.files.write(cachePath('getShop', 'index'), JSON.stringify({ code: 200, data: rows }));
        a.server.on(Api.shopIndex, { code: 200, data: rows.slice(0, 1) });
        a.server.hold = true;
      },
    });
    // The server still holds its reply here, so the tiles can only come from the file: three of
    // the four kept rows, or none.
    const el = frame(app, 'win_shop', 'frm_shop');
    expect(app.dialogs.state.value.progress !== null).toBe(busy);
    expect(el.querySelectorAll('.catalogue-tile')).toHaveLength(kept ? 3 : 0);
    app.server.hold = false;
    app.server.release();
    await app.settle();
    expect(app.dialogs.state.value.progress).toBeNull();
    // The fresh reply replaces the kept rows instead of adding to them, so one tile of three is
    // left.
    expect(texts(el, '.catalogue-title')).toEqual(['建模教程']);
  });

  it('without a network the first opening shows the four headings, the toast and the offline line', async () => {
    const app = await TestApp.launch({ only: OWN, open: 'win_shop', setup: (a) => (a.server.offline = true) });
    const el = frame(app, 'win_shop', 'frm_shop');
    expect(texts(el, 'h2')).toHaveLength(4);
    expect(el.querySelectorAll('.catalogue-tile')).toHaveLength(0);
    expect(app.toasts).toHaveLength(1);
    expect(el.querySelector('.offline-line')).not.toBeNull();
    // The indicator has to come down on a failure too, as no reply arrives to take it down.
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it('without a network it tries again by itself while open, and not once it has closed', async () => {
    const app = await TestApp.launch({ only: OWN, open: 'win_shop', setup: (a) => (a.server.offline = true) });
    const asked = () => app.server.sent.length;
    const before = asked();
    // One retry falls within these three seconds. A failed attempt counts in `sent` as well, so
    // the number grows although the server is offline.
    await app.advance(3000);
    expect(asked()).toBe(before + 1);
    await app.back();
    expect(app.topWin).not.toBe('win_shop');
    await app.advance(300_000);
    expect(asked()).toBe(before + 1);
  });

  it('a kept catalogue shows at once and a refused reply leaves it as it was', async () => {
    const app = await TestApp.launch({
      only: OWN,
      open: 'win_shop',
      setup: async (a) => {
        await a.files.write(cachePath('getShop', 'index'), JSON.stringify({ code: 200, data: rows.slice(0, 1) }));
        // The refusal is a readable reply whose `code` is 500. With a kept entry `doCache` drops
        // it, so its empty `data` does not clear the tiles.
        a.server.on(Api.shopIndex, { code: 500, data: [] });
      },
    });
    expect(texts(frame(app, 'win_shop', 'frm_shop'), '.catalogue-title')).toEqual(['建模教程']);
  });

  it.each([
    ['android', 100, ['￥120', '￥100'], false],
    ['ios', '面议', ['面议', '面议'], true],
  ])('the goods detail on %s with price %s', async (system, price, prices, footer) => {
    const app = await TestApp.launch({
      only: OWN,
      // The system has to be set before the detail opens, since the footer expected below differs
      // between the two cases.
      setup: (a) => {
        (a.device as { systemType: string }).systemType = system;
        a.server.on(Api.shopDetail, {
          code: 200,
          data: {
            img: 'g/1.jpg',
            subject: '建模教程',
            addtime: '2026-12-01',
            price,
            instruction: '<p>包邮</p>',
            content: '<p>目录</p>',
          },
        });
      },
      open: { name: 'win_shop_de', params: { id: 1 } },
    });
    const el = frame(app, 'win_shop_de', 'frm_shop_de');
    // The list price stands first, then the price: 100 gives ￥120 and ￥100. A price in words fills
    // both places with the same text.
    expect(texts(el, '.goods-prices dd')).toEqual(prices);
    // only a number is undercut: "面议" is no list price to strike through
    expect(el.querySelector('.goods-list-price')?.classList.contains('goods-list-struck')).toBe(price === 100);
    expect(app.text(el)).toContain('Velmo教学网2026-12-01');
    expect(app.text(el)).toContain('说明包邮');
    expect(el.querySelector('.goods-ask') !== null).toBe(footer);
    // the share icon brings up the share box alone
    await app.tap('分享');
    expect(texts(el, '[role=dialog]').length).toBe(1);
    expect(el.querySelector('[aria-label=分享][role=dialog]')).not.toBeNull();
    // the back key closes the box and leaves the goods open
    await app.back();
    expect(el.querySelector('[role=dialog]')).toBeNull();
    expect(app.topWin).toBe('win_shop_de');
    // Only the case with a footer has the service button to tap, and its box must open without the
    // share box coming back.
    if (footer) {
      await app.tap('咨询客服');
      expect(el.querySelector('[aria-label=联系客服][role=dialog]')).not.toBeNull();
      expect(el.querySelector('[aria-label=分享][role=dialog]')).toBeNull();
    }
  });

  it('a failed detail leaves the page empty without a message', async () => {
    const app = await TestApp.launch({
      only: OWN,
      // Here the HTTP status itself is 500 and the body is not JSON, unlike the refusal above,
      // whose `code` sits in a readable reply.
      setup: (a) => a.server.on(Api.shopDetail, { raw: 'x', status: 500 }),
      open: { name: 'win_shop_de', params: { id: 1 } },
    });
    expect(frame(app, 'win_shop_de', 'frm_shop_de').querySelector('article')).toBeNull();
    expect(app.toasts).toEqual([]);
    expect(app.dialogs.state.value.progress).toBeNull();
  });
});
