/// <reference lib="webworker" />
// Writes downloads in place in OPFS through sync access handles (no copy per commit), hashing
// each piece as it is written, off the page's thread. Browsers offer these handles in workers
// even where the page has no writable files (WebKit).
import { sha256 } from '@noble/hashes/sha2.js';
import { base64 } from './download.writer';

interface SyncAccess {
  getSize(): number;
  truncate(n: number): void;
  read(b: Uint8Array, o: { at: number }): number;
  write(b: Uint8Array, o: { at: number }): number;
  flush(): void;
  close(): void;
}

export type WorkerAsk =
  | { op: 'probe'; seq: number }
  | { op: 'open'; seq: number; id: number; path: string; keep: number; total?: number }
  | { op: 'write'; seq: number; id: number; bytes: Uint8Array }
  | { op: 'reserve'; seq: number; id: number; total: number }
  | { op: 'flush' | 'close' | 'abort'; seq: number; id: number };

export type WorkerReply = { seq: number; error?: string; digest?: string; size?: number };

interface Open {
  access: SyncAccess;
  hash: ReturnType<typeof sha256.create>;
  at: number;
  error: string | null;
}

const files = new Map<number, Open>();
const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (m: WorkerReply) => scope.postMessage(m);

async function accessTo(path: string): Promise<SyncAccess> {
  const parts = path.split('/');
  const name = parts.pop() as string;
  let d = await navigator.storage.getDirectory();
  for (const p of parts) d = await d.getDirectoryHandle(p, { create: true });
  const fh = await d.getFileHandle(name, { create: true });
  return (fh as unknown as { createSyncAccessHandle(): Promise<SyncAccess> }).createSyncAccessHandle();
}

/** Reserving the length at once spares a quota request with every write that grows the file. */
function reserve(access: SyncAccess, total: number) {
  access.truncate(total);
  if (access.getSize() !== total) throw new DOMException('no room for the file', 'QuotaExceededError');
}

/** The kept part is hashed again: a hash is not kept from one run to the next. */
function hashKept(access: SyncAccess, keep: number, hash: Open['hash']) {
  const buf = new Uint8Array(Math.min(keep, 4 * 1024 * 1024));
  for (let at = 0; at < keep; ) {
    const n = access.read(buf.subarray(0, Math.min(buf.length, keep - at)), { at });
    if (n <= 0) throw new DOMException('kept part is gone', 'NotFoundError');
    hash.update(buf.subarray(0, n));
    at += n;
  }
}

async function handle(m: WorkerAsk) {
  if (m.op === 'probe') {
    const access = await accessTo('.probe-sync');
    access.close();
    return post({ seq: m.seq });
  }
  if (m.op === 'open') {
    const access = await accessTo(m.path);
    const keep = Math.min(m.keep, access.getSize());
    const hash = sha256.create();
    try {
      access.truncate(keep);
      hashKept(access, keep, hash);
      if (m.total && m.total > keep) reserve(access, m.total);
    } catch (e) {
      // a file that does not fit: let go of it, or it stays locked while the worker lives
      access.truncate(keep);
      access.close();
      throw e;
    }
    files.set(m.id, { access, hash, at: keep, error: null });
    return post({ seq: m.seq });
  }
  const f = files.get(m.id);
  if (!f) return post({ seq: m.seq, error: 'InvalidStateError' });
  if (m.op === 'write') {
    if (!f.error) {
      try {
        const n = f.access.write(m.bytes, { at: f.at });
        f.at += n;
        // a short write is a full disk
        if (n < m.bytes.length) throw new DOMException('disk full', 'QuotaExceededError');
        f.hash.update(m.bytes);
      } catch (e) {
        f.error = (e as Error).name || 'Error';
      }
    }
    return post({ seq: m.seq, ...(f.error ? { error: f.error } : {}) });
  }
  if (m.op === 'reserve') {
    if (!f.error && m.total > f.at) {
      try {
        reserve(f.access, m.total);
      } catch (e) {
        f.access.truncate(f.at);
        f.error = (e as Error).name || 'Error';
      }
    }
    return post({ seq: m.seq, ...(f.error ? { error: f.error } : {}) });
  }
  if (f.error || m.op === 'abort') {
    if (m.op === 'abort' || m.op === 'close') {
      f.access.truncate(f.at);
      f.access.close();
      files.delete(m.id);
    }
    return post({ seq: m.seq, ...(f.error ? { error: f.error } : {}) });
  }
  if (m.op === 'flush') {
    f.access.flush();
    return post({ seq: m.seq });
  }
  // the file holds what was written, not the space reserved for the rest
  f.access.truncate(f.at);
  f.access.flush();
  const size = f.access.getSize();
  f.access.close();
  files.delete(m.id);
  return post({ seq: m.seq, digest: base64(f.hash.digest()), size });
}

/** Each file's asks in order; one file's opening (which waits for handles) holds no other file up. */
const turns = new Map<number, Promise<unknown>>();
scope.onmessage = (e: MessageEvent<WorkerAsk>) => {
  const m = e.data;
  const id = 'id' in m ? m.id : 0;
  const turn = (turns.get(id) ?? Promise.resolve()).then(() =>
    handle(m).catch((err: Error) => {
      const f = files.get(id);
      if (f) f.error = err.name || 'Error';
      post({ seq: m.seq, error: err.name || 'Error' });
    }),
  );
  turns.set(id, turn);
  void turn.then(() => {
    if (turns.get(id) === turn) turns.delete(id);
  });
};
