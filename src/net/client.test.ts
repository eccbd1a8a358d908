/*
 * Exercises signing, posting and the callback form of a request against a `TestApp`, whose server
 * is given canned answers with `on` and read back through `to` and `sent`. Tests of `post` check
 * both what goes out and the `Result` that comes back; those of `makeAjaxRequest` check the
 * callback, the fields sent and the toasts. Each test that sends builds its own `TestApp`, so no
 * answers or sent requests carry over, and sets up its answer or the offline state before the
 * request goes out.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import { makeAjaxRequest } from './ajax';
import { FailureText } from './client';
import type { Operation } from './contract';
import { Api, Site } from './paths';
import { imageUrl } from './settings';
import { obj } from './shape';
import { makeSignature } from './signature';

describe('request signature', () => {
  it('is a 13-digit time and the lower-case MD5 of "<time>/<suffix>"', () => {
    const s = makeSignature(1766458800123, 'abc');
    expect(s.nowtime).toBe('1766458800123');
    expect(s.sign).toMatch(/^[0-9a-f]{32}$/);
    // Equal time and suffix must give an equal pair, while one millisecond more must change the
    // digest.
    expect(s).toEqual(makeSignature(1766458800123, 'abc'));
    expect(makeSignature(1766458800124, 'abc').sign).not.toBe(s.sign);
  });

  it('matches a digest made elsewhere', () => {
    // A fixed digest pins the exact text that is signed and the MD5 code itself; the checks above
    // would still pass if the separator or the order of the parts changed.
    expect(makeSignature(1766458800123, 'abc').sign).toBe('c329dc494f0bb7800bff3cd582447733');
  });
});

/** An operation of no server, for the failures of the request itself. */
const P: Operation = { server: 'api', path: 'p', kind: 'content', fields: [], reply: obj({}) };

describe('ServerClient', () => {
  it('posts a urlencoded form with the fields and a valid signature', async () => {
    const app = new TestApp();
    app.server.on(Api.detailIndex, (f) => ({ code: 200, data: { echo: f.cid } }));
    // @ts-expect-error a field the operation does not take does not compile (and undefined is not sent)
    const r = await app.services.net.post(Api.detailIndex, { cid: 12, uid: '0', skip: undefined });
    // The number 12 comes back as '12' because `postUrl` turns each field into text before
    // sending.
    expect(r).toEqual({ ok: true, reply: { code: 200, data: { echo: '12' } } });
    const sent = app.server.to(Api.detailIndex)[0];
    expect(sent!.url).toBe(`${app.deploy.ApiBase}index/detail/index`);
    // `skip` is gone because undefined and null are dropped, while uid '0' is a value and stays.
    // Sorting keeps the check free of insertion order.
    expect(Object.keys(sent!.fields).sort()).toEqual(['cid', 'nowtime', 'sign', 'uid']);
    expect(sent!.fields.nowtime).toMatch(/^\d{13}$/);
    expect(app.server.badSignatures).toEqual([]);
  });

  it('two requests in the same millisecond carry the same signature', async () => {
    const app = new TestApp();
    app.server.on(Api.courseIndex, { code: 200 });
    // Each `post` runs up to its transport call before it first waits, so both are signed before
    // either is answered. The signature has no part of its own per request, so it can't tell the
    // two apart.
    await Promise.all([app.services.net.post(Api.courseIndex), app.services.net.post(Api.courseIndex)]);
    const [a, b] = app.server.to(Api.courseIndex);
    expect([a!.fields.nowtime, a!.fields.sign]).toEqual([b!.fields.nowtime, b!.fields.sign]);
  });

  it('sends a multipart body when a file is attached', async () => {
    const app = new TestApp();
    app.server.on(Site.userIco, { code: 200 });
    // A non-empty `files` list switches the body to `FormData`, which must still carry the
    // ordinary fields. With no filename given, the blob is sent as `photo.jpg`.
    await app.services.net.post(
      Site.userIco,
      { uid: '5' },
      { files: [{ field: 'photo', blob: new Blob(['x'], { type: 'image/jpeg' }) }] },
    );
    const sent = app.server.sent[0];
    expect(sent!.url).toBe(`${app.deploy.SiteBase}index.php?s=/Upload/user_ico`);
    expect(sent!.files).toEqual(['photo']);
    expect(sent!.fields.uid).toBe('5');
  });

  // The server's own message is shown only for status 429, or for 403 with code 401 in the body.
  // So 403 with code 403 falls back to the fixed status text, and a 429 with an empty body, which
  // does not parse, gets `limited`.
  it.each([
    ['no network', (app: TestApp) => (app.server.offline = true), FailureText.network, undefined],
    ['an error status', (app: TestApp) => app.server.on(P, { raw: 'oops', status: 500 }), FailureText.status(500), 500],
    ['a body that is not JSON', (app: TestApp) => app.server.on(P, { raw: '<html>' }), FailureText.format, 200],
    [
      'a limit with its message',
      (app: TestApp) => app.server.on(P, { raw: '{"code":429,"message":"发送过于频繁，请稍后再试"}', status: 429 }),
      '发送过于频繁，请稍后再试',
      429,
    ],
    ['a limit without a body', (app: TestApp) => app.server.on(P, { raw: '', status: 429 }), FailureText.limited, 429],
    [
      'a JSON value that is not an object',
      (app: TestApp) => app.server.on(P, { raw: '[1,2]' }),
      FailureText.format,
      200,
    ],
    [
      'a signature refused for the clock',
      (app: TestApp) => app.server.on(P, { raw: '{"code":401,"message":"请求已过期，请校准手机时间"}', status: 403 }),
      '请求已过期，请校准手机时间',
      403,
    ],
    [
      'a request limit',
      (app: TestApp) => app.server.on(P, { raw: '{"code":429,"message":"请求过于频繁，请稍后再试"}', status: 429 }),
      '请求过于频繁，请稍后再试',
      429,
    ],
    [
      'another refusal of the server',
      (app: TestApp) => app.server.on(P, { raw: '{"code":403,"message":"登录状态已失效"}', status: 403 }),
      FailureText.status(403),
      403,
    ],
  ])('%s is a failure with a text', async (_, arrange, msg, statusCode) => {
    const app = new TestApp();
    arrange(app);
    // Failures resolve with `ok: false` instead of rejecting, so no row needs a catch.
    // `statusCode` is undefined only when the transport threw and there was no status to report.
    const r = await app.services.net.post(P);
    expect(r.ok).toBe(false);
    // The check narrows the union for the compiler; the expectation above already fails the test
    // if `ok` is true.
    if (!r.ok) {
      expect(r.failure.msg).toBe(msg);
      expect(r.failure.statusCode).toBe(statusCode);
      expect(typeof r.failure.code).toBe('number');
    }
  });
});

