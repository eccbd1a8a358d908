/*
 * Drives the download window `win_cache` in a test app whose download service is seeded with
 * videos, and checks the cards, the edit mode and the work without a network. `openManager` seeds
 * the videos, registers the course lookup and opens the window. The window asks for the course of
 * each video and gathers the videos into one card per course. The tests then read the cards, the
 * recorded delete calls, the toasts and the records kept with the downloads.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import { Api } from '../net/paths';
import { spaceText } from './download-manager';

type Rec = Record<string, unknown>;
const A = { id: 1, collec: true, imgurl: 'a.jpg', cat_name: '建筑', subject: '课程甲', addtime: '2026-11-02' };
const B = { id: 2, collec: false, imgurl: 'b.jpg', cat_name: '结构', subject: '课程乙', addtime: '2026-10-01' };
/** vid → the course it belongs to. */
const COURSES: Record<string, Rec> = { a1: A, a2: A, b1: B };

/**
 * Options left out give three videos of two courses and a lookup that succeeds. A `route` that
 * returns undefined for a video falls back to that normal reply, so a test can override a single
 * video. Seeding happens in `setup`, before the window opens and reads the downloads.
 */
async function openManager(
  opts: { vids?: string[]; route?: (vid: string) => unknown; free?: number; meta?: Record<string, unknown> } = {},
) {
  const app = await TestApp.launch({
    settings: { version: '1.0.0', uid: '57' },
    only: ['win_cache'],
    setup: (a) => {
      // The default order puts B's video between the two of A, so grouping by course cannot pass
      // merely because neighbours were merged.
      for (const vid of opts.vids ?? ['a1', 'b1', 'a2'])
        a.downloads.seed({ vid, level: 1, courseId: String(COURSES[vid]?.id), meta: opts.meta?.[vid] });
      // Compared with undefined so that a test can also ask for 0 free bytes.
      if (opts.free !== undefined) a.device.free = opts.free;
      a.server.on(
        Api.detailGetCourse,
        (f) => (opts.route?.(f.vid!) ?? { code: 200, data: { ...COURSES[f.vid!], vid: f.vid } }) as never,
      );
    },
  });
  // the clock moves at every reading, so requests signed one by one would differ
  const now = app.clock.now.bind(app.clock);
  let ms = 0;
  // Each reading is one step later than the last: the first adds 0, the next 1, and so on.
  app.clock.now = () => now() + ms++;
  app.host.openWin('win_cache');
  await app.settle();
  return app;
}

const win = (app: TestApp) => app.host.win('win_cache')?.el as HTMLElement;
const titles = (app: TestApp) => [...win(app).querySelectorAll('.cc-title')].map((e) => e.textContent);
/**
 * Gives `'true'` or `'false'` per card in edit mode, and null outside it, where the attribute is
 * absent.
 */
const pressed = (app: TestApp) => [...win(app).querySelectorAll('.cc-main')].map((e) => e.getAttribute('aria-pressed'));

