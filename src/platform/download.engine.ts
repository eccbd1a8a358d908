import { sha256 } from '@noble/hashes/sha2.js';
import type { Clock } from './clock';
import {
  CORRUPT_TEXT,
  DISK_FULL_TEXT,
  type DownloadEntry,
  type DownloadProgress,
  type DownloadReport,
  type DownloadRequest,
  type DownloadState,
  MISSING_TEXT,
  type VideoDownloader,
} from './download';
import type { FileStore } from './files';

/** Downloads live here, outside the app cache folder that a new version or the settings clear. */
export const DOWNLOAD_ROOT = 'downloads';
export const NETWORK_TEXT = '网络连接中断，下载已暂停';

/** A file being written from its end. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Makes what was written so far durable; the writer stays open. */
  commit(): Promise<void>;
  /** Commits and ends. */
  close(): Promise<void>;
  /** Ends, dropping what was not committed. */
  abort(): Promise<void>;
}

/**
 * Opens `path` for writing after its first `keep` bytes; the rest of the file is cut off.
 * `total`, when known, is the length the file will have (a writer may reserve the space).
 */
export type OpenWriter = (path: string, keep: number, total?: number) => Promise<FileWriter>;

/** A writer for any file store: keeps what comes in memory and appends it on commit. */
export function appendWriter(files: FileStore): OpenWriter {
  return async (path, keep) => {
    if ((await files.size(path)) !== keep) {
      const old = keep > 0 ? await files.readBlob(path) : null;
      await files.write(path, old ? old.slice(0, keep) : new Uint8Array());
    }
    let parts: Uint8Array[] = [];
    const commit = async () => {
      if (!parts.length) return;
      const out = parts.length === 1 && parts[0] ? parts[0] : concat(parts);
      parts = [];
      await files.append(path, out);
    };
    return {
      async write(bytes) {
        parts.push(bytes);
      },
      commit,
      close: commit,
      async abort() {
        parts = [];
      },
    };
  };
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** What is kept beside each downloaded file. */
interface DownloadRecord {
  vid: string;
  level: number;
  courseId?: string;
  meta?: unknown;
  addedAt: number;
  /** The server's strong validator of the bytes kept; resuming asks for the rest only if it still holds. */
  etag: string;
  /** The whole file's length, 0 while not known. */
  total: number;
  /** `sha-256` of the whole file in base64, when the server offers it. */
  digest: string;
  /** Bytes of the file that are known good (durable and in order). */
  written: number;
  done: boolean;
  /** Started and not stopped: goes on when the app is opened again. */
  wanted: boolean;
}

interface Job {
  rec: DownloadRecord;
  state: DownloadState;
  message?: string;
  /** Bytes in the file, including what is not committed yet. */
  bytes: number;
  ctrl: AbortController | null;
  task: Promise<void> | null;
  lastReport: number;
  /** Checked against its digest in this run (after a finish or before a first play). */
  checked: boolean;
}

export interface DownloadEngineOptions {
  files: FileStore;
  fetch: (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;
  /** The address of a video at a level. */
  url(vid: string, level: number): string;
  clock: Clock;
  /** Opens data files for writing; by default through the file store's append. */
  writer?: OpenWriter;
  /** Asked once, before the first download runs (the browser's persistent storage). */
  persist?: () => Promise<unknown>;
  /** sha-256 of a file in base64; by default Web Crypto over the whole file. */
  sha256?: (blob: Blob) => Promise<string>;
  /** A playable address of a kept file. */
  objectUrl?: (blob: Blob) => string;
  /** Downloads that run at once; the rest wait. */
  concurrency?: number;
  /** Least time between two progress reports of a running download. */
  reportEvery?: number;
  /** Tries again after a cut connection, waiting `retryDelay` × 2ⁿ. */
  retries?: number;
  retryDelay?: number;
  /**
   * What a closed app may lose of a running download: a commit comes once both this many bytes
   * (or a quarter of what is kept, if more) and `commitEvery` ms have passed since the last.
   */
  commitBytes?: number;
  commitEvery?: number;
}

/** Levels come from stored settings as text too ("1"); the records keep numbers. */
const levelOf = (level: number | string) => {
  const n = Number(level);
  return Number.isInteger(n) && n > 0 ? n : 1;
};

const isName = (e: unknown, name: string) => (e as { name?: string } | null)?.name === name;

/** Files up to this size are hashed by Web Crypto in one piece; bigger ones piecewise. */
const WHOLE_HASH_MAX = 64 * 1024 * 1024;

const base64 = (bytes: Uint8Array) => {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
};

/** sha-256 in base64: Web Crypto in one piece, and fed piecewise (bounded memory) for a long video. */
export async function webCryptoSha256(blob: Blob, wholeMax = WHOLE_HASH_MAX, step = 4 * 1024 * 1024): Promise<string> {
  if (blob.size > wholeMax) {
    const h = sha256.create();
    for (let at = 0; at < blob.size; at += step)
      h.update(new Uint8Array(await blob.slice(at, at + step).arrayBuffer()));
    return base64(h.digest());
  }
  return base64(new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())));
}

