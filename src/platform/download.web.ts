import type { Clock } from './clock';
import {
  appendWriter,
  DownloadEngine,
  type DownloadEngineOptions,
  type FileWriter,
  type OpenWriter,
} from './download.engine';
import { type FileStore, splitPath } from './files';

/** Chunks of the network are gathered to this size before they go to the file. */
const WRITE_BATCH = 512 * 1024;

/**
 * Writes into an OPFS file in place of a whole-file copy per chunk: one writable per run of a
 * download, committed now and then so that a closed app keeps what it had fetched.
 */
export function opfsWriter(root: FileSystemDirectoryHandle): OpenWriter {
  return async (path, keep) => {
    const parts = splitPath(path);
    const name = parts.pop() as string;
    let dir = root;
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
    const handle = await dir.getFileHandle(name, { create: true });
    const open = async (at: number) => {
      const w = await handle.createWritable({ keepExistingData: at > 0 });
      await w.truncate(at);
      await w.seek(at);
      return w;
    };
    let w = await open(keep);
    let size = keep;
    let batch: Uint8Array[] = [];
    let batched = 0;
    const flush = async () => {
      if (!batched) return;
      const out = new Uint8Array(batched);
      let at = 0;
      for (const b of batch) {
        out.set(b, at);
        at += b.length;
      }
      batch = [];
      batched = 0;
      await w.write(out);
      size += out.length;
    };
    const writer: FileWriter = {
      async write(bytes) {
        batch.push(bytes);
        batched += bytes.length;
        if (batched >= WRITE_BATCH) await flush();
      },
      async commit() {
        await flush();
        await w.close();
        w = await open(size);
      },
      async close() {
        await flush();
        await w.close();
      },
      async abort() {
        batch = [];
        batched = 0;
        await w.abort();
      },
    };
    return writer;
  };
}

type WorkerReply = { seq: number; error?: string };

interface SyncAccess {
  getSize(): number;
  truncate(n: number): void;
  read(b: Uint8Array, o: { at: number }): number;
  write(b: Uint8Array, o: { at: number }): number;
  flush(): void;
  close(): void;
}

/**
 * The worker's side: files written in place through sync access handles (no copy per commit),
 * the space of the whole file reserved at once.
 * Built from this function's source text, so it uses nothing from outside its body.
 */
function downloadWorker() {
  interface Open {
    access: SyncAccess;
    at: number;
    error: string | null;
  }
  const files = new Map<number, Open>();
  const post = (m: WorkerReply) => (self as unknown as Worker).postMessage(m);
  const handle = async (m: {
    op: string;
    id: number;
    seq: number;
    path?: string;
    keep?: number;
    total?: number;
    bytes?: Uint8Array;
  }) => {
    const f = files.get(m.id);
    if (m.op === 'open') {
      const parts = (m.path as string).split('/');
      const name = parts.pop() as string;
      let d = await navigator.storage.getDirectory();
      for (const p of parts) d = await d.getDirectoryHandle(p, { create: true });
      const fh = await d.getFileHandle(name, { create: true });
      const access = await (
        fh as unknown as { createSyncAccessHandle(): Promise<SyncAccess> }
      ).createSyncAccessHandle();
      const keep = Math.min(m.keep as number, access.getSize());
      try {
        access.truncate(keep);
        // reserving the length at once spares a quota request with every write that grows it
        if (m.total && m.total > keep) access.truncate(m.total);
      } catch (e) {
        // a file that does not fit: let go of it, or it stays locked while the worker lives
        access.truncate(keep);
        access.close();
        throw e;
      }
      files.set(m.id, { access, at: keep, error: null });
      return post({ seq: m.seq });
    }
    if (!f) return post({ seq: m.seq, error: 'InvalidStateError' });
    if (m.op === 'write') {
      if (!f.error) {
        try {
          const bytes = m.bytes as Uint8Array;
          f.at += f.access.write(bytes, { at: f.at });
        } catch (e) {
          f.error = (e as Error).name || 'Error';
        }
      }
      return post({ seq: m.seq, ...(f.error ? { error: f.error } : {}) });
    }
    if (f.error) {
      if (m.op === 'abort') {
        f.access.truncate(f.at);
        f.access.close();
        files.delete(m.id);
      }
      return post({ seq: m.seq, error: f.error });
    }
    if (m.op === 'flush') {
      f.access.flush();
      return post({ seq: m.seq });
    }
    // the file holds what was written, not the space reserved for the rest
    f.access.truncate(f.at);
    f.access.flush();
    f.access.close();
    files.delete(m.id);
    return post({ seq: m.seq });
  };
  let turn: Promise<unknown> = Promise.resolve();
  self.onmessage = (e: MessageEvent) => {
    const m = e.data;
    turn = turn.then(() =>
      handle(m).catch((err: Error) => {
        const f = files.get(m.id);
        if (f) f.error = err.name || 'Error';
        post({ seq: m.seq, error: err.name || 'Error' });
      }),
    );
  };
}

/** Bytes handed to the worker and not yet written; more waits. */
const IN_FLIGHT = 8 * 1024 * 1024;

