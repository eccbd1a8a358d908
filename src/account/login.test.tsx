/*
 * Tests the login window in a whole app with a scripted server and a fake WeChat client: its texts
 * and layout, the password login, the guest mode and the WeChat login. `openLogin` builds an app
 * with that window in front and an empty toast list, and `type` fills the two fields the way a
 * user would. Both kinds of login share one outcome, which the tests look for in the stored uid
 * and the top window: success stores the user id and opens `win_prefer` with type 1, while a
 * failure leaves the uid alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestApp, type TestAppOptions } from '../../test/testapp';
import { Api } from '../net/paths';
import { FakeWeChat } from '../platform/wechat.fake';

/** Opens the login window on a fresh app; the fake WeChat client is installed unless told. */
async function openLogin(opts: TestAppOptions & { wechat?: FakeWeChat | null } = {}) {
  // Built by hand and not with `launch`, so that the WeChat client can be put in place before the
  // first window starts.
  const app = new TestApp({ settings: { version: '1.0.0', ...opts.settings }, height: opts.height });
  // Leaving `wechat` out installs a fresh fake, while an explicit null stands for no client at
  // all; a plain `??` would mix up the two.
  const wx = opts.wechat === undefined ? new FakeWeChat() : opts.wechat;
  app.services.wechat = wx;
  app.host.start('index');
  await app.settle();
  // Depending on the settings, the start may or may not end in the login window. Opening it only
  // when it is not on top covers both cases.
  if (app.topWin !== 'win_login') {
    app.host.openWin('win_login');
    await app.settle();
  }
  // what the main window's pages said while loading is not this window's concern
  app.toasts.length = 0;
  // The cast hides a possible null: a test that passes `wechat: null` must not use `wx`.
  return { app, wx: wx as FakeWeChat };
}

/**
 * Looks the field up again at each call, so a test never holds on to an element of an earlier
 * window. The cast also covers a missing field, which then shows up as an error at its first use.
 */
const input = (app: TestApp, name: string) =>
  app.host.win('win_login')?.el.querySelector(`input[name=${name}]`) as HTMLInputElement;

