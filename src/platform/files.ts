/** File storage by path ("a/b/c.json"). Folders are created on write. */
export type FileData = string | Blob | ArrayBuffer | Uint8Array;

export type ReadResult = { ok: true; text: string } | { ok: false };

export interface FileStore {
  readText(path: string): Promise<ReadResult>;
  readBlob(path: string): Promise<Blob | null>;
  /** Replaces the file whole. */
  write(path: string, data: FileData): Promise<void>;
  /** Appends to the file, creating it when missing (downloads resume with this). */
  append(path: string, data: FileData): Promise<void>;
  /** Size of a file, or of everything below a folder; 0 when absent. */
  size(path: string): Promise<number>;
  /** Removes a file or a folder with everything below it. */
  remove(path: string): Promise<void>;
  /** Names directly below a folder. */
  list(dir: string): Promise<string[]>;
}

export function splitPath(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`bad path: ${path}`);
  return parts;
}

export async function toBytes(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

/** A store whose calls wait until the store behind it is known (its probe runs meanwhile). */
export function storeWhenReady(ready: Promise<FileStore>): FileStore {
  return {
    readText: async (path) => (await ready).readText(path),
    readBlob: async (path) => (await ready).readBlob(path),
    write: async (path, data) => (await ready).write(path, data),
    append: async (path, data) => (await ready).append(path, data),
    size: async (path) => (await ready).size(path),
    remove: async (path) => (await ready).remove(path),
    list: async (dir) => (await ready).list(dir),
  };
}
