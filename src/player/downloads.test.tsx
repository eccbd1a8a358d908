/*
 * Checks chapter downloads as the course window and the playback window show them, over a fake
 * downloader that logs adds, starts and stops and reports progress when a test tells it to. A test
 * launches an app, seeds earlier downloads or sets the network, opens a window and taps controls
 * by their labels, then compares the row cells, the button label and the call log. State from an
 * earlier run has to be seeded before the window opens, because the window detects it on opening.
 * After a report or a system event, `settle` or `advance` runs before the cells are read. The ring
 * drawing is tested apart from the app, with a pen that records its strokes.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/testapp';
import { Api } from '../net/paths';
import { chapters, course, detail, launch, openCourse, openPlayback } from './fixture';
import { drawRing, type Pen } from './ring';

const courseWin = (app: TestApp) => app.host.win('win_play')?.el as HTMLElement;
const playWin = (app: TestApp) => app.host.win('win_play_det')?.el as HTMLElement;
/** What each row's cell shows: icon, ring at its percentage, tick, or nothing. */
const cells = (el: HTMLElement) =>
  [...el.querySelectorAll('.ch-row')].map((row) => {
    // The canvas carries its percentage in `data-pct`, so a ring reads as "ring 40", or as "short
    // 95" when it sits inside an unfinished mark. The unfinished case must be tested first, since
    // it holds a ring as well and would otherwise read as a running download.
    const ring = row.querySelector<HTMLCanvasElement>('.ch-ring');
    if (ring?.closest('.ch-unfinished')) return `short ${ring.dataset.pct}`;
    if (ring) return `ring ${ring.dataset.pct}`;
    if (row.querySelector('.ch-tick')) return 'tick';
    // The prefix match with its trailing space keeps "停止下载 …", the label of a running ring, from
    // counting as the download icon.
    if (row.querySelector('[aria-label^="下载 "]')) return 'icon';
    return '-';
  });
/**
 * Entries read "add:vid/level", so "add:v1/1" is chapter v1 at level 1; starts and stops carry the
 * vid alone.
 */
const adds = (app: TestApp) => app.downloads.calls.filter((c) => c.startsWith('add'));
const title = (i: number) => chapters[i]!.sub1 as string;
const allButton = (app: TestApp) => app.text(courseWin(app).querySelector('.cd-all') as HTMLElement);
/**
 * Seeds finished copies at level 1, the level the windows ask for. Call it before opening a
 * window, so that detection finds them.
 */
const seedDone = (app: TestApp, ...vids: string[]) => {
  for (const vid of vids) app.downloads.seed({ vid, level: 1 });
};

