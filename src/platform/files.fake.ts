/*
 * Keeps files as bytes in one flat map from joined path to content; folders exist only as key
 * prefixes. Reads and writes look up one key, while `size`, `remove` and `list` scan the keys for
 * what lies beneath a path.
 */
import { type FileData, type FileStore, type ReadResult, splitPath, toBytes } from './files';

/** In-memory file store; `failWrites` makes every write throw, as a full disk would. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;

  private key(path: string): string {
    return splitPath(path).join('/');
  }

  async readText(path: string): Promise<ReadResult> {
    const bytes = this.files.get(this.key(path));
    return bytes ? { ok: true, text: new TextDecoder().decode(bytes) } : { ok: false };
  }

  async readBlob(path: string): Promise<Blob | null> {
    const bytes = this.files.get(this.key(path));
    return bytes ? new Blob([bytes as BlobPart]) : null;
  }

  async write(path: string, data: FileData): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.files.set(this.key(path), await toBytes(data));
  }

  async append(path: string, data: FileData): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    const k = this.key(path);
    const add = await toBytes(data);
    // Read after the last `await`, so two appends running at once cannot lose each other's bytes.
    // With 3 bytes held and 2 added, the second `set` starts at 3.
    const old = this.files.get(k) ?? new Uint8Array();
    const out = new Uint8Array(old.length + add.length);
    out.set(old);
    out.set(add, old.length);
    this.files.set(k, out);
  }

  /**
   * The slash keeps `a/bc` out of what lies below `a/b`.
   */
  private below(path: string): string[] {
    const k = this.key(path);
    return [...this.files.keys()].filter((f) => f === k || f.startsWith(`${k}/`));
  }

  async size(path: string): Promise<number> {
    return this.below(path).reduce((n, f) => n + (this.files.get(f)?.length ?? 0), 0);
  }

  async remove(path: string): Promise<void> {
    for (const f of this.below(path)) this.files.delete(f);
  }

  async list(dir: string): Promise<string[]> {
    const k = this.key(dir);
    const names = new Set<string>();
    for (const f of this.files.keys()) {
      // `a/b/c` and `a/b/d` both give `b` for `a`, which the set keeps once.
      if (f.startsWith(`${k}/`)) names.add(f.slice(k.length + 1).split('/')[0] ?? '');
    }
    return [...names];
  }
}
