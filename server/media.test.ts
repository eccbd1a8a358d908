/*
 * Boots one server on a fresh data folder and checks its picture and video routes, the development
 * push and outbox, and what survives a restart. Most requests go through `app.inject`, so no port
 * is opened; the stream test listens on a real one, and it and the production test boot and close
 * servers of their own. The other tests share `app` and `dataDir`, and changes made by one stay
 * for the next. The restart test closes the shared server and puts a new one in `app`, so tests
 * placed after it would run against the reopened folder.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, freshServer } from './testkit';

let app: FastifyInstance;
let dataDir: string;
beforeAll(async () => {
  ({ app, dataDir } = await freshServer());
});
// Reads `app` at teardown, so it closes the instance the restart test put there, not the one
// already closed.
afterAll(() => app.close());

describe('pictures', () => {
  it('serves the seeded pictures that replies name', async () => {
    const d = (await new Client(app).api('index/index/index', { uid: '0' })).body.data;
    // These four fields hold names relative to `/img/`, so the prefix is added here; the goods
    // picture further down is already a whole URL path.
    for (const p of [d.hdp[0].app_img, d.course[0].imgurl, d.train[0].img, d.exam[0].pic]) {
      const res = await app.inject({ url: `/img/${p}` });
      expect(res.statusCode, p).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml');
    }
    const full = await app.inject({ url: d.goods[0].img });
    expect(full.statusCode).toBe(200);
  });

  // Ways out of the picture folder or to odd names: plain and encoded dots, encoded slashes and
  // backslashes, absolute paths, a hidden file, an encoded NUL, and the bare folder.
  it.each([
    '/img/../bim.db',
    '/img/%2e%2e/bim.db',
    '/img/%2E%2E%2Fbim.db',
    '/img/course/..%2f..%2fbim.db',
    '/img/..%5cbim.db',
    '/img//etc/passwd',
    '/img/%2fetc%2fpasswd',
    '/img/course/.hidden',
    '/img/course/c101.svg%00.jpg',
    '/img/',
  ])('refuses %s', async (url) => {
    const res = await app.inject({ url });
    // Both statuses count as refusal: the route answers 400 when the path is not confined and 404
    // when no regular file is there.
    expect([400, 404]).toContain(res.statusCode);
    // An SQLite database file begins with the text "SQLite format 3", so finding that name in the
    // body would mean `bim.db` had been served.
    expect(res.body).not.toContain('SQLite');
  });

  it('answers a missing picture with 404', async () => {
    expect((await app.inject({ url: '/img/course/none.svg' })).statusCode).toBe(404);
  });
});

describe('chapter videos', () => {
  const url = '/vod/bim101_01/1';

  it('serves both levels of every chapter with a strong ETag', async () => {
    const d = (await new Client(app).api('index/detail/index', { cid: '140', uid: '0' })).body.data;
    for (const ch of d.list) {
      for (const level of ['1', '2']) {
        // HEAD keeps the Content-Length of the body it omits, so the size of each file can be
        // checked without transferring it.
        const res = await app.inject({ method: 'HEAD', url: `/vod/${ch.vid}/${level}` });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('video/mp4');
        expect(Number(res.headers['content-length'])).toBeGreaterThan(100_000);
        // Quoted and without a `W/` prefix, which makes the tag strong; If-Range compares it
        // character for character.
        expect(String(res.headers.etag)).toMatch(/^"[^"]+"$/);
      }
    }
    // The tag is a hash of the content, so different tags show that the two levels are different
    // files and not one clip under two URLs.
    const l1 = await app.inject({ method: 'HEAD', url });
    const l2 = await app.inject({ method: 'HEAD', url: '/vod/bim101_01/2' });
    expect(l1.headers.etag).not.toBe(l2.headers.etag);
  });

  it('resumes with ranges and checks If-Range', async () => {
    const whole = await app.inject({ url });
    const size = whole.rawPayload.length;
    const tag = String(whole.headers.etag);
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes, while `subarray(100, 200)`
    // leaves out its end.
    const part = await app.inject({ url, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    // The current tag in If-Range lets the range stand, and an open end runs to the last byte: ten
    // bytes here.
    const tail = await app.inject({ url, headers: { range: `bytes=${size - 10}-`, 'if-range': tag } });
    expect(tail.statusCode).toBe(206);
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(size - 10))).toBe(true);
    // With no start, the number counts back from the end: `-5` starts at `size - 5`.
    const suffix = await app.inject({ url, headers: { range: 'bytes=-5' } });
    expect(suffix.rawPayload.equals(whole.rawPayload.subarray(size - 5))).toBe(true);
    // A tag that no longer matches drops the range, so a client never joins pieces of two
    // versions; it gets the whole file with 200.
    const changed = await app.inject({ url, headers: { range: 'bytes=0-9', 'if-range': '"old"' } });
    expect(changed.statusCode).toBe(200);
    expect(changed.rawPayload.length).toBe(size);
    // The last valid position is `size - 1`, so starting at `size` asks for nothing; the 416 names
    // the real size.
    const beyond = await app.inject({ url, headers: { range: `bytes=${size}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
    expect((await app.inject({ url, headers: { 'if-none-match': tag } })).statusCode).toBe(304);
  });

  it('answers If-None-Match with 304 for a weak tag, a list that holds the tag, and *', async () => {
    const tag = String((await app.inject({ method: 'HEAD', url })).headers.etag);
    // The last row cuts the opening quote from the tag and builds `W/"x…"`, which differs by one
    // leading character: once `W/` is removed, tags must be equal in full, not merely share an
    // ending.
    for (const [header, status] of [
      [`W/${tag}`, 304],
      [`"other", ${tag}`, 304],
      [`"other",W/${tag}`, 304],
      ['*', 304],
      ['"other"', 200],
      [`W/"x${tag.slice(1)}`, 200],
    ] as const) {
      expect((await app.inject({ method: 'HEAD', url, headers: { 'if-none-match': header } })).statusCode, header).toBe(
        status,
      );
    }
  });

  // `%j` prints the value in quotes, so the spaces that set these cases apart show in the test
  // names.
  it.each(['bytes= 0-1', 'bytes=0 - 1', ' bytes=0-1 '])('takes the range %j', async (range) => {
    const res = await app.inject({ url, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(String(res.headers['content-range'])).toMatch(/^bytes 0-1\//);
  });

  it('names the digest of the whole file on every answer, ranged ones too', async () => {
    const whole = await app.inject({ url });
    const digest = `sha-256=:${createHash('sha256').update(whole.rawPayload).digest('base64')}:`;
    expect(whole.headers['repr-digest']).toBe(digest);
    // The digest describes the whole file even on a 206, which lets a client check what it
    // assembled from several ranges.
    const part = await app.inject({ url, headers: { range: 'bytes=100-199' } });
    expect(part.headers['repr-digest']).toBe(digest);
  });

  it("a data folder's own chapter files are served before the packaged ones", async () => {
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(path.join(dataDir, 'bim.db'));
    // Written through a second connection while the server runs; the route looks the clip up on
    // each request, so no restart is needed. The row stays changed for later tests.
    db.prepare("UPDATE chapters SET clip = 'own' WHERE vid = 'bim101_02'").run();
    db.close();
    // The row now names a clip that neither folder holds, which gives 404 until the file is
    // written below.
    expect((await app.inject({ method: 'HEAD', url: '/vod/bim101_02/1' })).statusCode).toBe(404);
    fs.mkdirSync(path.join(dataDir, 'clips'), { recursive: true });
    // 12,345 bytes end at position 12344, so a range from 12000 returns the last 345.
    fs.writeFileSync(path.join(dataDir, 'clips', 'own-1.mp4'), Buffer.alloc(12_345, 7));
    const res = await app.inject({ url: '/vod/bim101_02/1', headers: { range: 'bytes=12000-' } });
    expect([res.statusCode, res.headers['content-range']]).toEqual([206, 'bytes 12000-12344/12345']);
  });

  // In order: a level other than 1 or 2, a chapter with no row, and a name whose characters fail
  // the route's pattern.
  it.each(['/vod/bim101_01/3', '/vod/nope/1', '/vod/..%2f..%2fbim.db/1'])('refuses %s', async (u) => {
    expect([400, 404]).toContain((await app.inject({ url: u })).statusCode);
  });
});

describe('development stand-ins', () => {
  it('pushes to connected clients and keeps the outbox newest first', async () => {
    // No stream is open on this server yet, so this also shows that a push with nobody listening
    // succeeds.
    const push = await app.inject({
      method: 'POST',
      url: '/dev/push',
      payload: { title: 't', content: 'c', extra: { type: 1, cid: 101 } },
    });
    expect(JSON.parse(push.body).code).toBe(200);
    const c = new Client(app);
    await c.api('index/login/reg_phone', { phone: '13600000001' });
    await c.api('index/login/reg_phone', { phone: '13600000002' });
    const box = JSON.parse((await app.inject({ url: '/dev/outbox' })).body);
    expect(box[0]).toMatchObject({ to: '13600000002', kind: 'sms', text: expect.any(String), at: expect.any(String) });
    expect(box[1].to).toBe('13600000001');
  });

  it('delivers a push to a client on the event stream', async () => {
    const live = await freshServer();
    try {
      // Port 0 lets the system pick a free port, which is read back from the server's address.
      await live.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (live.app.server.address() as { port: number }).port;
      // The push is sent from inside the response callback, once the stream has answered; sent
      // earlier, it could go out before this client was connected.
      const got = new Promise<string>((resolve, reject) => {
        const req = http.get({ host: '127.0.0.1', port, path: '/push/stream' }, (res) => {
          expect(res.headers['content-type']).toMatch(/text\/event-stream/);
          let buf = '';
          // Chunks need not line up with events, so text is gathered and searched for a `data:`
          // line; other lines are passed over.
          res.on('data', (chunk) => {
            buf += chunk;
            const m = /^data: (.*)$/m.exec(buf);
            if (m) {
              resolve(m[1] ?? '');
              // Drops the connection so the open stream does not hold up closing the server. The
              // promise is already resolved, so an error from this changes nothing.
              req.destroy();
            }
          });
          live.app.inject({
            method: 'POST',
            url: '/dev/push',
            payload: { title: '新课上线', content: '快来学习', extra: { type: 1, cid: 105 } },
          });
        });
        req.on('error', reject);
      });
      expect(JSON.parse(await got)).toMatchObject({
        id: expect.any(Number),
        title: '新课上线',
        content: '快来学习',
        extra: { type: 1, cid: 105 },
      });
    } finally {
      await live.app.close();
    }
  });

  it('closes the outbox, the push sender and new WeChat identities in production', async () => {
    const prod = await freshServer({ dev: false });
    try {
      expect((await prod.app.inject({ url: '/dev/outbox' })).statusCode).toBe(404);
      expect((await prod.app.inject({ method: 'POST', url: '/dev/push', payload: {} })).statusCode).toBe(404);
      expect((await prod.app.inject({ method: 'POST', url: '/wx/sns/identity' })).statusCode).toBe(404);
    } finally {
      await prod.app.close();
    }
  });
});

describe('restart', () => {
  it('keeps accounts, favourites and likes in the data folder', async () => {
    const c = new Client(app);
    await c.login();
    await c.api('index/detail/collec', { cid: '139', uid: '1' });
    await c.api('index/Practice/get_like', { id: '3', uid: '1' });
    // Closed first, so that two servers do not hold the same data folder at once.
    await app.close();
    ({ app } = await freshServer({ dataDir }));
    const again = new Client(app);
    await again.login();
    // Asks for the course added before the restart among the entries, since the list may hold
    // others.
    expect(
      (await again.api('index/study/cart', { uid: '1' })).body.data.some((x: { id: number }) => x.id === 139),
    ).toBe(true);
    expect((await again.api('index/Practice/work_detail', { id: '3', uid: '1' })).body.data.like).toBe(true);
    // seeded once: the catalogue is not doubled
    expect((await again.api('index/shop/index')).body.data).toHaveLength(12);
  });
});
