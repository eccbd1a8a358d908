/*
 * Runs whole servers and checks mostly what they refuse: ended sessions, repeated password or code
 * guesses, overlong fields, unwanted uploads and writes on a full disk. Servers come from one
 * helper that records them for closing at the end; a case that needs state to outlive a server
 * hands its dataDir to the next one. A Client carries a cookie and a network address, and the
 * cases vary these two to show whether a session, an account or an address is being judged. Limits
 * are lowered per case so that a few calls reach them, and cases about time move Date alone.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { trustProxySetting } from './limits';
import { API_OPS, type OpDecl, ruleOf, SITE_OPS } from './operations';
import { Client, freshServer, jpeg, lastCode, signature } from './testkit';

/**
 * The reg_pwd and newpwd calls below post a new password as this hex digest, while the calls to
 * index/login/index post the password as plain text.
 */
const md5 = (s: string) => crypto.createHash('md5').update(s).digest('hex');

// Cases move the clock ahead without putting it back, so without this a later case would start at
// a shifted time.
afterEach(() => vi.useRealTimers());

const open: FastifyInstance[] = [];
/** A server of its own, so counters of one case do not reach another. */
const server = async (opts: Parameters<typeof freshServer>[0] = {}) => {
  const s = await freshServer(opts);
  open.push(s.app);
  return s;
};
afterAll(async () => {
  for (const a of open) await a.close();
});

/**
 * The result is 1 when the client's cookie belongs to a live session of `uid`, else 0. The device
 * id is the same text in each call, so it cannot be what tells two clients apart. A case that has
 * moved the clock passes `at`, so that the request carries the same time as the server reads.
 */
const status = async (c: Client, uid = '1', at?: number) =>
  (await c.api('index/index/app_id', { uid, id: 'same-device' }, { at })).body.data.status;

describe('sessions the server no longer knows', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await server());
  });

  it('reports 0 to a client without a live session of that uid, and 1 to the one that has it', async () => {
    expect(await status(new Client(app))).toBe(0);
    const a = new Client(app);
    await a.login('13800138000', 'bim123456', 'same-device');
    expect(await status(a)).toBe(1);
    // The cookie is still good here, but its session belongs to uid 1, so asking as uid 2 counts
    // as having none.
    expect(await status(a, '2')).toBe(0);
  });

  it('ends the older session on a login from another client, whatever device text it sends', async () => {
    const a = new Client(app);
    const b = new Client(app);
    await a.login('13800138000', 'bim123456', 'same-device');
    await b.login('13800138000', 'bim123456', 'same-device');
    expect(await status(a)).toBe(0);
    expect(await status(b)).toBe(1);
  });

  it('refuses a dead session with an HTTP error on content and with a code on actions', async () => {
    const a = new Client(app);
    await a.login();
    // This login to the same account ends a's session, which leaves a holding a cookie that the
    // server no longer honours.
    await new Client(app).login();
    for (const op of ['index/user/info', 'index/study/record', 'index/detail/index', 'index/login/interest']) {
      const r = await a.api(op, { uid: '1', cid: '101' });
      expect(r.status, op).toBe(403);
      expect(r.body).toMatchObject({ code: 403, message: '登录状态已失效，请重新登录' });
    }
    const action = await a.api('index/user/info_edit', { uid: '1', user_nice: 'x' });
    expect(action.status).toBe(200);
    expect(action.body.code).toBe(403);
  });

  it('slides: a session in use lives on past thirty days, an idle one ends', async () => {
    const a = new Client(app);
    const idle = new Client(app);
    await idle.login('13900000001', 'nope').catch(() => {});
    await a.login();
    let t = Date.now();
    // Two steps of 20 days put the second check 40 days after the login. It can pass only because
    // the check on day 20 renewed the session. The last step then leaves 31 days without a call,
    // one more than the thirty a session lasts unused.
    for (const step of [20, 20]) {
      t += step * 86400_000;
      // Faking Date alone leaves real timers running, so the awaited requests can still finish.
      vi.useFakeTimers({ toFake: ['Date'], now: t });
      expect(await status(a, '1', t)).toBe(1);
    }
    t += 31 * 86400_000;
    vi.useFakeTimers({ toFake: ['Date'], now: t });
    expect(await status(a, '1', t)).toBe(0);
  });
});

