import type { Clock } from './clock';
import { DownloadEngine, type DownloadEngineOptions } from './download.engine';
import type { WorkerAsk, WorkerReply } from './download.worker';
import { appendWriter, type OpenRawWriter, type OpenWriter, withDigest } from './download.writer';
import { type FileStore, splitPath } from './files';
import { OpfsFileStore } from './files.web';

/** Chunks of the network are gathered to this size before they go to the file. */
const WRITE_BATCH = 512 * 1024;

/**
 * Writes into an OPFS file from the page where there are no sync access handles: one writable
 * per run of a download, closed and opened again at each commit so that a closed app keeps
 * what it had fetched.
 */
export function opfsWriter(root: FileSystemDirectoryHandle): OpenRawWriter {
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
    return {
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
  };
}

/** Bytes handed to the worker and not yet written; more waits. */
const IN_FLIGHT = 2 * 1024 * 1024;

type Send = (m: Record<string, unknown> & { op: WorkerAsk['op'] }, transfer?: Transferable[]) => Promise<WorkerReply>;

/** The download worker, built by Vite as a module of its own; null where it cannot run. */
function startWorker(hashBeside: boolean): Send | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./download.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let seq = 0;
  const waiting = new Map<number, (r: WorkerReply) => void>();
  worker.onmessage = (e: MessageEvent<WorkerReply>) => {
    const done = waiting.get(e.data.seq);
    waiting.delete(e.data.seq);
    done?.(e.data);
  };
  worker.onerror = () => {
    for (const [s, done] of waiting) done({ seq: s, error: 'NotSupportedError' });
    waiting.clear();
  };
  const send: Send = (m, transfer = []) =>
    new Promise<WorkerReply>((resolve) => {
      const s = ++seq;
      waiting.set(s, resolve);
      worker.postMessage({ ...m, seq: s }, transfer);
    });
  // the hashing worker comes with the first download, not with the app's start
  let hashing = !hashBeside;
  return (m, transfer) => {
    if (!hashing && m.op === 'open') {
      hashing = true;
      startHasher(send);
    }
    return send(m, transfer);
  };
}

/** A second worker that hashes beside the writing one; without it the writing worker hashes. */
function startHasher(send: Send) {
  let hasher: Worker;
  try {
    hasher = new Worker(new URL('./download.hash.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return;
  }
  const { port1, port2 } = new MessageChannel();
  hasher.postMessage(null, [port2]);
  // a script that fails to load (offline before it was kept) is reported here
  hasher.onerror = () => void send({ op: 'hasherLost' });
  void send({ op: 'hasher' }, [port1]);
}

/** Writes through one worker shared by every download; a write does not wait for the disk. */
export function workerWriter(send: Send): OpenWriter {
  let ids = 0;
  const ask = async (m: Parameters<Send>[0]) => {
    const r = await send(m);
    if (r.error) throw new DOMException(r.error, r.error);
    return r;
  };
  return async (path, keep, total) => {
    const id = ++ids;
    await ask({ op: 'open', id, path, keep, total });
    let pending = 0;
    let failed: string | null = null;
    let drained: (() => void) | null = null;
    const check = () => {
      if (failed) throw new DOMException(failed, failed);
    };
    // the network's chunks go over in batches: one message, one hand-over to the hash, for many
    let batch: Uint8Array[] = [];
    let batched = 0;
    const sendBatch = () => {
      if (!batch.length) return;
      const parts = batch;
      const n = batched;
      batch = [];
      batched = 0;
      pending += n;
      void send(
        { op: 'write', id, parts },
        parts.map((p) => p.buffer),
      ).then((r) => {
        pending -= n;
        if (r.error) failed ??= r.error;
        if (pending < IN_FLIGHT / 2 || failed) drained?.();
      });
    };
    return {
      async write(bytes) {
        check();
        // a view of a larger buffer is copied so that only its own bytes move
        const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
        batch.push(own);
        batched += own.byteLength;
        if (batched < WRITE_BATCH) return;
        sendBatch();
        if (pending >= IN_FLIGHT) await new Promise<void>((r) => (drained = r));
        drained = null;
        check();
      },
      async commit() {
        sendBatch();
        await ask({ op: 'flush', id });
        check();
      },
      async close() {
        sendBatch();
        const r = await ask({ op: 'close', id });
        check();
        return { digest: r.digest ?? '', ...(r.size !== undefined ? { size: r.size } : {}) };
      },
      async abort() {
        batch = [];
        batched = 0;
        await ask({ op: 'abort', id }).catch(() => {});
      },
      async reserve(n) {
        await ask({ op: 'reserve', id, total: n });
      },
    };
  };
}

/** The OPFS root when the page may write files there itself. */
export async function pageWritableRoot(): Promise<FileSystemDirectoryHandle | null> {
  try {
    const root = await navigator.storage?.getDirectory?.();
    const probe = root && (await root.getFileHandle('.probe', { create: true }));
    return root && probe && 'createWritable' in probe ? root : null;
  } catch {
    return null;
  }
}

/**
 * Where the video files go and how: in place by the worker wherever it has sync access handles
 * (also where the page cannot write OPFS), else OPFS from the page, else the file store.
 */
export interface WebStorage {
  data: FileStore;
  writer: OpenWriter;
  /** Which way was chosen. */
  kind: 'worker' | 'page' | 'store';
}

/** `hashBeside: false` leaves the hashing to the writing worker, as where a second worker fails to start. */
export async function webStorage(files: FileStore, o: { hashBeside?: boolean } = {}): Promise<WebStorage> {
  const send = typeof Worker !== 'undefined' ? startWorker(o.hashBeside ?? true) : null;
  const root = await navigator.storage?.getDirectory?.().catch(() => undefined);
  // a worker that does not answer (a browser without module workers) is no worker
  const answered = send
    ? await Promise.race([
        send({ op: 'probe' }).then((r) => !r.error),
        new Promise<false>((r) => setTimeout(() => r(false), 3000)),
      ])
    : false;
  if (send && root && answered) {
    return { data: new OpfsFileStore(root), writer: workerWriter(send), kind: 'worker' };
  }
  const writable = await pageWritableRoot();
  if (writable) return { data: files, writer: withDigest(opfsWriter(writable), files), kind: 'page' };
  return { data: files, writer: withDigest(appendWriter(files), files), kind: 'store' };
}

export interface WebDownloaderOptions {
  files: FileStore;
  /** The video server's base, e.g. `https://host/vod/`; a video is `<base><vid>/<level>`. */
  vodBase: string;
  clock: Clock;
  /** Where the files go, when chosen already. */
  storage?: WebStorage;
  /** Replaces parts for tests in the browser (a writer that runs out of space, a counting fetch). */
  override?: Partial<DownloadEngineOptions>;
}

/** The downloader of the web app: fetch with ranges into OPFS (or the file store elsewhere). */
export async function webDownloader(o: WebDownloaderOptions): Promise<DownloadEngine> {
  const { data, writer } = o.storage ?? (await webStorage(o.files));
  const engine = new DownloadEngine({
    files: o.files,
    data,
    writer,
    fetch: (url, init) => fetch(url, { ...init, cache: 'no-store' }),
    url: (vid, level) => `${o.vodBase}${encodeURIComponent(vid)}/${level}`,
    clock: o.clock,
    persist: () => navigator.storage?.persist?.(),
    ...o.override,
  });
  // a download cut by a lost connection goes on once the network is back
  window.addEventListener('online', () => engine.resumeFailed());
  return engine;
}
