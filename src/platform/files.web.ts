import { type FileData, type FileStore, type ReadResult, splitPath, toBytes } from './files';

/** OPFS where the browser can write files from the page; IndexedDB otherwise. */
export async function webFileStore(): Promise<FileStore> {
  try {
    const root = await navigator.storage?.getDirectory?.();
    const probe = root && (await root.getFileHandle('.probe', { create: true }));
    if (root && probe && 'createWritable' in probe) return new OpfsFileStore(root);
  } catch {
    // private mode or no OPFS: fall through
  }
  return new IdbFileStore();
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

/** Paths as keys of one object store; values are the bytes (plain arrays clone everywhere). */
export class IdbFileStore implements FileStore {
  private db: Promise<IDBDatabase>;

  constructor() {
    this.db = new Promise((resolve, reject) => {
      const req = indexedDB.open('bim-files', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  private async run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.db;
    return new Promise((resolve, reject) => {
      const req = fn(db.transaction('files', mode).objectStore('files'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  private async keysBelow(path: string): Promise<string[]> {
    const k = splitPath(path).join('/');
    const keys = (await this.run('readonly', (s) => s.getAllKeys())) as string[];
    return keys.filter((f) => f === k || f.startsWith(`${k}/`));
  }

  private async bytes(path: string): Promise<Uint8Array | null> {
    try {
      return ((await this.run('readonly', (s) => s.get(splitPath(path).join('/')))) as Uint8Array) ?? null;
    } catch {
      return null;
    }
  }

  async readText(path: string): Promise<ReadResult> {
    const b = await this.bytes(path);
    return b ? { ok: true, text: new TextDecoder().decode(b) } : { ok: false };
  }

  async readBlob(path: string): Promise<Blob | null> {
    const b = await this.bytes(path);
    return b ? new Blob([b as BlobPart]) : null;
  }

  async write(path: string, data: FileData): Promise<void> {
    const key = splitPath(path).join('/');
    const bytes = await toBytes(data);
    await this.run('readwrite', (s) => s.put(bytes, key));
  }

  async append(path: string, data: FileData): Promise<void> {
    const key = splitPath(path).join('/');
    const old = (await this.bytes(path)) ?? new Uint8Array();
    const add = await toBytes(data);
    const out = new Uint8Array(old.length + add.length);
    out.set(old);
    out.set(add, old.length);
    await this.run('readwrite', (s) => s.put(out, key));
  }

  async size(path: string): Promise<number> {
    let n = 0;
    for (const k of await this.keysBelow(path)) n += (await this.bytes(k))?.length ?? 0;
    return n;
  }

  async remove(path: string): Promise<void> {
    for (const k of await this.keysBelow(path)) await this.run('readwrite', (s) => s.delete(k));
  }

  async list(dir: string): Promise<string[]> {
    const k = splitPath(dir).join('/');
    const keys = (await this.run('readonly', (s) => s.getAllKeys())) as string[];
    return [...new Set(keys.filter((f) => f.startsWith(`${k}/`)).map((f) => f.slice(k.length + 1).split('/')[0]))];
  }
}
