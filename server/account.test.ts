/*
 * Exercises the account operations through HTTP calls on one server shared by the cases: password
 * login, SMS registration, recovery, WeChat binding and interests. A Client stands for one browser
 * or phone, so cases that need a second device, a stranger or a fresh login make another one.
 * Codes are read back with lastCode, since the responses don't carry them. Waiting times are
 * crossed by faking Date alone, which leaves real timers and promises running, and the same moment
 * is passed to the request as `at`. Cases that need an account of their own register a fresh
 * number; the others use demo user 1, so its password and name must stay as they are.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Client, freshServer, lastCode } from './testkit';

/**
 * Registration and newpwd take the MD5 digest of a password, while login and wx_reg take it in
 * clear text.
 */
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await freshServer());
});
afterAll(() => app.close());
// Undoes a faked Date even when a case fails halfway; otherwise the cases after it would run on a
// shifted clock.
afterEach(() => vi.useRealTimers());

/**
 * Counts the numbers handed out: the first is 10000000 + 1, giving 13710000001, so each stays
 * eleven digits long.
 */
let next = 0;
/** A number nobody has used in this run, so send limits of other cases do not interfere. */
const freshPhone = () => `137${String(10000000 + ++next).slice(-8)}`;

describe('password login and sessions', () => {
  it('logs the demo learner in with an HttpOnly, SameSite=Strict session', async () => {
    const c = new Client(app);
    const r = await c.api('index/login/index', { phone: '13800138000', passwd: 'bim123456', device: 'd1' });
    expect(r.body).toMatchObject({ code: 200, data: { user_id: 1 } });
    const cookie = String(r.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    // The second call on the same client shows that the session from the login is what gives
    // access to uid 1.
    expect((await c.api('index/user/info', { uid: '1' })).body.data.u_info.user_mobile).toBe('13800138000');
  });

  // Each row misses by one thing: the wrong password is the right one without its last digit, and
  // the blank before the number must not be trimmed away into a match.
  it.each([
    ['wrong password', '13800138000', 'bim12345'],
    ['unknown account', '13000000000', 'bim123456'],
    ['empty password', '13800138000', ''],
    ['account with a blank', ' 13800138000', 'bim123456'],
  ])('refuses a %s without a session', async (_n, phone, passwd) => {
    const c = new Client(app);
    const r = await c.api('index/login/index', { phone, passwd, device: 'd1' });
    expect(r.body.code).not.toBe(200);
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  // The edit without a session must be refused and also write nothing: the nickname read at the
  // end is still the demo one, not 'x'. A session of user 1 asking for uid 2 gets the same 403 as
  // no session at all.
  it('acts on a uid only for that user\u2019s session', async () => {
    const c = new Client(app);
    const r = await c.api('index/user/info_edit', { uid: '1', user_nice: 'x' });
    expect(r.body).toMatchObject({ code: 403, message: '登录状态已失效，请重新登录' });
    const me = new Client(app);
    await me.login();
    expect((await me.api('index/user/info', { uid: '2' })).body.code).toBe(403);
    expect((await me.api('index/user/info', { uid: '1' })).body.data.u_info.user_nice).toBe('BIM学员');
  });

  // Status 1 means the device asking is still the one logged in, 0 that another has taken over.
  // After phone-b logs in, phone-a turns from 1 to 0 while phone-b reads 1.
  it('reports the other device after the account logs in elsewhere', async () => {
    const a = new Client(app);
    const b = new Client(app);
    await a.login('13800138000', 'bim123456', 'phone-a');
    expect((await a.api('index/index/app_id', { uid: '1', id: 'phone-a' })).body.data.status).toBe(1);
    await b.login('13800138000', 'bim123456', 'phone-b');
    expect((await a.api('index/index/app_id', { uid: '1', id: 'phone-a' })).body.data.status).toBe(0);
    // the id a phone makes for itself: 32 hex digits
    expect((await a.api('index/index/app_id', { uid: '1', id: 'c0ffee'.repeat(5) + '00' })).body.data?.status).toBe(0);
    expect((await b.api('index/index/app_id', { uid: '1', id: 'phone-b' })).body.data.status).toBe(1);
    // the old device can no longer act as the user
    expect((await a.api('index/user/info', { uid: '1' })).body.code).toBe(403);
    // With uid 0 there is no account that could have moved to another device, so the answer stays
    // 1.
    expect((await new Client(app).api('index/index/app_id', { uid: '0', id: 'x' })).body.data.status).toBe(1);
  });
});

describe('registration with an SMS code', () => {
  it('registers with the code sent to the number and the digest of the password', async () => {
    const phone = freshPhone();
    const c = new Client(app);
    // A registration code that has been sent is answered with 100, not 200.
    expect((await c.api('index/login/reg_phone', { phone })).body.code).toBe(100);
    const code = await lastCode(app, phone);
    expect(code).toMatch(/^\d{6}$/);
    // The digest goes in here, yet the login below sends 'secret-1' itself and must reach the same
    // user id, so both forms have to end in hashes that agree.
    const r = await c.api('index/login/reg_pwd', { phone, pwd: md5('secret-1'), code });
    expect(r.body.code).toBe(200);
    // the same password now works on the clear-text login
    expect(await new Client(app).login(phone, 'secret-1')).toBe(r.body.data);
    // the code is used up, and the number is taken
    expect((await c.api('index/login/reg_pwd', { phone, pwd: md5('x'), code })).body.code).not.toBe(200);
    expect((await c.api('index/login/reg_phone', { phone })).body).toMatchObject({
      code: 409,
      message: '该手机号已注册',
    });
  });

  // Searches the whole response body, so the code would be noticed in any field, the message
  // included.
  it('never hands the code to the client', async () => {
    const phone = freshPhone();
    const r = await new Client(app).api('index/login/reg_phone', { phone });
    expect(JSON.stringify(r.body)).not.toContain(await lastCode(app, phone));
  });

  // The three numbers are eleven digits that begin with 12, a number one digit short, and a valid
  // number with a country prefix.
  it.each([['12000000000'], ['1380013800'], ['+8613800138000']])('refuses to send to %s', async (phone) => {
    expect((await new Client(app).api('index/login/reg_phone', { phone })).body.code).toBe(400);
  });

  it('refuses a wrong code, then locks the code after five wrong tries', async () => {
    const phone = freshPhone();
    const c = new Client(app);
    await c.api('index/login/reg_phone', { phone });
    const code = await lastCode(app, phone);
    // Picks a value sure to differ from the code: a random code could itself be 000000, and then
    // 111111 is sent.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await c.api('index/login/reg_pwd', { phone, pwd: md5('p'), code: wrong })).body.message).toBe(
        '验证码错误',
      );
    }
    // The sixth try carries the right code and is still refused, so the lock belongs to the code
    // and not to the wrong guesses. The failed login after it shows that no account was made.
    const r = await c.api('index/login/reg_pwd', { phone, pwd: md5('p'), code });
    expect(r.body).toMatchObject({ code: 400, message: '错误次数过多，请重新获取验证码' });
    expect(await new Client(app).login(phone, 'p')).toBeUndefined();
  });

  it('refuses an expired code and a code of another purpose', async () => {
    const phone = freshPhone();
    const c = new Client(app);
    await c.api('index/login/reg_phone', { phone });
    const code = await lastCode(app, phone);
    // Moves the clock 11 × 60,000 ms = 660 seconds ahead, past the life of the code. Only Date is
    // faked, so the awaited requests still complete.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11 * 60_000 });
    const late = await c.api('index/login/reg_pwd', { phone, pwd: md5('p'), code });
    expect(late.body.message).toBe('验证码已过期，请重新获取');
    vi.useRealTimers();
    // a registration code does not reset a password
    await c.api('index/login/reg_pwd', { phone: '13800138000', pwd: md5('p'), code });
    expect((await c.api('index/login/newpwd', { phone: '13800138000', pwd: md5('p'), code })).body.code).not.toBe(200);
  });

  it('limits sends to one a minute and ten a day per number (the figures a deployment runs with)', async () => {
    const phone = freshPhone();
    const c = new Client(app);
    expect((await c.api('index/login/reg_phone', { phone })).body.code).toBe(100);
    // A second send at once is refused, and so is one 59 seconds after the first.
    expect((await c.api('index/login/reg_phone', { phone })).body).toMatchObject({ code: 429 });
    let t = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: t + 59_000 });
    expect((await c.api('index/login/reg_phone', { phone }, { at: t + 59_000 })).body).toMatchObject({
      code: 429,
      message: '发送过于频繁，请稍后再试',
    });
    // Nine sends, 61 seconds apart, join the first to make ten. All of them pass, which also shows
    // that the two refused sends above were not counted towards the day.
    for (let i = 0; i < 9; i++) {
      t += 61_000;
      vi.useFakeTimers({ toFake: ['Date'], now: t });
      expect((await c.api('index/login/reg_phone', { phone }, { at: t })).body.code).toBe(100);
    }
    // At 610 seconds after the first send the minute gap is long over, so this refusal can come
    // only from the daily count, as its message says.
    t += 61_000;
    vi.useFakeTimers({ toFake: ['Date'], now: t });
    expect((await c.api('index/login/reg_phone', { phone }, { at: t })).body.message).toBe('今日发送次数已达上限');
  });
});

