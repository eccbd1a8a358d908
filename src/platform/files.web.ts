import { type FileData, type FileStore, type ReadResult, splitPath, storeWhenReady, toBytes } from './files';

/**
 * OPFS where the browser can write files from the page; IndexedDB otherwise. The store is there
 * at once: its calls wait for the writability probe, except reads, which walk OPFS beside it
 * (the first screen's kept reply is read while the app starts) and count when the probe agrees.
 */
export function webFileStore(): FileStore {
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
  return {
    ...storeWhenReady(chosen),
    async readText(path) {
      const early = root.then((r) => (r ? new OpfsFileStore(r).readText(path) : notRead)).catch(() => notRead);
      const store = await chosen;
      return store instanceof OpfsFileStore ? early : store.readText(path);
    },
  };
}

class OpfsFileStore implements FileStore {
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
