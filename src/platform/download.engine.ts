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
import { type FetchFn, fetchRest, isName } from './download.fetch';
import { Scheduler, sleep } from './download.queue';
import { type DownloadRecord, dataPath, keyOf, levelOf, newRecord, RecordStore } from './download.records';
import { appendWriter, type OpenWriter, withDigest } from './download.writer';
import type { FileStore } from './files';

export { DOWNLOAD_ROOT } from './download.records';
export const NETWORK_TEXT = '网络连接中断，下载已暂停';

interface Job {
  rec: DownloadRecord;
  state: DownloadState;
  message?: string;
  /** Bytes in the file, including what is not committed yet. */
  bytes: number;
  ctrl: AbortController | null;
  lastReport: number;
}

export interface DownloadEngineOptions {
  /** Where the records are kept. */
  files: FileStore;
  /** Where the video files are, when not with the records (OPFS written by a worker). */
  data?: FileStore;
  fetch: FetchFn;
  /** The address of a video at a level. */
  url(vid: string, level: number): string;
  clock: Clock;
  /** Opens data files for writing; by default through the data store's append, hashed here. */
  writer?: OpenWriter;
  /** Asked once, as the first download starts, and never waited for (a browser may ask the learner). */
  persist?: () => unknown;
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
   * What a closed app may lose of a running download: a commit once both this many bytes and
   * `commitEvery` ms have come since the last one, and `commitEvery` ms after a transfer stalls.
   */
  commitBytes?: number;
  commitEvery?: number;
}

/**
 * The downloader behind the video service, on any transport and file store: the records
 * (download.records), one ranged request at a time per download (download.fetch) and a small
 * queue (download.queue); here the operations the windows call and the reports they hear.
 */
export class DownloadEngine implements VideoDownloader {
  private readonly jobs = new Map<string, Job>();
  private readonly callbacks = new Map<string, (r: DownloadReport) => void>();
  private readonly listeners = new Set<(r: DownloadReport) => void>();
  /** Videos whose failure is being reported right now. */
  private readonly failing = new Set<string>();
  private readonly queue: Scheduler<Job>;
  private readonly records: RecordStore;
  private readonly data: FileStore;
  private asked = false;
  /** Operations in the order they were asked, each after the records were read. */
  private serial: Promise<unknown>;
  private readonly writer: OpenWriter;
  /** One address per kept file, let go when the file is dropped. */
  private readonly urls = new Map<string, string>();

  constructor(private readonly o: DownloadEngineOptions) {
    this.data = o.data ?? o.files;
    this.records = new RecordStore(o.files, this.data);
    this.writer = o.writer ?? withDigest(appendWriter(this.data), this.data);
    this.queue = new Scheduler((j) => this.run(j), o.concurrency ?? 2);
    this.serial = this.load();
  }

  /** Operations asked so far. */
  private asks = 0;

  private inTurn<T>(fn: () => T | Promise<T>): Promise<T> {
    this.asks++;
    const p = this.serial.then(fn);
    this.serial = p.catch(() => {});
    return p;
  }

  /** Settles once every operation asked so far has run (tests, and the wiring at start-up). */
  ready(): Promise<void> {
    return this.inTurn(() => {});
  }

  /** Waits until no download runs or waits, and no operation asked meanwhile is left. */
  async idle(): Promise<void> {
    for (;;) {
      const asked = this.asks;
      await this.ready();
      if (this.queue.busy) await this.queue.idle();
      else {
        await this.records.settled();
        if (this.asks === asked + 1 && !this.queue.busy) return;
      }
    }
  }

  private async load() {
    for (const rec of await this.records.loadAll()) {
      const job = this.newJob(rec);
      job.state = rec.done ? 'done' : 'idle';
      this.jobs.set(keyOf(rec.vid, rec.level), job);
    }
    const wanted = [...this.jobs.values()].filter((j) => j.rec.wanted && !j.rec.done);
    wanted.sort((a, b) => a.rec.addedAt - b.rec.addedAt);
    for (const j of wanted) this.enqueue(j);
  }

  private newJob(rec: DownloadRecord): Job {
    return { rec, state: 'idle', bytes: rec.done ? rec.total : rec.written, ctrl: null, lastReport: 0 };
  }

