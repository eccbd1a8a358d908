/*
 * Checks two ways a kept file reaches the page: through a message port answered by the service
 * worker, with the page's own walk of OPFS behind it, and through a store given a read already
 * under way. `stubBrowser` puts a fake `navigator.storage` and `navigator.serviceWorker` in place
 * before a test reads, and `afterEach` clears both. The texts (`sw`, `page`, `early`, `now`)
 * differ by source, so an expected value shows which one answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readOffThread, webFileStore } from './files.web';

// A private file system as the page sees it: folders of folders, files that read as text.
type Tree = { [name: string]: Tree | string };
/**
 * A name that is absent or of the other kind throws `NotFoundError`. Subfolders are wrapped on
 * demand by the same `dir`, so `probe` answers at any depth.
 */
const dirOf = (tree: Tree, probe: () => Promise<unknown>) => {
  const dir = (t: Tree): unknown => ({
    async getDirectoryHandle(name: string) {
      const d = t[name];
      if (typeof d !== 'object') throw new DOMException('missing', 'NotFoundError');
      return dir(d);
    },
    async getFileHandle(name: string, opts?: { create?: boolean }) {
      // Tested before the tree is looked up, so no test needs a `.probe` entry and a test can make
      // the creation hang.
      if (name === '.probe' && opts?.create) return probe();
      const f = t[name];
      if (typeof f !== 'string') throw new DOMException('missing', 'NotFoundError');
      return { getFile: async () => new Blob([f]) };
    },
  });
  return dir(tree);
};

const PATH = 'cache/responses/getHome/find.json';
const onDisk = (text: string): Tree => ({ cache: { responses: { getHome: { 'find.json': text } } } });

function stubBrowser(opts: {
  tree?: Tree;
  worker?: (data: unknown, port: MessagePort) => void;
  probe?: () => Promise<unknown>;
}) {
  const probe = opts.probe ?? (async () => ({ createWritable: () => {} }));
  const storage = { getDirectory: async () => dirOf(opts.tree ?? {}, probe) };
  // Without a `worker` the controller ends up null, as on a page that no service worker controls.
  const controller = opts.worker && {
    postMessage: (data: unknown, [port]: MessagePort[]) => opts.worker?.(data, port!),
  };
  // `configurable` lets `afterEach` and the next test define the property again; without it the
  // second definition would throw.
  Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
  Object.defineProperty(navigator, 'serviceWorker', { value: { controller: controller ?? null }, configurable: true });
}

afterEach(() => {
  Object.defineProperty(navigator, 'storage', { value: undefined, configurable: true });
  Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
});

describe('the kept reply read by the service worker', () => {
  it.each([
    [
      'the worker finds it',
      (_: unknown, p: MessagePort) => p.postMessage({ ok: true, text: '{"sw":1}' }),
      { ok: true, text: '{"sw":1}' },
    ],
    ['the worker has none', (_: unknown, p: MessagePort) => p.postMessage({ ok: false }), { ok: false }],
    [
      'the worker answers nonsense',
      (_: unknown, p: MessagePort) => p.postMessage({ ok: true, text: 5 }),
      { ok: false },
    ],
    // an older worker without the handler: the page walks OPFS itself
    ['the worker never answers', () => {}, { ok: true, text: '{"page":1}' }],
  ])('%s', async (_, worker, want) => {
    // The tree holds the file in every row, so a result of `{ ok: false }` shows that the page did
    // not walk OPFS: a miss or a malformed reply ends the read, and only silence leads to the
    // page's copy.
    stubBrowser({ tree: onDisk('{"page":1}'), worker });
    expect(await readOffThread(PATH, 30)).toEqual(want);
  });

  it('asks the worker for the path it was given', async () => {
    const asked: unknown[] = [];
    stubBrowser({
      worker: (d, p) => {
        asked.push(d);
        p.postMessage({ ok: false });
      },
    });
    await readOffThread(PATH);
    expect(asked).toEqual([{ readKept: PATH }]);
  });

  it('walks OPFS in the page where no worker is in charge', async () => {
    stubBrowser({ tree: onDisk('{"page":2}') });
    expect(await readOffThread(PATH)).toEqual({ ok: true, text: '{"page":2}' });
  });
});

describe('the file store with an early read', () => {
  it('hands a found early read back without waiting for the probe, and only once', async () => {
    // the probe never settles: a found file must not wait for it
    stubBrowser({ tree: onDisk('{"now":1}'), probe: () => new Promise(() => {}) });
    const files = webFileStore({ path: PATH, read: Promise.resolve({ ok: true, text: '{"early":1}' }) });
    expect(await files.readText(PATH)).toEqual({ ok: true, text: '{"early":1}' });
    // a later read finds what is there now
    expect(await files.readText(PATH)).toEqual({ ok: true, text: '{"now":1}' });
  });

  it('asks the chosen store when the early read found nothing', async () => {
    stubBrowser({ tree: onDisk('{"now":2}') });
    const files = webFileStore({ path: PATH, read: Promise.resolve({ ok: false }) });
    expect(await files.readText(PATH)).toEqual({ ok: false });
    expect(await files.readText(PATH)).toEqual({ ok: true, text: '{"now":2}' });
  });
});
