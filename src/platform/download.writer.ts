import { sha256 } from '@noble/hashes/sha2.js';
import type { FileStore } from './files';

/** A file being written from its end, hashed as it is written. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Makes what was written so far durable; the writer stays open. */
  commit(): Promise<void>;
  /** Commits and ends. */
  close(): Promise<Closed>;
  /** Ends, dropping what was not committed. */
  abort(): Promise<void>;
  /** The file will have this length: a writer may reserve the space at once. */
  reserve?(total: number): Promise<void>;
}

/** What a closed writer knows of its file. */
export interface Closed {
  /** The sha-256 of the whole file (kept part included) in base64. */
  digest: string;
  /** Its length on disk, where the writer can tell it. */
  size?: number;
}

/**
 * Opens `path` for writing after its first `keep` bytes; the rest of the file is cut off.
 * `total`, when known, is the length the file will have (a writer may reserve the space).
 */
export type OpenWriter = (path: string, keep: number, total?: number) => Promise<FileWriter>;

/** A writer that leaves the digest to someone else. */
export type RawWriter = Omit<FileWriter, 'close'> & { close(): Promise<void> };
export type OpenRawWriter = (path: string, keep: number, total?: number) => Promise<RawWriter>;

export function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** Pieces in which a kept part is read back to go on hashing after it. */
const PREFIX_STEP = 4 * 1024 * 1024;

/**
 * Hashes on this thread what a raw writer writes. A resumed file's kept part is read back once,
 * at the open: the hash of a part written in an earlier run is not kept.
 */
export function withDigest(open: OpenRawWriter, files: FileStore): OpenWriter {
  return async (path, keep, total) => {
    const h = sha256.create();
    if (keep > 0) {
      const kept = await files.readBlob(path);
      if (!kept || kept.size < keep) throw new DOMException('kept part is gone', 'NotFoundError');
      for (let at = 0; at < keep; at += PREFIX_STEP)
        h.update(new Uint8Array(await kept.slice(at, Math.min(keep, at + PREFIX_STEP)).arrayBuffer()));
    }
    const w = await open(path, keep, total);
    return {
      async write(bytes) {
        h.update(bytes);
        await w.write(bytes);
      },
      commit: () => w.commit(),
      async close() {
        await w.close();
        return { digest: base64(h.digest()) };
      },
      abort: () => w.abort(),
    };
  };
}

/** A store's own way of cutting a file short without rewriting it (the chunked IndexedDB store). */
interface Truncating {
  truncate?(path: string, size: number): Promise<void>;
}

/** A raw writer for any file store: keeps what comes in memory and appends it at each commit. */
export function appendWriter(files: FileStore & Truncating): OpenRawWriter {
  return async (path, keep) => {
    if ((await files.size(path)) !== keep) {
      if (files.truncate) await files.truncate(path, keep);
      else {
        const old = keep > 0 ? await files.readBlob(path) : null;
        await files.write(path, old ? old.slice(0, keep) : new Uint8Array());
      }
    }
    let parts: Uint8Array[] = [];
    const commit = async () => {
      if (!parts.length) return;
      const out = parts.length === 1 && parts[0] ? parts[0] : concat(parts);
      await files.append(path, out);
      // kept until they are written: a failed append loses nothing that was counted as written
      parts = [];
    };
    return {
      async write(bytes) {
        parts.push(bytes);
      },
      commit,
      close: commit,
      async abort() {
        parts = [];
      },
    };
  };
}

export function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