describe('the download rule', () => {
  // The last column is the expected answer to a tap: null starts the download unasked, a text is
  // the question of a confirm dialog, and 'silent' means that nothing happens at all. With wdown 0
  // the network makes no difference, so even 'none' goes ahead.
  it.each([
    ['wdown 1 on wifi', '1', 'wifi', null],
    ['wdown 1 on 2G', '1', '2G', '你当前正在使用2G网络，是否继续下载？'],
    ['wdown 1 on 3G', '1', '3G', '你当前正在使用3G网络，是否继续下载？'],
    ['wdown 1 on 4G', '1', '4G', '你当前正在使用4G网络，是否继续下载？'],
    ['wdown 1 on 5G', '1', '5G', '你当前正在使用5G网络，是否继续下载？'],
    ['wdown 1 without a usable connection', '1', 'none', 'silent'],
    ['wdown 0 on 4G', '0', '4G', null],
    ['wdown 0 without a connection', '0', 'none', null],
  ] as const)('%s', async (_, wdown, network, ask) => {
    const app = await launch({ wdown });
    app.device.network = network;
    await openCourse(app);
    await app.tap(`下载 ${title(0)}`);
    // Both ways in, the icon and the download-all button, must refuse without a dialog, a changed
    // label or an entry handed to the downloader.
    if (ask === 'silent') {
      expect(app.dialogs.open).toBeUndefined();
      expect(cells(courseWin(app))[0]).toBe('icon');
      await app.tap('缓存所有章节');
      expect(app.dialogs.open).toBeUndefined();
      expect(allButton(app)).toBe('缓存所有章节');
      expect(adds(app)).toEqual([]);
      return;
    }
    if (ask) {
      expect(app.dialogs.open).toMatchObject({
        kind: 'confirm',
        title: '温馨提示',
        msg: ask,
        buttons: ['确定', '取消'],
      });
      // Cancelling leaves no trace, and the answer is not remembered: the second tap has to ask
      // again before 确定 can be tapped.
      await app.tap('取消');
      expect(cells(courseWin(app))[0]).toBe('icon');
      expect(adds(app)).toEqual([]);
      await app.tap(`下载 ${title(0)}`);
      await app.tap('确定');
    }
    // Reached by the unasked rows and by the confirmed ones. A single add proves that the
    // cancelled attempt queued nothing.
    expect(adds(app)).toEqual(['add:v1/1']);
    expect(cells(courseWin(app))[0]).toBe('ring 0');
  });

  it('going offline after the start silences the rule; the online event brings it back', async () => {
    const app = await launch();
    await openCourse(app);
    // `app.device.network` is left alone here, so the event by itself has to change what the rule
    // goes by.
    app.host.system('offline', undefined);
    await app.settle();
    await app.tap(`下载 ${title(0)}`);
    expect(app.dialogs.open).toBeUndefined();
    // The event's `connectionType` becomes the network named in the question.
    app.host.system('online', { connectionType: '4G' });
    await app.settle();
    await app.tap(`下载 ${title(0)}`);
    expect(app.dialogs.open).toMatchObject({ msg: '你当前正在使用4G网络，是否继续下载？' });
  });

  // The uid '0' stands for a guest. Cancelling the login question must queue nothing and leave the
  // button as it was; confirming it leads to the login window.
  it('a guest is asked to log in by the icon and the download-all button, never by a stop', async () => {
    const app = await launch({ uid: '0' });
    await openCourse(app);
    for (const control of [`下载 ${title(0)}`, '缓存所有章节']) {
      await app.tap(control);
      expect(app.dialogs.open).toMatchObject({ title: '提示', msg: '请先登录', buttons: ['确定', '取消'] });
      await app.tap('取消');
    }
    expect(adds(app)).toEqual([]);
    expect(allButton(app)).toBe('缓存所有章节');
    await app.tap(`下载 ${title(0)}`);
    await app.tap('确定');
    expect(app.topWin).toBe('win_login');
  });
});

