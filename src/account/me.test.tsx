/*
 * Tests the Me page inside the whole app, with a scripted server in place of the network. Most
 * cases go through `openMy`, which prepares settings, cache and server answer, starts the app and
 * returns helpers for reading the header and tapping rows. Cases about timing build the app by
 * hand, because they must hold the server or take it offline before the page first loads. `settle`
 * is awaited after each start, release or broadcast, so that pending replies have been handled
 * before anything is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestApp } from '../../test/testapp';
import { FailureText } from '../net/client';
import { Api } from '../net/paths';
import { cachePath } from '../store/cache';

/** The texts of an element, one word per text node. */
const words = (el: Element) => {
  // Whitespace-only nodes are skipped and the rest trimmed, so expected strings do not depend on
  // the markup's spacing. Text in hidden elements counts too, as the walk reads the DOM and not
  // the layout.
  const out: string[] = [];
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.textContent?.trim()) out.push(n.textContent.trim());
  return out.join(' ');
};

/**
 * `user_nice` occurs twice with different meanings: inside `u_info` it is the nickname, beside it
 * the message count. `over` changes the user record, `data` the counters around it.
 */
const userReply = (over: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    u_info: { user_id: 57, user_ico: 'ico/57.jpg', user_nice: '小林', user_mobile: '13800138000', exp: 120, ...over },
    collec: 4,
    user_nice: 3,
    ...data,
  },
});

/**
 * Everything is set before `start`, because the page loads as soon as it is built. The uid
 * defaults to 57, the id in `userReply`, and a stored reply goes under the cache path of that same
 * uid, where the page looks for it.
 */
async function openMy(opts: { uid?: string; ios?: boolean; stored?: object; answer?: object } = {}) {
  const app = new TestApp({ settings: { version: '1.0.0', uid: opts.uid ?? '57' } });
  if (opts.ios) app.device.systemType = 'ios';
  if (opts.stored) await app.files.write(cachePath('getUser', 'index', opts.uid ?? '57'), JSON.stringify(opts.stored));
  app.server.on(Api.userInfo, opts.answer ?? userReply());
  app.host.start('index');
  await app.settle();
  // Looked up again on each call, so the helpers read the page as it stands at that moment.
  const my = () => app.host.screen('win_home', 'frm_my')?.el as HTMLElement;
  const header = () => words(my().querySelector('.me-head') as HTMLElement);
  const avatar = () => (my().querySelector('.me-avatar') as HTMLImageElement).getAttribute('src');
  const tap = (label: string) => app.tap(label, my());
  return { app, my, header, avatar, tap };
}

