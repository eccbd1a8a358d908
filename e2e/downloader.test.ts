/*
 * Boots the web downloader in a real browser page and checks, byte for byte, what it leaves on
 * disk when connections break, files change or space runs out. A journey reads the expected file
 * from the server in Node, steers the page through `dl` callbacks, then compares the requested
 * ranges, the bytes received and the SHA-256 of the kept file. `boot` has to come before other
 * engine calls, because `get` throws without an engine. The server and the bundle are shared,
 * while each journey opens a page and closes its context at the end.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DISK_FULL_TEXT } from '../src/platform/download';
import {
  bundleDownloaderPage,
  type DownloaderBundle,
  dl,
  loadDownloaderPage,
  openDownloaderPage,
} from './downloader-host';
import { journey } from './harness';

const env = journey();
/**
 * Empty until `beforeAll` has bundled the page, so `open` is only of use inside a test.
 */
let bundle: DownloaderBundle = new Map();

beforeAll(async () => {
  bundle = await bundleDownloaderPage();
});

const open = () => openDownloaderPage(env.browser, env.server.url, bundle);
/**
 * Loading the page again starts its script afresh, with empty counters and no engine, while the
 * stored files of the context stay.
 */
const load = (page: Page) => loadDownloaderPage(page, env.server.url);

/**
 * Fetched from Node, so neither a cut nor the page's `received` counter touches it. The result has
 * the same shape as `dl.kept`, which lets `toEqual` compare size and digest at once.
 */
async function served(vid: string, level = 1): Promise<{ size: number; sha: string }> {
  const b = Buffer.from(await (await fetch(`${env.server.url}vod/${vid}/${level}`)).arrayBuffer());
  return { size: b.length, sha: createHash('sha256').update(b).digest('hex') };
}

/**
 * Leaves at least one byte kept and one missing: for a size of 1000 the cut lies between 1 and
 * 998. The position is logged because a failure may depend on it.
 */
const randomCut = (size: number) => {
  const cut = 1 + Math.floor(Math.random() * (size - 2));
  console.log(`cut at byte ${cut} of ${size}`);
  return cut;
};