  private save(rec: DownloadRecord) {
    return this.records.save(rec);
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
      const j = this.jobs.get(keyOf(vid, level));
      return j ? this.stillDone(j) : false;
    });
  }

  /** A done download whose file is still whole; one that lost bytes starts over when started. */
  private async stillDone(j: Job): Promise<boolean> {
    if (!j.rec.done) return false;
    const size = await this.data.size(dataPath(j.rec));
    if (size === j.rec.total) return true;
    await this.forget(j);
    return false;
  }

  /** Drops a kept file that cannot be trusted; the record (and meta) stays, at zero bytes. */
  private async forget(j: Job) {
    Object.assign(j.rec, { done: false, written: 0, etag: '', total: 0, digest: '' });
    j.bytes = 0;
    if (j.state === 'done') j.state = 'idle';
    this.dropUrl(j.rec.vid, j.rec.level);
    await this.data.remove(dataPath(j.rec));
    await this.save(j.rec).catch(() => {});
  }

  // The file was checked as it was written (its digest) and its length at the end; a later
  // opening checks the length only, so that a chapter plays at once.
  async localUrl(vid: string, level: number): Promise<string | null> {
    const key = keyOf(vid, level);
    const j = await this.inTurn(async () => {
      const job = this.jobs.get(key);
      return job && (await this.stillDone(job)) ? job : null;
    });
    if (!j) return null;
    const known = this.urls.get(key);
    if (known) return known;
    const blob = await this.data.readBlob(dataPath(j.rec));
    if (!blob) return null;
    const url = (this.o.objectUrl ?? ((b) => URL.createObjectURL(b)))(blob);
    this.urls.set(key, url);
    return url;
  }

  private dropUrl(vid: string, level: number) {
    const key = keyOf(vid, level);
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
        const key = keyOf(req.vid, level);
        let j = this.jobs.get(key);
        let changed = false;
        if (!j) {
          j = this.newJob(newRecord(req.vid, level, this.o.clock.now()));
          this.jobs.set(key, j);
          changed = true;
        }
        if (req.courseId !== undefined && req.courseId !== j.rec.courseId) {
          j.rec.courseId = req.courseId;
          changed = true;
        }
        if (req.meta !== undefined && JSON.stringify(req.meta) !== JSON.stringify(j.rec.meta)) {
          j.rec.meta = req.meta;
          changed = true;
        }
        // the answer first, the write after: a window waits for nothing
        this.report(j);
        if (changed) void this.save(j.rec).catch(() => {});
      }
    });
  }

  start(vid: string): void {
    if (this.failing.has(vid)) return;
    void this.inTurn(() => {
      for (const j of this.ofVid(vid)) {
        if (j.state !== 'idle' && j.state !== 'failed') continue;
        if (j.rec.done) continue;
        j.rec.wanted = true;
        this.enqueue(j);
      }
    });
  }

  stop(vid: string): void {
    void this.inTurn(async () => {
      for (const j of this.ofVid(vid)) {
        if (j.state === 'done') continue;
        const wasWanted = j.rec.wanted;
        j.rec.wanted = false;
        const waited = this.queue.dequeue(j);
        if (j.ctrl) j.ctrl.abort();
        else {
          if (wasWanted) await this.save(j.rec).catch(() => {});
          // only a change is reported: the windows answer each report of a stopping download with a stop
          if (waited) this.setState(j, 'idle');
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
        this.queue.dequeue(j);
        j.ctrl?.abort();
      }
      return js;
    });
    await Promise.all(jobs.map((j) => this.queue.task(j)));
    await this.inTurn(async () => {
      for (const j of jobs) {
        this.jobs.delete(keyOf(j.rec.vid, j.rec.level));
        this.dropUrl(j.rec.vid, j.rec.level);
      }
      this.callbacks.delete(vid);
      await this.records.removeVideo(vid);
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

  // ---- running one download ----

  private enqueue(j: Job) {
    if (this.queue.isRunning(j)) return;
    if (!this.asked) {
      this.asked = true;
      // Firefox answers only once the learner has answered its prompt: never wait for it
      void Promise.resolve()
        .then(() => this.o.persist?.())
        .catch(() => {});
    }
    if (!this.queue.enqueue(j)) return;
    // written at once, so that a queued download goes on after the app was closed
    if (j.rec.wanted) void this.save(j.rec).catch(() => {});
    this.setState(j, 'waiting');
  }

  private async run(j: Job): Promise<void> {
    const ctrl = new AbortController();
    j.ctrl = ctrl;
    this.setState(j, 'running');
    let tries = 0;
    let corrupt = 0;
    try {
      for (;;) {
        const end = await fetchRest(j.rec, ctrl.signal, {
          fetch: this.o.fetch,
          url: this.o.url(j.rec.vid, j.rec.level),
          clock: this.o.clock,
          data: this.data,
          writer: this.writer,
          save: (rec) => void this.save(rec).catch(() => {}),
          forget: () => this.forget(j),
          progress: (bytes) => {
            j.bytes = bytes;
            this.report(j, false);
          },
          commitBytes: this.o.commitBytes ?? 64 * 1024,
          commitEvery: this.o.commitEvery ?? 1000,
        });
        j.bytes = j.rec.written;
        if (end === 'stopped') return this.setState(j, 'idle');
        if (end === 'missing') return await this.fail(j, MISSING_TEXT);
        if (end === 'full') return await this.fail(j, DISK_FULL_TEXT);
        if (end === 'cut') {
          if (tries >= (this.o.retries ?? 3)) return await this.fail(j, NETWORK_TEXT, true);
          await sleep(this.o.clock, (this.o.retryDelay ?? 1000) * 2 ** tries++, ctrl.signal);
          if (ctrl.signal.aborted) return this.setState(j, 'idle');
          continue;
        }
        if (end === 'again') continue;
        if (end === 'corrupt') {
          await this.forget(j);
          if (++corrupt >= 2) return await this.fail(j, CORRUPT_TEXT);
          continue;
        }
        j.rec.done = true;
        j.rec.wanted = false;
        j.bytes = j.rec.total;
        // reported at once; a record left at "not done" by a kill is checked again, not fetched
        void this.save(j.rec).catch(() => {});
        return this.setState(j, 'done');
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
    void this.save(j.rec).catch(() => {});
    // the windows start a download at each report below 90 %: not this one, or a failure would
    // start it again at once, for ever
    this.failing.add(j.rec.vid);
    try {
      this.setState(j, 'failed', message);
    } finally {
      this.failing.delete(j.rec.vid);
    }
  }
}