describe('logout and password changes', () => {
  it('logs out on the server: the old cookie no longer acts and is cleared', async () => {
    const { app } = await server();
    const a = new Client(app);
    await a.login();
    // Copied before the logout, so the replay below sends exactly the cookie the session had,
    // whatever the logout does to this client.
    const cookie = a.cookie;
    const r = await a.api('index/login/logout', { uid: '1' });
    expect(r.body.code).toBe(200);
    // An empty value with an expiry in 1970 makes a browser drop the cookie. That alone would not
    // stop a kept copy, which is why the replay also checks that the server has forgotten the
    // session.
    expect(String(r.headers['set-cookie'])).toMatch(/^sid=;.*Expires=Thu, 01 Jan 1970/);
    const replay = new Client(app);
    replay.cookie = cookie;
    expect((await replay.api('index/user/info', { uid: '1' })).status).toBe(403);
    expect(await status(replay)).toBe(0);
  });

  it('ends the account\u2019s sessions when its password is reset', async () => {
    const { app } = await server();
    const phone = '13700000001';
    const reg = new Client(app);
    await reg.api('index/login/reg_phone', { phone });
    // reg_pwd answers with the new account's uid in `data`. It is turned into a string because the
    // calls send their fields as form text.
    const uid = String(
      (await reg.api('index/login/reg_pwd', { phone, pwd: md5('first'), code: await lastCode(app, phone) })).body.data,
    );
    expect(await status(reg, uid)).toBe(1);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    // The reset comes from a client that never logged in, so what ends reg's session is the new
    // password and not a newer login by the registered client.
    const lost = new Client(app);
    await lost.api('index/login/retrieve', { phone }, { at: Date.now() });
    const code = await lastCode(app, phone);
    expect(
      (await lost.api('index/login/newpwd', { phone, pwd: md5('second'), code }, { at: Date.now() })).body.code,
    ).toBe(200);
    expect(await status(reg, uid, Date.now())).toBe(0);
  });
});