// Uses a server of its own, because the limits are set when it starts. The gap is inclusive: 1999
// ms after the first send is refused and 2000 ms passes. The sends at 0, 2000 and 4000 use up the
// three of the day, so the one at 6000 meets the day limit although the gap is kept.
it('a server started with a short code gap and day limit keeps to them', async () => {
  const { app: quick } = await freshServer({ limits: { codeGap: 2000, codesPerDay: 3 } });
  try {
    const phone = freshPhone();
    const c = new Client(quick);
    const t = Date.now();
    const send = async (at: number) => {
      vi.useFakeTimers({ toFake: ['Date'], now: at });
      return (await c.api('index/login/reg_phone', { phone }, { at })).body;
    };
    expect((await send(t)).code).toBe(100);
    expect(await send(t + 1999)).toMatchObject({ code: 429 });
    expect((await send(t + 2000)).code).toBe(100);
    expect((await send(t + 4000)).code).toBe(100);
    expect((await send(t + 6000)).message).toBe('今日发送次数已达上限');
  } finally {
    // Closes the extra server even if an expectation fails; the faked clock is put back by the
    // afterEach at the top.
    await quick.close();
  }
});

describe('password recovery and change', () => {
  it('resets the password with the recovery code, once', async () => {
    const phone = freshPhone();
    const c = new Client(app);
    await c.api('index/login/reg_phone', { phone });
    await c.api('index/login/reg_pwd', { phone, pwd: md5('old-pass'), code: await lastCode(app, phone) });
    // The number has just been sent its registration code, so the clock goes 61 seconds on to get
    // past the one-minute gap. The faked Date stands still, so each Date.now() below gives this
    // same moment.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    expect((await c.api('index/login/retrieve', { phone }, { at: Date.now() })).body.code).toBe(200);
    const code = await lastCode(app, phone);
    expect(
      (await c.api('index/login/newpwd', { phone, pwd: md5('new-pass'), code }, { at: Date.now() })).body.code,
    ).toBe(200);
    // The code was spent by the reset just before, so 'third' must not be stored; the logins below
    // confirm that 'new-pass' is the password in force.
    expect((await c.api('index/login/newpwd', { phone, pwd: md5('third'), code }, { at: Date.now() })).body.code).toBe(
      400,
    );
    vi.useRealTimers();
    expect(await new Client(app).login(phone, 'old-pass')).toBeUndefined();
    expect(await new Client(app).login(phone, 'new-pass')).toEqual(expect.any(Number));
    // A well-formed number without an account gets 404 and no recovery code.
    expect((await c.api('index/login/retrieve', { phone: freshPhone() })).body.code).toBe(404);
  });

  it('changes the password only with the current one, from the account\u2019s own session', async () => {
    const phone = freshPhone();
    const c = new Client(app);
    await c.api('index/login/reg_phone', { phone });
    const reg = await c.api('index/login/reg_pwd', { phone, pwd: md5('first'), code: await lastCode(app, phone) });
    const uid = String(reg.body.data);
    await c.login(phone, 'first');
    // Here info_edit tests the current password: 401 for a wrong one and 302 for the right one, so
    // 302 is the good outcome.
    expect((await c.api('index/user/info_edit', { uid, user_pwd: 'nope' })).body.code).toBe(401);
    expect((await c.api('index/user/info_edit', { uid, user_pwd: 'first' })).body.code).toBe(302);
    // Without a code field, newpwd takes the path for a change from the profile and asks for the
    // current password in user_pwd.
    expect((await c.api('index/login/newpwd', { phone, pwd: md5('second'), user_pwd: 'nope' })).body.code).toBe(401);
    const other = new Client(app);
    await other.login();
    // The demo learner's session knows the right current password of this account and is still
    // refused with 403, because the session has to belong to the number being changed.
    expect((await other.api('index/login/newpwd', { phone, pwd: md5('mine'), user_pwd: 'first' })).body.code).toBe(403);
    expect((await c.api('index/login/newpwd', { phone, pwd: md5('second'), user_pwd: 'first' })).body.code).toBe(200);
    expect(await new Client(app).login(phone, 'second')).toBe(Number(uid));
  });
});

