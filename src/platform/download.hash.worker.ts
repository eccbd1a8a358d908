/// <reference lib="webworker" />
// Hashes what the writing worker has written, on a thread of its own: writing and hashing a
// download then run side by side instead of one after the other.
import { sha256 } from '@noble/hashes/sha2.js';
import { createSHA256 } from 'hash-wasm';

/** From the writing worker: a file's next bytes, its end, or its drop. */
export type HashAsk = { id: number; parts: Uint8Array[] } | { id: number; end: true } | { id: number; drop: true };
/** To the writing worker: how many bytes were hashed, the file's digest, or that hashing it failed. */
export type HashReply =
  { id: number; hashed: number } | { id: number; digest: Uint8Array } | { id: number; failed: true };

interface Running {
  update(b: Uint8Array): void;
  digest(): Uint8Array;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * The WebAssembly hash, about twice as fast as the JavaScript one, where this worker may compile
 * it; else the JavaScript one.
 */
let maker: Promise<() => Promise<Running>> | undefined;
function makeHash(): Promise<Running> {
  maker ??= createSHA256().then(
    (first) => {
      // an instance is made once and used again for the next file
      const spare = [first];
      return async () => {
        const h = spare.pop() ?? (await createSHA256());
        h.init();
        return {
          update: (b) => void h.update(b),
          digest: () => {
            const d = h.digest('binary');
            spare.push(h);
            return d;
          },
        };
      };
    },
    () => async () => {
      const h = sha256.create();
      return { update: (b) => void h.update(b), digest: () => h.digest() };
    },
  );
  return maker.then((make) => make());
}

/** Each file's steps in order (its hash is made asynchronously). */
const files = new Map<number, Promise<Running>>();

function serve(port: MessagePort) {
  const reply = (m: HashReply, t: Transferable[] = []) => port.postMessage(m, t);
  port.onmessage = (e: MessageEvent<HashAsk>) => {
    const m = e.data;
    if ('drop' in m) {
      files.delete(m.id);
      return;
    }
    const before = files.get(m.id) ?? makeHash();
    const step = before.then((h) => {
      if ('end' in m) {
        const digest = h.digest();
        reply({ id: m.id, digest }, [digest.buffer]);
      } else {
        let n = 0;
        for (const b of m.parts) {
          h.update(b);
          n += b.length;
        }
        reply({ id: m.id, hashed: n });
      }
      return h;
    });
    if ('end' in m) files.delete(m.id);
    else files.set(m.id, step);
    step.catch(() => {
      if (files.get(m.id) === step) files.delete(m.id);
      reply({ id: m.id, failed: true });
    });
  };
}

// the page hands over the port to the writing worker once
scope.onmessage = (e: MessageEvent) => {
  const port = e.ports[0];
  if (port) serve(port);
};