describe('password guessing', () => {
  const TOO_MANY = { code: 429, message: '尝试次数过多，请稍后再试' };

  it('stops an account after five wrong passwords, from any client and across a restart', async () => {
    const { app, dataDir } = await server();
    // The five tries fail as ordinary wrong passwords, code 401; they use up the account's
    // allowance without being refused for their number.
    for (let i = 0; i < 5; i++) {
      expect(
        (await new Client(app).api('index/login/index', { phone: '13800138000', passwd: `x${i}` })).body.code,
      ).toBe(401);
    }
    // The sixth try has the right password and a new address and still gets 429, so the count
    // hangs on the account and a correct password does not lift it.
    const right = { phone: '13800138000', passwd: 'bim123456', device: 'd' };
    expect((await new Client(app, '10.0.0.9').api('index/login/index', right)).body).toMatchObject(TOO_MANY);
    // The second server has just the data directory in common with the first, so the refusal that
    // follows shows that the count is stored with the data. The first is closed before its
    // database is opened again.
    await app.close();
    const { app: again } = await server({ dataDir });
    const r = await new Client(again, '10.0.0.10').api('index/login/index', right);
    expect(r.body).toMatchObject(TOO_MANY);
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  it('stops a client that tries many accounts, not the others', async () => {
    const { app } = await server({ limits: { passwordPerClient: 8 } });
    // Eight numbers get one wrong password each, far below the five that block an account, so the
    // refusal of the ninth call must come from the client's own total. The login from another
    // address then succeeds on the very account just refused, which shows that the account itself
    // was not blocked.
    const c = new Client(app, '10.0.0.1');
    for (let i = 0; i < 8; i++)
      await c.api('index/login/index', { phone: `1390000${String(i).padStart(4, '0')}`, passwd: 'x' });
    expect((await c.api('index/login/index', { phone: '13800138000', passwd: 'bim123456' })).body).toMatchObject(
      TOO_MANY,
    );
    expect(await new Client(app, '10.0.0.2').login()).toBe(1);
  });

  // [TRUST_PROXY, the connection's address, X-Forwarded-For, the client the limits count]
  it.each([
    ['', '10.0.0.1', '203.0.113.1', '10.0.0.1'],
    ['0', '10.0.0.1', '203.0.113.1', '10.0.0.1'],
    // a proxy that appends: the client wrote the first entry itself
    ['1', '127.0.0.1', '203.0.113.2, 198.51.100.2', '198.51.100.2'],
    ['1', '127.0.0.1', '198.51.100.3', '198.51.100.3'],
    ['1', '127.0.0.1', undefined, '127.0.0.1'],
    ['2', '127.0.0.1', '203.0.113.4, 198.51.100.4, 10.0.0.4', '198.51.100.4'],
    ['127.0.0.1', '127.0.0.1', '203.0.113.5, 198.51.100.5', '198.51.100.5'],
    ['10.0.0.0/8,127.0.0.1', '127.0.0.1', '203.0.113.6, 198.51.100.6, 10.0.0.6', '198.51.100.6'],
    // a connection that is not from the proxy is its own client, whatever it writes
    ['127.0.0.1', '10.5.5.7', '198.51.100.7', '10.5.5.7'],
  ])('with TRUST_PROXY=%j, from %s forwarding %j, counts %s', async (setting, socket, xff, counted) => {
    const { app } = await server({ limits: { passwordPerClient: 1 }, trustProxy: trustProxySetting(setting) });
    const headers = xff === undefined ? {} : { 'x-forwarded-for': xff };
    // With passwordPerClient at 1, this single failure uses up the allowance of whichever address
    // the server counts. It goes to a different account from the one tried next, so no limit per
    // account can blur the result. For setting 2 and three forwarded entries, the connection and
    // the last entry are the two trusted hops, which makes the middle entry the client.
    const wrong = await new Client(app, socket).api(
      'index/login/index',
      { phone: '13900009999', passwd: 'x' },
      { headers },
    );
    expect(wrong.body.code).toBe(401);
    const right = { phone: '13800138000', passwd: 'bim123456' };
    // the counted client is refused, the address written first (by the client itself) is not
    expect((await new Client(app, counted).api('index/login/index', right)).body).toMatchObject(TOO_MANY);
    const first = xff?.split(',')[0]?.trim();
    // Rows without a header, or whose first entry is the counted address itself, have no second
    // address to compare and stop here.
    if (first && first !== counted) {
      expect((await new Client(app, first).api('index/login/index', right)).body.code).toBe(200);
    }
  });

  it('refuses a TRUST_PROXY it cannot read', () => {
    expect(() => trustProxySetting('yes')).toThrow(/TRUST_PROXY/);
    // A bare number is read as a count of proxy hops and comes back as a number; anything else
    // must be a list of addresses or ranges, which is split at the commas and trimmed.
    expect(trustProxySetting('1')).toBe(1);
    expect(trustProxySetting(' 10.0.0.1, fd00::/8 ')).toEqual(['10.0.0.1', 'fd00::/8']);
  });

  it('lets simultaneous right passwords through, and no more wrong ones than the limit', async () => {
    const { app } = await server();
    // Eight at once is more than the five failures an account may have, so all of them passing
    // shows that a try does not stay counted as a failure once its password proves right.
    const right = await Promise.all(
      Array.from({ length: 8 }, () =>
        new Client(app).api('index/login/index', { phone: '13800138000', passwd: 'bim123456' }),
      ),
    );
    expect(right.map((r) => r.body.code)).toEqual(Array(8).fill(200));
    // Each wrong try has its own address, so the account's limit is the one at work. If failures
    // were counted only after the slow password hash, all twenty could pass the check before the
    // first was recorded; exactly 5 answers of 401 and 15 of 429 show that a place is taken before
    // the hash.
    const wrong = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        new Client(app, `10.1.0.${i}`).api('index/login/index', { phone: '13800138000', passwd: `x${i}` }),
      ),
    );
    const codes = wrong.map((r) => r.body.code);
    expect(codes.filter((c) => c === 401)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(15);
  });

  it('limits the current-password check of a password change as well', async () => {
    const { app } = await server();
    const me = new Client(app);
    await me.login();
    for (let i = 0; i < 5; i++) {
      expect((await me.api('index/user/info_edit', { uid: '1', user_pwd: `x${i}` })).body.code).toBe(401);
    }
    expect((await me.api('index/user/info_edit', { uid: '1', user_pwd: 'bim123456' })).body).toMatchObject(TOO_MANY);
    // Given user_pwd in place of a code, newpwd checks the current password too. It shares the
    // account's count, so the five failures made through info_edit refuse it although the password
    // is right.
    expect(
      (await me.api('index/login/newpwd', { phone: '13800138000', pwd: md5('n'), user_pwd: 'bim123456' })).body,
    ).toMatchObject(TOO_MANY);
  });
});

describe('code sending', () => {
  // Each index gives another number, padded to a fixed length, so the sends of a case go to
  // different phones and a bound per phone cannot be what stops them.
  const phone = (i: number) => `1370000${String(i).padStart(4, '0')}`;

  it('caps the sends of one client per window, not those of another', async () => {
    const { app } = await server({ limits: { sendsPerClient: 3 } });
    const c = new Client(app, '10.0.1.1');
    for (let i = 0; i < 3; i++) expect((await c.api('index/login/reg_phone', { phone: phone(i) })).body.code).toBe(100);
    expect((await c.api('index/login/reg_phone', { phone: phone(3) })).body).toMatchObject({ code: 429 });
    // Asking for a reset code draws on the same allowance as registering: the three sends above
    // used it up for both. The number refused to this client is accepted from another address on
    // the next line, so the number was not the reason.
    expect((await c.api('index/login/retrieve', { phone: '13800138000' })).body).toMatchObject({ code: 429 });
    expect((await new Client(app, '10.0.1.2').api('index/login/reg_phone', { phone: phone(3) })).body.code).toBe(100);
  });

  it('caps the sends of the whole server per window', async () => {
    const { app } = await server({ limits: { sendsOverall: 4 } });
    // Every send has its own number and its own address, which leaves the server-wide total of 4
    // as the one bound that can refuse the fifth.
    for (let i = 0; i < 4; i++) {
      expect((await new Client(app, `10.0.2.${i}`).api('index/login/reg_phone', { phone: phone(i) })).body.code).toBe(
        100,
      );
    }
    const r = await new Client(app, '10.0.2.99').api('index/login/reg_phone', { phone: phone(9) });
    expect(r.body).toMatchObject({ code: 429, message: '发送过于频繁，请稍后再试' });
  });

  it('answers a burst with a JSON 429 and a message', async () => {
    const { app } = await server({ limits: { codeBurst: 2 } });
    const c = new Client(app, '10.0.3.1');
    await c.api('index/login/reg_phone', { phone: phone(1) });
    await c.api('index/login/reg_phone', { phone: phone(2) });
    const r = await c.api('index/login/reg_phone', { phone: phone(3) });
    // The burst limit answers with HTTP status 429 as well as code 429 in the body, and with a
    // message of its own, so a client can tell it from the cap on sends.
    expect(r.status).toBe(429);
    expect(r.body).toMatchObject({ code: 429, message: '请求过于频繁，请稍后再试' });
  });
});

describe('comments', () => {
  it('refuses the same text again and a burst of comments', async () => {
    const { app } = await server();
    const me = new Client(app);
    await me.login();
    const say = (content: string, cid = '103') =>
      me.api('index/detail/evaluate', { cid, uid: '1', score: '8', content });
    expect((await say('讲得很清楚')).body.code).toBe(200);
    expect((await say('讲得很清楚')).body.code).toBe(409);
    expect((await say('讲得很清楚', '104')).body.code).toBe(200);
    // With these three, five comments have been accepted: one on course 103, the same text on 104,
    // then three new texts. The next one is new as well, so it is refused for the pace and not as
    // a repeat. Repeats are judged per course, which is why 104 took the text that 103 had
    // refused.
    for (let i = 0; i < 3; i++) expect((await say(`第${i}条`)).body.code).toBe(200);
    expect((await say('再来一条')).body).toMatchObject({ code: 429, message: '评论过于频繁，请稍后再试' });
  });
});

describe('bounded fields', () => {
  let app: FastifyInstance;
  let me: Client;
  beforeAll(async () => {
    // The table below sends one request per declared field through a single client. At the usual
    // burst limits some of them could be answered with 429 instead of the refusal being tested.
    ({ app } = await server({ limits: { loginBurst: 1000, codeBurst: 1000 } }));
    me = new Client(app);
    await me.login();
  });

  it('finds nothing for a search text past 100 characters, however long', async () => {
    // The first key is 51 times two characters, 102 in all and so just past the bound; the second
    // is far past it. Both must come back as successful requests with an empty list, not as
    // errors.
    for (const key of ['建模'.repeat(51), 'x'.repeat(60_000)]) {
      const r = await me.api('index/search/index', { uid: '1', key, page: '1', page_size: '10' });
      expect(r.status).toBe(200);
      expect(r.body.data.course).toEqual([]);
    }
  });

  // Makes one row per field, so an operation with three fields gives three cases. Because the rows
  // come from the declarations, a field added there is tested without a change here. The flag at
  // the end selects the site or the API call.
  const cases = (ops: Record<string, OpDecl>, site: boolean) =>
    Object.entries(ops).flatMap(([op, decl]) => decl.fields.map((f) => [op, f, decl, site] as const));

  it.each([...cases(API_OPS, false), ...cases(SITE_OPS, true)])(
    '%s refuses %s one character past its bound',
    async (op, field, decl, site) => {
      // A bound of 10 gives 11 characters. A field without a rule falls back to 0 and is sent a
      // single character, which must be refused too.
      const max = ruleOf(decl, field)?.max ?? 0;
      // The computed key comes after uid, so in a row that tests uid itself the overlong value
      // replaces the valid one.
      const fields = { uid: '1', [field]: 'x'.repeat(max + 1) };
      const r = site ? await me.site(op, fields) : await me.api(op, fields);
      // An action reports its refusal inside an HTTP 200 reply, with the code its declaration
      // names or else 400. Other kinds fail with HTTP status 400 itself.
      if (decl.kind === 'action') {
        expect(r.status).toBe(200);
        expect(r.body.code).toBe(decl.refusal ?? 400);
        expect(r.body.message).toEqual(expect.any(String));
      } else {
        expect(r.status).toBe(400);
      }
    },
  );
});

describe('uploads on a full disk', () => {
  it('keeps no partial file and answers a clear refusal', async () => {
    const { app, dataDir } = await server();
    const me = new Client(app);
    await me.login();
    const before = (await me.api('index/user/info', { uid: '1' })).body.data.u_info.user_ico;
    // The real function is kept before the spy goes in; calling fs.writeFileSync from inside the
    // mock would call the mock again without end.
    const write = fs.writeFileSync;
    const spy = vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, ...rest) => {
      // Ten bytes really reach the disk before the error, as when space runs out in the middle of
      // a write. That leaves a true partial file for the server to remove.
      write(file, (data as Buffer).subarray(0, 10), ...rest);
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    try {
      const r = await me.site('Upload/user_ico', { uid: '1' }, { files: [{ field: 'photo', data: jpeg() }] });
      expect(r.body).toMatchObject({ code: 404, status: '图片保存失败，服务器空间不足，请稍后再试' });
    } finally {
      spy.mockRestore();
    }
    // Seeded pictures carry the seed- prefix and are left out, so any name that remains would be a
    // leftover of the failed upload.
    expect(fs.readdirSync(path.join(dataDir, 'img', 'upload')).filter((f) => !f.startsWith('seed-'))).toEqual([]);
    expect((await me.api('index/user/info', { uid: '1' })).body.data.u_info.user_ico).toBe(before);
  });
});

describe('caching headers', () => {
  it('lets no cache keep a reply, and only the browser keep an uploaded photo', async () => {
    const { app } = await server();
    const me = new Client(app);
    await me.login();
    // The last of these replies is to a request dated three hours back, which the server refuses
    // as expired, so the rule is checked on an error as well as on content.
    for (const r of [
      await me.api('index/user/info', { uid: '1' }),
      await me.api('index/course/index'),
      await me.site('Upload/kscenter', { test_id: '1' }),
      await new Client(app).api('index/course/index', {}, { at: Date.now() - 3 * 3600_000 }),
    ]) {
      expect(r.headers['cache-control']).toBe('no-store');
    }
    await me.site('Upload/user_ico', { uid: '1' }, { files: [{ field: 'photo', data: jpeg() }] });
    const ico = (await me.api('index/user/info', { uid: '1' })).body.data.u_info.user_ico;
    // `private` lets the user's browser store the photo but not a shared cache; the seeded avatar
    // on the next line may be stored by both.
    expect((await app.inject({ url: `/img/${ico}` })).headers['cache-control']).toMatch(/^private/);
    expect((await app.inject({ url: '/img/avatar/u2.svg' })).headers['cache-control']).toMatch(/^public/);
  });
});

describe('production mode', () => {
  const form = (o: Record<string, string>) => ({
    payload: new URLSearchParams(o).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

  it('has no demo login and lets the WeChat stand-in authorise nobody', async () => {
    const { app } = await server({ dev: false });
    // login gives the uid when it succeeds, as the 1 in the cases below shows, and undefined when
    // it is refused.
    expect(await new Client(app).login()).toBeUndefined();
    const auth = await app.inject({
      method: 'POST',
      url: '/wx/sns/authorize',
      ...form({ appid: 'wx5d1b0c2a7e9f3311', wxid: 'wx_demo_learner' }),
    });
    expect(auth.statusCode).toBe(403);
    expect(JSON.parse(auth.body).code).toBeUndefined();
  });

  it('takes the demo login away from data seeded in development', async () => {
    const { app, dataDir } = await server();
    // Proves first that the demo login works on this data. The refusal after reopening the same
    // directory with dev off is then due to the mode and not to an account that was never there.
    expect(await new Client(app).login()).toBe(1);
    await app.close();
    const { app: prod } = await server({ dataDir, dev: false });
    expect(await new Client(prod).login()).toBeUndefined();
  });

  it('reads the demo password from the settings', async () => {
    const { app } = await server({ demoPassword: 'another-pass' });
    expect(await new Client(app).login('13800138000', 'bim123456')).toBeUndefined();
    expect(await new Client(app).login('13800138000', 'another-pass')).toBe(1);
  });
});

describe('picture folder', () => {
  it('follows no link out of the media root', async () => {
    const { app, dataDir } = await server();
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'bim-outside-'));
    fs.writeFileSync(path.join(outside, 'secret.svg'), '<svg>secret</svg>');
    // Both URLs are made of plain names, so a check of the path text alone, as `confined` makes in
    // safepath.ts, finds nothing to refuse. Where they lead shows only once the links are
    // followed. One link is the file itself, the other a directory above it.
    fs.symlinkSync(path.join(outside, 'secret.svg'), path.join(dataDir, 'img', 'leak.svg'));
    fs.symlinkSync(outside, path.join(dataDir, 'img', 'out'));
    for (const url of ['/img/leak.svg', '/img/out/secret.svg']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      // The second URL contains this word as well, so the assertion also fails if the 404 reply
      // repeats the requested path.
      expect(res.body).not.toContain('secret');
    }
  });
});

describe('signature', () => {
  // These times are taken when the table is built, before any case runs. The one ahead shrinks by
  // however long the earlier cases take, so its ten minutes must leave room for that and still be
  // too far ahead.
  it.each([
    ['too old', Date.now() - 3 * 3600_000],
    ['too far ahead', Date.now() + 10 * 60_000],
  ])('tells the user to set the phone\u2019s clock when it is %s', async (_n, at) => {
    const { app } = await server();
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/course/index',
      ...{
        payload: new URLSearchParams(signature(at)).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    });
    expect(res.statusCode).toBe(403);
    // The body says 401 under an HTTP status of 403, whereas an ended session gives 403 in both
    // places on content. The message and code therefore point the user to the clock and not to a
    // new login.
    expect(JSON.parse(res.body)).toMatchObject({ code: 401, message: '请求已过期，请校准手机时间' });
  });
});