describe('one chapter', () => {
  it('reports below 90 draw the ring and start it; 90 shows the tick and counts once; the file still completes', async () => {
    const app = await launch();
    await openCourse(app);
    await app.tap(`下载 ${title(0)}`);
    // the cell is not the row: the chapter did not open
    expect(app.topWin).toBe('win_play');
    // The tap makes the add; the start follows from the first report that the add brings, which is
    // why both are logged before the test sends a report.
    expect(app.downloads.calls).toEqual(['add:v1/1', 'start:v1']);
    app.downloads.report('v1', 40);
    await app.settle();
    expect(cells(courseWin(app))).toEqual(['ring 40', 'icon', 'icon']);
    // One start came from the first report and one from the report of 40: a report below 90 is
    // answered with another start.
    expect(app.downloads.calls.filter((c) => c === 'start:v1')).toHaveLength(2);
    app.downloads.report('v1', 90);
    app.downloads.report('v1', 95);
    await app.settle();
    expect(cells(courseWin(app))).toEqual(['tick', 'icon', 'icon']);
    // Still two: the reports of 90 and 95 tick the cell but ask for no further start.
    expect(app.downloads.calls.filter((c) => c === 'start:v1')).toHaveLength(2);
    app.downloads.finish('v1');
    await app.settle();
    // The tick at 90 is a display rule; the downloader calls the chapter downloaded once the file
    // is complete.
    expect(await app.video.downloader.isDownloaded('v1', 1)).toBe(true);
    // v1's several reports of 90 and more count one chapter: two more are needed for all
    await app.tap(`下载 ${title(1)}`);
    app.downloads.finish('v2');
    await app.settle();
    expect(allButton(app)).toBe('缓存所有章节');
    // the tick opens the chapter, as downloaded: no watching prompt
    app.device.network = '4G';
    await app.tap(courseWin(app).querySelector('.ch-tick') as HTMLElement);
    expect(app.host.win('win_play_det')?.pageParam).toMatchObject({ i: 0, down: 1 });
  });

  it('a window closed while its download runs leaves it running: later reports still start it', async () => {
    const app = await launch();
    await openCourse(app);
    await app.tap(`下载 ${title(0)}`);
    await app.back();
    expect(app.host.win('win_play')).toBeUndefined();
    // Remembers the log's length so that the comparison covers just what happens after the window
    // is gone. The report callback has to outlive the window for the start to be logged.
    const from = app.downloads.calls.length;
    app.downloads.report('v1', 10);
    await app.settle();
    expect(app.downloads.calls.slice(from)).toEqual(['start:v1']);
  });

  it('a tap on the ring stops it: the icon is back and its later reports stop it', async () => {
    const app = await launch();
    await openCourse(app);
    await app.tap(`下载 ${title(1)}`);
    app.downloads.report('v2', 30);
    // A cell holds the effect of a tap for a moment; without this pause the tap on the ring could
    // be taken for the second half of a double tap.
    await app.advance(400);
    await app.tap(`停止下载 ${title(1)}`);
    expect(app.topWin).toBe('win_play');
    expect(cells(courseWin(app))[1]).toBe('icon');
    // Stopping adds the chapter once more before it sends stops. Counting from the last add leaves
    // out the starts logged while the download was running, which would break the check below.
    const from = app.downloads.calls.lastIndexOf('add:v2/1');
    app.downloads.report('v2', 35);
    await app.settle();
    const after = app.downloads.calls.slice(from + 1);
    // More than one stop is expected, because the stop is repeated for reports that still arrive
    // and is not sent just once by the tap.
    expect(after.length).toBeGreaterThan(1);
    expect(after.every((c) => c === 'stop:v2')).toBe(true);
    expect(cells(courseWin(app))[1]).toBe('icon');
  });

  it('the download keeps the course detail and the course record for later without a network', async () => {
    const app = await launch();
    const record = {
      id: 9,
      vid: 'v1',
      collec: false,
      imgurl: 'course/9.jpg',
      cat_name: '建筑',
      subject: 'x',
      addtime: '2026-01-02',
    };
    app.server.on(Api.detailGetCourse, { code: 200, data: record });
    await openCourse(app);
    await app.tap(`下载 ${title(0)}`);
    // The course record is requested with the vid of the tapped chapter and the user's uid, while
    // the course detail comes from the window that is already open.
    expect(app.server.to(Api.detailGetCourse).map((s) => s.fields)).toMatchObject([{ uid: '57', vid: 'v1' }]);
    const kept = (await app.downloads.meta('v1')) as { detail: { info: unknown }; course: unknown };
    expect(kept.detail.info).toEqual(course);
    expect(kept.course).toEqual(record);
    // The record's numeric id 9 is stored as the string '9', so lookups by course have to use the
    // string form.
    expect((await app.downloads.byCourse('9')).map((e) => e.vid)).toEqual(['v1']);
  });
});

