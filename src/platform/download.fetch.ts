import type { Clock } from './clock';
import { type DownloadRecord, dataPath } from './download.records';
import type { Closed, FileWriter, OpenWriter } from './download.writer';
import type { FileStore } from './files';

/**
 * How one request for the rest of a file ended.
 * - `done`: the file is whole: its length on disk and its digest are the server's;
 * - `again`: what was kept cannot be continued and was dropped (ask once more from zero);
 * - `corrupt`: the bytes do not match the server's length or digest (dropped by the caller);
 * - `cut`: the connection broke or the server failed (what came is kept);
 * - `stopped`: a stop or delete ended it (what came is kept);
 * - `missing`: the server has no such file; `full`: the disk is full.
 */
export type FetchEnd = 'done' | 'again' | 'corrupt' | 'cut' | 'stopped' | 'missing' | 'full';

export type FetchFn = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<Response>;

export interface RangedFetch {
  fetch: FetchFn;
  url: string;
  clock: Clock;
  /** Where the video files are (their length is checked there at the end). */
  data: FileStore;
  writer: OpenWriter;
  /** Writes the record as it is, in the background (it never holds the transfer up). */
  save(rec: DownloadRecord): void;
  /** Drops what is kept of the file (a record at zero bytes stays). */
  forget(): Promise<void>;
  /** Called as bytes arrive, with the bytes in the file so far. */
  progress(bytes: number): void;
  /**
   * What a closed app may lose: a commit comes once both this many bytes and `commitEvery` ms
   * have come since the last, and `commitEvery` ms after the last bytes of a stalled transfer.
   */
  commitBytes: number;
  commitEvery: number;
}

export const isName = (e: unknown, name: string) => (e as { name?: string } | null)?.name === name;

/** The sha-256 of a `Repr-Digest` (or older `Digest`) header, in base64. */
export function parseDigest(repr: string | null, old: string | null): string {
  const m = repr && /(?:^|,)\s*sha-256=:([A-Za-z0-9+/=]+):/.exec(repr);
  if (m?.[1]) return m[1];
  const o = old && /(?:^|,)\s*sha-256=([A-Za-z0-9+/=]+)/i.exec(old);
  return o?.[1] ?? '';
}

const drop = (res: Response) => res.body?.cancel().catch(() => {});

/**
 * One request for the rest of `rec`'s file: `Range` from the bytes known good, guarded by the
 * ETag; the body written and hashed as it comes, the record committed as it goes, and the file
 * checked at its end. The record is updated in place.
 */
export async function fetchRest(rec: DownloadRecord, signal: AbortSignal, o: RangedFetch): Promise<FetchEnd> {
  const path = dataPath(rec);
  let keep = 0;
  if (rec.etag && rec.written > 0) {
    const size = await o.data.size(path);
    // a kept file shorter than its record was cut by something else: start over
    keep = size >= rec.written ? rec.written : 0;
  }
  // all there but not checked yet (the app closed in between): check it rather than ask for nothing
  if (keep > 0 && keep === rec.total) {
    const w = await o.writer(path, keep, rec.total).catch(() => null);
    if (!w) return 'again';
    return finish(rec, await w.close(), o);
  }
  const headers: Record<string, string> = keep > 0 ? { Range: `bytes=${keep}-`, 'If-Range': rec.etag } : {};
  // the file is opened while the request is on its way
  const early: Promise<FileWriter | { failed: unknown }> = o.writer(path, keep).catch((failed) => ({ failed }));
  const letGo = async () => {
    const w = await early;
    if (!('failed' in w)) await w.abort().catch(() => {});
  };
  let res: Response;
  try {
    res = await o.fetch(o.url, { headers, signal });
  } catch {
    await letGo();
    return signal.aborted ? 'stopped' : 'cut';
  }
  const refuse = async (end: FetchEnd) => {
    await drop(res);
    await letGo();
    if (end === 'again') await o.forget();
    return end;
  };
  if (res.status === 416 && keep > 0) return refuse('again');
  if (res.status >= 500) return refuse('cut');
  if ((res.status !== 200 && res.status !== 206) || !res.body) return refuse('missing');
  let start = 0;
  let total = Number(res.headers.get('Content-Length') ?? 0) || 0;
  if (res.status === 206) {
    const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(res.headers.get('Content-Range') ?? '');
    if (!m || Number(m[1]) !== keep) return refuse('again');
    start = keep;
    total = Number(m[3]);
  }
  // a 200 is the whole file: the kept bytes were of another version (or none were kept)
  const tag = res.headers.get('ETag') ?? '';
  rec.etag = tag.startsWith('W/') ? '' : tag;
  rec.total = total;
  rec.digest = parseDigest(res.headers.get('Repr-Digest'), res.headers.get('Digest'));
  rec.written = start;
  let w: FileWriter;
  try {
    // The record takes the new validator with its first commit: until then it keeps nothing
    // of this file that it could ask for under the old one (what it says is kept is asked for
    // with If-Range, and fails the digest at the end if it was overwritten).
    const opened = await early;
    if ('failed' in opened) throw opened.failed;
    if (start === keep) {
      w = opened;
      if (total) await w.reserve?.(total);
    } else {
      await opened.abort().catch(() => {});
      w = await o.writer(path, start, total || undefined);
    }
  } catch (e) {
    await drop(res);
    await letGo();
    if (isName(e, 'QuotaExceededError')) return 'full';
    throw e;
  }
  return stream(rec, res.body, w, start, signal, o);
}

