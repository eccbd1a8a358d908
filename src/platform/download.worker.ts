/// <reference lib="webworker" />
// Writes downloads in place in OPFS through sync access handles (no copy per commit), and has
// each piece hashed once written (by the hashing worker beside it, else here), off the page's
// thread. Browsers offer these handles in workers even where the page has no writable files (WebKit).
import { sha256 } from '@noble/hashes/sha2.js';
import type { HashAsk, HashReply } from './download.hash.worker';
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
  /** The port to the hashing worker (in `ports`); without one, this worker hashes itself. */
  | { op: 'hasher'; seq: number }
  /** The hashing worker is gone: what it held fails, and this worker hashes from now on. */
  | { op: 'hasherLost'; seq: number }
  | { op: 'open'; seq: number; id: number; path: string; keep: number; total?: number }
  | { op: 'write'; seq: number; id: number; parts: Uint8Array[] }
  | { op: 'reserve'; seq: number; id: number; total: number }
  | { op: 'flush' | 'close' | 'abort'; seq: number; id: number };

export type WorkerReply = { seq: number; error?: string; digest?: string; size?: number };

/** A file's running digest. `update` takes the bytes over; it waits while the hashing lags far behind. */
interface Hash {
  update(parts: Uint8Array[]): void | Promise<void>;
  digest(): Promise<Uint8Array>;
  drop(): void;
}

interface Open {
  access: SyncAccess;
  hash: Hash;
  at: number;
  error: string | null;
}

function localHash(): Hash {
  const h = sha256.create();
  return {
    update: (parts) => {
      for (const b of parts) h.update(b);
    },
    digest: async () => h.digest(),
    drop: () => {},
  };
}

/** Bytes handed to the hashing worker and not hashed yet; a write waits beyond this, so memory stays bounded. */
const HASH_AHEAD = 8 * 1024 * 1024;

interface Waiting<T> {
  resolve(v: T): void;
  reject(e: Error): void;
}

interface Remote {
  lagging: number;
  /** A write waiting for the hash to catch up. */
  caughtUp: Waiting<void> | null;
  /** The close waiting for the digest. */
  done: Waiting<Uint8Array> | null;
}

/** What a file's hash was waited for fails: the hashing worker failed on it or is gone. */
function fail(r: Remote, why: string) {
  const e = new DOMException(why, 'AbortError');
  r.caughtUp?.reject(e);
  r.done?.reject(e);
  r.caughtUp = r.done = null;
}

let hasher: MessagePort | null = null;
const remotes = new Map<number, Remote>();

function useHasher(port: MessagePort) {
  hasher = port;
  port.onmessage = (e: MessageEvent<HashReply>) => {
    const r = remotes.get(e.data.id);
    if (!r) return;
    if ('failed' in e.data) {
      remotes.delete(e.data.id);
      fail(r, 'hashing failed');
      return;
    }
    if ('digest' in e.data) {
      remotes.delete(e.data.id);
      r.done?.resolve(e.data.digest);
      r.done = null;
      return;
    }
    r.lagging -= e.data.hashed;
    if (r.lagging <= HASH_AHEAD / 2) {
      r.caughtUp?.resolve();
      r.caughtUp = null;
    }
  };
}

function loseHasher() {
  hasher?.close();
  hasher = null;
  for (const r of remotes.values()) fail(r, 'hashing stopped');
  remotes.clear();
}

function remoteHash(port: MessagePort, id: number): Hash {
  const r: Remote = { lagging: 0, caughtUp: null, done: null };
  remotes.set(id, r);
  const send = (m: HashAsk, t: Transferable[] = []) => port.postMessage(m, t);
  const gone = () => (remotes.get(id) === r ? null : new DOMException('hashing stopped', 'AbortError'));
  return {
    async update(parts) {
      const e = gone();
      if (e) throw e;
      for (const b of parts) r.lagging += b.length;
      send(
        { id, parts },
        parts.map((b) => b.buffer),
      );
      if (r.lagging <= HASH_AHEAD) return;
      await new Promise<void>((resolve, reject) => {
        r.caughtUp = { resolve, reject };
      });
    },
    digest() {
      const e = gone();
      if (e) return Promise.reject(e);
      return new Promise<Uint8Array>((resolve, reject) => {
        r.done = { resolve, reject };
        send({ id, end: true });
      });
    },
    drop() {
      if (remotes.get(id) !== r) return;
      remotes.delete(id);
      send({ id, drop: true });
    },
  };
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
async function hashKept(access: SyncAccess, keep: number, hash: Hash) {
  for (let at = 0; at < keep; ) {
    // a piece of its own each time: the hash takes it over
    const buf = new Uint8Array(Math.min(keep - at, 4 * 1024 * 1024));
    const n = access.read(buf, { at });
    if (n <= 0) throw new DOMException('kept part is gone', 'NotFoundError');
    await hash.update([n === buf.length ? buf : buf.slice(0, n)]);
    at += n;
  }
}

async function handle(m: Exclude<WorkerAsk, { op: 'hasher' | 'hasherLost' }>) {
  if (m.op === 'probe') {
    const access = await accessTo('.probe-sync');
    access.close();
    return post({ seq: m.seq });
  }
  if (m.op === 'open') {
    const access = await accessTo(m.path);
    const keep = Math.min(m.keep, access.getSize());
    const hash = hasher ? remoteHash(hasher, m.id) : localHash();
    try {
      access.truncate(keep);
      await hashKept(access, keep, hash);
      if (m.total && m.total > keep) reserve(access, m.total);
    } catch (e) {
      // a file that does not fit: let go of it, or it stays locked while the worker lives
      hash.drop();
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
        for (const b of m.parts) {
          const n = f.access.write(b, { at: f.at });
          f.at += n;
          // a short write is a full disk
          if (n < b.length) throw new DOMException('disk full', 'QuotaExceededError');
        }
        await f.hash.update(m.parts);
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
      f.hash.drop();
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
  const digest = await f.hash.digest();
  return post({ seq: m.seq, digest: base64(digest), size });
}

/** Each file's asks in order; one file's opening (which waits for handles) holds no other file up. */
const turns = new Map<number, Promise<unknown>>();
scope.onmessage = (e: MessageEvent<WorkerAsk>) => {
  const m = e.data;
  // at once, not in a file's turn: a file opened after this message must see it
  if (m.op === 'hasher' || m.op === 'hasherLost') {
    if (m.op === 'hasher' && e.ports[0]) useHasher(e.ports[0]);
    else loseHasher();
    return post({ seq: m.seq });
  }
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