/** The sha-256 of a `Repr-Digest` (or older `Digest`) header, in base64. */
export function parseDigest(repr: string | null, old: string | null): string {
  const m = repr && /(?:^|,)\s*sha-256=:([A-Za-z0-9+/=]+):/.exec(repr);
  if (m?.[1]) return m[1];
  const o = old && /(?:^|,)\s*sha-256=([A-Za-z0-9+/=]+)/i.exec(old);
  return o?.[1] ?? '';
}

/**
 * The downloader behind the video service, on any transport and file store: a small queue,
 * ranged resumption guarded by the ETag, a checked finish, and the kept metadata.
 */
export class DownloadEngine implements VideoDownloader {
  private readonly jobs = new Map<string, Job>();
  private readonly callbacks = new Map<string, (r: DownloadReport) => void>();
  private readonly listeners = new Set<(r: DownloadReport) => void>();
  /** Videos whose failure is being reported right now. */
  private readonly failing = new Set<string>();
  /** Started downloads in the order they were started. */
  private queue: Job[] = [];
  private running = 0;
  private persisted = false;
  /** Operations in the order they were asked, each after the records were read. */
  private serial: Promise<unknown>;
  private readonly writer: OpenWriter;
  private readonly sha256: (blob: Blob) => Promise<string>;
  /** One address per kept file, let go when the file is dropped. */
  private readonly urls = new Map<string, string>();

  constructor(private readonly o: DownloadEngineOptions) {
    this.writer = o.writer ?? appendWriter(o.files);
    this.sha256 = o.sha256 ?? ((b) => webCryptoSha256(b));
    this.serial = this.load();
  }

  private inTurn<T>(fn: () => T | Promise<T>): Promise<T> {
    const p = this.serial.then(fn);
    this.serial = p.catch(() => {});
    return p;
  }

  /** Settles once every operation asked so far has run (tests, and the wiring at start-up). */
  ready(): Promise<void> {
    return this.inTurn(() => {});
  }

  /** Waits until no download runs or waits. */
  async idle(): Promise<void> {
    await this.ready();
    while (this.running || this.queue.length) {
      await Promise.all([...this.jobs.values()].map((j) => j.task));
      await this.ready();
    }
  }

  private static key(vid: string, level: number) {
    return `${vid}/${levelOf(level)}`;
  }

  private dir(vid: string) {
    return `${DOWNLOAD_ROOT}/v-${encodeURIComponent(vid)}`;
  }

  private dataPath(rec: DownloadRecord) {
    return `${this.dir(rec.vid)}/${rec.level}.mp4`;
  }

  private recPath(rec: DownloadRecord) {
    return `${this.dir(rec.vid)}/${rec.level}.json`;
  }

