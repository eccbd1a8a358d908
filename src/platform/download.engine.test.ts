/*
 * Runs the download engine against a fake server, a manual clock and a file store in memory, and
 * judges it by the bytes kept, the requests made and the reports heard. `setup` joins these parts;
 * its `reopen` builds a second engine over the same ones, which stands for the app opened again.
 * The fake server cuts, holds or changes the transfer so that a test can act at a chosen byte. A
 * test adds a video before it starts it, and lets the engine go idle before it checks the result,
 * unless the transfer is being held.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { fileAppCache } from './appcache';
import { FakeClock } from './clock.fake';
import { CORRUPT_TEXT, DISK_FULL_TEXT, type DownloadReport } from './download';
import { DownloadEngine, type DownloadEngineOptions } from './download.engine';
import { bytesOf, Origin, tagOf } from './download.origin.fake';
import { appendWriter, type OpenRawWriter, withDigest } from './download.writer';
import { MemoryFileStore } from './files.fake';
import { IdbFileStore } from './files.idb';

/**
 * `over` is spread last, so a test can replace any default. With `retries: 0` a cut connection
 * ends the download as failed at once, and the test itself decides when to start again.
 */
function setup(over: Partial<DownloadEngineOptions> = {}, files = new MemoryFileStore(), origin = new Origin()) {
  const clock = new FakeClock();
  const opts: DownloadEngineOptions = {
    files,
    fetch: origin.fetch,
    url: (vid, level) => `/vod/${vid}/${level}`,
    clock,
    retries: 0,
    commitBytes: 1500,
    objectUrl: () => 'blob:local',
    ...over,
  };
  const engine = new DownloadEngine(opts);
  const reports: DownloadReport[] = [];
  engine.subscribe((r) => reports.push(r));
  // The options object is shared, so the new engine sees the same files, server and clock.
  // Whatever it knows of earlier downloads must come from the store.
  const reopen = () => new DownloadEngine(opts);
  return { engine, files, origin, clock, reports, reopen, opts };
}

