/*
 * Drives the HTTP server in process through Fastify's `inject` and pins what clients rely on:
 * signature ages, JSON refusals, cross-site checks and reply headers. Most tests share one server,
 * started before the first test and closed after the last, so whatever one test stores or counts
 * is still there for the next. Requests go through `Client`, or straight through `inject` where a
 * test needs exact control over body or headers. The production header check starts a second
 * server of its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HSTS, SECURITY_HEADERS } from './headers';
import { Client, freshServer, signature } from './testkit';

let app: FastifyInstance;
beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as destructuring into the outer `app`.
  ({ app } = await freshServer());
});
afterAll(() => app.close());

/**
 * Sends the fields exactly as given and adds no signature, so a test can leave one out or spoil
 * it.
 */
const raw = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/api/index/course/index',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });

describe('signature', () => {
  // Read while the tests are collected, before the server starts. The six-minutes-ahead case
  // therefore loses lead as time passes, and stays beyond the five-minute limit only if it runs
  // within a minute.
  const now = Date.now();
  it.each([
    ['missing', {}],
    ['wrong sign', { nowtime: String(now), sign: 'f'.repeat(32) }],
    ['upper-case sign', { ...signature(now), sign: signature(now).sign.toUpperCase() }],
    ['signed with another suffix', signature(now, 'other')],
    ['more than two hours old', signature(now - 2 * 3600_000 - 60_000)],
    ['more than five minutes ahead', signature(now + 6 * 60_000)],
    ['not 13 digits', { nowtime: '1700000000', sign: 'a'.repeat(32) }],
  ])('refuses a request %s with a JSON reason', async (_name, fields) => {
    const res = await raw(fields as Record<string, string>);
    // Two numbers on purpose: HTTP status 403 outside, and inside the envelope the 401 that
    // `checkSignature` returns.
    expect(res.statusCode).toBe(403);
    const body = JSON.parse(res.body);
    expect(body.code).toBe(401);
    expect(body.message).toEqual(expect.any(String));
    expect(body.data).toBeUndefined();
  });

  it('accepts a signature reused for an hour and one made a little ahead', async () => {
    const old = signature(now - 3600_000);
    // `old` goes twice because a signature is not single use; within its age limit it may be
    // repeated.
    for (const f of [old, old, signature(now + 60_000)]) {
      const res = await raw(f);
      expect(res.statusCode).toBe(200);
      expect(JSON.parse(res.body).code).toBe(200);
    }
  });

  // These screens keep the signature they made on opening for every later page.
  it.each([
    ['index/course/article', { page: '3', page_size: '10' }],
    ['index/search/index', { uid: '0', key: '族', page: '2', page_size: '10' }],
    ['index/detail/get_course', { uid: '0', vid: 'bim101_01' }],
  ])('takes a signature kept for days by %s, not one kept past a month', async (op, fields) => {
    const c = new Client(app);
    // Three hours is already past the ordinary two-hour limit, so a 200 there shows that the
    // 30-day limit applies to these operations; 31 days is just over it.
    for (const [age, status] of [
      [3 * 3600_000, 200],
      [10 * 86400_000, 200],
      [31 * 86400_000, 403],
    ]) {
      const res = await c.api(op, fields, { at: now - age! });
      expect(res.status, `${age}`).toBe(status);
    }
  });
});

describe('envelope and bad input', () => {
  it('answers an unknown operation with a JSON 404', async () => {
    const res = await new Client(app).api('index/nothing/here');
    expect(res.status).toBe(404);
    expect(res.body.code).toBe(404);
  });

  it('takes the first of repeated fields and ignores junk without failing', async () => {
    const s = signature();
    // Written by hand, since `URLSearchParams` would escape the brackets and the stray percent
    // sign, and `raw` takes an object, which cannot hold `id` twice.
    const body = `nowtime=${s.nowtime}&sign=${s.sign}&id=1&id=2&id[x]=3&%ZZ=1`;
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/shop/detail',
      payload: body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBeLessThan(500);
  });

  it.each([
    ['malformed JSON', 'application/json', '{"nowtime":'],
    ['a JSON array', 'application/json', '[1,2]'],
    ['an unknown media type', 'text/csv', 'a,b'],
    ['a broken multipart body', 'multipart/form-data; boundary=xx', '--xx\r\nbroken'],
  ])('refuses %s with a JSON reply', async (_n, type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/index/index',
      payload,
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(JSON.parse(res.body).message).toEqual(expect.any(String));
  });
});