async function type(app: TestApp, account: string, password: string) {
  for (const [name, value] of [
    ['account', account],
    ['password', password],
  ]) {
    const el = input(app, name!);
    el.value = value!;
    // Setting `value` from code fires no event; without this one the window would still hold its
    // old text and the login would see empty fields.
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
  await app.settle();
}

describe('login window', () => {
  it('shows its texts, placeholders and links', async () => {
    const { app } = await openLogin();
    const text = app.text();
    for (const t of ['登录', '账号', '密码', '忘记密码', '社交账号登录', '没有开通账号？', '注册', '游客模式'])
      expect(text).toContain(t);
    expect(input(app, 'account').placeholder).toBe('账号/手机号');
    expect(input(app, 'password').placeholder).toBe('请输入密码');
    expect(app.find('微信登录')).toBeTruthy();
  });

  it('the eye switches the password between hidden and shown', async () => {
    const { app } = await openLogin();
    expect(input(app, 'password').type).toBe('password');
    await app.tap('显示密码');
    expect(input(app, 'password').type).toBe('text');
    // The button's label changes with its state, so the second tap has to look for the other name.
    await app.tap('隐藏密码');
    expect(input(app, 'password').type).toBe('password');
  });

  it.each([
    ['忘记密码', 'win_forget'],
    ['注册', 'win_phone'],
  ])('"%s" opens %s', async (label, win) => {
    const { app } = await openLogin();
    await app.tap(label);
    expect(app.topWin).toBe(win);
    expect(app.host.win(win)?.pageParam).toEqual({});
  });

  it('the back icon closes the window', async () => {
    const { app } = await openLogin({ settings: { uid: '0' } });
    await app.tap('返回');
    expect(app.winNames).not.toContain('win_login');
  });

  it('hides the bottom block at a visible height of 500 px or less', async () => {
    // The two heights sit on either side of the limit, and 500 itself still hides the block. The
    // link to the forgotten password has to be found at both.
    for (const [height, hidden] of [
      [500, true],
      [501, false],
    ] as const) {
      const { app } = await openLogin({ height });
      const block = app.host.win('win_login')?.el.querySelector('.login-bottom') as HTMLElement;
      expect(block.hidden).toBe(hidden);
      expect(app.find('忘记密码')).toBeTruthy();
    }
  });
});

describe('password login', () => {
  it.each([
    ['', 'pw'],
    ['13800138000', ''],
  ])('empty account or password (%j, %j): toast, no request', async (account, password) => {
    const { app } = await openLogin();
    await type(app, account, password);
    await app.tap('登录');
    expect(app.toasts).toEqual(['账号或者密码错误']);
    expect(app.server.to(Api.loginIndex)).toHaveLength(0);
  });

  it('sends the texts exactly as typed with the device; 200 stores the user id and opens the interests', async () => {
    const { app } = await openLogin();
    app.server.on(Api.loginIndex, { code: 200, data: { user_id: 57 } });
    // The spaces around the texts prove that nothing is trimmed: a password may begin or end with
    // one.
    await type(app, ' 13800138000', ' pass word ');
    await app.tap('登录');
    const [sent] = app.server.to(Api.loginIndex);
    expect(sent!.fields).toMatchObject({ phone: ' 13800138000', passwd: ' pass word ', device: 'test-device-0001' });
    // The reply carries the id as a number, but the store holds it as text.
    expect(app.stored('uid')).toBe('57');
    expect(app.topWin).toBe('win_prefer');
    expect(app.host.win('win_prefer')?.pageParam).toEqual({ type: 1 });
    expect(app.winNames).toContain('win_login');
    // the login window stays open underneath, without the password
    expect([input(app, 'account').value, input(app, 'password').value]).toEqual([' 13800138000', '']);
  });

  it('a second login (another user) gets its own interest window, not the one left open', async () => {
    const { app } = await openLogin();
    // The reply repeats the uid it was asked with, so the tag's title shows whose list is on the
    // page.
    app.server.on(Api.loginInterest, (f) => ({
      code: 200,
      data: [{ id: 1, title: `t${f.uid}`, type: 'cat', status: 0 }],
    }));
    // The interest window reads the uid once, when it is built. If the one from user 57 just came
    // to the front, it would still show t57 and save its choice under 57, so the second login has
    // to build a new one.
    for (const id of [57, 58]) {
      app.server.on(Api.loginIndex, { code: 200, data: { user_id: id } });
      app.host.openWin('win_login');
      await app.settle();
      await type(app, `u${id}`, 'pw');
      await app.tap('登录');
    }
    expect(app.server.to(Api.loginInterest).map((s) => s.fields.uid)).toEqual(['57', '58']);
    expect(app.text()).toContain('t58');
    expect(app.winNames.filter((n) => n === 'win_prefer')).toHaveLength(1);
  });

  // A refused login shows a fixed text whatever the server's message says, except for 429, where
  // the server's own words are shown, both as a code in the reply and as the HTTP status. A 200
  // without a user id counts as a failed call, since there is nothing to store.
  it.each([
    ['a refusal', { code: 401, message: '密码不对哦' }, '账号或者密码错误'],
    ['a refusal with code as text', { code: '500' }, '账号或者密码错误'],
    ['no reply', { fail: true }, '接口错误'],
    ['a bad body', { raw: '<html>', status: 502 }, '接口错误'],
    ['200 without a user id', { code: 200, data: {} }, '接口错误'],
    ['too many tries', { code: 429, message: '尝试次数过多，请稍后再试' }, '尝试次数过多，请稍后再试'],
    [
      'a burst refused by the server',
      { raw: '{"code":429,"message":"请求过于频繁，请稍后再试"}', status: 429 },
      '请求过于频繁，请稍后再试',
    ],
  ])('%s: toast, uid unchanged, the fields keep their text', async (_, answer, toast) => {
    const { app } = await openLogin({ settings: { uid: '0' } });
    app.server.on(Api.loginIndex, answer);
    await type(app, 'zhang', 'secret');
    await app.tap('登录');
    expect(app.toasts).toEqual([toast]);
    expect(app.stored('uid')).toBe('0');
    expect(app.topWin).toBe('win_login');
    expect([input(app, 'account').value, input(app, 'password').value]).toEqual(['zhang', 'secret']);
  });

  it('Enter in a field starts the login, once per key press, and not while composing', async () => {
    const { app } = await openLogin();
    // A refusal keeps the window open with both texts in place, so the second key press can send
    // again.
    app.server.on(Api.loginIndex, { code: 401 });
    await type(app, 'zhang', 'secret');
    const press = async (el: HTMLElement, init: KeyboardEventInit) => {
      // `cancelable` matters: without it `preventDefault` in the key handler would have no effect
      // on the event.
      el.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
      await app.settle();
    };
    // While composing, Enter confirms a candidate of the input method and must not send a
    // half-finished text.
    await press(input(app, 'password'), { key: 'Enter', keyCode: 13, isComposing: true });
    expect(app.server.to(Api.loginIndex)).toHaveLength(0);
    await press(input(app, 'password'), { key: 'Enter', keyCode: 13 });
    await press(app.find('登录'), { key: 'Enter', keyCode: 13 });
    // One request from the field and one from the focused button. A total of three would mean that
    // one key press was handled twice.
    expect(app.server.to(Api.loginIndex)).toHaveLength(2);
  });

  it('the password goes nowhere but the request: not stored, not logged', async () => {
    // The spies go in before the app starts, so that output from the start is checked as well.
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const { app } = await openLogin();
    app.server.on(Api.loginIndex, { code: 200, data: { user_id: 9 } });
    await type(app, 'zhang', 'Top$ecret-1');
    await app.tap('登录');
    // Joins the values of the key store and of the files into one text, so a single search covers
    // both places.
    const stored = [...app.kv.map.values(), ...app.files.files.values()].map(String).join('|');
    expect(stored).not.toContain('Top$ecret-1');
    for (const l of logs) expect(JSON.stringify(l.mock.calls)).not.toContain('Top$ecret-1');
    // Puts the real console methods back for the tests that follow.
    vi.restoreAllMocks();
  });
});

describe('guest mode', () => {
  it('stores uid "0" and opens the main window without swipe-back and without an event', async () => {
    const { app } = await openLogin();
    const broadcast = vi.spyOn(app.host, 'broadcast');
    await app.tap('游客模式');
    await app.advance(10);
    expect(app.stored('uid')).toBe('0');
    expect(app.topWin).toBe('win_home');
    expect(app.host.win('win_home')?.opts.slidBackEnabled).toBe(false);
    // Unlike the end of a login, entering as a guest sends no `zhuxiao`.
    expect(broadcast.mock.calls.filter(([e]) => e === 'zhuxiao')).toEqual([]);
  });
});

describe('WeChat login', () => {
  // Starts as a guest, so the tests can tell an untouched uid ("0") from one that a login has
  // stored. The server's answer is ready before the tap that asks for it.
  const wxReady = async (answer: object) => {
    const r = await openLogin({ settings: { uid: '0' } });
    r.app.server.on(Api.loginWxLogin, answer);
    return r;
  };

  it('not installed: the button is hidden; a tap that finds it gone shows the alert', async () => {
    const wx = new FakeWeChat();
    // Missing from the start: the window draws no WeChat button but keeps the heading of that
    // section.
    wx.installed = false;
    const { app } = await openLogin({ wechat: wx });
    expect(() => app.find('微信登录')).toThrow();
    expect(app.text()).toContain('社交账号登录');

    const later = new FakeWeChat();
    const r = await openLogin({ wechat: later });
    // Present when the window was drawn and gone by the time of the tap. The second check has to
    // catch this and stop before `auth`.
    later.installed = false;
    await r.app.tap('微信登录');
    expect(r.app.text()).toContain('当前设备未安装微信客户端');
    expect(later.calls).not.toContain('auth');
  });

  it('sends openid, nickname, device and access token; 200 stores the user id and opens the interests', async () => {
    // Here `data` is the user id itself, not an object with `user_id` as in the password login.
    const { app, wx } = await wxReady({ code: 200, data: 57 });
    await app.tap('微信登录');
    // The first check belongs to drawing the button, the second to the tap. After that each step
    // feeds the next: the code buys the token, and the token opens the user's data.
    expect(wx.calls).toEqual(['isInstalled', 'isInstalled', 'auth', 'getToken:code-1', 'getUserInfo:token-1']);
    expect(app.server.to(Api.loginWxLogin)[0]!.fields).toMatchObject({
      openid: 'openid-1',
      name: '微信用户',
      device: 'test-device-0001',
      access_token: 'token-1',
    });
    expect(app.stored('uid')).toBe('57');
    expect(app.host.win('win_prefer')?.pageParam).toEqual({ type: 1 });
  });

  it('302: the binding window opens with the openid, uid untouched', async () => {
    const { app } = await wxReady({ code: 302, message: '未绑定' });
    await app.tap('微信登录');
    expect(app.topWin).toBe('win_bindphone');
    // The binding window gets the openid, because without a user id it is all that ties the later
    // binding to this WeChat identity.
    expect(app.host.win('win_bindphone')?.pageParam).toEqual({ openid: 'openid-1' });
    expect(app.stored('uid')).toBe('0');
  });

  it('a later WeChat login of another unknown identity binds that one, not the first', async () => {
    const { app, wx } = await wxReady({ code: 302, message: '未绑定' });
    await app.tap('微信登录');
    // the binding flow ends in the login window, which comes to the front over it
    app.host.openWin('win_login');
    await app.settle();
    // The token and the user data both carry the openid, so both change together to play one
    // consistent second identity.
    wx.token = { accessToken: 'token-2', openid: 'openid-2' };
    wx.user = { openid: 'openid-2', nickname: '另一位' };
    await app.tap('微信登录');
    expect(app.topWin).toBe('win_bindphone');
    // A binding window left from the first round would still hold openid-1 and tie the wrong
    // identity to the phone number. The old one has to go, which is why the name may appear just
    // once.
    expect(app.host.top?.pageParam).toEqual({ openid: 'openid-2' });
    expect(app.winNames.filter((n) => n === 'win_bindphone')).toHaveLength(1);
  });

  // A reply that brings no usable id gets a toast, but a missing reply stays silent here, whereas
  // the password login reports it.
  it.each([
    ['another code', { code: 500 }, ['参数错误']],
    ['200 without an id', { code: 200, data: null }, ['参数错误']],
    ['no reply', { fail: true }, []],
  ])('%s: %j toasts', async (_, answer, toasts) => {
    const { app } = await wxReady(answer);
    await app.tap('微信登录');
    expect(app.toasts).toEqual(toasts);
    expect(app.stored('uid')).toBe('0');
    expect(app.topWin).toBe('win_login');
  });

  it.each(['authResult', 'token', 'user'] as const)('a refused or failed step (%s) stops silently', async (step) => {
    const { app, wx } = await wxReady({ code: 200, data: 57 });
    // Null is how the fake reports a refused or failed step. The server would answer with a good
    // id, so a login that carried on regardless would show up as a request.
    wx[step] = null;
    await app.tap('微信登录');
    expect(app.server.to(Api.loginWxLogin)).toHaveLength(0);
    expect(app.toasts).toEqual([]);
    expect(app.text()).not.toContain('当前设备未安装微信客户端');
  });
});
