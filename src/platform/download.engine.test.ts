import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock.fake';
import { CORRUPT_TEXT, DISK_FULL_TEXT, type DownloadReport } from './download';
import { appendWriter, DownloadEngine, type DownloadEngineOptions, type OpenWriter } from './download.engine';
import { MemoryFileStore } from './files.fake';

const bytesOf = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed * 7) & 255);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('base64');
const tagOf = (b: Uint8Array) => `"${createHash('sha1').update(b).digest('base64url')}"`;

/** A ranged file server in memory, as the reference server answers `/vod/`. */
class Origin {
  content = bytesOf(10_000);
  /** Bytes of the next response after which the connection breaks. */
  cutAfter: number | null = null;
  /** Bytes after which the next response waits until `release` (to stop it mid-way). */
  holdAfter: number | null = null;
  digest: (b: Uint8Array) => string = sha;
  readonly requests: { range?: string; ifRange?: string }[] = [];
  sent = 0;
  inFlight = 0;
  maxInFlight = 0;
  private release: (() => void) | null = null;

  letGo() {
    this.release?.();
  }

  fetch: DownloadEngineOptions['fetch'] = async (_url, { headers, signal }) => {
    this.requests.push({ range: headers.Range, ifRange: headers['If-Range'] });
    const body = this.content;
    const tag = tagOf(body);
    let start = 0;
    let status = 200;
    const h = new Headers({ ETag: tag, 'Repr-Digest': `sha-256=:${this.digest(body)}:` });
    const m = headers.Range && /^bytes=(\d+)-$/.exec(headers.Range);
    if (m && (!headers['If-Range'] || headers['If-Range'] === tag)) {
      start = Number(m[1]);
      if (start >= body.length) return new Response(null, { status: 416 });
      status = 206;
      h.set('Content-Range', `bytes ${start}-${body.length - 1}/${body.length}`);
    }
    h.set('Content-Length', String(body.length - start));
    const cut = this.cutAfter;
    const hold = this.holdAfter;
    this.cutAfter = this.holdAfter = null;
    let at = start;
    let out = 0;
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const done = () => this.inFlight--;
    const stream = new ReadableStream<Uint8Array>({
      start: (c) => {
        signal.addEventListener('abort', () => {
          try {
            c.error(new DOMException('aborted', 'AbortError'));
          } catch {}
        });
      },
      pull: async (c) => {
        await new Promise((r) => setTimeout(r, 0));
        if (signal.aborted) return;
        if (hold !== null && out >= hold) await new Promise<void>((r) => (this.release = r));
        if (signal.aborted) return;
        if (cut !== null && out >= cut) {
          done();
          c.error(new TypeError('network error'));
          return;
        }
        if (at >= body.length) {
          done();
          c.close();
          return;
        }
        let n = Math.min(1000, body.length - at);
        if (cut !== null) n = Math.min(n, cut - out);
        if (hold !== null && out < hold) n = Math.min(n, hold - out);
        c.enqueue(body.slice(at, at + n));
        at += n;
        out += n;
        this.sent += n;
      },
    });
    return new Response(stream, { status, headers: h });
  };
}

function setup(over: Partial<DownloadEngineOptions> = {}, files = new MemoryFileStore(), origin = new Origin()) {
  const clock = new FakeClock();
  const opts: DownloadEngineOptions = {
    files,
    fetch: origin.fetch,
    url: (vid, level) => `/vod/${vid}/${level}`,
    clock,
    retries: 0,
    commitBytes: 1500,
    sha256: async (b) => sha(new Uint8Array(await b.arrayBuffer())),
    objectUrl: () => 'blob:local',
    ...over,
  };
  const engine = new DownloadEngine(opts);
  const reports: DownloadReport[] = [];
  engine.subscribe((r) => reports.push(r));
  const reopen = () => new DownloadEngine(opts);
  return { engine, files, origin, clock, reports, reopen, opts };
}

async function kept(files: MemoryFileStore, vid = 'v1', level = 1) {
  return files.files.get(`downloads/v-${vid}/${level}.mp4`) ?? new Uint8Array();
}

async function download(engine: DownloadEngine, vid = 'v1', meta?: unknown) {
  engine.add([{ vid, level: 1, courseId: 'c1', meta }], () => {});
  engine.start(vid);
  await engine.idle();
}