describe('ajaxRequest variants', () => {
  it.each([
    ['without user', { kind: 'none' as const }, ['nowtime', 'sign']],
    ['with the screen user', { kind: 'screen' as const, uid: '7' }, ['nowtime', 'sign', 'uid']],
  ])('%s: always a POST with only the signature and its uid', async (_, variant, keys) => {
    const app = new TestApp();
    app.server.on(Api.indexIndex, { code: 200, data: 1 });
    const ajax = makeAjaxRequest(app.services.net, app.dialogs, variant);
    const got: unknown[] = [];
    // `page` and `key` are passed in but must not be sent: the field names checked below leave no
    // room for them.
    ajax(`${app.deploy.ApiBase}${Api.indexIndex.path}`, 'GET', { page: 3, key: 'x' }, (r) => got.push(r));
    // The call hands back nothing to wait on here, so the request has to settle before the
    // callback and the sent fields are read.
    await app.settle();
    expect(got).toEqual([{ code: 200, data: 1 }]);
    expect(Object.keys(app.server.sent[0]!.fields).sort()).toEqual(keys);
  });

  it('the current-user variant reads uid at the moment of each request', async () => {
    const app = new TestApp({ settings: { uid: '3' } });
    app.server.on(P, { code: 200 });
    const ajax = makeAjaxRequest(app.services.net, app.dialogs, {
      kind: 'current',
      uid: () => app.settings.uid ?? '0',
    });
    ajax(`${app.deploy.ApiBase}p`, 'POST', {}, () => {});
    // The write comes after the first call but before anything settles. The first request must
    // still carry '3', which holds only if uid is read during the call and not when the request
    // completes.
    app.settings.write('uid', 9);
    ajax(`${app.deploy.ApiBase}p`, 'POST', {}, () => {});
    await app.settle();
    expect(app.server.sent.map((s) => s.fields.uid)).toEqual(['3', '9']);
  });

  it('a failure shows its text and never calls back', async () => {
    const app = new TestApp();
    app.server.offline = true;
    let called = false;
    makeAjaxRequest(app.services.net, app.dialogs, { kind: 'none' })(`${app.deploy.ApiBase}p`, 'GET', {}, () => {
      called = true;
    });
    // Without settling first, `called` would be false merely because the failure had not arrived
    // yet.
    await app.settle();
    expect(called).toBe(false);
    expect(app.toasts).toEqual([FailureText.network]);
  });
});

// `imageUrl` adds no slash of its own: it relies on the base ending with one, as `netSettings`
// ensures, and a path that began with a slash would give two.
it('a picture path is the image base followed directly by the path', () => {
  expect(imageUrl({ ImageBase: 'https://img.example/' }, 'a/b.jpg')).toBe('https://img.example/a/b.jpg');
});
