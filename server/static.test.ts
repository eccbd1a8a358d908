/*
 * Checks how the server delivers the built client and its replies: which compressed copy is
 * chosen, how long it may be cached, when a path falls back to the index page, and which security
 * headers go along. A small imitation of a build is written to a temporary folder once, and one
 * server answers injected requests from it. The tests just read from that server, so their order
 * does not matter. The case of a client that was not built starts a server of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { acceptedCoding } from './compress';
import { IMMUTABLE, REVALIDATE } from './static';
import { databaseOf, SUFFIX, signature } from './testkit';

const PAGE = '<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script></head></html>';
/**
 * 800 Chinese characters take 2400 bytes in UTF-8 and repeat heavily, so the copies differ clearly
 * from the original and a damaged decoding would show.
 */
const SCRIPT = `export const hello = ${JSON.stringify('你好'.repeat(400))};\n`;

/** A built client as the build leaves it: files with their brotli and gzip copies. */
function fakeClient(dir: string) {
  // The `.br` and `.gz` suffixes are the names under which the static plugin looks for ready-made
  // copies. Passing `copies` as false leaves the plain file alone.
  const put = (rel: string, text: string, copies = true) => {
    const file = path.join(dir, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    if (!copies) return;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  };
  put('index.html', PAGE);
  put('assets/index-abc123.js', SCRIPT);
  put('assets/plain-def456.css', 'body{margin:0}', false);
  put('sw.js', "self.addEventListener('fetch', () => {});");
  // A file in a dot folder, there to be asked for and refused further down.
  put('.vite/manifest.json', '{}');
}

/**
 * Injected replies arrive as raw bytes with their coding intact, so the tests undo it themselves.
 * Any other coding, undefined included, returns the body untouched.
 */
const decode = (body: Buffer, coding: unknown) =>
  coding === 'br' ? zlib.brotliDecompressSync(body) : coding === 'gzip' ? zlib.gunzipSync(body) : body;

let app: FastifyInstance;
let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bim-static-'));
  fakeClient(path.join(dataDir, 'client'));
  app = await buildServer({
    dataDir,
    databaseUrl: await databaseOf(dataDir),
    signSuffix: SUFFIX,
    dev: true,
    clientDir: path.join(dataDir, 'client'),
  });
});
afterAll(async () => {
  // The server closes first, so the folder is not deleted while files in it may still be open.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the built client', () => {
  // Brotli wins over gzip even when listed last, and `br;q=0` rules it out. An undefined coding
  // means that the header must be absent altogether.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets the %s copy of a hashed asset, kept for a year', async (accept, coding) => {
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on the uncompressed reply too: a shared cache needs it to keep the variants apart,
    // whichever one it stores first.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(decode(res.rawPayload, coding).toString()).toBe(SCRIPT);
  });

  it('sends a file without copies as it is', async () => {
    // Both codings are accepted here, yet no copy exists, so the file goes out plain and without a
    // coding header.
    const res = await app.inject({ url: '/assets/plain-def456.css', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('body{margin:0}');
  });

  // These paths have no extension, which is what sends them to the index page. They get
  // `REVALIDATE`, since the page names the current hashed files and a stale one would point at old
  // names.
  it.each([
    ['/', 'br'],
    ['/', undefined],
    ['/win_play/101', 'br'],
    ['/some/deep/page', 'gzip'],
    ['/some/deep/page', undefined],
  ])('answers the page path %s (%s) with the index page, revalidated', async (url, coding) => {
    const res = await app.inject({ url, headers: coding ? { 'accept-encoding': coding } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(decode(res.rawPayload, coding).toString()).toBe(PAGE);
  });

  it('sends a page path through the fallback without a listener warning', async () => {
    const warnings: string[] = [];
    // Keeps the name of any process warning, so the final check fails on other warnings as well as
    // on Node's one for too many listeners.
    const hear = (w: Error) => warnings.push(w.name);
    process.on('warning', hear);
    try {
      for (const coding of ['br', 'gzip', '']) {
        const res = await app.inject({ url: '/win_play/101', headers: { 'accept-encoding': coding } });
        expect(res.statusCode).toBe(200);
      }
      // Node emits warnings on a later tick, so one turn of the event loop lets a late one arrive
      // before the listener is removed.
      await new Promise((r) => setImmediate(r));
    } finally {
      process.off('warning', hear);
    }
    expect(warnings).toEqual([]);
  });

  // Hashed assets are left out because their `etag` is stripped on sending. The page and the
  // worker keep theirs, and sending it back must yield 304.
  it('revalidates the page and the worker with a 304', async () => {
    for (const url of ['/', '/sw.js']) {
      const first = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(first.headers['cache-control']).toBe(REVALIDATE);
      const tag = first.headers.etag;
      expect(tag).toBeTruthy();
      // Asks for the same coding as the first request, so the tag is compared with the copy it
      // came from.
      const again = await app.inject({ url, headers: { 'accept-encoding': 'gzip', 'if-none-match': String(tag) } });
      expect(again.statusCode, url).toBe(304);
    }
  });

  // Each path ends in an extension, so a failed lookup must give a plain refusal instead of the
  // index page.
  it.each(['/assets/missing-000.js', '/.vite/manifest.json', '/assets/../../bim.db', '/%2e%2e/bim.db'])(
    'refuses %s',
    async (url) => {
      const res = await app.inject({ url });
      expect([403, 404]).toContain(res.statusCode);
      // A SQLite file begins with this word, so a database sent by mistake would be caught
      // whatever the status. The `<html` check does the same for the index page.
      expect(res.body).not.toContain('SQLite');
      expect(res.body).not.toContain('<html');
    },
  );

  // A GET on an API path. It has no extension and would look like a page, but the reserved
  // prefixes are tested first and it gets the JSON error.
  it('keeps reserved paths out of the page fallback', async () => {
    const res = await app.inject({ url: '/api/index/index/index' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: '接口不存在' });
  });

  it('says so when the client was not built', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'bim-static-'));
    // Points at a client folder that does not exist. The server must still start, and the absence
    // shows when a page is requested, as a 503 naming the build command.
    const bare = await buildServer({
      dataDir: empty,
      databaseUrl: await databaseOf(empty),
      signSuffix: SUFFIX,
      clientDir: path.join(empty, 'none'),
    });
    const res = await bare.inject({ url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toMatch(/npm run build/);
    await bare.close();
    fs.rmSync(empty, { recursive: true, force: true });
  });
});

// The list mixes the page, the worker, a page path, an absent file and an unknown API call, so
// error replies must carry the headers too.
it.each(['/', '/sw.js', '/course/101', '/nowhere.js', '/api/index/nothing'])(
  'puts the security headers on %s',
  async (url) => {
    const res = await app.inject({ url });
    // The pattern also fixes the order: `default-src` has to come before `frame-ancestors`.
    expect(res.headers['content-security-policy']).toMatch(/default-src 'self'.*frame-ancestors 'none'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
  },
);

// The imitation client holds no icon, manifest or `shell.json`, and the status is not checked:
// these headers must be there whatever the answer is.
it.each(['/assets/index-abc123.js', '/icon-192.png', '/manifest.webmanifest', '/shell.json', '/img/course/c101.svg'])(
  'sends %s with only the headers a file needs',
  async (url) => {
    const res = await app.inject({ url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    // a picture opened on its own runs nothing
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
    // These headers concern documents, so a file goes without them. The second argument names the
    // header that was found.
    for (const page of ['cross-origin-opener-policy', 'x-frame-options', 'referrer-policy', 'origin-agent-cluster']) {
      expect(res.headers[page], page).toBeUndefined();
    }
  },
);

// No such worker exists in the imitation client, so the policy has to follow from the path.
// `wasm-unsafe-eval` lets WebAssembly compile without allowing JavaScript's `eval`.
it("gives a worker's script the policy of its worker: nothing to load, its WebAssembly hash may compile", async () => {
  const res = await app.inject({ url: '/assets/download.hash.worker-abc123.js' });
  expect(res.headers['content-security-policy']).toBe("default-src 'none'; script-src 'wasm-unsafe-eval'");
  expect(res.headers['x-content-type-options']).toBe('nosniff');
  expect(res.headers['cross-origin-opener-policy']).toBeUndefined();
});

describe('API replies', () => {
  // With no argument the header is left out entirely, which is different from sending it empty.
  const front = (accept?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/index/index/index',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(accept === undefined ? {} : { 'accept-encoding': accept }),
      },
      payload: new URLSearchParams({ ...signature(), uid: '0' }).toString(),
    });

  it('compresses a large reply for a client that accepts it, to the same JSON', async () => {
    const plain = await front();
    // Guards the test itself: the reply must be sizeable, as small ones are left uncompressed.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const coding of ['br', 'gzip'] as const) {
      // twice: the second comes from the kept bodies
      for (let n = 0; n < 2; n++) {
        const res = await front(coding);
        expect(res.headers['content-encoding']).toBe(coding);
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
        // The length must be that of the compressed bytes. One left over from the plain body would
        // keep a client waiting for data that does not come.
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
        // Compared after parsing with the reply fetched first, so this request must give the same
        // data on each call.
        expect(JSON.parse(decode(res.rawPayload, coding).toString())).toEqual(plain.json());
      }
    }
  });

  it('leaves small replies as they are', async () => {
    // An unknown operation gives a short JSON error. Both codings are accepted, so it is the reply
    // and not the client that rules compression out.
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/nothing/here',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
      payload: new URLSearchParams(signature()).toString(),
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().code).toBe(404);
  });

  // Calls the chooser directly. `*` counts as accepting brotli, `*;q=0` bars what is not named
  // while the named gzip still counts, and `deflate, gzip;q=0.5` gives gzip because deflate is not
  // among the codings on offer.
  it.each([
    [undefined, undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['deflate, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
  ])('Accept-Encoding %s picks %s', (header, coding) => {
    expect(acceptedCoding(header)).toBe(coding);
  });
});