describe('code checks', () => {
  // Walks through the WeChat sign-in, where each answer feeds the next call: the identity gives a
  // wxid, authorising it gives a code, and the code buys an openid with its access token. The
  // steps cannot change places. The openid returned is what wx_reg and wx_bind need among their
  // fields.
  const wx = async (app: FastifyInstance, c: Client) => {
    const appid = 'wx5d1b0c2a7e9f3311';
    const inject = async (url: string, o: Record<string, string>) =>
      JSON.parse(
        (
          await app.inject({
            method: 'POST',
            url,
            payload: new URLSearchParams(o).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          })
        ).body,
      );
    const { wxid } = await inject('/wx/sns/identity', {});
    const { code } = await inject('/wx/sns/authorize', { appid, wxid });
    const tok = await inject('/wx/sns/oauth2/access_token', { appid, code });
    // The same client that will register or bind presents the token first, so the server has seen
    // this openid from it before the code is checked.
    await c.api('index/login/wx_login', { openid: tok.openid, name: 'n', device: 'd', access_token: tok.access_token });
    return tok.openid as string;
  };
  // each operation with a wrong code for a number: the registered demo number where it needs one
  const ops: [string, (app: FastifyInstance, c: Client, phone: string) => Promise<Record<string, string>>][] = [
    ['index/login/reg_pwd', async (_a, _c, phone) => ({ phone, pwd: md5('p') })],
    ['index/login/newpwd', async (_a, _c, phone) => ({ phone, pwd: md5('p') })],
    ['index/login/wx_reg', async (a, c, phone) => ({ phone, pwd: 'p', openid: await wx(a, c) })],
    ['index/login/wx_bind', async (a, c, phone) => ({ phone, openid: await wx(a, c), device: 'd' })],
  ];

  it.each(ops)('%s checks the code before any password hash, and under a bound per number', async (op, fields) => {
    const { app } = await server({ limits: { codeFailsPerTarget: 3 } });
    // The spy counts calls but still runs the real scrypt. It is set before the fields are
    // prepared, so a hash made during the WeChat sign-in would be counted as well.
    const scrypt = vi.spyOn(crypto, 'scrypt');
    const c = new Client(app, '10.2.0.1');
    // The two registering operations need a number without an account, while newpwd and wx_bind
    // work on one that has it.
    const phone = op === 'index/login/reg_pwd' || op === 'index/login/wx_reg' ? '13600000077' : '13800138000';
    const f = await fields(app, c, phone);
    try {
      for (let i = 0; i < 3; i++) {
        expect((await c.api(op, { ...f, code: `00000${i}` })).body).toMatchObject({ code: 400 });
      }
      // Three wrong codes have been refused by now without one scrypt call, so a wrong code costs
      // the server no password hashing.
      expect(scrypt).not.toHaveBeenCalled();
      // past the bound even a right code is not checked, from any client
      const other = new Client(app, '10.2.0.2');
      expect((await other.api(op, { ...(await fields(app, other, phone)), code: '123456' })).body).toMatchObject({
        code: 429,
        message: '尝试次数过多，请稍后再试',
      });
    } finally {
      scrypt.mockRestore();
    }
  });

  it('bounds the failed checks of one client over many numbers, and tells no number from another', async () => {
    const { app } = await server({ limits: { codeFailsPerClient: 4 } });
    const c = new Client(app, '10.2.1.1');
    // One number has no account and the other is the demo account's. Comparing the whole bodies
    // makes sure that neither code nor message gives away which is which.
    const free = await c.api('index/login/newpwd', { phone: '13600000001', pwd: md5('p'), code: '111111' });
    const taken = await c.api('index/login/newpwd', { phone: '13800138000', pwd: md5('p'), code: '111111' });
    expect(free.body).toEqual(taken.body);
    for (const phone of ['13600000002', '13600000003']) {
      expect((await c.api('index/login/reg_pwd', { phone, pwd: md5('p'), code: '1' })).body.code).toBe(400);
    }
    // The two newpwd calls and the two in the loop make four failures, the limit set above, so
    // this fifth check is refused although its number was never tried before. The same number from
    // another address is still checked and gets the ordinary 400.
    expect((await c.api('index/login/reg_pwd', { phone: '13600000004', pwd: md5('p'), code: '1' })).body.code).toBe(
      429,
    );
    expect(
      (await new Client(app, '10.2.1.2').api('index/login/reg_pwd', { phone: '13600000004', pwd: md5('p'), code: '1' }))
        .body.code,
    ).toBe(400);
  });
});