describe('Me page', () => {
  it('guest: fixed header, no request, login and register open their windows', async () => {
    const { app, header, avatar, tap } = await openMy({ uid: '0' });
    expect(header()).toBe('游客 登录 注册 游客 0 收藏 0 消息 0 积分');
    expect(avatar()).toContain('noicodf');
    expect(app.server.to(Api.userInfo)).toHaveLength(0);
    for (const [label, win] of [
      ['登录', 'win_login'],
      ['注册', 'win_phone'],
    ]) {
      await tap(label!);
      expect(app.topWin).toBe(win);
      await app.back();
    }
  });

  it('logged in: name, counters and avatar from the reply; user_mobile stored; guest buttons gone', async () => {
    const { app, header, avatar } = await openMy();
    expect(app.server.to(Api.userInfo)[0]!.fields.uid).toBe('57');
    // Traced from the default reply: `collec` 4, the outer `user_nice` 3 as messages, `exp` 120 as
    // points.
    expect(header()).toBe('小林 4 收藏 3 消息 120 积分');
    expect(avatar()).toBe(`${app.deploy.ImageBase}ico/57.jpg`);
    expect(app.stored('user_mobile')).toBe('13800138000');
  });

  // In the first case the nickname is empty, so the name falls back to the mobile number. In the
  // other two `undefined` or an empty string overwrites the default 3, and the counter shows 0
  // while the nickname stays.
  it.each([
    ['an empty avatar and nickname', { user_ico: '', user_nice: '' }, {}, '13800138000 4 收藏 3 消息 120 积分', true],
    ['no message count of its own', {}, { user_nice: undefined }, '小林 4 收藏 0 消息 120 积分', false],
    ['an empty message count', {}, { user_nice: '' }, '小林 4 收藏 0 消息 120 积分', false],
  ])('%s', async (_, info, data, expected, fallbackAvatar) => {
    const { header, avatar } = await openMy({ answer: userReply(info, data) });
    expect(header()).toBe(expected);
    expect(avatar()?.includes('noicodf')).toBe(fallbackAvatar);
  });

  it('the stored reply shows at once, then the server reply replaces it', async () => {
    const app0 = await openMy({ stored: userReply({ user_nice: '前任', user_mobile: '13900000000' }) });
    // the stored reply was handed back first and wrote its number, then the fresh one
    expect(app0.header()).toContain('小林');
    // The stored reply carried 13900000000, so this number proves that the fresh reply was written
    // last.
    expect(app0.app.stored('user_mobile')).toBe('13800138000');

    const app = new TestApp({ settings: { version: '1.0.0', uid: '57' } });
    await app.files.write(cachePath('getUser', 'index', '57'), JSON.stringify(userReply({ user_nice: '前任' })));
    // Holding the server keeps the page between the two replies, so the cached name can be seen
    // before the fresh one arrives.
    app.server.hold = true;
    app.server.on(Api.userInfo, userReply());
    app.host.start('index');
    await app.settle();
    const head = () => app.text(app.host.screen('win_home', 'frm_my')!.el.querySelector('.me-head')!);
    expect(head()).toContain('前任');
    app.server.release();
    await app.settle();
    expect(head()).toContain('小林');
  });

  it('kept info shown without a network is brought up to date when the network returns, once', async () => {
    const app = new TestApp({ settings: { version: '1.0.0', uid: '57' } });
    await app.files.write(cachePath('getUser', 'index', '57'), JSON.stringify(userReply({ user_nice: '前任' })));
    app.server.on(Api.userInfo, userReply());
    // Must be set before the start: the first load has to fail for want of a network, which is
    // what arms the retry.
    app.server.offline = true;
    app.host.start('index');
    await app.settle();
    const head = () => app.text(app.host.screen('win_home', 'frm_my')!.el.querySelector('.me-head')!);
    expect(head()).toContain('前任');
    app.server.offline = false;
    app.host.system('online', { connectionType: 'wifi' });
    await app.settle();
    expect(head()).toContain('小林');
    app.host.system('online', { connectionType: 'wifi' });
    await app.settle();
    // Two requests in all: the one that failed offline and its retry. The second `online` event
    // adds none, since the retry got its answer.
    expect(app.server.to(Api.userInfo)).toHaveLength(2);
  });

  it('a reply without u_info rebuilds nothing; no reply toasts and keeps the header', async () => {
    // Without `u_info` the reply is ignored as a whole, `collec` 9 included. Nothing was shown
    // before, so the header keeps its guest form although the uid is 57.
    const { header } = await openMy({ answer: { code: 200, data: { collec: 9 } } });
    expect(header()).toContain('游客');
    // Here the cached record fills the header first, and the failed request leaves it in place.
    const r = await openMy({ stored: userReply(), answer: { fail: true } });
    expect(r.header()).toContain('小林');
    expect(r.app.toasts).toContain(FailureText.network);
  });

  it('guest: the rows that need an account ask to log in; the others open', async () => {
    const { app, tap } = await openMy({ uid: '0' });
    for (const label of ['本地缓存', '修改兴趣偏好', '编辑资料']) {
      await tap(label);
      expect(words(document.querySelector('#dialogs dialog')!)).toBe('提示 请先登录 确定 取消');
      await app.tap('取消');
      expect(app.topWin).toBe('win_home');
    }
    await tap('本地缓存');
    await app.tap('确定');
    expect(app.topWin).toBe('win_login');
    // Empty parameters: the login window is not told which row asked for it.
    expect(app.host.win('win_login')?.pageParam).toEqual({});
    await app.back();
    for (const [label, win] of [
      ['在线商城', 'win_shop'],
      ['设置', 'win_set'],
    ]) {
      await tap(label!);
      expect(app.topWin).toBe(win);
      await app.back();
    }
  });

  // Writing the setting does not change the page's own uid, which was read as 0 when it loaded and
  // is read again only on `zhuxiao`.
  it('a login not yet announced by zhuxiao: the guest page still asks before its rows open', async () => {
    const { app, tap } = await openMy({ uid: '0' });
    app.settings.write('uid', '57'); // stored by the login window; the interests have not ended it
    for (const label of ['本地缓存', '编辑资料']) {
      await tap(label);
      expect(app.dialogs.open).toMatchObject({ msg: '请先登录' });
      await app.tap('取消');
    }
    expect(app.topWin).toBe('win_home');
  });

  // The profile window gets the whole `u_info` as received, not the few fields the header shows.
  // The other two rows pass no parameters.
  it('logged in: the rows open their windows; the pen hands over the user record', async () => {
    const { app, tap } = await openMy();
    for (const [label, win, param] of [
      ['本地缓存', 'win_cache', {}],
      ['修改兴趣偏好', 'win_prefer', {}],
      ['编辑资料', 'win_edit', { info: userReply().data.u_info }],
    ] as const) {
      await tap(label);
      expect(app.topWin).toBe(win);
      expect(app.host.win(win)?.pageParam).toEqual(param);
      await app.back();
    }
  });

  it('"修改兴趣偏好" opens the edit mode even while the login\'s interest window is still open', async () => {
    const { app, tap } = await openMy();
    // Leaves the interest window open in login mode, then brings the main window in front of it,
    // as after a real login.
    app.host.openWin('win_prefer', { type: 1 });
    app.host.openWin('win_home');
    await app.settle();
    await tap('修改兴趣偏好');
    expect(app.topWin).toBe('win_prefer');
    // Had the old window merely come forward, its parameter would still be `{ type: 1 }`.
    expect(app.host.win('win_prefer')?.pageParam).toEqual({});
    expect(app.text()).not.toContain('跳过');
  });

  it.each([
    ['its X', (app: TestApp, my: () => HTMLElement) => app.tap('关闭', my())],
    ['the back key, without the leaving toast', (app: TestApp) => app.back()],
  ])('the contact panel opens over the page and closes on %s', async (_, close) => {
    const { app, my, tap } = await openMy({ uid: '0' });
    await tap('联系客服');
    expect(my().querySelector('[aria-label="联系客服"][role=dialog]')).not.toBeNull();
    await close(app, my);
    expect(my().querySelector('[role=dialog]')).toBeNull();
    // The panel uses up the first back press, so the main window's press-again-to-leave step has
    // not begun.
    expect(app.toasts).not.toContain('再按一次返回键退出');
    // the next back is the main window's again
    await app.back();
    expect(app.toasts).toContain('再按一次返回键退出');
  });

  it('on iOS the shop row is absent', async () => {
    const { my } = await openMy({ ios: true });
    // The row stays in the DOM with `hidden` set, so it is found by its text; were it missing,
    // `shop` would be undefined and the check would fail.
    const shop = [...my().querySelectorAll('li')].find((li) => li.textContent?.includes('在线商城'));
    expect(shop?.hidden).toBe(true);
  });

  it('"收藏" shows the Study tab with its favourites', async () => {
    const { app, tap } = await openMy();
    // The spy still calls through, so the tab change really happens and the group indexes below
    // can be checked.
    const invoke = vi.spyOn(app.host, 'invoke');
    await tap('收藏');
    expect(app.host.group('win_home', 'index_frameGroup')?.index).toBe(2);
    expect(invoke).toHaveBeenCalledWith({ win: 'win_home' }, 'changeIndexMenu', [2]);
    expect(app.host.group('win_home', 'study_frameGroup')?.index).toBe(1);
  });

  it('zhuxiao reloads: a logout shows the guest; a late reply for the old user is dropped', async () => {
    const { app, header } = await openMy();
    expect(header()).toContain('小林');
    // The `cache` operation starts load number 2, whose reply is held. The logout then raises the
    // number to 3 without a request, so the released reply no longer matches and is dropped.
    app.server.hold = true;
    app.host.invoke({ win: 'win_home', frame: 'frm_my' }, 'cache', []);
    await app.settle();
    app.settings.write('uid', '0');
    app.host.broadcast('zhuxiao', undefined);
    await app.settle();
    expect(header()).toContain('游客');
    app.server.release();
    await app.settle();
    expect(header()).toContain('游客');
    // Written by the first load; logging out does not erase it.
    expect(app.stored('user_mobile')).toBe('13800138000');
  });

  it('the "cache" operation loads the user info again', async () => {
    const { app, header } = await openMy();
    app.server.on(Api.userInfo, userReply({ user_nice: '新名字' }));
    app.host.invoke({ win: 'win_home', frame: 'frm_my' }, 'cache', []);
    await app.settle();
    expect(header()).toContain('新名字');
  });
});

describe('Me page after a favourite was added', () => {
  it('asks its counts again when next in view, and not without a change', async () => {
    const { app, header } = await openMy();
    const tabs = app.host.win('win_home')!.el.querySelector('.home-tabs')!;
    await app.tap('我的', tabs);
    // The requests so far serve as the baseline, so the test does not depend on how many the start
    // made.
    const asked = app.server.to(Api.userInfo).length;
    await app.tap('发现', tabs);
    await app.tap('我的', tabs);
    // No `studyChanged` came in between, so showing the tab again sends nothing.
    expect(app.server.to(Api.userInfo)).toHaveLength(asked);
    app.server.on(Api.userInfo, userReply({}, { collec: 5 }));
    await app.tap('发现', tabs);
    // Sent while another tab is in view: it only marks the counts as stale, and the request waits
    // until the Me tab is shown. The new answer with 5 is already in place by then.
    app.host.broadcast('studyChanged', undefined);
    await app.settle();
    await app.tap('我的', tabs);
    expect(header()).toContain('5 收藏');
  });
});
