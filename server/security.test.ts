import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { API_OPS, type OpDecl, ruleOf, SITE_OPS } from './operations';
import { Client, freshServer, jpeg, lastCode, signature } from './testkit';

const md5 = (s: string) => createHash('md5').update(s).digest('hex');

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
    for (const step of [20, 20]) {
      t += step * 86400_000;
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
    const cookie = a.cookie;
    const r = await a.api('index/login/logout', { uid: '1' });
    expect(r.body.code).toBe(200);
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
    const uid = String(
      (await reg.api('index/login/reg_pwd', { phone, pwd: md5('first'), code: await lastCode(app, phone) })).body.data,
    );
    expect(await status(reg, uid)).toBe(1);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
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
    for (let i = 0; i < 5; i++) {
      expect(
        (await new Client(app).api('index/login/index', { phone: '13800138000', passwd: `x${i}` })).body.code,
      ).toBe(401);
    }
    const right = { phone: '13800138000', passwd: 'bim123456', device: 'd' };
    expect((await new Client(app, '10.0.0.9').api('index/login/index', right)).body).toMatchObject(TOO_MANY);
    await app.close();
    const { app: again } = await server({ dataDir });
    const r = await new Client(again, '10.0.0.10').api('index/login/index', right);
    expect(r.body).toMatchObject(TOO_MANY);
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  it('stops a client that tries many accounts, not the others', async () => {
    const { app } = await server({ limits: { passwordPerClient: 8 } });
    const c = new Client(app, '10.0.0.1');
    for (let i = 0; i < 8; i++)
      await c.api('index/login/index', { phone: `1390000${String(i).padStart(4, '0')}`, passwd: 'x' });
    expect((await c.api('index/login/index', { phone: '13800138000', passwd: 'bim123456' })).body).toMatchObject(
      TOO_MANY,
    );
    expect(await new Client(app, '10.0.0.2').login()).toBe(1);
  });

  it('behind a trusted proxy, counts each forwarded client on its own', async () => {
    const { app } = await server({ limits: { passwordPerClient: 3 }, trustProxy: true });
    const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });
    const c = new Client(app, '10.9.9.9');
    for (let i = 0; i < 3; i++) {
      await c.api('index/login/index', { phone: `1390000${String(i).padStart(4, '0')}`, passwd: 'x' }, from('1.1.1.1'));
    }
    const right = { phone: '13800138000', passwd: 'bim123456' };
    expect((await c.api('index/login/index', right, from('1.1.1.1'))).body).toMatchObject(TOO_MANY);
    expect((await c.api('index/login/index', right, from('2.2.2.2'))).body.code).toBe(200);
  });

  it('limits the current-password check of a password change as well', async () => {
    const { app } = await server();
    const me = new Client(app);
    await me.login();
    for (let i = 0; i < 5; i++) {
      expect((await me.api('index/user/info_edit', { uid: '1', user_pwd: `x${i}` })).body.code).toBe(401);
    }
    expect((await me.api('index/user/info_edit', { uid: '1', user_pwd: 'bim123456' })).body).toMatchObject(TOO_MANY);
    expect(
      (await me.api('index/login/newpwd', { phone: '13800138000', pwd: md5('n'), user_pwd: 'bim123456' })).body,
    ).toMatchObject(TOO_MANY);
  });
});

describe('code sending', () => {
  const phone = (i: number) => `1370000${String(i).padStart(4, '0')}`;

  it('caps the sends of one client per window, not those of another', async () => {
    const { app } = await server({ limits: { sendsPerClient: 3 } });
    const c = new Client(app, '10.0.1.1');
    for (let i = 0; i < 3; i++) expect((await c.api('index/login/reg_phone', { phone: phone(i) })).body.code).toBe(100);
    expect((await c.api('index/login/reg_phone', { phone: phone(3) })).body).toMatchObject({ code: 429 });
    expect((await c.api('index/login/retrieve', { phone: '13800138000' })).body).toMatchObject({ code: 429 });
    expect((await new Client(app, '10.0.1.2').api('index/login/reg_phone', { phone: phone(3) })).body.code).toBe(100);
  });

  it('caps the sends of the whole server per window', async () => {
    const { app } = await server({ limits: { sendsOverall: 4 } });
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
    for (let i = 0; i < 3; i++) expect((await say(`第${i}条`)).body.code).toBe(200);
    expect((await say('再来一条')).body).toMatchObject({ code: 429, message: '评论过于频繁，请稍后再试' });
  });
});

describe('bounded fields', () => {
  let app: FastifyInstance;
  let me: Client;
  beforeAll(async () => {
    ({ app } = await server({ limits: { loginBurst: 1000, codeBurst: 1000 } }));
    me = new Client(app);
    await me.login();
  });

  it('finds nothing for a search text past 100 characters, however long', async () => {
    for (const key of ['建模'.repeat(51), 'x'.repeat(60_000)]) {
      const r = await me.api('index/search/index', { uid: '1', key, page: '1', page_size: '10' });
      expect(r.status).toBe(200);
      expect(r.body.data.course).toEqual([]);
    }
  });

  const cases = (ops: Record<string, OpDecl>, site: boolean) =>
    Object.entries(ops).flatMap(([op, decl]) => decl.fields.map((f) => [op, f, decl, site] as const));

  it.each([...cases(API_OPS, false), ...cases(SITE_OPS, true)])(
    '%s refuses %s one character past its bound',
    async (op, field, decl, site) => {
      const max = ruleOf(decl, field)?.max ?? 0;
      const fields = { uid: '1', [field]: 'x'.repeat(max + 1) };
      const r = site ? await me.site(op, fields) : await me.api(op, fields);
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
    const write = fs.writeFileSync;
    const spy = vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, ...rest) => {
      write(file, (data as Buffer).subarray(0, 10), ...rest);
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    try {
      const r = await me.site('Upload/user_ico', { uid: '1' }, { files: [{ field: 'photo', data: jpeg() }] });
      expect(r.body).toMatchObject({ code: 404, status: '图片保存失败，服务器空间不足，请稍后再试' });
    } finally {
      spy.mockRestore();
    }
    expect(fs.readdirSync(path.join(dataDir, 'img', 'upload')).filter((f) => !f.startsWith('seed-'))).toEqual([]);
    expect((await me.api('index/user/info', { uid: '1' })).body.data.u_info.user_ico).toBe(before);
  });
});

describe('caching headers', () => {
  it('lets no cache keep a reply, and only the browser keep an uploaded photo', async () => {
    const { app } = await server();
    const me = new Client(app);
    await me.login();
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
    fs.symlinkSync(path.join(outside, 'secret.svg'), path.join(dataDir, 'img', 'leak.svg'));
    fs.symlinkSync(outside, path.join(dataDir, 'img', 'out'));
    for (const url of ['/img/leak.svg', '/img/out/secret.svg']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.body).not.toContain('secret');
    }
  });
});

describe('signature', () => {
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
    expect(JSON.parse(res.body)).toMatchObject({ code: 401, message: '请求已过期，请校准手机时间' });
  });
});