describe('a tick stands for a copy that plays', () => {
  it('counted at 90 and cut off before 100: no tick and no downloaded flag until the network is back', async () => {
    const app = await launch();
    await openCourse(app);
    await app.tap(`下载 ${title(0)}`);
    app.downloads.report('v1', 95);
    await app.settle();
    expect(cells(courseWin(app))[0]).toBe('tick');
    // No new report arrives here: the same 95 percent reads as a tick while online and as a short
    // copy once the network is gone, since the missing rest can no longer be fetched.
    app.host.system('offline', undefined);
    await app.settle();
    // the short copy's ring is part of the row: it stops nothing, a tap opens the chapter
    expect(cells(courseWin(app))[0]).toBe('short 95');
    expect(app.host.win('win_play')?.el.querySelector(`[aria-label="停止下载 ${title(0)}"]`)).toBeNull();
    await app.tap(`${title(0)}`);
    expect(app.host.win('win_play_det')?.pageParam).toMatchObject({ i: 0, down: 0 });
    await app.back();
    app.host.system('online', { connectionType: 'wifi' });
    await app.settle();
    expect(cells(courseWin(app))[0]).toBe('tick');
    app.downloads.finish('v1');
    // With the file complete, losing the network changes nothing: the tick stays, and the chapter
    // opens with `down` 1 where the short copy gave 0.
    app.host.system('offline', undefined);
    await app.settle();
    expect(cells(courseWin(app))[0]).toBe('tick');
    await app.tap(courseWin(app).querySelector('.ch-tick') as HTMLElement);
    expect(app.host.win('win_play_det')?.pageParam).toMatchObject({ down: 1 });
  });

  it('playback window: a short copy opened without a network meets the watching rule instead of streaming unasked', async () => {
    const app = await launch();
    await openPlayback(app);
    await app.tap(`下载 ${title(1)}`);
    app.downloads.report('v2', 92);
    app.host.system('offline', undefined);
    await app.settle();
    expect(cells(playWin(app))).toEqual(['icon', 'short 92', 'icon']);
    // The next chapter is v2, whose copy stopped at 92 percent. It does not count as downloaded,
    // so the question about mobile data must come up.
    await app.tap('下一节');
    expect(app.dialogs.open).toMatchObject({ msg: '你当前正在使用数据流量，是否继续播放？' });
  });

  // The second column says whether a start is expected, the third whether the tap goes to the
  // download-all button. The paused row shows that a pause also holds for a download that is past
  // 90.
  it.each([
    ['one chapter', true, false],
    ['download all', true, true],
    ['download all, paused', false, true],
  ])('%s: a download halted past 90 percent is started again to complete it: %s', async (_, starts, viaAll) => {
    const app = await launch();
    // an earlier run's download that a full disk ended at 95 percent
    app.downloads.seed({ vid: 'v1', level: 1 }, 'failed');
    // Items are keyed "vid/level". The byte count makes the failed entry report 95 percent, past
    // the mark for a tick but short of a complete file.
    Object.assign(app.downloads.items.get('v1/1') as object, { bytes: 950 });
    await openCourse(app);
    expect(cells(courseWin(app))[0]).toBe('icon');
    if (viaAll) {
      // held back, so the pause comes before the first reports
      const held: (() => void)[] = [];
      // The original `add` is bound before it is replaced, so the held calls can still reach the
      // fake with its own `this`.
      const add = app.downloads.add.bind(app.downloads);
      app.downloads.add = (items, cb) => held.push(() => add(items, cb));
      await app.tap('缓存所有章节');
      await app.advance(400);
      if (!starts) await app.tap('下载中');
      for (const h of held) h();
      await app.settle();
    } else await app.tap(`下载 ${title(0)}`);
    // The tick shows in all three rows, as 95 is past 90 even when paused. What tells the rows
    // apart is the start in the log.
    expect(cells(courseWin(app))[0]).toBe('tick');
    expect(app.downloads.calls.includes('start:v1')).toBe(starts);
  });
});

