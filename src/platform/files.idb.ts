import { type FileData, type FileStore, type ReadResult, splitPath, toBytes } from './files';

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
    return [
      ...new Set(keys.filter((f) => f.startsWith(`${k}/`)).map((f) => f.slice(k.length + 1).split('/')[0] ?? '')),
    ];
  }
}