describe('multipart bodies', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    ({ app } = await server());
    // These cases stop in the middle of a body, which needs a real socket and not an injected
    // request. Port 0 lets the system pick a free port, so the number is read back afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });

  /**
   * Sends the head of a post that announces `length` bytes, with the fields and the start of one
   * file, and waits for an answer that comes before the rest is sent.
   */
  const early = (url: string, fields: Record<string, string>, file: string, length?: number) =>
    new Promise<number>((resolve, reject) => {
      const boundary = 'bimbound';
      // The fields come first, then the head of the file part and 64 KiB of its content, with no
      // closing boundary. By default 2 MiB are announced, so a server that waited for the whole
      // body would never answer.
      const start = Buffer.concat([
        ...Object.entries(fields).map(([k, v]) =>
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
        ),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${file}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        Buffer.alloc(64 * 1024, 1),
      ]);
      const sock = net.connect(port, '127.0.0.1', () => {
        sock.write(
          `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length ?? 2 * 1024 * 1024}\r\n\r\n`,
        );
        sock.write(start);
      });
      // Turns endless waiting into a failure after three seconds. The socket is destroyed so that
      // it does not keep the server from closing.
      const timer = setTimeout(() => {
        sock.destroy();
        reject(new Error('no answer before the whole body'));
      }, 3000);
      sock.on('data', (d) => {
        clearTimeout(timer);
        sock.destroy();
        // A reply that does not begin with an HTTP status line gives NaN, which equals none of the
        // expected codes, so the case fails instead of hanging.
        resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(d.toString())?.[1]));
      });
      // The server may reset the connection while the rest is still being written. An error event
      // without a listener would be thrown and end the run; if no reply arrived before it, the
      // timer still rejects.
      sock.on('error', () => {});
    });

  // Where the length is undefined the default of 2 MiB applies; 8 << 20 announces 8,388,608 bytes,
  // past the cap. For that row the announced length must be enough for the refusal, since only a
  // small part is ever sent.
  it.each([
    ['a file to an operation that takes none', '/api/index/index/index', true, 'photo', 200_000, 400],
    ['an unsigned file', '/site/index.php?s=/Upload/user_ico', false, 'photo', undefined, 403],
    ['a file under another name', '/site/index.php?s=/Upload/user_ico', true, 'other', undefined, 400],
    ['a body past the operation\u2019s cap', '/site/index.php?s=/Upload/user_ico', true, 'photo', 8 << 20, 413],
  ])('refuses %s before reading it', async (_n, url, signed, file, length, status) => {
    const fields = signed ? { ...signature(), uid: '1' } : { uid: '1' };
    expect(await early(url, fields, file, length)).toBe(status);
  });
});