describe('download all', () => {
  it('course window: detected ticks, rings at each first report, all downloaded at the third chapter’s 90', async () => {
    const app = await launch();
    seedDone(app, 'v1', 'v2');
    await openCourse(app);
    expect(cells(courseWin(app))).toEqual(['tick', 'tick', 'icon']);
    expect(allButton(app)).toBe('缓存所有章节');
    // Empties the log in place, so that calls made while the window opened do not mix with those
    // of the tap.
    app.downloads.calls.length = 0;
    await app.tap('缓存所有章节');
    expect(allButton(app)).toBe('下载中');
    // Downloaded chapters are added too; their answer of 100 is what settles them, and no start
    // follows for them.
    expect(adds(app)).toEqual(['add:v1/1', 'add:v2/1', 'add:v3/1']);
    // the downloaded ones answer 100 and are left alone; the third began at its first report
    expect(app.downloads.calls.filter((c) => c.startsWith('start'))).toEqual(['start:v3']);
    app.downloads.report('v3', 60);
    await app.settle();
    expect(cells(courseWin(app))).toEqual(['tick', 'tick', 'ring 60']);
    app.downloads.report('v3', 90);
    await app.settle();
    expect(cells(courseWin(app))).toEqual(['tick', 'tick', 'tick']);
    expect(allButton(app)).toBe('已缓存全部章节');
    // Once everything is downloaded the button is inert: a tap must not put it back to "下载中".
    await app.tap('已缓存全部章节');
    expect(allButton(app)).toBe('已缓存全部章节');
  });

  // The windows differ until the first report. The course window leaves the waiting rows blank and
  // keeps the detected tick, while the playback window puts a ring at 0 on every row, even the
  // downloaded v1. After the reports both show the same cells.
  it.each([
    ['course window', openCourse, courseWin, ['tick', '-', '-']],
    ['playback window', openPlayback, playWin, ['ring 0', 'ring 0', 'ring 0']],
  ] as const)('%s: what a download all shows before the first report', async (_, open, el, before) => {
    const app = await launch();
    seedDone(app, 'v1');
    await open(app as TestApp);
    // reports held back until released, as from a service slow to answer
    const held: (() => void)[] = [];
    const add = app.downloads.add.bind(app.downloads);
    app.downloads.add = (items, cb) => held.push(() => add(items, cb));
    const button = el(app).querySelector<HTMLElement>('.cd-all, .pd-all') as HTMLElement;
    await app.tap(button);
    expect(cells(el(app))).toEqual(before);
    for (const h of held) h();
    await app.settle();
    expect(cells(el(app))).toEqual(['tick', 'ring 0', 'ring 0']);
  });

  it('pause stops every chapter not downloaded at once; resume starts them at once', async () => {
    const app = await launch();
    seedDone(app, 'v3');
    await openCourse(app);
    await app.tap('缓存所有章节');
    app.downloads.report('v1', 20);
    await app.advance(400);
    const before = app.downloads.calls.length;
    await app.tap('下载中');
    expect(allButton(app)).toBe('缓存所有章节');
    const paused = app.downloads.calls.slice(before);
    // Compared as sets because a stop may be logged more than once. v3 is downloaded, so no stop
    // for it may appear.
    expect(new Set(paused)).toEqual(new Set(['stop:v1', 'stop:v2']));
    // what reports while paused is stopped again, never started
    app.downloads.report('v1', 21);
    await app.advance(400);
    expect(app.downloads.calls.slice(before).filter((c) => !c.startsWith('stop'))).toEqual([]);
    const resumed = app.downloads.calls.length;
    await app.tap('缓存所有章节');
    expect(allButton(app)).toBe('下载中');
    // Resuming sends starts without new adds, as the chapters were handed over by the first tap,
    // and it skips the downloaded v3.
    expect(app.downloads.calls.slice(resumed)).toEqual(['start:v1', 'start:v2']);
    app.downloads.report('v1', 26);
    await app.settle();
    expect(cells(courseWin(app))[0]).toBe('ring 26');
  });

  it('resume applies the download rule on a mobile network but asks for no login', async () => {
    const app = await launch();
    await openCourse(app);
    await app.tap('缓存所有章节');
    await app.advance(400);
    await app.tap('下载中');
    await app.advance(400);
    // The download began before this event, so the 3G question can only come from the rule being
    // applied again on resume.
    app.host.system('online', { connectionType: '3G' });
    await app.settle();
    await app.tap('缓存所有章节');
    expect(app.dialogs.open).toMatchObject({ msg: '你当前正在使用3G网络，是否继续下载？' });
    await app.tap('取消');
    expect(allButton(app)).toBe('缓存所有章节');
    await app.tap('缓存所有章节');
    await app.tap('确定');
    expect(allButton(app)).toBe('下载中');
  });

  // Zero of zero chapters must not count as all downloaded. After the tap nothing is added, so no
  // report can come that would move the label on.
  it('a course without chapters: "缓存所有章节", then "下载中" for good', async () => {
    const app = await launch();
    await openCourse(app, detail({ list: [] }));
    expect(allButton(app)).toBe('缓存所有章节');
    await app.tap('缓存所有章节');
    expect(allButton(app)).toBe('下载中');
    expect(adds(app)).toEqual([]);
  });

  it('playback window: the icon button, every ring at once, downloaded ones hidden again by their report', async () => {
    const app = await launch();
    seedDone(app, 'v1');
    await openPlayback(app);
    // Looks the button up at each use, so the checks read the element now on the page. Its state
    // shows in the `aria-label`, as it has no text of its own.
    const button = () => playWin(app).querySelector('.pd-all') as HTMLElement;
    expect(button().getAttribute('aria-label')).toBe('缓存所有章节');
    expect(app.text(button())).toBe('');
    expect(cells(playWin(app))).toEqual(['tick', 'icon', 'icon']);
    await app.tap(button());
    expect(button().getAttribute('aria-label')).toBe('下载中');
    expect(cells(playWin(app))).toEqual(['tick', 'ring 0', 'ring 0']);
    app.downloads.finish('v2');
    app.downloads.report('v3', 50);
    await app.settle();
    expect(cells(playWin(app))).toEqual(['tick', 'tick', 'ring 50']);
    app.downloads.finish('v3');
    await app.settle();
    expect(button().getAttribute('aria-label')).toBe('已缓存全部章节');
    // a chapter downloaded in this window plays without the watching prompt
    app.device.network = '4G';
    // Both the device and the event say 4G, so a missing prompt is owed to the finished copy of v2
    // and not to a network still taken for wifi.
    app.host.system('online', { connectionType: '4G' });
    await app.tap('下一节');
    expect(app.dialogs.open).toBeUndefined();
    expect(app.video.player.vid).toBe('v2');
  });

  it.each([
    ['course window', async (app: TestApp) => openCourse(app), (app: TestApp) => allButton(app)],
    [
      'playback window',
      async (app: TestApp) => openPlayback(app),
      (app: TestApp) => playWin(app).querySelector('.pd-all')?.getAttribute('aria-label'),
    ],
  ])('%s: a course downloaded already shows all downloaded after detection', async (_, open, label) => {
    const app = await launch();
    seedDone(app, 'v1', 'v2', 'v3');
    await open(app);
    // Detection alone must reach the final label: nothing was tapped or reported in this window.
    expect(label(app)).toBe('已缓存全部章节');
  });
});

