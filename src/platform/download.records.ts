import type { FileStore } from './files';

/** Downloads live here, outside the app cache folder that a new version or the settings clear. */
export const DOWNLOAD_ROOT = 'downloads';

/** What is kept beside each downloaded file. */
export interface DownloadRecord {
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

/** Levels come from stored settings as text too ("1"); the records keep numbers. */
export const levelOf = (level: number | string) => {
  const n = Number(level);
  return Number.isInteger(n) && n > 0 ? n : 1;
};

export const keyOf = (vid: string, level: number | string) => `${vid}/${levelOf(level)}`;

export const dirOf = (vid: string) => `${DOWNLOAD_ROOT}/v-${encodeURIComponent(vid)}`;
export const dataPath = (rec: Pick<DownloadRecord, 'vid' | 'level'>) => `${dirOf(rec.vid)}/${rec.level}.mp4`;
const recPath = (rec: Pick<DownloadRecord, 'vid' | 'level'>) => `${dirOf(rec.vid)}/${rec.level}.json`;

export function newRecord(vid: string, level: number, addedAt: number): DownloadRecord {
  return { vid, level, addedAt, etag: '', total: 0, digest: '', written: 0, done: false, wanted: false };
}

/**
 * The records beside the downloaded files. `files` holds the records, `data` the video files
 * (the same store, or OPFS written by a worker where the page itself cannot write there).
 */
export class RecordStore {
  /** Per record: the write in progress, and whether one more is due after it. */
  private readonly writing = new Map<string, Promise<void>>();
  private readonly due = new Set<string>();

  constructor(
    private readonly files: FileStore,
    private readonly data: FileStore,
  ) {}

  /** Every readable record; folders that no record speaks for are removed (they only take space). */
  async loadAll(): Promise<DownloadRecord[]> {
    let dirs: string[] = [];
    try {
      dirs = [...new Set([...(await this.files.list(DOWNLOAD_ROOT)), ...(await this.dataDirs())])];
    } catch {
      return [];
    }
    const out: DownloadRecord[] = [];
    for (const d of dirs) {
      let names: string[] = [];
      try {
        names = await this.files.list(`${DOWNLOAD_ROOT}/${d}`);
      } catch {
        // no records there
      }
      let found = 0;
      for (const n of names.filter((x) => x.endsWith('.json'))) {
        const r = await this.files.readText(`${DOWNLOAD_ROOT}/${d}/${n}`);
        if (!r.ok) continue;
        try {
          const rec = JSON.parse(r.text) as DownloadRecord;
          if (typeof rec.vid !== 'string' || typeof rec.level !== 'number') continue;
          out.push(rec);
          found++;
        } catch {
          // a record cut by a crash: the download is simply not there
        }
      }
      if (!found) await this.removeDir(`${DOWNLOAD_ROOT}/${d}`);
    }
    return out;
  }

  private async dataDirs(): Promise<string[]> {
    if (this.data === this.files) return [];
    return this.data.list(DOWNLOAD_ROOT).catch(() => []);
  }

  /**
   * Writes the record as it is when the write begins; saves asked meanwhile share the next
   * write, so a busy download costs one write at a time.
   */
  save(rec: DownloadRecord): Promise<void> {
    const path = recPath(rec);
    const running = this.writing.get(path);
    if (running && this.due.has(path)) return running;
    this.due.add(path);
    const next = (running ?? Promise.resolve())
      .catch(() => {})
      .then(() => {
        this.due.delete(path);
        return this.files.write(path, JSON.stringify(rec));
      });
    this.writing.set(path, next);
    void next
      .finally(() => {
        if (this.writing.get(path) === next) this.writing.delete(path);
      })
      .catch(() => {});
    return next;
  }

  /** Settles once the writes asked so far are done. */
  async settled(): Promise<void> {
    while (this.writing.size) await Promise.all([...this.writing.values()].map((w) => w.catch(() => {})));
  }

  /** Removes a video's folder, records and files alike, once its pending writes are through. */
  async removeVideo(vid: string): Promise<void> {
    const dir = dirOf(vid);
    await Promise.all([...this.writing].filter(([p]) => p.startsWith(`${dir}/`)).map(([, w]) => w.catch(() => {})));
    await this.removeDir(dir);
  }

  private async removeDir(dir: string) {
    await this.files.remove(dir).catch(() => {});
    if (this.data !== this.files) await this.data.remove(dir).catch(() => {});
  }
}
