/*
 * Checks which of the three storage ways `webStorage` picks, by faking the two things it probes: a
 * worker's reply and an OPFS file handle. Each case stubs the globals before the call, then moves
 * a fake clock so that even a silent worker gets its verdict.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webStorage } from './download.web';
import { MemoryFileStore } from './files.fake';
import { OpfsFileStore } from './files.web';

/** An OPFS root whose files have a page writable or not (WebKit has none). */
const root = (writable: boolean) => {
  // Only the presence of `createWritable` is tested by the probe; it is not called here.
  const file = writable ? { createWritable: async () => ({}) } : {};
  return { getFileHandle: async () => file, getDirectoryHandle: async () => root(writable) };
};

/** A worker that answers every ask as `answer` says, or never. */
function worker(answer: 'ok' | 'error' | 'never') {
  return class {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    postMessage(m: { seq: number }) {
      if (answer === 'never') return;
      // The reply carries the ask's `seq`, by which the sender finds the promise to resolve.
      queueMicrotask(() =>
        this.onmessage?.({ data: answer === 'ok' ? { seq: m.seq } : { seq: m.seq, error: 'Nope' } }),
      );
    }
  };
}

describe('where the web app writes its downloads', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['a worker with sync access handles, though the page cannot write OPFS (WebKit)', 'ok', false, 'worker'],
    ['a worker with sync access handles, and the page can write too', 'ok', true, 'worker'],
    ['no sync access handles in the worker: the page writes OPFS', 'error', true, 'page'],
    ['a worker that never answers: the page writes OPFS', 'never', true, 'page'],
    ['neither: the file store (IndexedDB) takes them', 'error', false, 'store'],
  ] as const)('%s', async (_, answer, writable, kind) => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', worker(answer));
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => root(writable) } });
    const files = new MemoryFileStore();
    const chosen = webStorage(files);
    // Must come before awaiting `chosen`: with a silent worker only the 3000 ms timeout settles
    // the race, and fake time does not move by itself.
    await vi.advanceTimersByTimeAsync(3000);
    const s = await chosen;
    expect(s.kind).toBe(kind);
    // Only the worker way builds a new store for the data.
    if (kind === 'worker') expect(s.data).toBeInstanceOf(OpfsFileStore);
    else expect(s.data).toBe(files);
  });
});
