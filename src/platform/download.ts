/**
 * The video service's downloader: chapter videos kept on the device, one file per video and
 * level, so that a downloaded chapter plays without a network. It lives at the app's level:
 * a download goes on when the window that started it closes.
 *
 * The windows drive it as the course windows expect: `add` a download (which answers with a
 * report at once), `start` it from a report, `stop` it from a report. A stopped download keeps
 * what was fetched, and a later start goes on from there, also after the app was closed.
 */

/**
 * - `idle`: added or stopped; holds what was fetched so far, nothing runs.
 * - `waiting`: started, queued behind the downloads that run (a few at a time).
 * - `running`: fetching, or checking the finished file.
 * - `done`: complete and checked (length and, where the server offers one, digest).
 * - `failed`: ended by a fault; `message` says why in the app's words. A start tries again.
 */
export type DownloadState = 'idle' | 'waiting' | 'running' | 'done' | 'failed';

/** One video's status in a progress report. */
export interface DownloadProgress {
  vid: string;
  level: number;
  /** 0 to 100, whole numbers; 100 only once the file is complete and checked. */
  downloadPercentage: number;
  downloadStatus: DownloadState;
  /** Bytes kept so far, and the whole file's length (0 while not known). */
  bytes: number;
  total: number;
  /** Set when `downloadStatus` is `failed`, to be shown as a toast, e.g. "存储空间不足，下载已停止". */
  message?: string;
}

/** A progress report: video id → its status. A report may hold several videos. */
export type DownloadReport = Record<string, DownloadProgress>;

export interface DownloadRequest {
  vid: string;
  /** 1 smooth, 2 high definition (the stored `definition`). */
  level: number;
  /** The course the chapter belongs to; downloads can be looked up by it. */
  courseId?: string;
  /**
   * Whatever the screens need to show the download without a network (e.g. the course record
   * of `index/detail/get_course` and the course detail reply), as plain JSON. Kept with the
   * download, replaced by a later add that passes one, deleted with the download.
   */
  meta?: unknown;
}

/** A download the service holds. */
export interface DownloadEntry {
  vid: string;
  level: number;
  courseId?: string;
  status: DownloadState;
  bytes: number;
  total: number;
  /** Complete and checked: the same test as `isDownloaded`. */
  done: boolean;
  /** When it was first added (ms since the epoch); lists are in this order. */
  addedAt: number;
}

export interface VideoDownloader {
  /** True only for a complete, checked copy of the video at that level. */
  isDownloaded(vid: string, level: number): Promise<boolean>;
  /** A playable address of the local copy (an object URL), or null when there is none. */
  localUrl?(vid: string, level: number): Promise<string | null>;
  /**
   * Adds downloads (nothing runs until `start`) and sends the reports of their videos to
   * `onReport`, the first one at once with the current state. A later add of the same video
   * takes its reports over: each video reports to the latest add's callback only. Reports
   * come a few times a second while a download runs, and at every change of state.
   */
  add(items: DownloadRequest[], onReport: (report: DownloadReport) => void): void;
  /** Queues the added download(s) of `vid` (every level added); no-op when running or done. */
  start(vid: string): void;
  /** Halts the download(s) of `vid`, keeping what was fetched. */
  stop(vid: string): void;
  /** The complete, checked downloads (`downloadList`), oldest first, every level. */
  list(): Promise<DownloadEntry[]>;
  /** Every download held, finished or not, oldest first. */
  listAll(): Promise<DownloadEntry[]>;
  /** Stops and removes every level of `vid` from the device, with its kept `meta`. */
  delete(vid: string): Promise<void>;
  /** The `meta` kept with the download of `vid` (any level), or null. */
  meta(vid: string): Promise<unknown | null>;
  /** The downloads of one course, finished or not, oldest first. */
  byCourse(courseId: string): Promise<DownloadEntry[]>;
  /**
   * Hears every report of every video, besides the add callbacks (for the app's own toast of
   * failures, or a manager screen). Returns the function that stops listening.
   */
  subscribe(listener: (report: DownloadReport) => void): () => void;
}

/** The text of a download ended by a full disk. */
export const DISK_FULL_TEXT = '存储空间不足，下载已停止';
/** The text of a download whose finished file did not match the server's twice in a row. */
export const CORRUPT_TEXT = '下载的文件校验失败，请重新下载';
/** The text of a download the server refused or that has no file. */
export const MISSING_TEXT = '视频不存在，无法下载';

/**
 * Shows each download's failure as a toast: the window that started it may be closed. A lost
 * connection (or a full disk) ends the downloads one after another; one toast says it for all of
 * them, until a download makes progress again.
 */
export function toastFailures(d: VideoDownloader, toast: (msg: string) => void): () => void {
  const said = new Set<string>();
  const bytes = new Map<string, number>();
  return d.subscribe((report) => {
    for (const p of Object.values(report)) {
      const key = `${p.vid}/${p.level}`;
      const before = bytes.get(key);
      bytes.set(key, p.bytes);
      if (p.downloadStatus === 'done' || (p.downloadStatus === 'running' && before !== undefined && p.bytes > before))
        said.clear();
      if (p.downloadStatus !== 'failed' || !p.message || said.has(p.message)) continue;
      said.add(p.message);
      toast(p.message);
    }
  });
}
