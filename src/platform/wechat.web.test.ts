/*
 * Runs the browser WeChat adapter against an in-memory provider, so no network or real dialog is
 * needed. provider answers the paths the adapter requests and records them in order; make wires it
 * to a Map for storage and a confirm that answers at once with a fixed button. The tests then call
 * auth, getToken and getUserInfo and compare the results with the recorded requests and the stored
 * identity. State lives in the objects one make call builds, so tests do not see each other's
 * identities.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY_KEY, webWeChat } from './wechat.web';

/** A stand-in OAuth provider in memory, answering like the reference server. */
function provider(known = new Set(['wx_demo_learner'])) {
  const calls: string[] = [];
  const fetch = (async (url: string, init?: RequestInit) => {
    const u = new URL(url);
    const path = u.pathname.replace('/wx/sns/', '');
    calls.push(path);
    const body = init?.body ? JSON.parse(String(init.body)) : {};
    const json = (status: number, v: unknown) => new Response(JSON.stringify(v), { status });
    if (path === 'identity') {
      // Registered here so that the authorize request that follows accepts it; otherwise auth
      // would get a 400 for its new identity and end in null.
      known.add('wx_new');
      return json(200, { wxid: 'wx_new', nickname: '新用户' });
    }
    if (path === 'authorize')
      return known.has(body.wxid) && body.appid === 'app1'
        ? json(200, { code: `c-${body.wxid}` })
        : json(400, { errcode: 40013 });
    // A bad code is refused with HTTP 200 and an errcode, unlike the 400 of authorize, so the
    // adapter has to read the body as well as the status.
    if (path === 'oauth2/access_token')
      return body.code === 'c-bad'
        ? json(200, { errcode: 40029, errmsg: 'invalid code' })
        : json(200, { access_token: 't1', openid: 'o1', expires_in: 7200 });
    if (path === 'userinfo') return json(200, { openid: u.searchParams.get('openid'), nickname: '林', headimgurl: '' });
    return json(404, {});
  }) as typeof globalThis.fetch;
  return { fetch, calls, known };
}

/**
 * answer is the one-based button index: 1 allows, 2 refuses.
 */
function make(answer: number, stored?: string, p = provider()) {
  const store = new Map<string, string>(stored ? [[IDENTITY_KEY, stored]] : []);
  const asked: string[] = [];
  const toasts: string[] = [];
  const wx = webWeChat({
    base: 'http://s.test/wx/sns/',
    appId: 'app1',
    appName: 'Quorra',
    dialogs: {
      confirm: (o, cb) => {
        asked.push(o.msg);
        cb?.(answer);
      },
      toast: (m) => toasts.push(m),
    },
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => store.set(k, v) },
    fetch: p.fetch,
  });
  return { wx, store, asked, p, toasts };
}

describe('web WeChat adapter', () => {
  it('asks the user, then authorises the remembered identity; token and user info follow', async () => {
    const { wx, asked, p } = make(1, 'wx_demo_learner');
    const auth = await wx.auth();
    expect(asked).toEqual(['「Quorra」申请使用你的微信身份登录']);
    expect(auth).toEqual({ code: 'c-wx_demo_learner' });
    const token = await wx.getToken(auth!.code);
    expect(token).toEqual({ accessToken: 't1', openid: 'o1' });
    expect(await wx.getUserInfo(token!)).toEqual({ openid: 'o1', nickname: '林', headimgurl: '' });
    expect(p.calls).toEqual(['authorize', 'oauth2/access_token', 'userinfo']);
  });

  it('"拒绝" answers null without a request', async () => {
    const { wx, p } = make(2, 'wx_demo_learner');
    expect(await wx.auth()).toBeNull();
    expect(p.calls).toEqual([]);
  });

  // Both rows end at wx_new by different routes: with nothing stored the adapter goes straight to
  // identity, while wx_gone is first refused by authorize and then replaced.
  it.each([
    ['first use', undefined],
    ['an identity the provider forgot', 'wx_gone'],
  ])('%s: a new identity is made and remembered', async (_, stored) => {
    const { wx, store } = make(1, stored);
    expect(await wx.auth()).toEqual({ code: 'c-wx_new' });
    expect(store.get(IDENTITY_KEY)).toBe('wx_new');
  });

  it('an error answer or no network is null, never a throw', async () => {
    const { wx } = make(1);
    expect(await wx.getToken('c-bad')).toBeNull();
    const offline = webWeChat({
      base: 'http://s.test/wx/sns/',
      appId: 'app1',
      appName: 'Q',
      dialogs: { confirm: (_o, cb) => cb?.(1), toast: () => {} },
      storage: { getItem: () => 'wx_demo_learner', setItem: () => {} },
      fetch: (async () => {
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
    });
    expect(await offline.auth()).toBeNull();
    expect(await offline.getUserInfo({ accessToken: 't', openid: 'o' })).toBeNull();
  });

  it('installed means an application id is configured', async () => {
    expect(await make(1).wx.isInstalled()).toBe(true);
    const none = webWeChat({
      base: '',
      appId: '',
      appName: 'Q',
      dialogs: { confirm: () => {}, toast: () => {} },
      storage: { getItem: () => null, setItem: () => {} },
    });
    expect(await none.isInstalled()).toBe(false);
    // confirm never calls back here, so auth would hang if it asked for consent before checking
    // the application id.
    expect(await none.auth()).toBeNull();
  });
});
