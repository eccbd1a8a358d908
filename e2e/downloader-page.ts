// The web downloader alone in a page of the reference server's origin, steered by the
// downloader journeys through `window.dl`. Bundled by the journey itself; not part of the app.
import { webClock } from '../src/platform/clock.web';
import { type DownloadReport, toastFailures } from '../src/platform/download';
import type { DownloadEngine } from '../src/platform/download.engine';
import { opfsWriter, webDownloader, webStorage } from '../src/platform/download.web';
import { type OpenWriter, withDigest } from '../src/platform/download.writer';
import { webFileStore } from '../src/platform/files.web';

interface BootOptions {
  /** The body of the next response breaks after this many bytes. */
  cutAt?: number;
  /** Data files may hold this many bytes in all before writes fail as on a full disk. */
  quota?: number;
  concurrency?: number;
  /** Fetches `<filesBase><vid>.bin` instead of the chapter videos (big files for the benchmark). */
  filesBase?: string;
  commitBytes?: number;
  /** Writes with the page's own writer, as browsers without sync access handles do. */
  inPage?: boolean;
  /** Hands the engine the response as the app gets it: not counted, never cut. */
  plain?: boolean;
  /** The writing worker hashes by itself, with no hashing worker beside it. */
  alone?: boolean;
}

const ranges: (string | null)[] = [];
/** 'persist' and 'fetch' in the order they happened. */
const log: string[] = [];
const reports: DownloadReport[] = [];
let received = 0;
let engine: DownloadEngine | null = null;
/** How the files are written: 'worker', 'page' or 'store'. */
let kind = '';

/**
 * The body as the downloader reads it, counted; with `cutAt`, the connection breaks after that
 * many bytes. Pulled on demand, so every byte counted was handed over before the break.
 */
function wrapBody(res: Response, cutAt?: number): Response {
  // A response without a body is handed back as it is and adds nothing to `received`.
  const src = res.body?.getReader();
  if (!src) return res;
  let seen = 0;
  let broken = false;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(c) {
        // The error comes one pull after the shortened chunk. Raised together with it, it would
        // throw away a chunk still in the queue, and the reader would hold fewer bytes than were
        // counted.
        if (broken) {
          c.error(new TypeError('network error'));
          return;
        }
        const { done, value } = await src.read();
        if (done) {
          c.close();
          return;
        }
        let chunk = value;
        // With cutAt 100, 64 bytes seen and a chunk of 50, 114 passes the limit, so 36 bytes are
        // kept and `seen` ends at exactly 100. The `>=` also breaks the body when a chunk ends
        // right on the cut.
        if (cutAt !== undefined && seen + chunk.length >= cutAt) {
          chunk = chunk.slice(0, cutAt - seen);
          broken = true;
          void src.cancel();
        }
        seen += chunk.length;
        received += chunk.length;
        c.enqueue(chunk);
      },
      cancel: (why) => src.cancel(why),
    },
    { highWaterMark: 0 },
  );
  // Status and headers are carried over so the engine can still tell a 206 from a 200 and read the
  // ETag.
  return new Response(body, { status: res.status, headers: res.headers });
}

/**
 * `used` is shared by all writers opened through this wrapper, so the limit covers the files
 * together. It only grows: deleting a file gives no room back, and bytes kept from before boot are
 * not counted.
 */
function quotaWriter(base: OpenWriter, limit: number): OpenWriter {
  let used = 0;
  return async (path, keep) => {
    const w = await base(path, keep);
    return {
      ...w,
      async write(b) {
        // Counted before writing, so a chunk that would pass the limit is refused whole. With
        // limit 100 and 90 used, a write of 20 makes 110 and throws, and a later write of 5 fails
        // too.
        used += b.length;
        if (used > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        await w.write(b);
      },
    };
  };
}

/**
 * Opens nothing with `create`, so a missing directory or file rejects and comes back as null. The
 * path has to match the layout the downloader writes.
 */
async function file(vid: string, level: number): Promise<File | null> {
  try {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('downloads')).getDirectoryHandle(`v-${encodeURIComponent(vid)}`);
    return await (await dir.getFileHandle(`${level}.mp4`)).getFile();
  } catch {
    return null;
  }
}

async function sha(b: Blob): Promise<string> {
  const h = new Uint8Array(await crypto.subtle.digest('SHA-256', await b.arrayBuffer()));
  // Padding keeps two digits per byte (10 becomes "0a"), so the text compares equal to the hex
  // digest Node makes in the test.
  return [...h].map((x) => x.toString(16).padStart(2, '0')).join('');
}

