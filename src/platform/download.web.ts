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

/** The OPFS root when the page may write files there (the file store uses it then too). */
async function opfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  try {
    const root = await navigator.storage?.getDirectory?.();
    const probe = root && (await root.getFileHandle('.probe', { create: true }));
    return root && probe && 'createWritable' in probe ? root : null;
  } catch {
    return null;
  }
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
    writer: root ? opfsWriter(root) : appendWriter(o.files),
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
