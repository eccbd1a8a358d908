/*
 * Drives the account pages end to end: avatar, profile fields, e-mail change, training sign-up and
 * exam enrolment, plus what the log may hold. Requests go through one logged-in client, `me`, to
 * one server on a fresh data folder, and clients created without a login stand for strangers.
 * Nothing is reset between tests, so uploads, sign-ups and edits pile up, and checks compare with
 * a count taken just before or look for one particular entry. Outcomes are read from `code` in the
 * reply body rather than from the HTTP status.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Client, freshServer, type Json, jpeg, lastCode } from './testkit';

let app: FastifyInstance;
let dataDir: string;
let me: Client;
beforeAll(async () => {
  ({ app, dataDir } = await freshServer());
  me = new Client(app);
  await me.login();
});
afterAll(() => app.close());

/**
 * Counting these names before and after a request shows whether a refused upload left a file
 * behind. `readdirSync` throws when the folder does not exist, so the server must have created it
 * by then.
 */
const uploads = () => fs.readdirSync(path.join(dataDir, 'img', 'upload')).filter((f) => f.endsWith('.jpg'));

describe('avatar upload', () => {
  it('stores a JPEG under a name of its own and serves it', async () => {
    // The client's file name tries to climb out of the upload folder. The upload is still
    // accepted, because the name is not used.
    const r = await me.site(
      'Upload/user_ico',
      { uid: '1' },
      { files: [{ field: 'photo', data: jpeg(), filename: '../../evil.jpg' }] },
    );
    expect(r.body.code).toBe(200);
    const ico = (await me.api('index/user/info', { uid: '1' })).body.data.u_info.user_ico;
    // Anchored at both ends, the pattern leaves no room for any part of the client's name: just
    // `upload/`, 24 hex digits and `.jpg`.
    expect(ico).toMatch(/^upload\/[0-9a-f]{24}\.jpg$/);
    const img = await app.inject({ url: `/img/${ico}` });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/jpeg');
  });

  // Each case declares `image/jpeg`, so the refusal has to come from the bytes or the size, not
  // from the declared type. The PNG signature is written as `binary` to keep `\x89` a single byte;
  // UTF-8 would turn it into two. The size case asks for 2097152 + 10 = 2097162 bytes.
  it.each([
    ['a PNG', Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'binary'), Buffer.alloc(100)]), 'image/jpeg'],
    [
      'an SVG named .jpg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'image/jpeg',
    ],
    ['a JPEG over 2 MB', jpeg(2 * 1024 * 1024 + 10), 'image/jpeg'],
    ['an empty file', Buffer.alloc(0), 'image/jpeg'],
  ])('refuses %s and keeps nothing', async (_n, data, type) => {
    // Taken afresh for each case, since the accepted avatar above has already left a file in the
    // folder.
    const before = uploads().length;
    const r = await me.site('Upload/user_ico', { uid: '1' }, { files: [{ field: 'photo', data, type }] });
    expect(r.body.code).toBe(404);
    expect(uploads().length).toBe(before);
  });

  // Two different refusals: a client without a login naming uid 1 gets 403, while the owner who
  // sends no file gets 404.
  it('refuses a foreign uid and a missing file', async () => {
    const other = new Client(app);
    const r = await other.site('Upload/user_ico', { uid: '1' }, { files: [{ field: 'photo', data: jpeg() }] });
    expect(r.body.code).toBe(403);
    expect((await me.site('Upload/user_ico', { uid: '1' })).body.code).toBe(404);
  });
});

describe('profile fields', () => {
  // The nickname appears twice to bracket its length limit: three characters pass, nine do not.
  it.each([
    ['user_nice', '新昵称', true],
    ['user_tel', '010-88886666', true],
    ['user_address', '上海市徐汇区', true],
    ['user_nice', '一二三四五六七八九', false],
  ])('edits %s = %s', async (field, value, accepted) => {
    // The computed key sends a single field beside `uid`, because an edit naming two fields is
    // turned down with 400.
    const r = await me.api('index/user/info_edit', { uid: '1', [field]: value });
    expect(r.body.code === 200).toBe(accepted);
    expect(r.body.message).toEqual(expect.any(String));
    const u = (await me.api('index/user/info', { uid: '1' })).body.data.u_info;
    // Reading the profile back proves the outcome in the stored data: a refused value must not
    // have been saved despite the error reply.
    if (accepted) expect(u[field]).toBe(value);
    else expect(u[field]).not.toBe(value);
  });

  it('refuses an edit of two fields at once', async () => {
    expect((await me.api('index/user/info_edit', { uid: '1', user_tel: '1', user_address: '2' })).body.code).toBe(400);
  });
});