describe('the web downloader against the reference server', () => {
  // The first string only completes the title; the second picks the boot options and the checks
  // that apply.
  it.each([
    ['in place by a worker, hashed by a second one', 'worker'],
    ['in place by a worker that hashes itself', 'alone'],
    ['by the page, where there are no sync access handles', 'page'],
  ])(
    'a download cut at a random byte goes on with the rest only and ends equal to the server file (written %s)',
    async (_, how) => {
      const { ctx, page } = await open();
      const file = await served('bim101_01');
      const cut = randomCut(file.size);
      // `boot` cuts the first response only and sets `retries` to 0, so the break ends in a failed
      // entry and the second `start` gets a whole body.
      await dl(page, (d, o) => d.boot(o), { cutAt: cut, inPage: how === 'page', alone: how === 'alone' });
      const first = await dl(page, (d) => d.fetchAndWait('bim101_01', 1));
      // `wrapBody` trims the chunk that reaches the cut: at 1000 with chunks of 400, the third one
      // gives 200. All the bytes handed over must therefore be on record, no more and no fewer.
      expect(first).toMatchObject({ status: 'failed', done: false, bytes: cut });
      // the built scripts of both workers load (a missing one would only show as a slower download)
      if (how !== 'page') await expect.poll(() => page.workers().length).toBe(how === 'alone' ? 1 : 2);
      expect(await dl(page, (d) => d.isDownloaded('bim101_01', 1))).toBe(false);
      expect(await dl(page, (d) => d.list())).toEqual([]);
      const before = await dl(page, (d) => d.received);
      await dl(page, async (d) => {
        d.start('bim101_01');
        await d.idle();
      });
      // Bytes 0 to cut - 1 are held, so the next one wanted is number `cut`: 1000 kept bytes give
      // `bytes=1000-`. The null is the first request, sent without a Range.
      expect(await dl(page, (d) => d.ranges)).toEqual([null, `bytes=${cut}-`]);
      // `received` adds up over all responses of the page; the difference isolates the second one.
      expect((await dl(page, (d) => d.received)) - before).toBe(file.size - cut);
      expect(await dl(page, (d) => d.kept('bim101_01', 1))).toEqual(file);
      expect(await dl(page, (d) => d.isDownloaded('bim101_01', 1))).toBe(true);
      // persistent storage is asked for before the first byte is fetched
      expect((await dl(page, (d) => d.log))[0]).toBe('persist');
      // `kind` is taken from `webStorage` before `boot` puts the page's own writer in its place,
      // so it tells nothing about the 'page' case.
      if (how !== 'page') expect(await dl(page, (d) => d.kind)).toBe('worker');
      await ctx.close();
    },
  );

  it('the same across a reload of the app: the kept part is continued, not fetched again', async () => {
    const { ctx, page } = await open();
    const file = await served('bim101_02');
    const cut = randomCut(file.size);
    await dl(page, (d, c) => d.boot({ cutAt: c }), cut);
    await dl(page, (d) => d.fetchAndWait('bim101_02', 1));
    await load(page);
    // it was started and never stopped: opened again, it goes on by itself
    await dl(page, async (d) => {
      await d.boot();
      await d.idle();
    });
    // The reload emptied `ranges` and `received`, so both hold the continued request alone,
    // without the null of the first one.
    expect(await dl(page, (d) => d.ranges)).toEqual([`bytes=${cut}-`]);
    expect(await dl(page, (d) => d.received)).toBe(file.size - cut);
    expect(await dl(page, (d) => d.kept('bim101_02', 1))).toEqual(file);
    expect(await dl(page, (d) => d.isDownloaded('bim101_02', 1))).toBe(true);
    await ctx.close();
  });

  it('a file changed on the server meanwhile is fetched again from its start', async () => {
    const { ctx, page } = await open();
    const vid = 'bim101_03';
    const old = await served(vid);
    await dl(page, (d, c) => d.boot({ cutAt: c }), Math.floor(old.size / 2));
    await dl(page, (d, v) => d.fetchAndWait(v, 1), vid);
    const db = new Database(path.join(env.server.dataDir, 'bim.db'));
    const { clip } = db.prepare('SELECT clip FROM chapters WHERE vid = ?').get(vid) as { clip: string };
    // Swapping the clip in the server's database makes the same address serve other bytes, while
    // the page still holds half of the old ones.
    db.prepare('UPDATE chapters SET clip = ? WHERE vid = ?').run(clip === 'clip1' ? 'clip2' : 'clip1', vid);
    db.close();
    const now = await served(vid);
    // Were both clips alike, the rest of the journey would pass without proving anything.
    expect(now.sha).not.toBe(old.sha);
    const before = await dl(page, (d) => d.received);
    await dl(
      page,
      async (d, v) => {
        d.start(v);
        await d.idle();
      },
      vid,
    );
    // asked for the rest under the old ETag; the server sent the whole new file instead
    expect(await dl(page, (d) => d.ranges)).toEqual([null, `bytes=${Math.floor(old.size / 2)}-`]);
    // With 500 of 1000 old bytes kept and a new file of 1200, this must be 1200 and not 700: no
    // old byte may be mixed into the new file.
    expect((await dl(page, (d) => d.received)) - before).toBe(now.size);
    expect(await dl(page, (d, v) => d.kept(v, 1), vid)).toEqual(now);
    await ctx.close();
  });

  it('a short or corrupted kept file never counts as downloaded', async () => {
    const { ctx, page } = await open();
    const file = await served('bim101_01', 2);
    const cut = randomCut(file.size);
    await dl(page, (d, c) => d.boot({ cutAt: c }), cut);
    await dl(page, (d) => d.fetchAndWait('bim101_01', 2));
    // Flips every bit of the first byte and leaves the size as it was, so a check of the length
    // alone would not notice. `fetchAndWait` has waited for idle, so the download is at rest when
    // the file is rewritten.
    await dl(page, (d) => d.corrupt('bim101_01', 2, 0));
    await dl(page, async (d) => {
      d.start('bim101_01');
      await d.idle();
    });
    // the finished file failed its digest and was fetched whole again
    expect(await dl(page, (d) => d.ranges)).toEqual([null, `bytes=${cut}-`, null]);
    expect(await dl(page, (d) => d.kept('bim101_01', 2))).toEqual(file);
    expect(await dl(page, (d) => d.isDownloaded('bim101_01', 2))).toBe(true);
    // a finished file that lost its tail
    await dl(page, (d, n) => d.truncate('bim101_01', 2, n), file.size - 1);
    // One missing byte is enough, and it has to be noticed from the stored file, with no new
    // download started.
    expect(await dl(page, (d) => d.isDownloaded('bim101_01', 2))).toBe(false);
    expect(await dl(page, (d) => d.list())).toEqual([]);
    // `play` gives -1 when the engine has no local address for the chapter, before any video
    // element is made.
    expect(await dl(page, (d) => d.play('bim101_01', 2))).toBe(-1);
    await ctx.close();
  });

  it('a full disk stops that download with its message and loses nothing else', async () => {
    const { ctx, page } = await open();
    const a = await served('bim101_01');
    const b = await served('bim101_02');
    // `quotaWriter` adds up the writes of both files: with sizes of 1000 and 800 the limit is
    // 1400, so the first fits and the second breaks about halfway.
    await dl(page, (d, q) => d.boot({ quota: q }), a.size + Math.floor(b.size / 2));
    expect(await dl(page, (d) => d.fetchAndWait('bim101_01', 1))).toMatchObject({ done: true });
    expect(await dl(page, (d) => d.fetchAndWait('bim101_02', 1))).toMatchObject({ status: 'failed', done: false });
    // Comparing the whole list also proves that the failure is told once, not once per failed
    // write.
    expect(await dl(page, (d) => d.toasts)).toEqual([DISK_FULL_TEXT]);
    expect(await dl(page, (d) => d.kept('bim101_01', 1))).toEqual(a);
    expect(await dl(page, (d) => d.isDownloaded('bim101_01', 1))).toBe(true);
    expect(await dl(page, (d) => d.isDownloaded('bim101_02', 1))).toBe(false);
    expect((await dl(page, (d) => d.list())).map((e) => e.vid)).toEqual(['bim101_01']);
    await ctx.close();
  });

  it("the same with the browser's own quota running out", async () => {
    const { ctx, page } = await open();
    const a = await served('bim101_01');
    const b = await served('bim101_02');
    const cdp = await ctx.newCDPSession(page);
    // This limit covers everything the origin stores, and the error comes from the browser's own
    // writes instead of `quotaWriter`. An origin has no trailing slash, hence the replace.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: env.server.url.replace(/\/$/, ''),
      quotaSize: a.size + Math.floor(b.size / 2),
    });
    await dl(page, (d) => d.boot());
    expect(await dl(page, (d) => d.fetchAndWait('bim101_01', 1))).toMatchObject({ done: true });
    expect(await dl(page, (d) => d.fetchAndWait('bim101_02', 1))).toMatchObject({ status: 'failed', done: false });
    expect(await dl(page, (d) => d.toasts)).toEqual([DISK_FULL_TEXT]);
    expect(await dl(page, (d) => d.kept('bim101_01', 1))).toEqual(a);
    expect((await dl(page, (d) => d.list())).map((e) => e.vid)).toEqual(['bim101_01']);
    // with room made, the same download goes through (nothing of it stayed locked)
    await dl(page, (d) => d.remove('bim101_01'));
    // Removing the first file has to give its space back: under a limit of 1400, a file of 800
    // fits once the 1000 are gone. The limit itself stays in force.
    expect(await dl(page, (d) => d.fetchAndWait('bim101_02', 1))).toMatchObject({ done: true });
    expect(await dl(page, (d) => d.kept('bim101_02', 1))).toEqual(b);
    await ctx.close();
  });

  it('in the app, a downloaded chapter plays from its local copy while the video server is out of reach', async () => {
    const { ctx, page } = await open();
    // Runs before the scripts of each page opened later in this context, so the app finds these
    // settings on its very first read.
    await ctx.addInitScript(() => {
      localStorage.setItem('bim.settings.version', '1.0.0');
      localStorage.setItem('bim.settings.uid', '0');
      localStorage.setItem('dev.network', 'wifi');
    });
    const app = await ctx.newPage();
    // Listening starts before the page is opened and clicked, or the answer could arrive unseen.
    const detail = app.waitForResponse((r) => r.url().includes('index/detail/index'));
    await app.goto(env.server.url);
    await app.locator('.discover-rec').first().click();
    // The first chapter of the first recommended course, the same one that is tapped below; a
    // different order there would play a chapter that was not downloaded.
    const vid = String((await (await detail).json()).data.list[0].vid);
    await app.close();
    await dl(page, (d) => d.boot());
    expect(await dl(page, (d, v) => d.fetchAndWait(v, 1), vid)).toMatchObject({ done: true });
    await page.close();

    // A new page in the same context shares the origin's storage, which is how the app finds what
    // the downloader page stored.
    const again = await ctx.newPage();
    const asked: string[] = [];
    await again.route('**/vod/**', (r) => {
      asked.push(r.request().url());
      return r.abort('internetdisconnected');
    });
    await again.goto(env.server.url);
    await again.locator('.discover-rec').first().click();
    await again.locator('[data-win="win_play"] .ch-tap').first().click();
    const video = again.locator('[data-win="win_play_det"] video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(await video.getAttribute('src')).toMatch(/^blob:/);
    // The aborted requests are recorded too, so an empty list shows that the player did not even
    // try the server.
    expect(asked).toEqual([]);
    await ctx.close();
  });

  it('a downloaded chapter plays from its local file without a network', async () => {
    const { ctx, page } = await open();
    await dl(page, (d) => d.boot());
    expect(await dl(page, (d) => d.fetchAndWait('bim101_01', 1))).toMatchObject({ done: true });
    await ctx.setOffline(true);
    // The page stays loaded, so only the video has to do without a network. A positive time means
    // a first frame was decoded; -1 would mean no local copy.
    expect(await dl(page, (d) => d.play('bim101_01', 1))).toBeGreaterThan(0);
    await ctx.close();
  });
});