/**
 * A missing file reads as an empty array, so a length of 0 means nothing was kept. Otherwise this
 * is the very array held in the store's map, not a copy.
 */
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
    // The keys include the JSON records beside the videos, so clearing the cache folder can lose
    // neither the bytes nor what is known about them.
    expect([...files.files.keys()].every((k) => k.startsWith('downloads/'))).toBe(true);
    await fileAppCache(files).clear(); // a new version or the settings clear the app cache
    expect(await kept(files)).toEqual(origin.content);
    expect(await engine.isDownloaded('v1', 1)).toBe(true);
    expect(await engine.isDownloaded('v1', 2)).toBe(false);
    expect((await engine.list()).map((e) => [e.vid, e.done, e.bytes])).toEqual([['v1', true, 10_000]]);
    expect(await engine.meta('v1')).toEqual({ course: { id: 'c1', subject: 'Revit' } });
    expect((await engine.byCourse('c1')).map((e) => e.vid)).toEqual(['v1']);
    const last = reports.at(-1)?.v1;
    expect([last?.downloadStatus, last?.downloadPercentage]).toEqual(['done', 100]);
    // nothing below 100 is reported as done
    expect(reports.every((r) => r.v1!.downloadStatus === 'done' || r.v1!.downloadPercentage < 100)).toBe(true);
    expect(await engine.localUrl('v1', 1)).toBe('blob:local');
  });

  // The server sends pieces of 1000 bytes, so the cuts fall at the first byte, on either side of a
  // piece's edge, inside a piece and one byte before the end of the 10,000.
  it.each([1, 999, 1000, 4321, 9999])('a connection cut after %i bytes resumes with the rest only', async (cut) => {
    const { engine, files, origin } = setup();
    origin.cutAfter = cut;
    await download(engine);
    expect(await engine.isDownloaded('v1', 1)).toBe(false);
    expect((await engine.listAll())[0]).toMatchObject({ status: 'failed', done: false });
    engine.start('v1');
    await engine.idle();
    // `If-Range` makes the server send the rest only while its file still has this tag. Without
    // it, the tail of a changed file could be joined to the old beginning.
    expect(origin.requests[1]).toEqual({ range: `bytes=${cut}-`, ifRange: tagOf(origin.content) });
    // `sent` adds up both requests: a cut at 4321 leaves 5679, together 10,000. A larger sum would
    // mean that bytes were fetched twice.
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

  it('an app closed while a download runs keeps what was committed and goes on from there', async () => {
    const { engine, files, origin, clock, reopen } = setup({ commitEvery: 1000 });
    origin.holdAfter = 7000; // the first run never ends: the app is closed meanwhile
    origin.onPiece = () => clock.advance(400);
    engine.add([{ vid: 'v1', level: 1 }], () => {});
    engine.start('v1');
    // The held transfer does not end, so the test polls the byte count instead of waiting for the
    // engine to go idle.
    await vi.waitFor(() => expect(origin.sent).toBe(7000));
    origin.onPiece = null; // closed: no more time passes for it
    // How many of the 7000 bytes are committed by now is up to the engine, so the length is read
    // from the store. The next request must begin at exactly that byte.
    const committed = (await kept(files)).length;
    expect(committed).toBeGreaterThan(0);
    expect(committed).toBeLessThanOrEqual(7000);
    const again = reopen();
    await again.idle();
    expect(origin.requests.at(-1)?.range).toBe(`bytes=${committed}-`);
    expect(await kept(files)).toEqual(origin.content);
    expect(await again.isDownloaded('v1', 1)).toBe(true);
  });

  it('a complete file that was not checked yet is checked, not fetched again', async () => {
    const { engine, files, origin, reopen } = setup();
    await download(engine);
    const path = 'downloads/v-v1/1.json';
    const rec = JSON.parse(new TextDecoder().decode(files.files.get(path)));
    // The record now reads as if the app had closed between the last byte and the check. No start
    // follows; the reopened engine has to take the file up by itself.
    files.files.set(path, new TextEncoder().encode(JSON.stringify({ ...rec, done: false, wanted: true })));
    const again = reopen();
    await again.idle();
    // The one request belongs to the first download, so the second engine made none.
    expect(origin.requests.length).toBe(1);
    expect(await again.isDownloaded('v1', 1)).toBe(true);
  });

  it('a stop keeps what was fetched and a start continues from it', async () => {
    const { engine, files, origin } = setup();
    const seen: DownloadReport[] = [];
    origin.holdAfter = 5000;
    engine.add([{ vid: 'v1', level: 1 }], (r) => seen.push(r));
    engine.start('v1');
    await vi.waitFor(() => expect(origin.sent).toBe(5000));
    engine.stop('v1');
    // The stop was given while the server held the transfer. Letting it go allows the run to end,
    // so that the engine can become idle.
    origin.letGo();
    await engine.idle();
    const entry = (await engine.listAll())[0];
    expect(entry).toMatchObject({ status: 'idle', done: false, bytes: 5000 });
    expect((await kept(files)).length).toBe(5000);
    expect(seen[0]!.v1!.downloadStatus).toBe('idle'); // the add answers at once
    engine.start('v1');
    await engine.idle();
    expect(origin.requests.at(-1)?.range).toBe('bytes=5000-');
    expect(await kept(files)).toEqual(origin.content);
  });

  it('restarts cleanly when the file changed on the server', async () => {
    const { engine, files, origin } = setup();
    origin.cutAfter = 4000;
    await download(engine);
    // The new content has another tag, so the server answers the resume with the whole 12,000
    // bytes. The 4000 old ones must be dropped, not added to.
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
    // Neither request carries a range. The record speaks of 5000 bytes that the file no longer
    // holds, and resuming at 5000 would leave a hole.
    expect(origin.requests.map((r) => r.range)).toEqual([undefined, undefined]);
    expect(await kept(files)).toEqual(origin.content);
  });

  it('a kept partial file with bad bytes never counts: the finished file fails its digest and is fetched again', async () => {
    const { engine, files, origin } = setup();
    origin.cutAfter = 5000;
    await download(engine);
    // This is the stored array itself, so flipping the bits of one byte below damages the kept
    // file while its length stays 5000.
    const b = await kept(files);
    b[10]! ^= 0xff;
    engine.start('v1');
    await engine.idle();
    // The second request resumes, because the length looks right. Only the digest of the complete
    // file shows the damage, and the third fetches everything anew within the same start.
    expect(origin.requests.map((r) => r.range)).toEqual([undefined, 'bytes=5000-', undefined]);
    expect(await kept(files)).toEqual(origin.content);
    expect(await engine.isDownloaded('v1', 1)).toBe(true);
  });

  it('a server whose bytes never match its digest ends in a failure, never in a download', async () => {
    // With a digest that no content can match, fetching again cannot help. The engine has to give
    // up, or `idle` would never resolve.
    const { engine, reports } = setup({}, new MemoryFileStore(), Object.assign(new Origin(), { digest: () => 'AAAA' }));
    await download(engine);
    expect(await engine.isDownloaded('v1', 1)).toBe(false);
    expect(await engine.list()).toEqual([]);
    expect(reports.at(-1)?.v1).toMatchObject({ downloadStatus: 'failed', message: CORRUPT_TEXT });
  });

  it('a finished file that lost bytes later no longer counts', async () => {
    const { engine, files } = setup();
    await download(engine);
    // The last 1000 bytes go while the record stays as it was, so all three answers below must
    // depend on the stored file and not on the record alone.
    files.files.set('downloads/v-v1/1.mp4', (await kept(files)).slice(0, 9000));
    expect(await engine.isDownloaded('v1', 1)).toBe(false);
    expect(await engine.list()).toEqual([]);
    expect(await engine.localUrl('v1', 1)).toBeNull();
  });

  it('a full disk ends that download with its message and leaves the other files whole', async () => {
    const files = new MemoryFileStore();
    // Video a uses 10,000 bytes of this and leaves 6000, so b runs out partway through its own
    // 10,000.
    let budget = 16_000;
    const base = appendWriter(files);
    // The fault is put into the raw writer, beneath the digest layer, where a full disk would
    // show. The error is thrown before the inner write, so bytes beyond the budget never reach the
    // store.
    const raw: OpenRawWriter = async (path, keep) => {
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
    // The writer and the engine must be given the same store, or the bytes would land where
    // neither the engine nor `kept` looks.
    const { engine, origin, reports } = setup({ writer: withDigest(raw, files) }, files);
    await download(engine, 'a');
    await download(engine, 'b');
    expect(reports.at(-1)?.b).toMatchObject({ downloadStatus: 'failed', message: DISK_FULL_TEXT });
    // asked again, a failed download answers with its state, not with its message once more
    const answers: DownloadReport[] = [];
    engine.add([{ vid: 'b', level: 1 }], (r) => answers.push(r));
    await engine.ready();
    expect(answers[0]!.b).toMatchObject({ downloadStatus: 'failed' });
    expect(answers[0]!.b!.message).toBeUndefined();
    expect(await kept(files, 'a')).toEqual(origin.content);
    expect(await engine.isDownloaded('a', 1)).toBe(true);
    expect(await engine.isDownloaded('b', 1)).toBe(false);
    expect((await engine.list()).map((e) => e.vid)).toEqual(['a']);
  });

  describe('driven as the course windows drive it, a command at every report', () => {
    // Gives the command again at every report below 90 percent. A command can itself cause a
    // report, which calls back here, so an engine that answered each repeated command would never
    // come to rest.
    const window = (engine: DownloadEngine, command: 'start' | 'stop', vid = 'v1') => {
      const seen: DownloadReport[] = [];
      engine.add([{ vid, level: 1 }], (r) => {
        seen.push(r);
        if (r[vid]!.downloadPercentage < 90) engine[command](vid);
      });
      return seen;
    };

    it('a download that fails is not started again and again by its own reports', async () => {
      const files = new MemoryFileStore();
      files.failWrites = true;
      const { engine, origin, reports } = setup({}, files);
      window(engine, 'start');
      await engine.idle();
      // The failure report is below 90 percent too, so the callback calls start once more. That
      // start must not lead to a second request.
      expect(origin.requests.length).toBe(1);
      expect(reports.filter((r) => r.v1!.downloadStatus === 'failed').length).toBe(1);
      // a new tap (a new add) tries once more
      window(engine, 'start');
      await engine.idle();
      expect(origin.requests.length).toBe(2);
    });

    it('stopping answers with one report, not with a report for every stop', async () => {
      const { engine, origin, files } = setup();
      origin.holdAfter = 3000;
      window(engine, 'start');
      await vi.waitFor(() => expect(origin.sent).toBe(3000));
      const seen = window(engine, 'stop');
      origin.letGo();
      await engine.idle();
      // The new add takes the reports over and is answered with 'running', at which the callback
      // stops the download. The stop given again at 'idle' brings no further report.
      expect(seen.map((r) => r.v1!.downloadStatus)).toEqual(['running', 'idle']);
      const entry = (await engine.listAll())[0];
      expect(entry!.status).toBe('idle');
      expect(entry!.bytes).toBeGreaterThanOrEqual(3000);
      // The recorded count and the file's length must agree, since a later resume asks for the
      // bytes from there on.
      expect((await kept(files)).length).toBe(entry!.bytes);
    });
  });

  it('keeps a video under the downloads folder whatever its id, and takes a level given as text', async () => {
    const { engine, files, reopen } = setup();
    // The slashes in the id are percent-encoded, which turns it into one folder name that cannot
    // climb out of the downloads folder into the cache.
    engine.add([{ vid: '../../cache/x', level: '2' as unknown as number }], () => {});
    engine.start('../../cache/x');
    await engine.idle();
    expect([...files.files.keys()].every((k) => k.startsWith('downloads/v-..%2F..%2Fcache%2Fx/'))).toBe(true);
    // Added with the level '2' and asked for with the number 2, by an engine that knows it from
    // the store alone.
    expect(await reopen().isDownloaded('../../cache/x', 2)).toBe(true);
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
    // Exactly 2 shows both that the limit holds and that the downloads really overlap.
    expect(origin.maxInFlight).toBe(2);
    expect((await engine.list()).map((e) => e.vid)).toEqual(vids);
  });

  it('reports a running download a few times a second, and every change of state', async () => {
    const { engine, origin, clock, reports } = setup();
    origin.content = bytesOf(50_000);
    // The 50,000 bytes come in 50 pieces, 2500 ms in all. At one report each 250 ms that makes
    // about 10, well within the bounds checked below.
    origin.onPiece = () => clock.advance(50); // 50 ms a chunk
    await download(engine);
    const states = reports.map((r) => r.v1!.downloadStatus);
    // The filter keeps a state only where it differs from the one before, so the many 'running'
    // reports shrink to one. The first has no predecessor and stays.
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
    // The second add came before the first was answered, so even that first answer goes to the new
    // listener.
    expect(first.length).toBe(0);
    expect(second.at(-1)?.v1?.downloadStatus).toBe('done');
    await engine.delete('v1');
    expect([...files.files.keys()]).toEqual([]);
    expect(await engine.meta('v1')).toBeNull();
    expect(await engine.listAll()).toEqual([]);
  });

  it('a download deleted while it runs leaves nothing behind, also after the app is opened again', async () => {
    const { engine, files, origin, reopen } = setup();
    origin.holdAfter = 4000;
    engine.add([{ vid: 'v1', level: 1, meta: { a: 1 } }], () => {});
    engine.start('v1');
    await vi.waitFor(() => expect(origin.sent).toBe(4000));
    // The promise is kept and awaited only after the transfer is let go; a delete that waits for
    // the running fetch would otherwise hang the test.
    const gone = engine.delete('v1');
    origin.letGo();
    await gone;
    await engine.idle();
    expect([...files.files.keys()]).toEqual([]);
    const again = reopen();
    await again.idle();
    expect(await again.listAll()).toEqual([]);
    // The reopened engine found no record to go on from, so it asked the server for nothing.
    expect(origin.requests.length).toBe(1);
  });

  it('a cut connection is tried again after a pause, from where it broke', async () => {
    const { engine, files, origin, clock } = setup({ retries: 2, retryDelay: 1000 });
    origin.cutAfter = 3000;
    // the pause before trying again passes on the clock
    const retry = vi.spyOn(clock, 'setTimeout');
    engine.add([{ vid: 'v1', level: 1, courseId: 'c1' }], () => {});
    engine.start('v1');
    await vi.waitFor(() => expect(retry.mock.calls.some(([, ms]) => ms === 1000)).toBe(true));
    expect(origin.requests.length).toBe(1);
    clock.advance(1000);
    await engine.idle();
    expect(origin.requests.map((r) => r.range)).toEqual([undefined, 'bytes=3000-']);
    expect(await kept(files)).toEqual(origin.content);
  });

  it('never waits for the answer to the persistent storage question (a browser may leave it open)', async () => {
    let asked = 0;
    const { engine, files, origin } = setup({
      persist: () => {
        asked++;
        return new Promise(() => {});
      },
    });
    await download(engine, 'a');
    await download(engine, 'b');
    // The answer never arrives, yet both downloads finish, and the second does not ask again.
    expect(asked).toBe(1);
    expect(await kept(files, 'b')).toEqual(origin.content);
  });

  it('the IndexedDB store takes a download chunk by chunk and never writes a stored byte again', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    // the video file's chunks (the records are files too)
    const ofVideo = () => put.mock.calls.filter(([, k]) => Array.isArray(k) && String(k[0]).endsWith('.mp4'));
    const files = new IdbFileStore();
    // The cast serves only the type of `setup`. `kept` reads the memory store's map and cannot be
    // used here, so the file is read back as a blob.
    const { engine, origin, reopen } = setup({ commitEvery: 0 }, files as unknown as MemoryFileStore);
    origin.cutAfter = 6500;
    await download(engine);
    // a reload, then the rest
    const again = reopen();
    await again.idle();
    expect(origin.requests.at(-1)?.range).toBe('bytes=6500-');
    expect(ofVideo().length).toBeGreaterThan(3);
    // The lengths of all chunks put for the video add up to exactly 10,000. The cut at 6500 falls
    // inside a piece, so an append that filled up the last stored chunk by rewriting it would push
    // the sum higher.
    expect(ofVideo().reduce((n, [v]) => n + (v as Uint8Array).length, 0)).toBe(origin.content.length);
    const blob = (await files.readBlob('downloads/v-v1/1.mp4')) as Blob;
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(origin.content);
    expect(await again.isDownloaded('v1', 1)).toBe(true);
    put.mockRestore();
  });
});