describe('e-mail change', () => {
  // The order matters: the three refused tries come before the good one, so they also show that a
  // failed attempt does not use the code up. The last try repeats the good one and fails because
  // the code has been spent.
  it('changes the address with the four-character code sent there, once', async () => {
    const email = 'new.mail@example.com';
    const sent = await me.site('Upload/send_email', { uid: '1', email });
    expect(sent.body).toMatchObject({ code: 200, status: expect.any(String) });
    const code = await lastCode(app, email);
    expect(code).toMatch(/^[0-9A-Z]{4}$/);
    const other = new Client(app);
    expect((await other.site('Upload/modify_email', { uid: '1', email, code })).body.code).toBe(403);
    // Picks a code sure to be wrong: `AAAA`, or `BBBB` in the rare case that `AAAA` is the real
    // one.
    const wrong = await me.site('Upload/modify_email', { uid: '1', email, code: code === 'AAAA' ? 'BBBB' : 'AAAA' });
    expect(wrong.body).toMatchObject({ code: 404, status: '验证码错误' });
    // The right code with another address fails, so a code is tied to the address it was sent to.
    expect((await me.site('Upload/modify_email', { uid: '1', email: 'other@example.com', code })).body.code).toBe(404);
    // Codes are accepted in lower case too. A code made of digits alone is unchanged by
    // `toLowerCase`, and such a run does not exercise this.
    expect((await me.site('Upload/modify_email', { uid: '1', email, code: code.toLowerCase() })).body.code).toBe(200);
    expect((await me.site('Upload/modify_email', { uid: '1', email, code })).body.code).toBe(404);
    expect((await me.api('index/user/info', { uid: '1' })).body.data.u_info.user_email).toBe(email);
  });

  it('refuses a malformed address with its reason in status', async () => {
    const r = await me.site('Upload/send_email', { uid: '1', email: 'not-an-address' });
    expect(r.body).toMatchObject({ code: 404, status: '邮箱格式不正确' });
  });
});

describe('trainings', () => {
  it('shows a training and takes a sign-up, refusing bad fields and a closed one', async () => {
    const d = (await me.api('index/detail/peixun_detail', { id: '2' })).body.data;
    // `arrayContaining` asks for at least these keys, so a reply that gains a field still passes.
    expect(Object.keys(d)).toEqual(
      expect.arrayContaining([
        'id',
        'img',
        'subject',
        'kaike',
        'jiezhi',
        'price',
        'typeid',
        'shichang',
        'jigou',
        'content',
      ]),
    );
    const order = { uid: '1', pxid: '2', contact: '张三', phone: '13912345678', qq: '123456' };
    // The same order is sent twice and both get 200, yet the list read next holds training 2 once:
    // repeating a sign-up is harmless and adds no second entry.
    expect((await me.api('index/api/live_order', order)).body.code).toBe(200);
    expect((await me.api('index/api/live_order', order)).body.code).toBe(200);
    const mine = (await me.api('index/study/my_train', { uid: '1' })).body.data.result;
    expect(mine.filter((t: Json) => t.id === 2)).toHaveLength(1);
    // Each entry overrides one field of the good order through the later spread, so that field
    // alone explains the refusal. The JSON given to `expect` names the failing entry.
    for (const bad of [{ phone: '12912345678' }, { qq: '' }, { contact: '' }, { pxid: '99' }]) {
      expect((await me.api('index/api/live_order', { ...order, ...bad })).body.code, JSON.stringify(bad)).not.toBe(200);
    }
    // Training 4 must be past its sign-up deadline in the server's starting data for this to hold.
    expect((await me.api('index/api/live_order', { ...order, pxid: '4' })).body.message).toBe('报名已截止');
    expect((await new Client(app).api('index/api/live_order', { ...order, uid: '0' })).body.code).toBe(401);
  });
});