async function stream(
  rec: DownloadRecord,
  body: ReadableStream<Uint8Array>,
  w: FileWriter,
  start: number,
  signal: AbortSignal,
  o: RangedFetch,
): Promise<FetchEnd> {
  const total = rec.total;
  const reader = body.getReader();
  let bytes = start;
  let committedAt = o.clock.now();
  /** Writer calls one after another: a timed commit never runs beside a write. */
  let lane: Promise<unknown> = Promise.resolve();
  const inLane = <T>(fn: () => Promise<T>): Promise<T> => {
    const p = lane.then(fn);
    lane = p.catch(() => {});
    return p;
  };
  const commit = async () => {
    if (bytes === rec.written) return;
    const at = bytes;
    await w.commit();
    rec.written = at;
    committedAt = o.clock.now();
    o.save(rec);
  };
  let stall: number | undefined;
  const stallCommit = () => {
    o.clock.clearTimeout(stall);
    stall = o.clock.setTimeout(() => void inLane(commit).catch(() => {}), o.commitEvery);
  };
  let phase: 'read' | 'write' = 'read';
  try {
    for (;;) {
      phase = 'read';
      const { done, value } = await reader.read();
      if (done) break;
      phase = 'write';
      const n = value.length; // the writer may take the buffer over
      if (total && bytes + n > total) {
        o.clock.clearTimeout(stall);
        await reader.cancel().catch(() => {});
        await inLane(() => w.abort()).catch(() => {});
        return 'corrupt';
      }
      await inLane(async () => {
        await w.write(value);
        bytes += n;
        if (bytes - rec.written >= o.commitBytes && o.clock.now() - committedAt >= o.commitEvery) await commit();
      });
      stallCommit();
      o.progress(bytes);
    }
    o.clock.clearTimeout(stall);
    const closed = await inLane(() => w.close());
    rec.written = bytes;
    if (total && bytes < total) {
      o.save(rec);
      return 'cut';
    }
    if (!total) rec.total = bytes;
    return await finish(rec, closed, o);
  } catch (e) {
    o.clock.clearTimeout(stall);
    if (isName(e, 'QuotaExceededError')) {
      await inLane(() => w.abort()).catch(() => {});
      await reader.cancel().catch(() => {});
      o.save(rec);
      o.progress(rec.written);
      return 'full';
    }
    // keep what came: it is a prefix of the file named by the ETag
    await reader.cancel().catch(() => {});
    try {
      await inLane(() => w.close());
      rec.written = bytes;
    } catch {
      // the writer failed: only what was committed is known good
    }
    o.save(rec);
    o.progress(rec.written);
    if (signal.aborted) return 'stopped';
    if (phase === 'write') throw e;
    return 'cut';
  }
}

/** The file must be the server's, byte for byte: its length on disk and the digest of what was written. */
async function finish(rec: DownloadRecord, closed: Closed, o: RangedFetch): Promise<FetchEnd> {
  const size = closed.size ?? (await o.data.size(dataPath(rec)));
  if (!rec.total || size !== rec.total) return 'corrupt';
  if (rec.digest && closed.digest !== rec.digest) return 'corrupt';
  return 'done';
}
