import { type FileData, type FileStore, type ReadResult, splitPath, toBytes } from './files';

/** What `files` holds for a path: its length and how many chunks hold its bytes. */
interface Head {
  size: number;
  chunks: number;
}

/** Before chunks, a path held its bytes whole. */
type Stored = Head | Uint8Array;

const FILES = 'files';
const CHUNKS = 'chunks';
const chunksOf = (key: string) => IDBKeyRange.bound([key, 0], [key, Number.MAX_SAFE_INTEGER]);

const done = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

const finished = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('aborted', 'AbortError'));
  });

/**
 * Files as IndexedDB records, where the page cannot write OPFS: a head per path and its bytes
 * in chunks, one record per append, so that a growing download is never written twice (bytes
 * plain arrays, which clone everywhere). A file is read back as one Blob of its chunks.
 */
export class IdbFileStore implements FileStore {
  private db: Promise<IDBDatabase>;

  constructor() {
    this.db = new Promise((resolve, reject) => {
      const req = indexedDB.open('bim-files', 2);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
        if (!db.objectStoreNames.contains(CHUNKS)) db.createObjectStore(CHUNKS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  private async tx(mode: IDBTransactionMode) {
    const t = (await this.db).transaction([FILES, CHUNKS], mode);
    return { t, files: t.objectStore(FILES), chunks: t.objectStore(CHUNKS), end: finished(t) };
  }

  private async keysBelow(path: string): Promise<string[]> {
    const k = splitPath(path).join('/');
    const { files } = await this.tx('readonly');
    const keys = (await done(files.getAllKeys())) as string[];
    return keys.filter((f) => f === k || f.startsWith(`${k}/`));
  }

  async readBlob(path: string): Promise<Blob | null> {
    const key = splitPath(path).join('/');
    try {
      const { files, chunks } = await this.tx('readonly');
      const [head, parts] = await Promise.all([
        done(files.get(key)) as Promise<Stored | undefined>,
        done(chunks.getAll(chunksOf(key))) as Promise<Uint8Array[]>,
      ]);
      if (!head) return null;
      return new Blob((head instanceof Uint8Array ? [head] : parts) as BlobPart[]);
    } catch {
      return null;
    }
  }

  async readText(path: string): Promise<ReadResult> {
    const b = await this.readBlob(path);
    return b ? { ok: true, text: await b.text() } : { ok: false };
  }

  async write(path: string, data: FileData): Promise<void> {
    const key = splitPath(path).join('/');
    const bytes = await toBytes(data);
    const { files, chunks, end } = await this.tx('readwrite');
    chunks.delete(chunksOf(key));
    chunks.put(bytes, [key, 0]);
    files.put({ size: bytes.length, chunks: 1 } satisfies Head, key);
    await end;
  }

  /** One more chunk and the head, in one transaction; nothing stored is written again. */
  async append(path: string, data: FileData): Promise<void> {
    const key = splitPath(path).join('/');
    const add = await toBytes(data);
    const { files, chunks, end } = await this.tx('readwrite');
    let head = ((await done(files.get(key))) as Stored | undefined) ?? { size: 0, chunks: 0 };
    if (head instanceof Uint8Array) {
      // a file kept whole before chunks: it becomes the first chunk, once
      chunks.put(head, [key, 0]);
      head = { size: head.length, chunks: 1 };
    }
    chunks.put(add, [key, head.chunks]);
    files.put({ size: head.size + add.length, chunks: head.chunks + 1 } satisfies Head, key);
    await end;
  }

  /** Cuts a file to `size`: later chunks are dropped, only the chunk cut through is written again. */
  async truncate(path: string, size: number): Promise<void> {
    const key = splitPath(path).join('/');
    const blob = await this.readBlob(path);
    if (!blob || blob.size <= size) return;
    const { files, chunks, end } = await this.tx('readwrite');
    const parts = (await done(chunks.getAll(chunksOf(key)))) as Uint8Array[];
    let at = 0;
    let n = 0;
    for (let p = parts[n]; p && at + p.length <= size; p = parts[++n]) at += p.length;
    const cut = parts[n];
    if (cut && size > at) chunks.put(cut.slice(0, size - at), [key, n++]);
    chunks.delete(IDBKeyRange.bound([key, n], [key, Number.MAX_SAFE_INTEGER]));
    files.put({ size, chunks: n } satisfies Head, key);
    await end;
  }

  async size(path: string): Promise<number> {
    let n = 0;
    for (const k of await this.keysBelow(path)) {
      const { files } = await this.tx('readonly');
      const head = (await done(files.get(k))) as Stored | undefined;
      n += head instanceof Uint8Array ? head.length : (head?.size ?? 0);
    }
    return n;
  }

  async remove(path: string): Promise<void> {
    const keys = await this.keysBelow(path);
    if (!keys.length) return;
    const { files, chunks, end } = await this.tx('readwrite');
    for (const k of keys) {
      files.delete(k);
      chunks.delete(chunksOf(k));
    }
    await end;
  }

  async list(dir: string): Promise<string[]> {
    const k = splitPath(dir).join('/');
    const { files } = await this.tx('readonly');
    const keys = (await done(files.getAllKeys())) as string[];
    return [
      ...new Set(keys.filter((f) => f.startsWith(`${k}/`)).map((f) => f.slice(k.length + 1).split('/')[0] ?? '')),
    ];
  }
}
