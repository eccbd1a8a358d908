import { type FileData, type FileStore, type ReadResult, splitPath, storeWhenReady, toBytes } from './files';

/** A read begun before the store exists (the first screen's kept reply, as the app starts). */
export interface EarlyRead {
  path: string;
  read: Promise<ReadResult>;
}

/**
 * Reads a kept reply through the service worker, which walks OPFS on its own thread while the
 * page's main thread runs the app's start: each step of a walk from the page waits for a free
 * turn of that thread, the answer from the worker for one. Without a worker in charge, or with
 * one that does not answer (an older version), the page walks OPFS itself.
 */
export function readOffThread(path: string, patience = 1000): Promise<ReadResult> {
  const inPage = () =>
    Promise.resolve()
      .then(() => navigator.storage.getDirectory())
      .then((r) => new OpfsFileStore(r).readText(path))
      .catch((): ReadResult => ({ ok: false }));
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker?.controller : null;
  if (!sw) return inPage();
  return new Promise<ReadResult>((resolve) => {
    const ch = new MessageChannel();
    const timer = setTimeout(() => {
      ch.port1.close();
      resolve(inPage());
    }, patience);
    ch.port1.onmessage = (e: MessageEvent<ReadResult>) => {
      clearTimeout(timer);
      ch.port1.close();
      const r = e.data;
      resolve(r?.ok === true && typeof r.text === 'string' ? { ok: true, text: r.text } : { ok: false });
    };
    try {
      sw.postMessage({ readKept: path }, [ch.port2]);
    } catch {
      clearTimeout(timer);
      resolve(inPage());
    }
  });
}

/**
 * OPFS where the browser can write files from the page; IndexedDB otherwise. The store is there
 * at once: its calls wait for the writability probe, except reads, which walk OPFS beside it
 * (or take the early read of their file) and count when the probe agrees.
 */
export function webFileStore(early?: EarlyRead): FileStore {
  const root = Promise.resolve()
    .then(() => navigator.storage?.getDirectory?.())
    .catch(() => undefined);
  const chosen = (async (): Promise<FileStore> => {
    try {
      const r = await root;
      const probe = r && (await r.getFileHandle('.probe', { create: true }));
      if (r && probe && 'createWritable' in probe) return new OpfsFileStore(r);
    } catch {
      // private mode or no OPFS: fall through
    }
    // few browsers need it: it loads only where it is used
    const { IdbFileStore } = await import('./files.idb');
    return new IdbFileStore();
  })();
  const notRead: ReadResult = { ok: false };
  let pending = early;
  return {
    ...storeWhenReady(chosen),
    async readText(path) {
      let read: Promise<ReadResult>;
      if (pending && pending.path === path) {
        // taken once: a later read finds what was written since
        read = pending.read;
        pending = undefined;
      } else {
        read = root.then((r) => (r ? new OpfsFileStore(r).readText(path) : notRead)).catch(() => notRead);
      }
      // A file found in OPFS was written there by this store: no need to wait for the probe.
      const found = await read;
      if (found.ok) return found;
      const store = await chosen;
      return store instanceof OpfsFileStore ? found : store.readText(path);
    },
  };
}

/** Files in OPFS; reading and removing work from the page everywhere, writing where it has writables. */
export class OpfsFileStore implements FileStore {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = this.root;
    try {
      for (const p of parts) d = await d.getDirectoryHandle(p, { create });
      return d;
    } catch {
      return null;
    }
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) return null;
    const d = await this.dir(parts, create);
    try {
      return d ? await d.getFileHandle(name, { create }) : null;
    } catch {
      return null;
    }
  }

  async readText(path: string): Promise<ReadResult> {
    const blob = await this.readBlob(path);
    return blob ? { ok: true, text: await blob.text() } : { ok: false };
  }

  async readBlob(path: string): Promise<Blob | null> {
    const h = await this.file(path, false);
    try {
      return h ? await h.getFile() : null;
    } catch {
      return null;
    }
  }

  async write(path: string, data: FileData): Promise<void> {
    const h = await this.file(path, true);
    if (!h) throw new Error(`cannot write ${path}`);
    const w = await h.createWritable();
    await w.write((await toBytes(data)) as BufferSource);
    await w.close();
  }

  async append(path: string, data: FileData): Promise<void> {
    const h = await this.file(path, true);
    if (!h) throw new Error(`cannot write ${path}`);
    const at = (await h.getFile()).size;
    const w = await h.createWritable({ keepExistingData: true });
    await w.seek(at);
    await w.write((await toBytes(data)) as BufferSource);
    await w.close();
  }

  async size(path: string): Promise<number> {
    const f = await this.file(path, false);
    if (f) return (await f.getFile()).size;
    const d = await this.dir(splitPath(path), false);
    return d ? dirSize(d) : 0;
  }

  async remove(path: string): Promise<void> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) return;
    const d = await this.dir(parts, false);
    try {
      await d?.removeEntry(name, { recursive: true });
    } catch {
      // already gone
    }
  }

  async list(dir: string): Promise<string[]> {
    const d = await this.dir(splitPath(dir), false);
    const out: string[] = [];
    if (!d) return out;
    for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
    return out;
  }
}

async function dirSize(d: FileSystemDirectoryHandle): Promise<number> {
  let n = 0;
  for await (const h of (d as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (h.kind === 'file') n += (await (h as FileSystemFileHandle).getFile()).size;
    else n += await dirSize(h as FileSystemDirectoryHandle);
  }
  return n;
}