describe('the listing', () => {
  it('one card per course in the order of the first reply, one signature for all requests', async () => {
    // Keeps the resolver of each request by video id, so the test chooses the order in which the
    // replies arrive.
    const hold: Record<string, (a: unknown) => void> = {};
    const app = await openManager({ route: (vid) => new Promise((r) => (hold[vid] = r)) });
    const sent = app.server.to(Api.detailGetCourse);
    expect(sent.map((s) => s.fields)).toMatchObject([
      { uid: '57', vid: 'a1' },
      { uid: '57', vid: 'b1' },
      { uid: '57', vid: 'a2' },
    ]);
    // Time and signature are joined per request. One distinct pair among three requests means they
    // were signed once and shared, since the clock would have moved between separate signings.
    expect(new Set(sent.map((s) => `${s.fields.nowtime}/${s.fields.sign}`)).size).toBe(1);
    expect(app.text(win(app))).toContain('没有缓存的课程');
    hold.b1!({ code: 200, data: { ...B, vid: 'b1' } });
    await app.settle();
    expect(titles(app)).toEqual(['课程乙']);
    expect(app.text(win(app))).not.toContain('没有缓存的课程');
    // The requests went out as a1, b1, a2 but are answered b1, a2, a1. Course A appears after B
    // and still gets one card although two replies name it.
    hold.a2!({ code: 200, data: { ...A, vid: 'a2' } });
    hold.a1!({ code: 200, data: { ...A, vid: 'a1' } });
    await app.settle();
    expect(titles(app)).toEqual(['课程乙', '课程甲']);
    expect(app.dialogs.state.value.progress).toBeNull();
    // the favourite under a blue tint with a filled heart, the other darkened with an outlined one
    const [b, a] = [...win(app).querySelectorAll('.cc')];
    expect(app.text(a)).toContain('建筑课程甲2026-11-02');
    expect(a!.querySelector('.cc-tint:not(.cc-tint-dark)')).not.toBeNull();
    expect(a!.querySelector('[aria-label="已收藏"]')).not.toBeNull();
    expect(b!.querySelector('.cc-tint-dark')).not.toBeNull();
    expect(b!.querySelector('[aria-label="未收藏"]')).not.toBeNull();
    expect(a!.querySelector('img')?.getAttribute('src')).toBe(`${app.deploy.ImageBase}a.jpg`);
  });

  it('no downloads: the empty state and no request', async () => {
    const app = await openManager({ vids: [] });
    expect(app.text(win(app))).toContain('没有缓存的课程');
    expect(app.server.to(Api.detailGetCourse)).toEqual([]);
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it('a refused lookup gives that video no card; the busy indicator still goes', async () => {
    // Only b1 fails; undefined for the others leads to the normal reply, so course A is still
    // listed.
    const app = await openManager({ route: (vid) => (vid === 'b1' ? { raw: 'x', status: 500 } : undefined) });
    expect(titles(app)).toEqual(['课程甲']);
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  // Values round up: 300.2 MB reads 301MB and 1.5 GB reads 2GB. One byte under a gigabyte rounds
  // up to 1024 MB and must then read 1GB, while an exact 1023 MB stays in the smaller unit.
  it.each([
    [300.2 * 1024 * 1024, '301MB'],
    [1.5 * 1024 ** 3, '2GB'],
    [1024 ** 3 - 1, '1GB'],
    [1023 * 1024 * 1024, '1023MB'],
    [0, '0MB'],
  ])('free space of %d bytes reads %s', (bytes, text) => {
    expect(spaceText(bytes)).toBe(text);
  });

  it('the footer says the free space without a space before the unit', async () => {
    const app = await openManager({ free: 1.5 * 1024 ** 3 });
    expect(app.text(win(app).querySelector('.download-manager-foot') as HTMLElement)).toBe('剩余空间2GB');
  });
});

describe('edit mode and deleting', () => {
  it('ticking course A and deleting deletes both of its videos; only B remains; the mode stays', async () => {
    const app = await openManager();
    await app.tap('编辑');
    expect(win(app).querySelector('.download-manager-foot')).toBeNull();
    expect(pressed(app)).toEqual(['false', 'false']);
    // In edit mode a tap on a card ticks it instead of opening the course, which is why the top
    // window is checked next.
    await app.tap('课程甲');
    expect(app.topWin).toBe('win_cache');
    expect(pressed(app)).toEqual(['true', 'false']);
    await app.tap('删除');
    // One tick on the card stands for both videos of the course. Deleting just one would leave the
    // other on the disk.
    expect(app.downloads.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete:a1', 'delete:a2']);
    expect(titles(app)).toEqual(['课程乙']);
    expect(app.toasts).toEqual(['删除成功']);
    expect(app.text(win(app))).toContain('完成');
    expect(await app.downloads.list()).toMatchObject([{ vid: 'b1' }]);
  });

  it('a chapter left half-downloaded by a full disk has its card, and deleting it frees its space', async () => {
    // Launches the app itself because `openManager` cannot seed a download in a chosen state.
    const app = await TestApp.launch({
      settings: { version: '1.0.0', uid: '57' },
      only: ['win_cache'],
      setup: (a) => {
        a.downloads.seed({ vid: 'b1', level: 1, courseId: '2' }, 'failed');
        // added and never fetched: nothing to free
        a.downloads.seed({ vid: 'a1', level: 1, courseId: '1' }, 'idle', 0);
        a.server.on(Api.detailGetCourse, (f) => ({ code: 200, data: { ...COURSES[f.vid!], vid: f.vid } }) as never);
      },
    });
    app.host.openWin('win_cache');
    await app.settle();
    // The failed download counts as something to delete, while the idle one with nothing fetched
    // gets no card.
    expect(titles(app)).toEqual(['课程乙']);
    await app.tap('编辑');
    await app.tap('课程乙');
    await app.tap('删除');
    expect(app.downloads.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete:b1']);
    expect(app.text(win(app))).toContain('没有缓存的课程');
  });

  it('"全选" ticks all when one is not ticked, unticks all when all are; "删除" with none ticked removes nothing', async () => {
    const app = await openManager({ vids: ['a1', 'b1'] });
    await app.tap('编辑');
    // One of two is ticked first, so the next step shows that "全选" completes a partial choice
    // rather than reversing each tick.
    await app.tap('课程乙');
    await app.tap('全选');
    expect(pressed(app)).toEqual(['true', 'true']);
    await app.tap('全选');
    expect(pressed(app)).toEqual(['false', 'false']);
    await app.tap('删除');
    expect(app.toasts).toEqual(['删除成功']);
    expect(titles(app)).toHaveLength(2);
    // The toast alone would not show that nothing was removed, so the delete calls are checked as
    // well.
    expect(app.downloads.calls.filter((c) => c.startsWith('delete'))).toEqual([]);
  });

  it('deleting the last card shows the empty state again in edit mode', async () => {
    const app = await openManager({ vids: ['b1'] });
    await app.tap('编辑');
    await app.tap('全选');
    await app.tap('删除');
    expect(app.text(win(app))).toContain('没有缓存的课程');
    expect(app.text(win(app))).toContain('完成');
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it.each([
    ['"完成"', (app: TestApp) => app.tap('完成')],
    ['the back key, which leaves the window only next time', (app: TestApp) => app.back()],
  ])('leaving edit mode by %s clears the ticks; a tap then opens the course', async (_n, leave) => {
    const app = await openManager();
    await app.tap('编辑');
    await app.tap('课程乙');
    await leave(app);
    expect(app.topWin).toBe('win_cache');
    expect(app.text(win(app))).toContain('剩余空间');
    // Null rather than `'false'`: the cards have stopped being toggles, and the footer with the
    // free space is back.
    expect(pressed(app)).toEqual([null, null]);
    await app.back();
    expect(app.topWin).not.toBe('win_cache');
    // The press above left the window, so it is opened anew to show that a tap outside edit mode
    // opens the course.
    app.host.openWin('win_cache');
    await app.settle();
    await app.tap('课程乙');
    expect(app.topWin).toBe('win_play');
    // The id is text although the course record holds the number 2.
    expect(app.host.win('win_play')?.pageParam).toEqual({ id: '2' });
  });

  it('a video the service cannot delete keeps its card and the toast does not claim success', async () => {
    const app = await openManager({ vids: ['a1', 'b1'] });
    // Replaces the service's delete: a1 is rejected and b1 resolves. Course B's card must go and
    // A's must stay, so one failure may not stop or undo the other deletion.
    app.downloads.delete = async (vid: string) => {
      if (vid === 'a1') throw new Error('busy');
    };
    await app.tap('编辑');
    await app.tap('全选');
    await app.tap('删除');
    expect(titles(app)).toEqual(['课程甲']);
    expect(app.toasts).toEqual(['部分课程删除失败，请重试']);
  });
});

describe('without a network', () => {
  it('cards come from the records kept with the downloads; a download kept without one shows its course detail', async () => {
    const app = await openManager({
      vids: ['a1', 'b1'],
      // Every lookup fails, so whatever the cards show can only come from `meta`.
      route: () => ({ fail: true }),
      meta: {
        a1: { course: { ...A, vid: 'a1' }, detail: { info: { id: 1, subject: '旧名' } } },
        b1: { detail: { info: { id: 2, subject: '课程乙', imgurl: 'b.jpg' }, list: [] } },
      },
    });
    // For a1 both records are kept and the course record wins, otherwise the title would be 旧名.
    // For b1 the title comes from the `info` of its kept detail.
    expect(titles(app)).toEqual(['课程甲', '课程乙']);
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it('an online listing keeps the fresh record with the download', async () => {
    const app = await openManager({ vids: ['b1'] });
    // This record is what a later listing without a network draws its card from, as in the test
    // above.
    expect(await app.downloads.meta('b1')).toMatchObject({ course: { ...B, vid: 'b1' } });
  });
});