describe('enrolment photos', () => {
  it('are sent only to the session of their owner, never under the public picture path', async () => {
    const { app, dataDir } = await server();
    const me = new Client(app);
    await me.login();
    const photos = () => fs.readdirSync(path.join(dataDir, 'private', 'enrol'));
    // the seeded photo has a name nobody can guess
    expect(photos()).toEqual([expect.stringMatching(/^[0-9a-f]{24}\.svg$/)]);
    expect((await app.inject({ url: '/img/upload/seed-photo.svg' })).statusCode).toBe(404);
    const form = { uid: '1', test_id: '1', kd: '1', subject: '1', format: '1', mobile: '13800138000' };
    const r = await me.site(
      'Upload/ks_submit',
      { ...form, qq: '1', address: '北京', full_name: '学员', id_number: '1' },
      { files: [{ field: 'user_pic', data: jpeg() }] },
    );
    expect(r.body.code).toBe(200);
    const [name] = photos();
    expect(name).toMatch(/^[0-9a-f]{24}\.jpg$/);
    // Without a client no cookie header is sent at all, which stands for a visitor who never
    // logged in.
    const get = (c?: Client) =>
      app.inject({ url: `/enrol/photo/${name}`, headers: c?.cookie ? { cookie: c.cookie } : {} });
    const own = await get(me);
    expect(own.statusCode).toBe(200);
    expect(own.rawPayload.equals(jpeg())).toBe(true);
    expect(own.headers['cache-control']).toBe('no-store');
    // This is the same account again, so the photo must open for the new session at the end: it
    // belongs to the account, and access needs whichever session of it is live.
    const other = new Client(app);
    await other.login('13800138000', 'bim123456');
    // that login ended the first session: the photo is gone for it too
    expect((await get(me)).statusCode).toBe(404);
    expect((await get()).statusCode).toBe(404);
    expect((await app.inject({ url: `/img/upload/${name}` })).statusCode).toBe(404);
    // A URL parser may fold the dot segments before a route is chosen, so this demands only that
    // the photo is not served and leaves the exact status open.
    expect((await app.inject({ url: `/img/../private/enrol/${name}` })).statusCode).not.toBe(200);
    expect((await get(other)).statusCode).toBe(200);
  });

  it('moves photos stored under the public path by an earlier version', async () => {
    // The first server is started just to create the database and folders. It is closed before the
    // old layout is planted, because the move is expected when a server starts on that data.
    const { app, dataDir } = await server();
    await app.close();
    fs.mkdirSync(path.join(dataDir, 'img', 'upload'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'img', 'upload', 'old.jpg'), jpeg());
    const db = new Database(path.join(dataDir, 'bim.db'));
    // There is no WHERE clause, so every enrolment points at the planted file, whichever one the
    // demo account owns.
    db.prepare("UPDATE enrolments SET photo = 'upload/old.jpg'").run();
    db.close();
    const { app: again } = await server({ dataDir });
    expect((await again.inject({ url: '/img/upload/old.jpg' })).statusCode).toBe(404);
    const me = new Client(again);
    await me.login();
    // The new name is not known here, so the moved photo is found by its extension; the photo
    // seeded at the start is an SVG.
    const [name] = fs.readdirSync(path.join(dataDir, 'private', 'enrol')).filter((f) => f.endsWith('.jpg'));
    const own = await again.inject({ url: `/enrol/photo/${name}`, headers: { cookie: me.cookie } });
    expect(own.rawPayload.equals(jpeg())).toBe(true);
  });
});