async function rewrite(vid: string, level: number, fn: (b: Uint8Array) => Uint8Array) {
  const root = await navigator.storage.getDirectory();
  const dir = await (await root.getDirectoryHandle('downloads')).getDirectoryHandle(`v-${encodeURIComponent(vid)}`);
  const h = await dir.getFileHandle(`${level}.mp4`);
  const out = fn(new Uint8Array(await (await h.getFile()).arrayBuffer()));
  // createWritable starts from an empty file and the new content takes effect on close, so a
  // shorter result really shortens the file. Unlike `file`, this rejects when nothing is kept.
  const w = await h.createWritable();
  await w.write(out as BufferSource);
  await w.close();
}

const dl = {
  async boot(o: BootOptions = {}) {
    const files = await webFileStore();
    const root = await navigator.storage.getDirectory();
    let cut = o.cutAt;
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      log.push('persist');
      return persist();
    };
    const storage = await webStorage(files, { hashBeside: !o.alone });
    kind = storage.kind;
    engine = await webDownloader({
      files,
      storage,
      vodBase: '/vod/',
      clock: webClock,
      override: {
        retries: 0,
        ...(o.commitBytes ? { commitBytes: o.commitBytes } : {}),
        ...(o.filesBase ? { url: (vid: string) => `${o.filesBase}${vid}.bin` } : {}),
        concurrency: o.concurrency ?? 2,
        ...(o.inPage ? { data: files, writer: withDigest(opfsWriter(root), files) } : {}),
        ...(o.quota !== undefined ? { writer: quotaWriter(storage.writer, o.quota) } : {}),
        fetch: async (url, init) => {
          log.push('fetch');
          ranges.push(init.headers.Range ?? null);
          const sent = await fetch(url, { ...init, cache: 'no-store' });
          if (o.plain) return sent;
          const res = wrapBody(sent, cut);
          cut = undefined;
          return res;
        },
      },
    });
    engine.subscribe((r) => reports.push(r));
    toastFailures(engine, (msg) => {
      const el = document.createElement('p');
      el.className = 'toast';
      el.textContent = msg;
      document.body.append(el);
    });
    await engine.ready();
  },
  get() {
    if (!engine) throw new Error('boot first');
    return engine;
  },
  add(vid: string, level: number, meta?: unknown) {
    dl.get().add([{ vid, level, courseId: 'c1', meta }], () => {});
  },
  start: (vid: string) => dl.get().start(vid),
  stop: (vid: string) => dl.get().stop(vid),
  idle: () => dl.get().idle(),
  async fetchAndWait(vid: string, level: number) {
    dl.add(vid, level);
    dl.start(vid);
    await dl.idle();
    return dl.state(vid);
  },
  async state(vid: string) {
    return (await dl.get().listAll()).find((e) => e.vid === vid) ?? null;
  },
  list: () => dl.get().list(),
  isDownloaded: (vid: string, level: number) => dl.get().isDownloaded(vid, level),
  meta: (vid: string) => dl.get().meta(vid),
  remove: (vid: string) => dl.get().delete(vid),
  async kept(vid: string, level: number) {
    const f = await file(vid, level);
    return f ? { size: f.size, sha: await sha(f) } : null;
  },
  corrupt: (vid: string, level: number, at: number) =>
    rewrite(vid, level, (b) => {
      b[at]! ^= 0xff;
      return b;
    }),
  truncate: (vid: string, level: number, to: number) => rewrite(vid, level, (b) => b.slice(0, to)),
  /** Milliseconds from asking for the local copy to its first frame. */
  async play(vid: string, level: number) {
    const t0 = performance.now();
    const url = await dl.get().localUrl(vid, level);
    if (!url) return -1;
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    document.body.append(v);
    const shown = new Promise<void>((resolve, reject) => {
      v.addEventListener('loadeddata', () => resolve(), { once: true });
      v.addEventListener('error', () => reject(new Error(`media error ${v.error?.code}`)), { once: true });
    });
    v.src = url;
    await shown;
    const ms = performance.now() - t0;
    v.remove();
    return ms;
  },
  get kind() {
    return kind;
  },
  get ranges() {
    return ranges;
  },
  get log() {
    return log;
  },
  get received() {
    return received;
  },
  get toasts() {
    return [...document.querySelectorAll('.toast')].map((e) => e.textContent);
  },
  get reports() {
    return reports;
  },
};

// Set last, because loadDownloaderPage takes the presence of `dl` as the sign that the page can be
// used.
(window as unknown as { dl: typeof dl }).dl = dl;