/** Writes through one worker shared by every download; a write does not wait for the disk. */
export function workerWriter(): OpenWriter {
  let worker: Worker | null = null;
  let seq = 0;
  let ids = 0;
  const waiting = new Map<number, (r: WorkerReply) => void>();
  /** The worker could not start (e.g. a policy against blob workers): every call fails. */
  let broken = false;
  const start = () => {
    const src = `(${downloadWorker.toString()})()`;
    const w = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })));
    w.onmessage = (e: MessageEvent<WorkerReply>) => {
      const done = waiting.get(e.data.seq);
      waiting.delete(e.data.seq);
      done?.(e.data);
    };
    w.onerror = () => {
      broken = true;
      for (const [s, done] of waiting) done({ seq: s, error: 'NotSupportedError' });
      waiting.clear();
    };
    return w;
  };
  const send = (m: Record<string, unknown>, transfer: Transferable[] = [], onReply?: (r: WorkerReply) => void) => {
    const s = ++seq;
    if (broken) {
      if (onReply) queueMicrotask(() => onReply({ seq: s, error: 'NotSupportedError' }));
      return;
    }
    worker ??= start();
    if (onReply) waiting.set(s, onReply);
    worker.postMessage({ ...m, seq: s }, transfer);
  };
  const ask = (m: Record<string, unknown>) =>
    new Promise<WorkerReply>((resolve) => send(m, [], resolve)).then((r) => {
      if (r.error) throw new DOMException(r.error, r.error);
      return r;
    });
  return async (path, keep, total) => {
    const id = ++ids;
    await ask({ op: 'open', id, path, keep, total });
    let pending = 0;
    let failed: string | null = null;
    let drained: (() => void) | null = null;
    const check = () => {
      if (failed) throw new DOMException(failed, failed);
    };
    return {
      async write(bytes) {
        check();
        // a view of a larger buffer is copied so that only its own bytes move
        const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
        pending += own.byteLength;
        const n = own.byteLength;
        send({ op: 'write', id, bytes: own }, [own.buffer], (r) => {
          pending -= n;
          if (r.error) failed ??= r.error;
          if (pending < IN_FLIGHT / 2 || failed) drained?.();
        });
        if (pending >= IN_FLIGHT) await new Promise<void>((r) => (drained = r));
        drained = null;
        check();
      },
      async commit() {
        await ask({ op: 'flush', id });
        check();
      },
      async close() {
        await ask({ op: 'close', id });
        check();
      },
      async abort() {
        await ask({ op: 'abort', id }).catch(() => {});
      },
    };
  };
}

/** How the web app writes downloads: in place in OPFS where it can, else through the file store. */
export function webWriter(root: FileSystemDirectoryHandle | null, files: FileStore): OpenWriter {
  return root ? inPlaceOr(opfsWriter(root)) : appendWriter(files);
}

/** The OPFS root when the page may write files there (the file store uses it then too). */
export async function opfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  try {
    const root = await navigator.storage?.getDirectory?.();
    const probe = root && (await root.getFileHandle('.probe', { create: true }));
    return root && probe && 'createWritable' in probe ? root : null;
  } catch {
    return null;
  }
}

/**
 * The worker's writer while it works; where the browser has no sync access handles (opening
 * fails for another reason than a full disk), the page's writer from then on.
 */
function inPlaceOr(fallback: OpenWriter): OpenWriter {
  if (typeof Worker === 'undefined') return fallback;
  const inPlace = workerWriter();
  let use: OpenWriter | null = null;
  return async (path, keep, total) => {
    if (use) return use(path, keep, total);
    try {
      const w = await inPlace(path, keep, total);
      use = inPlace;
      return w;
    } catch (e) {
      if ((e as Error).name === 'QuotaExceededError') throw e;
      use = fallback;
      return fallback(path, keep, total);
    }
  };
}

export interface WebDownloaderOptions {
  files: FileStore;
  /** The video server's base, e.g. `https://host/vod/`; a video is `<base><vid>/<level>`. */
  vodBase: string;
  clock: Clock;
  /** Replaces parts for tests in the browser (a writer that runs out of space, a counting fetch). */
  override?: Partial<DownloadEngineOptions>;
}

/** The downloader of the web app: fetch with ranges into OPFS (or the file store elsewhere). */
export async function webDownloader(o: WebDownloaderOptions): Promise<DownloadEngine> {
  const root = await opfsRoot();
  const engine = new DownloadEngine({
    files: o.files,
    fetch: (url, init) => fetch(url, { ...init, cache: 'no-store' }),
    url: (vid, level) => `${o.vodBase}${encodeURIComponent(vid)}/${level}`,
    clock: o.clock,
    writer: webWriter(root, o.files),
    persist: async () => {
      if (navigator.storage?.persisted && (await navigator.storage.persisted())) return true;
      return navigator.storage?.persist?.();
    },
    ...o.override,
  });
  // a download cut by a lost connection goes on once the network is back
  window.addEventListener('online', () => engine.resumeFailed());
  return engine;
}
