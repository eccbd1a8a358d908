import { describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../test/testapp';
import { DownloadEngine } from '../platform/download.engine';
import { bytesOf, Origin } from '../platform/download.origin.fake';
import type { FileData, FileStore } from '../platform/files';
import { MemoryFileStore } from '../platform/files.fake';
import { chapters, launch, openCourse } from './fixture';

// The course window over the real downloader: a ranged origin in memory, the app's fake clock,
// a memory file store. A reload is a new app and a new engine over the same files, the old one
// frozen as a killed browser leaves it.

/** A store that can be frozen: after `kill`, no call ever returns (a killed browser writes nothing more). */
class Killable implements FileStore {
  dead = false;
  constructor(readonly mem = new MemoryFileStore()) {}
  private go<T>(fn: () => Promise<T>): Promise<T> {
    return this.dead ? new Promise<T>(() => {}) : fn();
  }
  readText = (p: string) => this.go(() => this.mem.readText(p));
  readBlob = (p: string) => this.go(() => this.mem.readBlob(p));
  write = (p: string, d: FileData) => this.go(() => this.mem.write(p, d));
  append = (p: string, d: FileData) => this.go(() => this.mem.append(p, d));
  size = (p: string) => this.go(() => this.mem.size(p));
  remove = (p: string) => this.go(() => this.mem.remove(p));
  list = (p: string) => this.go(() => this.mem.list(p));
}

interface World {
  app: TestApp;
  engine: DownloadEngine;
  origin: Origin;
  files: Killable;
}

async function world(origin = new Origin(), mem = new MemoryFileStore()): Promise<World> {
  const app = await launch();
  const files = new Killable(mem);
  const engine = new DownloadEngine({
    files,
    fetch: origin.fetch,
    url: (vid, level) => `/vod/${vid}/${level}`,
    clock: app.clock,
    retries: 0,
    objectUrl: () => 'blob:local',
  });
  // the screens ask the video service for its downloader each time
  (app.video as { downloader: unknown }).downloader = engine;
  await openCourse(app);
  return { app, engine, origin, files };
}

const win = (w: World) => w.app.host.win('win_play')?.el as HTMLElement;
const cells = (w: World) =>
  [...win(w).querySelectorAll('.ch-row')].map((row) => {
    if (row.querySelector('.ch-ring')) return 'ring';
    if (row.querySelector('.ch-tick')) return 'tick';
    if (row.querySelector('[aria-label^="下载 "]')) return 'icon';
    return '-';
  });
const button = (w: World) => w.app.text(win(w).querySelector('.cd-all') as HTMLElement);
const title = (i: number) => String(chapters[i]!.sub1);
/** Time for a person's next tap: the cells hold a tap's effect for a moment. */
const later = (w: World) => w.app.advance(400);
const ranges = (w: World) => w.origin.requests.map((r) => r.range ?? 'whole');
/** The downloads run to their end (or halt) and the window shows what they reported. */
async function through(w: World) {
  await w.engine.idle();
  await w.app.settle();
}
const kept = async (w: World, vid: string) =>
  new Uint8Array(await ((await w.files.mem.readBlob(`downloads/v-${vid}/1.mp4`)) as Blob).arrayBuffer());

type Step = (w: World) => Promise<unknown>;

const tap = (label: string | ((w: World) => string)) => async (w: World) =>
  w.app.tap(typeof label === 'string' ? label : label(w));
/** Every response holds after `bytes` until released. */
const holdAt = (bytes: number) => async (w: World) => {
  w.origin.holdAfter = bytes;
  w.origin.holdAll = true;
};
const arrived = (bytes: number) => async (w: World) => {
  await vi.waitFor(() => expect(w.origin.sent).toBe(bytes));
  await w.app.settle();
};
const release = async (w: World) => w.origin.letGo();

describe('the course window over the real downloader', () => {
  it.each<[string, Step[], (w: World) => Promise<void>]>([
    [
      'download all → pause → resume → all done, each byte fetched once',
      [
        holdAt(4000),
        tap('缓存所有章节'),
        arrived(8000),
        later,
        tap('下载中'),
        release,
        through,
        async (w) => {
          // paused: the rings show where each stopped, and nothing more is asked for
          expect(button(w)).toBe('缓存所有章节');
          const asked = w.origin.requests.length;
          await later(w);
          await through(w);
          expect(w.origin.requests.length).toBe(asked);
          expect(w.origin.inFlight).toBe(0);
        },
        later,
        tap('缓存所有章节'),
        through,
      ],
      async (w) => {
        expect(cells(w)).toEqual(['tick', 'tick', 'tick']);
        expect(button(w)).toBe('已缓存全部章节');
        expect(w.origin.sent).toBe(3 * w.origin.content.length);
        expect(ranges(w)).toContain('bytes=4000-');
        for (const c of chapters) expect(await kept(w, String(c.vid))).toEqual(w.origin.content);
      },
    ],
    [
      'a double tap on the download icon downloads the chapter',
      [
        tap(`下载 ${title(0)}`),
        tap((w) => (win(w).querySelector('.ch-ring') ? `停止下载 ${title(0)}` : `下载 ${title(0)}`)),
        through,
      ],
      async (w) => {
        expect(cells(w)).toEqual(['tick', 'icon', 'icon']);
        expect(ranges(w)).toEqual(['whole']);
      },
    ],
    [
      'a double tap on "缓存所有章节" downloads them all',
      [tap('缓存所有章节'), tap((w) => (button(w) === '下载中' ? '下载中' : '缓存所有章节')), through],
      async (w) => {
        expect(button(w)).toBe('已缓存全部章节');
        expect(ranges(w)).toEqual(['whole', 'whole', 'whole']);
      },
    ],
    [
      'stopped by the ring, tapped again: it goes on with Range',
      [
        holdAt(5000),
        tap(`下载 ${title(1)}`),
        arrived(5000),
        later,
        tap(`停止下载 ${title(1)}`),
        release,
        through,
        async (w) => expect(cells(w)).toEqual(['icon', 'icon', 'icon']),
        later,
        tap(`下载 ${title(1)}`),
        through,
      ],
      async (w) => {
        expect(cells(w)).toEqual(['icon', 'tick', 'icon']);
        expect(ranges(w)).toEqual(['whole', 'bytes=5000-']);
        expect(await kept(w, 'v2')).toEqual(w.origin.content);
      },
    ],
  ])('%s', async (_, steps, check) => {
    const w = await world();
    for (const step of steps) await step(w);
    await check(w);
  });

  it('after a reload at a random byte: Range from within 64 KiB of what had arrived, the ring, then the tick', async () => {
    const origin = new Origin();
    origin.content = bytesOf(400_000);
    const cut = 1 + Math.floor(Math.random() * (origin.content.length - 2));
    const before = await world(origin);
    // a second of transfer is far less than 64 KiB here: 1000 bytes a chunk, 100 ms each
    origin.onPiece = () => before.app.clock.advance(100);
    origin.holdAfter = cut;
    await before.app.tap(`下载 ${title(0)}`);
    await vi.waitFor(() => expect(origin.sent).toBe(cut), { timeout: 20_000 });
    // killed as the last piece came: no more time passes for it
    origin.onPiece = null;
    before.files.dead = true;

    origin.holdAfter = 1;
    const after = await world(origin, before.files.mem);
    await vi.waitFor(() => expect(origin.requests.length).toBe(2));
    // no Range: from the start (nothing was committed yet)
    const from = Number(/^bytes=(\d+)-$/.exec(origin.requests[1]!.range ?? 'bytes=0-')?.[1]);
    expect(cut - from, `cut at ${cut}, asked from ${from}`).toBeGreaterThanOrEqual(0);
    expect(cut - from).toBeLessThan(64 * 1024);
    await vi.waitFor(async () => {
      await after.app.settle();
      expect(cells(after)).toEqual(['ring', 'icon', 'icon']);
    });
    origin.letGo();
    await through(after);
    expect(cells(after)).toEqual(['tick', 'icon', 'icon']);
    expect(await kept(after, 'v1')).toEqual(origin.content);
  }, 30_000);

  it('a full disk: the rows show the downloads stopped, and a tap starts them again', async () => {
    const w = await world();
    w.files.mem.failWrites = true;
    await w.app.tap('缓存所有章节');
    await through(w);
    expect(cells(w)).toEqual(['icon', 'icon', 'icon']);
    w.files.mem.failWrites = false;
    await later(w);
    await w.app.tap(`下载 ${title(2)}`);
    await through(w);
    expect(cells(w)).toEqual(['icon', 'icon', 'tick']);
  });
});