describe('the progress ring', () => {
  it('is drawn around (26, 18): a grey track, a 5 px blue square and a 2 px arc from the top', () => {
    const calls: string[] = [];
    const pen = {
      lineWidth: 0,
      strokeStyle: '',
      fillStyle: '',
      // Each call is logged as text, in order, so the expected list also pins down that the canvas
      // is cleared first and the blue arc is drawn last.
      clearRect: (...a: number[]) => calls.push(`clear ${a}`),
      beginPath: () => calls.push('path'),
      // Angles are logged as whole degrees, which avoids comparing fractions of pi.
      arc: (x: number, y: number, r: number, s: number, e: number) =>
        calls.push(`arc ${x},${y},${r},${Math.round((s * 180) / Math.PI)},${Math.round((e * 180) / Math.PI)}`),
      // A method rather than an arrow function, because it reads the style and width that
      // `drawRing` has set on this pen by the time of the stroke.
      stroke() {
        calls.push(`stroke ${this.strokeStyle} ${this.lineWidth}`);
      },
      fillRect(...a: number[]) {
        calls.push(`fill ${this.fillStyle} ${a}`);
      },
    } satisfies Pen;
    // A quarter of 360 degrees is 90, so the blue arc runs from -90, the top, to 0. The 5 px
    // square is centred on the same point: 26 - 2.5 = 23.5 and 18 - 2.5 = 15.5.
    drawRing(pen, 25);
    expect(calls).toEqual([
      'clear 0,0,36,36',
      'path',
      'arc 26,18,8,0,360',
      'stroke #ccc 1',
      'fill #2597eb 23.5,15.5,5,5',
      'path',
      'arc 26,18,8,-90,0',
      'stroke #2597eb 2',
    ]);
  });
});

describe('a downloaded course without a network', () => {
  // Seeds a finished chapter together with the course detail in its metadata, which is what the
  // window opens on when the request cannot be made.
  const keep = (app: TestApp, vid: string) =>
    app.downloads.seed({ vid, level: 1, courseId: '9', meta: { detail: detail({ evaluation: [] }) } });

  it('opens on the kept detail, ticks its downloads, and plays one without the watching prompt', async () => {
    const app = await launch();
    keep(app, 'v2');
    app.server.offline = true;
    app.device.network = 'none';
    await openCourse(app, null);
    expect(app.dialogs.open).toBeUndefined();
    expect(app.text(courseWin(app))).toContain(course.subject);
    expect(app.text(courseWin(app))).toContain('网络未连接');
    expect(cells(courseWin(app))).toEqual(['icon', 'tick', 'icon']);
    // The progress display has to be gone on this path too, although the detail request failed.
    expect(app.dialogs.state.value.progress).toBeNull();
    await app.tap(courseWin(app).querySelector('.ch-tick') as HTMLElement);
    expect(app.host.win('win_play_det')?.pageParam).toMatchObject({ i: 1, down: 1 });
    expect(app.dialogs.open).toBeUndefined();
    expect(app.video.player.opened).toMatchObject({ vid: 'v2' });
  });

  // The kept detail stands in for a missing network, not for a server that answers with an error:
  // with status 500 the copy is ignored and the window closes just as with nothing kept.
  it.each([
    ['no network and nothing kept', false, { fail: true }],
    ['a server error, though a copy is kept', true, { raw: 'x', status: 500 }],
  ])('%s: the usual alert and the window closes', async (_, kept, answer) => {
    const app = await launch();
    if (kept) keep(app, 'v1');
    app.server.on(Api.detailIndex, answer as never);
    await openCourse(app, null);
    expect(app.dialogs.open).toMatchObject({ kind: 'alert', msg: '课程正在加紧录制中！' });
    expect(app.host.win('win_play')).toBeUndefined();
  });
});
