import type {
  DownloadEntry,
  DownloadProgress,
  DownloadReport,
  DownloadRequest,
  DownloadState,
  VideoDownloader,
} from './download';

interface FakeItem extends DownloadEntry {
  meta?: unknown;
}

/**
 * A downloader that runs nothing by itself: it records what it was told, and a test scripts
 * its progress with `report`, `finish` and `fail`. Reports go to the latest add of a video and
 * to every subscriber, as the real one's do; the answer of an add comes on the next microtask.
 */
export class FakeDownloader implements VideoDownloader {
  /** Every call in order, e.g. ['add:v1/1', 'start:v1', 'stop:v1', 'delete:v1']. */
  readonly calls: string[] = [];
  /** Downloads held, by `vid/level`. */
  readonly items = new Map<string, FakeItem>();
  /** Extra `vid/level` keys that count as downloaded without an item (older tests). */
  readonly have = new Set<string>();
  private readonly callbacks = new Map<string, (r: DownloadReport) => void>();
  private readonly listeners = new Set<(r: DownloadReport) => void>();
  private clock = 0;

  /** A finished download, as if fetched in an earlier run. */
  seed(req: DownloadRequest, state: DownloadState = 'done', bytes = 1000): void {
    this.items.set(`${req.vid}/${Number(req.level)}`, {
      vid: req.vid,
      level: Number(req.level),
      courseId: req.courseId,
      meta: req.meta,
      status: state,
      bytes: state === 'done' ? bytes : Math.floor(bytes / 2),
      total: bytes,
      done: state === 'done',
      addedAt: ++this.clock,
    });
  }

  private ofVid(vid: string): FakeItem[] {
    return [...this.items.values()].filter((i) => i.vid === vid);
  }

  private progress(i: FakeItem, message?: string): DownloadProgress {
    return {
      vid: i.vid,
      level: i.level,
      downloadPercentage: i.done ? 100 : i.total ? Math.min(99, Math.floor((i.bytes / i.total) * 100)) : 0,
      downloadStatus: i.status,
      bytes: i.bytes,
      total: i.total,
      ...(message ? { message } : {}),
    };
  }

  private send(i: FakeItem, message?: string) {
    const report = { [i.vid]: this.progress(i, message) };
    this.callbacks.get(i.vid)?.(report);
    for (const l of this.listeners) l(report);
  }

  async isDownloaded(vid: string, level: number) {
    const key = `${vid}/${Number(level)}`;
    return this.have.has(key) || this.items.get(key)?.done === true;
  }

  async localUrl(vid: string, level: number) {
    return (await this.isDownloaded(vid, level)) ? `blob:fake/${vid}/${level}` : null;
  }

  add(items: DownloadRequest[], onReport: (report: DownloadReport) => void): void {
    for (const req of items) {
      this.calls.push(`add:${req.vid}/${req.level}`);
      const key = `${req.vid}/${Number(req.level)}`;
      let item = this.items.get(key);
      if (!item) {
        item = {
          vid: req.vid,
          level: Number(req.level),
          status: 'idle',
          bytes: 0,
          total: 0,
          done: false,
          addedAt: ++this.clock,
        };
        this.items.set(key, item);
      }
      if (req.courseId !== undefined) item.courseId = req.courseId;
      if (req.meta !== undefined) item.meta = req.meta;
      this.callbacks.set(req.vid, onReport);
      const it = item;
      queueMicrotask(() => this.send(it));
    }
  }

  start(vid: string): void {
    this.calls.push(`start:${vid}`);
    for (const i of this.ofVid(vid)) if (i.status === 'idle' || i.status === 'failed') i.status = 'waiting';
  }

  stop(vid: string): void {
    this.calls.push(`stop:${vid}`);
    for (const i of this.ofVid(vid)) {
      if (i.status === 'waiting' || i.status === 'running') {
        i.status = 'idle';
        this.send(i);
      }
    }
  }

  /** The download of `vid` has `percent` of its bytes (a running download's report). */
  report(vid: string, percent: number, level?: number): void {
    for (const i of this.ofVid(vid)) {
      if (level !== undefined && i.level !== level) continue;
      i.total ||= 1000;
      i.bytes = Math.round((i.total * percent) / 100);
      i.done = false;
      if (i.status !== 'done') i.status = 'running';
      this.send(i);
    }
  }

  /** The download of `vid` completes and passes its check. */
  finish(vid: string): void {
    for (const i of this.ofVid(vid)) {
      i.total ||= 1000;
      i.bytes = i.total;
      i.status = 'done';
      i.done = true;
      this.send(i);
    }
  }

  /** The download of `vid` ends with a fault, e.g. a full disk. */
  fail(vid: string, message: string): void {
    for (const i of this.ofVid(vid)) {
      i.status = 'failed';
      this.send(i, message);
    }
  }

  private entries(filter: (i: FakeItem) => boolean): DownloadEntry[] {
    return [...this.items.values()]
      .filter(filter)
      .sort((a, b) => a.addedAt - b.addedAt)
      .map(({ meta: _meta, ...e }) => ({ ...e }));
  }

  async list() {
    return this.entries((i) => i.done);
  }

  async listAll() {
    return this.entries(() => true);
  }

  async delete(vid: string) {
    this.calls.push(`delete:${vid}`);
    for (const i of this.ofVid(vid)) this.items.delete(`${i.vid}/${i.level}`);
    for (const k of [...this.have]) if (k.startsWith(`${vid}/`)) this.have.delete(k);
    this.callbacks.delete(vid);
  }

  async meta(vid: string) {
    return this.ofVid(vid).find((i) => i.meta !== undefined)?.meta ?? null;
  }

  async byCourse(courseId: string) {
    return this.entries((i) => i.courseId === courseId);
  }

  subscribe(listener: (report: DownloadReport) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