describe('the download engine', () => {
  it('fetches the file outside the app cache, checks it and keeps the meta with it', async () => {
    const { engine, files, origin, reports } = setup();
    await download(engine, 'v1', { course: { id: 'c1', subject: 'Revit' } });
    expect(await kept(files)).toEqual(origin.content);
    expect([...files.files.keys()].every((k) => k.startsWith('downloads/'))).toBe(true);
    expect(await engine.isDownloaded('v1', 1)).toBe(true);
    expect(await engine.isDownloaded('v1', 2)).toBe(false);
    expect((await engine.list()).map((e) => [e.vid, e.done, e.bytes])).toEqual([['v1', true, 10_000]]);
    expect(await engine.meta('v1')).toEqual({ course: { id: 'c1', subject: 'Revit' } });
    expect((await engine.byCourse('c1')).map((e) => e.vid)).toEqual(['v1']);
    const last = reports.at(-1)?.v1;
    expect([last?.downloadStatus, last?.downloadPercentage]).toEqual(['done', 100]);
    // nothing below 100 is reported as done
    expect(reports.every((r) => r.v1.downloadStatus === 'done' || r.v1.downloadPercentage < 100)).toBe(true);
    expect(await engine.localUrl('v1', 1)).toBe('blob:local');
  });

  it.each([1, 999, 1000, 4321, 9999])('a connection cut after %i bytes resumes with the rest only', async (cut) => {
    const { engine, files, origin } = setup();
    origin.cutAfter = cut;
    await download(engine);
    expect(await engine.isDownloaded('v1', 1)).toBe(false);
    expect((await engine.listAll())[0]).toMatchObject({ status: 'failed', done: false });
    engine.start('v1');
    await engine.idle();
    expect(origin.requests[1]).toEqual({ range: `bytes=${cut}-`, ifRange: tagOf(origin.content) });
    expect(origin.sent).toBe(origin.content.length);
    expect(await kept(files)).toEqual(origin.content);
    expect(await engine.isDownloaded('v1', 1)).toBe(true);
  });

  it('goes on from the kept bytes after the app was opened again', async () => {
    const { engine, files, origin, reopen } = setup();
    origin.cutAfter = 6543;
    await download(engine);
    const again = reopen();
    // started and not stopped before the app closed: it goes on by itself
    await again.idle();
    expect(origin.requests.at(-1)?.range).toBe('bytes=6543-');
    expect(origin.sent).toBe(origin.content.length);
    expect(await kept(files)).toEqual(origin.content);
    expect(await again.isDownloaded('v1', 1)).toBe(true);
  });

  it('a stop keeps what was fetched and a start continues from it', async () => {
    const { engine, files, origin } = setup();
    const seen: DownloadReport[] = [];
    origin.holdAfter = 5000;
    engine.add([{ vid: 'v1', level: 1 }], (r) => seen.push(r));
    engine.start('v1');
    await new Promise((r) => setTimeout(r, 50));
    engine.stop('v1');
    origin.letGo();
    await engine.idle();
    const entry = (await engine.listAll())[0];
    expect(entry).toMatchObject({ status: 'idle', done: false, bytes: 5000 });
    expect((await kept(files)).length).toBe(5000);
    expect(seen[0].v1.downloadStatus).toBe('idle'); // the add answers at once
    engine.start('v1');
    await engine.idle();
    expect(origin.requests.at(-1)?.range).toBe('bytes=5000-');
    expect(await kept(files)).toEqual(origin.content);
  });

  it('restarts cleanly when the file changed on the server', async () => {
    const { engine, files, origin } = setup();
    origin.cutAfter = 4000;
    await download(engine);
    origin.content = bytesOf(12_000, 2);
    engine.start('v1');
    await engine.idle();
    expect(origin.requests.at(-1)?.ifRange).toBeDefined();
    expect(await kept(files)).toEqual(origin.content);
    expect(await engine.isDownloaded('v1', 1)).toBe(true);
  });

  it.each([
    ['shorter than its record', (b: Uint8Array) => b.slice(0, 1000)],
    ['gone', () => null],
  ])('a kept partial file that is %s starts over from zero', async (_, spoil) => {
    const { engine, files, origin } = setup();
    origin.cutAfter = 5000;
    await download(engine);
    const b = spoil(await kept(files));
    if (b) files.files.set('downloads/v-v1/1.mp4', b);
    else files.files.delete('downloads/v-v1/1.mp4');
    engine.start('v1');
    await engine.idle();
    expect(origin.requests.map((r) => r.range)).toEqual([undefined, undefined]);
    expect(await kept(files)).toEqual(origin.content);
  });

  it('a kept partial file with bad bytes never counts: the finished file fails its digest and is fetched again', async () => {
    const { engine, files, origin } = setup();
    origin.cutAfter = 5000;
    await download(engine);
    const b = await kept(files);
    b[10] ^= 0xff;
    engine.start('v1');
    await engine.idle();
    expect(origin.requests.map((r) => r.range)).toEqual([undefined, 'bytes=5000-', undefined]);
    expect(await kept(files)).toEqual(origin.content);
    expect(await engine.isDownloaded('v1', 1)).toBe(true);
  });

  it('a server whose bytes never match its digest ends in a failure, never in a download', async () => {
    const { engine, reports } = setup({}, new MemoryFileStore(), Object.assign(new Origin(), { digest: () => 'AAAA' }));
    await download(engine);
    expect(await engine.isDownloaded('v1', 1)).toBe(false);
    expect(await engine.list()).toEqual([]);
    expect(reports.at(-1)?.v1).toMatchObject({ downloadStatus: 'failed', message: CORRUPT_TEXT });
  });

  it('a finished file that lost bytes later no longer counts', async () => {
    const { engine, files } = setup();
    await download(engine);
    files.files.set('downloads/v-v1/1.mp4', (await kept(files)).slice(0, 9000));
    expect(await engine.isDownloaded('v1', 1)).toBe(false);
    expect(await engine.list()).toEqual([]);
    expect(await engine.localUrl('v1', 1)).toBeNull();
  });

  it('a full disk ends that download with its message and leaves the other files whole', async () => {
    const files = new MemoryFileStore();
    let budget = 16_000;
    const base = appendWriter(files);
    const writer: OpenWriter = async (path, keep) => {
      const w = await base(path, keep);
      return {
        ...w,
        async write(b) {
          budget -= b.length;
          if (budget < 0) throw new DOMException('full', 'QuotaExceededError');
          await w.write(b);
        },
      };
    };
    const { engine, origin, reports } = setup({ writer }, files);
    await download(engine, 'a');
    await download(engine, 'b');
    expect(reports.at(-1)?.b).toMatchObject({ downloadStatus: 'failed', message: DISK_FULL_TEXT });
    expect(await kept(files, 'a')).toEqual(origin.content);
    expect(await engine.isDownloaded('a', 1)).toBe(true);
    expect(await engine.isDownloaded('b', 1)).toBe(false);
    expect((await engine.list()).map((e) => e.vid)).toEqual(['a']);
  });

  it('runs two downloads at a time and queues the rest', async () => {
    const { engine, origin } = setup();
    const vids = ['a', 'b', 'c', 'd', 'e'];
    engine.add(
      vids.map((vid) => ({ vid, level: 1 })),
      () => {},
    );
    for (const v of vids) engine.start(v);
    await engine.idle();
    expect(origin.maxInFlight).toBe(2);
    expect((await engine.list()).map((e) => e.vid)).toEqual(vids);
  });

  it('reports a running download a few times a second, and every change of state', async () => {
    const { engine, origin, clock, reports } = setup();
    origin.content = bytesOf(50_000);
    const tick = setInterval(() => clock.advance(50), 0); // 50 ms a chunk
    await download(engine);
    clearInterval(tick);
    const states = reports.map((r) => r.v1.downloadStatus);
    expect(states.filter((s, i) => s !== states[i - 1])).toEqual(['idle', 'waiting', 'running', 'done']);
    const running = states.filter((s) => s === 'running').length;
    expect(running).toBeGreaterThan(2);
    expect(running).toBeLessThan(20); // 50 chunks, at most one report each 250 ms
  });

  it('a later add takes the reports over; delete removes the file and its meta', async () => {
    const { engine, files } = setup();
    const first: DownloadReport[] = [];
    const second: DownloadReport[] = [];
    engine.add([{ vid: 'v1', level: 1, meta: { a: 1 } }], (r) => first.push(r));
    engine.add([{ vid: 'v1', level: 1 }], (r) => second.push(r));
    engine.start('v1');
    await engine.idle();
    expect(first.length).toBe(0);
    expect(second.at(-1)?.v1.downloadStatus).toBe('done');
    await engine.delete('v1');
    expect([...files.files.keys()]).toEqual([]);
    expect(await engine.meta('v1')).toBeNull();
    expect(await engine.listAll()).toEqual([]);
  });

  it('a cut connection is tried again after a pause, from where it broke', async () => {
    const { engine, files, origin, clock } = setup({ retries: 2, retryDelay: 1000 });
    origin.cutAfter = 3000;
    const tick = setInterval(() => clock.advance(500), 0);
    await download(engine);
    clearInterval(tick);
    expect(origin.requests.map((r) => r.range)).toEqual([undefined, 'bytes=3000-']);
    expect(await kept(files)).toEqual(origin.content);
  });
});