  private async load() {
    let dirs: string[] = [];
    try {
      dirs = await this.o.files.list(DOWNLOAD_ROOT);
    } catch {
      return;
    }
    for (const d of dirs) {
      let names: string[] = [];
      try {
        names = await this.o.files.list(`${DOWNLOAD_ROOT}/${d}`);
      } catch {
        continue;
      }
      let found = 0;
      for (const n of names.filter((x) => x.endsWith('.json'))) {
        const r = await this.o.files.readText(`${DOWNLOAD_ROOT}/${d}/${n}`);
        if (!r.ok) continue;
        try {
          const rec = JSON.parse(r.text) as DownloadRecord;
          if (typeof rec.vid !== 'string' || typeof rec.level !== 'number') continue;
          const job = this.newJob(rec);
          job.state = rec.done ? 'done' : 'idle';
          this.jobs.set(DownloadEngine.key(rec.vid, rec.level), job);
          found++;
        } catch {
          // a record cut by a crash: the download is simply not there
        }
      }
      // bytes that no record speaks for only take up space
      if (!found) await this.o.files.remove(`${DOWNLOAD_ROOT}/${d}`).catch(() => {});
    }
    const wanted = [...this.jobs.values()].filter((j) => j.rec.wanted && !j.rec.done);
    wanted.sort((a, b) => a.rec.addedAt - b.rec.addedAt);
    for (const j of wanted) this.enqueue(j);
    this.pump();
  }

  private newJob(rec: DownloadRecord): Job {
    return {
      rec,
      state: 'idle',
      bytes: rec.written,
      ctrl: null,
      task: null,
      lastReport: 0,
      checked: false,
    };
  }

  private async save(rec: DownloadRecord) {
    await this.o.files.write(this.recPath(rec), JSON.stringify(rec));
  }

  private ofVid(vid: string): Job[] {
    return [...this.jobs.values()].filter((j) => j.rec.vid === vid);
  }

  private progress(j: Job, announce: boolean): DownloadProgress {
    const { rec } = j;
    const pct = rec.done ? 100 : rec.total ? Math.min(99, Math.floor((j.bytes / rec.total) * 100)) : 0;
    return {
      vid: rec.vid,
      level: rec.level,
      downloadPercentage: pct,
      downloadStatus: j.state,
      bytes: rec.done ? rec.total : j.bytes,
      total: rec.total,
      ...(announce && j.state === 'failed' && j.message ? { message: j.message } : {}),
    };
  }

  /** `announce`: the report of a failure as it happens, which alone carries its message. */
  private report(j: Job, force = true, announce = false) {
    const now = this.o.clock.now();
    if (!force && now - j.lastReport < (this.o.reportEvery ?? 250)) return;
    j.lastReport = now;
    const r = { [j.rec.vid]: this.progress(j, announce) };
    try {
      this.callbacks.get(j.rec.vid)?.(r);
    } catch {
      // a screen's fault must not stop the download
    }
    for (const l of this.listeners) {
      try {
        l(r);
      } catch {
        // as above
      }
    }
  }

  private setState(j: Job, state: DownloadState, message?: string) {
    j.state = state;
    j.message = message;
    this.report(j, true, message !== undefined);
  }

  // ---- the operations of the video service ----

  async isDownloaded(vid: string, level: number): Promise<boolean> {
    return this.inTurn(async () => {
      const j = this.jobs.get(DownloadEngine.key(vid, level));
      return j ? this.stillDone(j) : false;
    });
  }

  /** A done download whose file is still whole; one that lost bytes starts over when started. */
  private async stillDone(j: Job): Promise<boolean> {
    if (!j.rec.done) return false;
    const size = await this.o.files.size(this.dataPath(j.rec));
    if (size === j.rec.total) return true;
    await this.forget(j);
    return false;
  }

  /** Drops a kept file that cannot be trusted; the record (and meta) stays, at zero bytes. */
  private async forget(j: Job) {
    Object.assign(j.rec, { done: false, written: 0, etag: '', total: 0, digest: '' });
    j.bytes = 0;
    j.checked = false;
    if (j.state === 'done') j.state = 'idle';
    this.dropUrl(j.rec.vid, j.rec.level);
    await this.o.files.remove(this.dataPath(j.rec));
    await this.save(j.rec).catch(() => {});
  }

  async localUrl(vid: string, level: number): Promise<string | null> {
    const j = await this.inTurn(async () => {
      const job = this.jobs.get(DownloadEngine.key(vid, level));
      return job && (await this.stillDone(job)) ? job : null;
    });
    if (!j) return null;
    const key = DownloadEngine.key(vid, level);
    const known = this.urls.get(key);
    if (known) return known;
    const blob = await this.o.files.readBlob(this.dataPath(j.rec));
    if (!blob) return null;
    // Plays at once; the bytes are checked meanwhile, once per run, and a bad copy is dropped
    // so that the next opening streams and the chapter shows as not downloaded.
    if (!j.checked && j.rec.digest) {
      j.checked = true;
      void this.sha256(blob).then(
        (d) => (d !== j.rec.digest ? this.inTurn(() => this.forget(j)) : undefined),
        () => {},
      );
    }
    const url = (this.o.objectUrl ?? ((b) => URL.createObjectURL(b)))(blob);
    this.urls.set(key, url);
    return url;
  }