describe('exam enrolment', () => {
  // Returns the whole body, because these replies carry `kd`, `subject` and `format` at the top
  // level instead of under `data`.
  const form = async (testId: string) => {
    const r = await me.site('Upload/kscenter', { test_id: testId });
    expect(r.body.code).toBe(200);
    return r.body as Json;
  };

  it('lists sites, subjects and forms at the top level for each exam kind', async () => {
    for (const t of ['1', '2', '3', '4']) {
      const b = await form(t);
      // Comparing the key list exactly fixes the names, their order and the absence of extras. An
      // empty list would fail here too, as `kd[0]` would be undefined.
      expect(Object.keys(b.kd[0])).toEqual(['id', 'kskd_kdqy', 'kskd_kdmc']);
      expect(Object.keys(b.subject[0])).toEqual(['id', 'name']);
      expect(Object.keys(b.format[0])).toEqual(['id', 'name', 'subject_id']);
      // Each form must point at a subject in the same reply. A `Set` compares strictly, so an id
      // sent as a number on one side and as text on the other would fail.
      const subjects = new Set(b.subject.map((s: Json) => s.id));
      for (const f of b.format) expect(subjects.has(f.subject_id)).toBe(true);
    }
  });

  it('enrols with a photo, and refuses mismatched choices or a missing photo', async () => {
    const b = await form('2');
    // A valid enrolment built from the server's own lists. The form is looked up by the chosen
    // subject's id, since the first form in the list need not belong to the first subject.
    const fields = {
      uid: '1',
      test_id: '2',
      kd: String(b.kd[0].id),
      subject: String(b.subject[0].id),
      format: String(b.format.find((f: Json) => f.subject_id === b.subject[0].id).id),
      mobile: '13912345678',
      qq: '10001',
      address: '北京市海淀区',
      full_name: '李四',
      id_number: '110101199001011234',
    };
    const photo = [{ field: 'user_pic', data: jpeg() }];
    const before = uploads().length;
    expect((await me.site('Upload/ks_submit', fields)).body.code).toBe(404);
    // A form taken from exam 1 does not fit exam 2, though its id is a real one.
    const other = (await form('1')).format[0].id;
    expect((await me.site('Upload/ks_submit', { ...fields, format: String(other) }, { files: photo })).body.code).toBe(
      404,
    );
    expect((await me.site('Upload/ks_submit', { ...fields, mobile: '110' }, { files: photo })).body.code).toBe(404);
    // Two of the three refused requests carried a photo, so an unchanged count shows that the
    // photo is not kept when other fields fail.
    expect(uploads().length).toBe(before);
    // The unaltered fields with the photo succeed, which confirms that the refusals above came
    // from what was changed.
    expect((await me.site('Upload/ks_submit', fields, { files: photo })).body.code).toBe(200);
    const exams = (await me.api('index/study/my_exam', { uid: '1' })).body.data.exam;
    expect(exams.some((e: Json) => e.test_id === 2)).toBe(true);
  });

  it('writes nothing personal to the log', async () => {
    const lines: string[] = [];
    // Collects what the process writes to stdout instead of printing it. Returning true tells the
    // writer that the stream can take more.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    const { buildServer } = await import('./app');
    // A second server with logging on, over the same data folder while the first one is still
    // open.
    const logged = await buildServer({ dataDir, signSuffix: 'test-suffix', logger: true, requestLog: true });
    try {
      const c = new Client(logged);
      // The replies in this block are not checked. The requests serve to pass a phone number, a
      // password, an identity number and a token, the last in a query string, by the logger.
      await c.api('index/login/index', { phone: '13800138000', passwd: 'bim123456', device: 'd' });
      await c.site('Upload/ks_submit', {
        uid: '1',
        test_id: '1',
        id_number: '110101199001019999',
        mobile: '13912340000',
      });
      await logged.inject({ url: '/wx/sns/userinfo?access_token=SECRET-TOKEN&openid=o1' });
    } finally {
      // closing writes out what the log holds: still into the spy
      await logged.close();
      // Runs even after a failure, as stdout would otherwise stay swallowed for whatever follows.
      spy.mockRestore();
    }
    const text = lines.join('');
    // Without this, a logger that wrote nothing would pass all the checks below.
    expect(text.length).toBeGreaterThan(0);
    for (const secret of ['13800138000', 'bim123456', '110101199001019999', '13912340000', 'SECRET-TOKEN', 'sid=']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('site envelope', () => {
  // The first row is a request that succeeds in the enrolment tests, so the rule covers good
  // replies as well as refusals.
  it.each([
    ['Upload/kscenter', { test_id: '1' }],
    ['Upload/kscenter', { test_id: '9' }],
    ['Upload/ks_submit', { uid: '1', test_id: '1' }],
    ['Upload/ks_submit', { uid: '0', test_id: '1' }],
    ['Upload/user_ico', { uid: '1' }],
    ['Upload/send_email', { uid: '1', email: 'not-an-address' }],
  ])('%s %o carries its text in status as well', async (op, fields) => {
    const body = (await me.site(op, fields)).body;
    expect(body.message).toEqual(expect.any(String));
    expect(body.status).toBe(body.message);
  });
});