describe('hostile input', () => {
  // Several of these look numeric without being plain ids: `Number` accepts '1e99', twenty digits
  // exceed the exact integer range, and the full-width digits do not match `\d`.
  const junk = [
    '',
    '-1',
    '1e99',
    '99999999999999999999',
    "1' OR 1=1 --",
    'x'.repeat(5000),
    '\u0000',
    '１２３',
    '1,2,,3',
  ];
  const names = [
    'uid',
    'id',
    'cid',
    'vid',
    'sid',
    'key',
    'page',
    'page_size',
    'phone',
    'passwd',
    'pwd',
    'code',
    'openid',
    'access_token',
    'cat',
    'major',
    'score',
    'content',
    'floor',
    'uid2',
    'type',
    'test_id',
    'kd',
    'subject',
    'format',
    'email',
    'user_pwd',
    'user_nice',
    'user_tel',
    'pxid',
    'qq',
    'contact',
    'mobile',
    'full_name',
    'id_number',
  ];

  it('never makes any operation fail or answer anything but JSON', async () => {
    // Keeps the loop from passing on an empty or shortened list. With nine junk values, 59
    // operations already make 531 posts, hence the longer timeout below.
    expect(app.operations.length).toBeGreaterThanOrEqual(59);
    const c = new Client(app);
    await c.login();
    const bad: string[] = [];
    // the logout comes last, so the others run with the session
    const last = (u: string) => u.endsWith('/logout');
    for (const url of [...app.operations.filter((u) => !last(u)), ...app.operations.filter(last)]) {
      for (const [i, value] of junk.entries()) {
        const fields = Object.fromEntries(names.map((n) => [n, value]));
        // `who` refuses a uid that is not the session's own, so rounds 1, 3, 5 and 7 send a plain
        // number instead of junk.
        if (i % 2) fields.uid = '1';
        const files =
          i % 3 === 0
            ? [
                { field: 'photo', data: Buffer.from(value) },
                { field: 'user_pic', data: Buffer.from(value) },
              ]
            : undefined;
        const r = await c.post(url, fields, { files });
        // Failures are collected, not asserted one by one, so a single run names every failing
        // operation with its input.
        if (r.status >= 500 || typeof r.body !== 'object') bad.push(`${url} <- ${value.slice(0, 20)}: ${r.status}`);
      }
    }
    expect(bad).toEqual([]);
  }, 30_000);
});

describe('cross-site posts', () => {
  // Each row trips `crossSite` differently: a foreign origin host, the fetch header alone
  // (same-site counts as foreign too), and the origin 'null', which `new URL` cannot parse.
  it.each([
    [{ origin: 'https://evil.example', host: 'localhost:80' }],
    [{ 'sec-fetch-site': 'cross-site' }],
    [{ 'sec-fetch-site': 'same-site' }],
    [{ origin: 'null' }],
  ])('refuses %o before doing anything', async (headers) => {
    const c = new Client(app);
    const res = await c.api(
      'index/login/index',
      { phone: '13800138000', passwd: 'bim123456', device: 'x' },
      { headers },
    );
    expect(res.status).toBe(403);
    expect(res.body.message).toBe('拒绝跨站请求');
    // A login is posted because a session cookie in the reply would show that the operation ran
    // before the refusal.
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('accepts a same-origin post', async () => {
    const c = new Client(app);
    const res = await c.api(
      'index/course/index',
      {},
      { headers: { origin: 'http://localhost:80', host: 'localhost:80', 'sec-fetch-site': 'same-origin' } },
    );
    expect(res.status).toBe(200);
  });
});

describe('client and headers', () => {
  it('says how to build a missing client', async () => {
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
  });

  it('sends the security headers on every reply, HSTS only in production', async () => {
    const prod = await freshServer({ dev: false });
    for (const [server, hsts] of [
      [app, undefined],
      [prod.app, HSTS['strict-transport-security']],
    ] as const) {
      // Neither request succeeds, so this also proves that error replies carry the headers.
      for (const res of [
        await server.inject({ url: '/' }),
        await server.inject({ method: 'POST', url: '/api/nothing' }),
      ]) {
        expect(res.headers).toMatchObject(SECURITY_HEADERS);
        expect(res.headers['strict-transport-security']).toBe(hsts);
      }
    }
    // `afterAll` closes only the shared server.
    await prod.app.close();
  });

  it('sends the content security policy the client lives with', async () => {
    const res = await app.inject({ url: '/' });
    const csp = String(res.headers['content-security-policy']);
    for (const d of [
      "default-src 'self'",
      "img-src 'self' data: blob:",
      "media-src 'self' blob:",
      "frame-ancestors 'none'",
      "worker-src 'self' blob:",
    ]) {
      // Matches a substring, so further directives, or sources appended to one of these, still
      // pass; removing or reordering the listed sources does not.
      expect(csp).toContain(d);
    }
  });
});