describe('WeChat', () => {
  const appid = 'wx5d1b0c2a7e9f3311';
  /** Plays the WeChat app: authorise, exchange the code, read the user info. */
  const wechat = async (wxid: string) => {
    // Encodes the fields as a form body with its content type, ready to be spread into an inject
    // call.
    const form = (o: Record<string, string>) => ({
      payload: new URLSearchParams(o).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const { code } = JSON.parse(
      (await app.inject({ method: 'POST', url: '/wx/sns/authorize', ...form({ appid, wxid }) })).body,
    );
    const tok = JSON.parse(
      (await app.inject({ method: 'POST', url: '/wx/sns/oauth2/access_token', ...form({ appid, code }) })).body,
    );
    const info = JSON.parse(
      (await app.inject({ url: `/wx/sns/userinfo?access_token=${tok.access_token}&openid=${tok.openid}` })).body,
    );
    // The code is returned too, although it is already exchanged by now, so that a case can try it
    // a second time.
    return { token: tok.access_token as string, openid: tok.openid as string, nickname: info.nickname as string, code };
  };
  // Makes a WeChat identity that no account is bound to; wx_demo_learner, by contrast, belongs to
  // user 1.
  const newIdentity = async () =>
    JSON.parse((await app.inject({ method: 'POST', url: '/wx/sns/identity' })).body).wxid as string;

  it('runs the provider: one-time codes, tokens bound to their openid', async () => {
    const w = await wechat('wx_demo_learner');
    // Asks the provider whether a token belongs to an openid. The pair from one sign-in gives
    // errcode 0, and the same token with another openid gives 40003.
    const check = async (t: string, o: string) =>
      JSON.parse((await app.inject({ url: `/wx/sns/auth?access_token=${t}&openid=${o}` })).body);
    expect(await check(w.token, w.openid)).toEqual({ errcode: 0, errmsg: 'ok' });
    expect((await check(w.token, 'someone-else')).errcode).toBe(40003);
    // The helper has already exchanged this code, so a second exchange must bring an errcode
    // instead of a token.
    const again = await app.inject({
      method: 'POST',
      url: '/wx/sns/oauth2/access_token',
      payload: { appid, code: w.code },
    });
    expect(JSON.parse(again.body).errcode).toBeDefined();
  });

  it('logs a known identity in, and refuses an openid the token was not issued for', async () => {
    const w = await wechat('wx_demo_learner');
    const c = new Client(app);
    const r = await c.api('index/login/wx_login', {
      openid: w.openid,
      name: w.nickname,
      device: 'd',
      access_token: w.token,
    });
    expect(r.body).toMatchObject({ code: 200, data: 1 });
    const other = await wechat(await newIdentity());
    // Both values are genuine but come from different identities: the openid of the demo learner
    // with the token of a new one. If the server checked the token alone, this would log in as
    // user 1.
    const forged = await new Client(app).api('index/login/wx_login', {
      openid: w.openid,
      name: 'x',
      device: 'd',
      access_token: other.token,
    });
    expect(forged.body.code).toBe(400);
    expect(forged.headers['set-cookie']).toBeUndefined();
  });

  it('binds an unknown identity to an existing account with the SMS code', async () => {
    const w = await wechat(await newIdentity());
    const c = new Client(app);
    const login = await c.api('index/login/wx_login', {
      openid: w.openid,
      name: w.nickname,
      device: 'd',
      access_token: w.token,
    });
    // 302 reports an identity without an account. The client's session now holds it as pending,
    // which the send_code and wx_bind calls below depend on.
    expect(login.body.code).toBe(302);
    const phone = freshPhone();
    // The account is registered from a separate client, so the session of c still holds nothing
    // but the pending identity.
    const reg = new Client(app);
    await reg.api('index/login/reg_phone', { phone });
    const uid = (await reg.api('index/login/reg_pwd', { phone, pwd: md5('pw'), code: await lastCode(app, phone) })).body
      .data;
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    // 200 means the number already has an account and can be bound; a number without one gets 302,
    // as in the next case.
    expect((await c.api('index/login/send_code', { phone }, { at: Date.now() })).body.code).toBe(200);
    const code = await lastCode(app, phone);
    // another client cannot bind this identity, even with the code
    const stranger = new Client(app);
    // The stranger never went through wx_login, so it is refused before the code is looked at.
    // That leaves the code unspent, and the bind by c just after succeeds with it.
    expect(
      (await stranger.api('index/login/wx_bind', { phone, openid: w.openid, device: 'd', code }, { at: Date.now() }))
        .body.code,
    ).toBe(403);
    const bind = await c.api('index/login/wx_bind', { phone, openid: w.openid, device: 'd', code }, { at: Date.now() });
    expect(bind.body).toMatchObject({ code: 200, data: uid });
    vi.useRealTimers();
    // The same openid and token that brought 302 at the start now log straight in to the bound
    // account.
    const again = await new Client(app).api('index/login/wx_login', {
      openid: w.openid,
      name: '',
      device: 'd',
      access_token: w.token,
    });
    expect(again.body).toMatchObject({ code: 200, data: uid });
  });

  it('registers a new account through WeChat', async () => {
    const w = await wechat(await newIdentity());
    const c = new Client(app);
    await c.api('index/login/wx_login', { openid: w.openid, name: w.nickname, device: 'd', access_token: w.token });
    const phone = freshPhone();
    // The code is sent here as well; 302 tells the client that the number is free and a
    // registration has to follow.
    expect((await c.api('index/login/send_code', { phone })).body.code).toBe(302);
    const code = await lastCode(app, phone);
    // A single wrong code is refused without spoiling the real one, which registers the account in
    // the next call. The ternary keeps the wrong value from matching by chance.
    expect(
      (
        await c.api('index/login/wx_reg', {
          phone,
          pwd: 'clear-pw',
          openid: w.openid,
          code: '999999' === code ? '000000' : '999999',
        })
      ).body.code,
    ).toBe(400);
    expect((await c.api('index/login/wx_reg', { phone, pwd: 'clear-pw', openid: w.openid, code })).body.code).toBe(200);
    expect(await new Client(app).login(phone, 'clear-pw')).toEqual(expect.any(Number));
  });

  it('ties WeChat to the logged-in account only after checking the token', async () => {
    const phone = freshPhone();
    const c = new Client(app);
    await c.api('index/login/reg_phone', { phone });
    const uid = String(
      (await c.api('index/login/reg_pwd', { phone, pwd: md5('pw'), code: await lastCode(app, phone) })).body.data,
    );
    await c.login(phone, 'pw');
    const w = await wechat(await newIdentity());
    // The bad token comes first, while the identity is still unbound, so the 400 can't be mistaken
    // for a conflict.
    expect(
      (await c.api('index/login/user_wx_bind', { openid: w.openid, name: 'n', uid, access_token: 'bad' })).body.code,
    ).toBe(400);
    expect(
      (await c.api('index/login/user_wx_bind', { openid: w.openid, name: 'n', uid, access_token: w.token })).body.code,
    ).toBe(200);
    expect((await c.api('index/user/info', { uid })).body.data.u_info.wx_bind).toBe(1);
    // The token is good this time, but the identity belongs to user 1, so moving it to this
    // account is a conflict.
    const demo = await wechat('wx_demo_learner');
    expect(
      (await c.api('index/login/user_wx_bind', { openid: demo.openid, name: 'n', uid, access_token: demo.token })).body
        .code,
    ).toBe(409);
  });
});

describe('interests', () => {
  it('keeps the chosen interests of both types', async () => {
    const c = new Client(app);
    await c.login();
    const list = (await c.api('index/login/interest', { uid: '1' })).body.data;
    // Compared as sets, because only the types present matter and not how many interests there are
    // of each.
    expect(new Set(list.map((i: { type: string }) => i.type))).toEqual(new Set(['cat', 'major']));
    expect((await c.api('index/login/interest2', { uid: '1', cat: '2,3', major: '8' })).body.code).toBe(200);
    const chosen = (await c.api('index/login/interest', { uid: '1' })).body.data
      .filter((i: { status: number }) => i.status)
      .map((i: { id: number }) => i.id);
    // The list comes back in id order, so the choices of both types appear together as 2, 3, 8.
    expect(chosen).toEqual([2, 3, 8]);
    // Interest 8 was accepted as a major above and is refused as a cat, so the type is checked and
    // not just the id. The next line sends an entry that is no number.
    expect((await c.api('index/login/interest2', { uid: '1', cat: '8', major: '' })).body.code).toBe(400);
    expect((await c.api('index/login/interest2', { uid: '1', cat: '1;DROP', major: '' })).body.code).toBe(400);
    expect((await new Client(app).api('index/login/interest2', { uid: '0', cat: '', major: '' })).body.code).toBe(401);
  });
});