describe('a full disk', () => {
  /** Every write fails as SQLite fails when the disk (or the database's size limit) is full. */
  const fullDisk = () => {
    // All better-sqlite3 statements share one prototype, and a throwaway in-memory database is
    // enough to reach it. Replacing `run` there also affects statements the server prepared long
    // before.
    const proto = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1'));
    const run = proto.run;
    return vi.spyOn(proto, 'run').mockImplementation(function (this: { source: string }, ...args: unknown[]) {
      // `source` is the statement's SQL text. Reads and transaction commands such as BEGIN or
      // ROLLBACK pass through, so the server can still look things up and undo a write that failed
      // halfway. The mock is a plain function because it needs the statement as `this`.
      if (/^\s*(INSERT|UPDATE|DELETE)/i.test(this.source)) {
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      }
      return run.apply(this, args);
    });
  };

  it('refuses comments and logins saying why, and keeps nothing of them', async () => {
    const { app } = await server();
    const me = new Client(app);
    // Logging in stores a session, so it has to happen before writes begin to fail.
    await me.login();
    const spy = fullDisk();
    const FULL = { code: 507, message: '服务器存储空间不足，请稍后再试' };
    try {
      const said = await me.api('index/detail/evaluate', { cid: '103', uid: '1', score: '8', content: '好课' });
      expect(said.status).toBe(200);
      expect(said.body).toMatchObject(FULL);
      const login = await new Client(app).api('index/login/index', { phone: '13800138000', passwd: 'bim123456' });
      expect(login.body).toMatchObject(FULL);
      // A cookie here would name a session that could not be stored.
      expect(login.headers['set-cookie']).toBeUndefined();
      // a content operation's screen sees the refusal as a failed request
      expect((await me.api('index/detail/collec', { cid: '103', uid: '1' })).status).toBe(507);
    } finally {
      spy.mockRestore();
    }
    // the login that failed ended no session, and the comment was not half kept
    expect(await status(me)).toBe(1);
    // The same text on the same course is accepted now. Had the failed attempt left its comment
    // behind, this would be refused as a repeat with 409.
    const again = await me.api('index/detail/evaluate', { cid: '103', uid: '1', score: '8', content: '好课' });
    expect(again.body.code).toBe(200);
  });
});