  private dropUrl(vid: string, level: number) {
    const key = DownloadEngine.key(vid, level);
    const url = this.urls.get(key);
    if (!url) return;
    this.urls.delete(key);
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  add(items: DownloadRequest[], onReport: (report: DownloadReport) => void): void {
    for (const req of items) this.callbacks.set(req.vid, onReport);
    void this.inTurn(async () => {
      for (const req of items) {
        const level = levelOf(req.level);
        const key = DownloadEngine.key(req.vid, level);
        let j = this.jobs.get(key);
        if (!j) {
          j = this.newJob({
            vid: req.vid,
            level,
            addedAt: this.o.clock.now(),
            etag: '',
            total: 0,
            digest: '',
            written: 0,
            done: false,
            wanted: false,
          });
          this.jobs.set(key, j);
        }
        let changed = !j.task && !j.rec.done;
        if (req.courseId !== undefined && req.courseId !== j.rec.courseId) {
          j.rec.courseId = req.courseId;
          changed = true;
        }
        if (req.meta !== undefined) {
          j.rec.meta = req.meta;
          changed = true;
        }
        if (changed && !j.task) await this.save(j.rec).catch(() => {});
        this.report(j);
      }
    });
  }

  start(vid: string): void {
    if (this.failing.has(vid)) return;
    void this.inTurn(async () => {
      for (const j of this.ofVid(vid)) {
        if (j.state !== 'idle' && j.state !== 'failed') continue;
        if (j.rec.done) continue;
        j.rec.wanted = true;
        if (!j.task) await this.save(j.rec).catch(() => {});
        this.enqueue(j);
      }
      this.pump();
    });
  }

  stop(vid: string): void {
    void this.inTurn(async () => {
      for (const j of this.ofVid(vid)) {
        if (j.state === 'done') continue;
        j.rec.wanted = false;
        this.queue = this.queue.filter((q) => q !== j);
        if (j.ctrl) j.ctrl.abort();
        else {
          await this.save(j.rec).catch(() => {});
          // only a change is reported: the windows answer each report of a stopping download with a stop
          if (j.state === 'waiting') this.setState(j, 'idle');
        }
      }
    });
  }

  async list(): Promise<DownloadEntry[]> {
    return this.inTurn(async () => {
      const out: DownloadEntry[] = [];
      for (const j of this.sorted()) if (await this.stillDone(j)) out.push(this.entry(j));
      return out;
    });
  }

  async listAll(): Promise<DownloadEntry[]> {
    return this.inTurn(() => this.sorted().map((j) => this.entry(j)));
  }

  async byCourse(courseId: string): Promise<DownloadEntry[]> {
    const all = await this.listAll();
    return all.filter((e) => e.courseId === courseId);
  }

  async meta(vid: string): Promise<unknown | null> {
    return this.inTurn(() => this.ofVid(vid).find((j) => j.rec.meta !== undefined)?.rec.meta ?? null);
  }

  async delete(vid: string): Promise<void> {
    const jobs = await this.inTurn(() => {
      const js = this.ofVid(vid);
      for (const j of js) {
        j.rec.wanted = false;
        j.ctrl?.abort();
      }
      this.queue = this.queue.filter((q) => q.rec.vid !== vid);
      return js;
    });
    await Promise.all(jobs.map((j) => j.task));
    await this.inTurn(async () => {
      for (const j of jobs) {
        this.jobs.delete(DownloadEngine.key(j.rec.vid, j.rec.level));
        this.dropUrl(j.rec.vid, j.rec.level);
      }
      this.callbacks.delete(vid);
      await this.o.files.remove(this.dir(vid));
    });
  }

  subscribe(listener: (report: DownloadReport) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts again the downloads that a cut connection ended (the network is back). */
  resumeFailed(): void {
    void this.inTurn(() => {
      for (const j of this.jobs.values()) {
        if (j.state === 'failed' && j.rec.wanted && j.message === NETWORK_TEXT) this.enqueue(j);
      }
      this.pump();
    });
  }

  private sorted(): Job[] {
    return [...this.jobs.values()].sort((a, b) => a.rec.addedAt - b.rec.addedAt);
  }

  private entry(j: Job): DownloadEntry {
    const { rec } = j;
    return {
      vid: rec.vid,
      level: rec.level,
      ...(rec.courseId !== undefined ? { courseId: rec.courseId } : {}),
      status: j.state,
      bytes: rec.done ? rec.total : j.bytes,
      total: rec.total,
      done: rec.done,
      addedAt: rec.addedAt,
    };
  }

  // ---- the queue ----

  private enqueue(j: Job) {
    if (j.task || this.queue.includes(j)) return;
    this.queue.push(j);
    this.setState(j, 'waiting');
  }

  private pump() {
    const max = this.o.concurrency ?? 2;
    while (this.running < max && this.queue.length) {
      const j = this.queue.shift() as Job;
      this.running++;
      j.task = this.run(j).finally(() => {
        j.task = null;
        this.running--;
        void this.inTurn(() => this.pump());
      });
    }
  }

  private async run(j: Job): Promise<void> {
    if (!this.persisted) {
      this.persisted = true;
      await this.o.persist?.().catch(() => {});
    }
    j.ctrl = new AbortController();
    this.setState(j, 'running');
    let tries = 0;
    let corrupt = 0;
    try {
      for (;;) {
        const end = await this.fetchOnce(j, j.ctrl.signal);
        if (end === 'stopped') {
          this.setState(j, 'idle');
          return;
        }
        if (end === 'missing') return await this.fail(j, MISSING_TEXT);
        if (end === 'full') return await this.fail(j, DISK_FULL_TEXT);
        if (end === 'cut') {
          if (tries >= (this.o.retries ?? 3)) return await this.fail(j, NETWORK_TEXT, true);
          await this.sleep((this.o.retryDelay ?? 1000) * 2 ** tries++, j.ctrl.signal);
          if (j.ctrl.signal.aborted) {
            this.setState(j, 'idle');
            return;
          }
          continue;
        }
        if (end === 'again') continue;
        if (end === 'corrupt') {
          await this.forget(j);
          if (++corrupt >= 2) return await this.fail(j, CORRUPT_TEXT);
          continue;
        }
        // complete: the file must be the server's, byte for byte
        if (await this.verify(j)) {
          j.rec.done = true;
          j.rec.wanted = false;
          j.checked = true;
          await this.save(j.rec);
          this.setState(j, 'done');
          return;
        }
        await this.forget(j);
        if (++corrupt >= 2) return await this.fail(j, CORRUPT_TEXT);
      }
    } catch (e) {
      const full = isName(e, 'QuotaExceededError');
      await this.fail(j, full ? DISK_FULL_TEXT : NETWORK_TEXT, !full);
    } finally {
      j.ctrl = null;
    }
  }

  private async fail(j: Job, message: string, keepWanted = false) {
    j.rec.wanted = keepWanted;
    await this.save(j.rec).catch(() => {});
    // the windows start a download at each report below 90 %: not this one, or a failure would
    // start it again at once, for ever
    this.failing.add(j.rec.vid);
    try {
      this.setState(j, 'failed', message);
    } finally {
      this.failing.delete(j.rec.vid);
    }
  }

  private sleep(ms: number, signal: AbortSignal) {
    return new Promise<void>((resolve) => {
      const t = this.o.clock.setTimeout(resolve, ms);
      signal.addEventListener('abort', () => {
        this.o.clock.clearTimeout(t);
        resolve();
      });
    });
  }

  private async verify(j: Job): Promise<boolean> {
    const { rec } = j;
    const path = this.dataPath(rec);
    if (!rec.total || (await this.o.files.size(path)) !== rec.total) return false;
    if (!rec.digest) return true;
    const blob = await this.o.files.readBlob(path);
    return !!blob && (await this.sha256(blob)) === rec.digest;
  }

  /**
   * One request for the rest of the file. 'done': the body ended at the file's length;
   * 'again': what was kept cannot be continued and was dropped; 'cut': the connection broke
   * (what came is kept); 'stopped': a stop or delete ended it (what came is kept).
   */
  private async fetchOnce(
    j: Job,
    signal: AbortSignal,
  ): Promise<'done' | 'again' | 'corrupt' | 'cut' | 'stopped' | 'missing' | 'full'> {
    const { rec } = j;
    const path = this.dataPath(rec);
    let keep = 0;
    if (rec.etag && rec.written > 0) {
      const size = await this.o.files.size(path);
      // a kept file shorter than its record was cut by something else: start over
      keep = size >= rec.written ? rec.written : 0;
    }
    // all there but not yet checked (the app closed in between): check it rather than ask for nothing
    if (keep > 0 && keep === rec.total) {
      j.bytes = keep;
      return 'done';
    }
    const headers: Record<string, string> = keep > 0 ? { Range: `bytes=${keep}-`, 'If-Range': rec.etag } : {};
    let res: Response;
    try {
      res = await this.o.fetch(this.o.url(rec.vid, rec.level), { headers, signal });
    } catch {
      return signal.aborted ? 'stopped' : 'cut';
    }
    if (res.status === 416 && keep > 0) {
      await res.body?.cancel().catch(() => {});
      await this.forget(j);
      return 'again';
    }
    if (res.status >= 500) {
      await res.body?.cancel().catch(() => {});
      return 'cut';
    }
    if ((res.status !== 200 && res.status !== 206) || !res.body) {
      await res.body?.cancel().catch(() => {});
      return 'missing';
    }
    let start = 0;
    let total = Number(res.headers.get('Content-Length') ?? 0) || 0;
    if (res.status === 206) {
      const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(res.headers.get('Content-Range') ?? '');
      if (!m || Number(m[1]) !== keep) {
        await res.body.cancel().catch(() => {});
        await this.forget(j);
        return 'again';
      }
      start = keep;
      total = Number(m[3]);
    }
    // a 200 is the whole file: the kept bytes were of another version (or none were kept)
    const tag = res.headers.get('ETag') ?? '';
    rec.etag = tag.startsWith('W/') ? '' : tag;
    rec.total = total;
    rec.digest = parseDigest(res.headers.get('Repr-Digest'), res.headers.get('Digest'));
    rec.written = start;
    j.bytes = start;
    let w: FileWriter;
    try {
      await this.save(rec);
      w = await this.writer(path, start, total || undefined);
    } catch (e) {
      await res.body.cancel().catch(() => {});
      if (isName(e, 'QuotaExceededError')) return 'full';
      throw e;
    }
    const reader = res.body.getReader();
    const minCommit = this.o.commitBytes ?? 1 << 20;
    const every = this.o.commitEvery ?? 1000;
    let committedAt = this.o.clock.now();
    const commit = async () => {
      await w.commit();
      rec.written = j.bytes;
      committedAt = this.o.clock.now();
      await this.save(rec);
    };
    let phase: 'read' | 'write' = 'read';
    try {
      for (;;) {
        phase = 'read';
        const { done, value } = await reader.read();
        if (done) break;
        phase = 'write';
        const n = value.length; // the writer may take the buffer over
        if (total && j.bytes + n > total) {
          await reader.cancel().catch(() => {});
          await w.abort().catch(() => {});
          return 'corrupt';
        }
        await w.write(value);
        j.bytes += n;
        if (j.bytes - rec.written >= Math.max(minCommit, rec.written / 4) && this.o.clock.now() - committedAt >= every)
          await commit();
        this.report(j, false);
      }
      await w.close();
      rec.written = j.bytes;
      await this.save(rec);
    } catch (e) {
      if (isName(e, 'QuotaExceededError')) {
        await w.abort().catch(() => {});
        j.bytes = rec.written;
        await reader.cancel().catch(() => {});
        await this.save(rec).catch(() => {});
        return 'full';
      }
      // keep what came: it is a prefix of the file named by the ETag
      await reader.cancel().catch(() => {});
      try {
        await w.close();
        rec.written = j.bytes;
      } catch {
        j.bytes = rec.written;
      }
      await this.save(rec).catch(() => {});
      if (signal.aborted) return 'stopped';
      if (phase === 'write') throw e;
      return 'cut';
    }
    if (total && j.bytes < total) return 'cut';
    if (!total) rec.total = j.bytes;
    return 'done';
  }
}
