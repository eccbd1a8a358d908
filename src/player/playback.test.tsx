/*
 * Drives the app through a test host and checks the playback window win_play_det together with the
 * overlay frame on top of it. A test launches an app, opens the window on a chapter, then taps,
 * emits player reports, raises system events or advances the clock. The results are read from the
 * page, from the requests the server received and from the player's calls list, which records
 * open, switch, start and pause in order. Conditions read on opening, such as the network, are set
 * before openPlayback, and emitted reports need settle or advance before their effect is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../test/testapp';
import { Api } from '../net/paths';
import { chapters, launch, openPlayback, overlayEl } from './fixture';

const player = (app: TestApp) => app.video.player;
/**
 * The cast hides that a closed window gives undefined, so the helpers built on it need the window
 * open.
 */
const win = (app: TestApp) => app.host.win('win_play_det')?.el as HTMLElement;
const currentRow = (app: TestApp) => win(app).querySelector('.ch-current .ch-title')?.textContent;
const elapsed = (app: TestApp) => overlayEl(app).querySelector('.ov-elapsed')?.textContent;
/**
 * One entry for each study record sent so far, in sending order; repeated chapters stay in.
 */
const sids = (app: TestApp) => app.server.to(Api.studyAddRecord).map((s) => s.fields.sid);

describe('opening the playback window', () => {
  it('sends the study record, opens the player in the band and marks the chapter', async () => {
    const app = await launch();
    const broadcast = vi.spyOn(app.host, 'broadcast');
    await openPlayback(app, { i: 1 });
    // i counts from 0, so 1 opens the second chapter, sid 2 and video v2. The one-element list
    // also fails if a second record is sent.
    expect(app.server.to(Api.studyAddRecord).map((s) => s.fields)).toMatchObject([{ cid: '9', uid: '57', sid: '2' }]);
    // the study tab and the Me page learn that their lists are out of date
    expect(broadcast.mock.calls.map(([e]) => e)).toContain('studyChanged');
    expect(player(app).opened).toMatchObject({
      win: 'win_play_det',
      rect: { x: 0, y: 44, w: 'auto', h: 220 },
      fixed: false,
      autoplay: true,
      vid: 'v2',
      level: 1,
    });
    expect(player(app).marqueeText).toEqual({ text: '13800138000', showSeconds: 5, everySeconds: 60 });
    expect(app.device.screenOn).toBe(true);
    expect(win(app).querySelector('.pd-hdr-title')?.textContent).toBe(chapters[1]!.sub1);
    expect(currentRow(app)).toBe(chapters[1]!.sub1);
    const frame = app.host.screen('win_play_det', 'polyv-video-control');
    // The overlay frame must lie exactly over the player, so both have the same rect, and heightC
    // carries its y.
    expect(frame?.rect).toEqual({ x: 0, y: 44, w: 'auto', h: 220 });
    expect(frame?.pageParam).toEqual({ heightC: 44 });
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it('on iOS: no header, the band at the top, the stored high definition level', async () => {
    const app = await launch({ definition: '2' });
    app.device.systemType = 'ios';
    await openPlayback(app);
    expect(win(app).querySelector('.pd-hdr')).toBeNull();
    expect(player(app).opened).toMatchObject({ rect: { y: 0 }, level: 2 });
    // Without the header nothing lies above the band, so its y and heightC are both 0 instead of
    // 44.
    expect(app.host.screen('win_play_det', 'polyv-video-control')?.pageParam).toEqual({ heightC: 0 });
  });
});

describe('the Wi-Fi-only watching rule', () => {
  const ASK_4G = '你当前正在使用4G网络，是否继续播放？';
  const ASK_DATA = '你当前正在使用数据流量，是否继续播放？';
  // Columns are the wsee setting, the network, the down value of the chapter and the question
  // expected; null means it plays at once.
  it.each([
    ['wsee 1 on wifi', '1', 'wifi', 0, null],
    ['wsee 1 on 4G', '1', '4G', 0, ASK_4G],
    ['wsee 1 on 3G', '1', '3G', 0, '你当前正在使用3G网络，是否继续播放？'],
    ['wsee 1 on an unknown connection', '1', 'unknown', 0, ASK_DATA],
    ['wsee 0 on 4G', '0', '4G', 0, null],
    ['a downloaded chapter on 4G', '1', '4G', 1, null],
    ['a downloaded chapter given as text', '1', '4G', '1', null],
  ] as const)('%s', async (_, wsee, network, down, ask) => {
    const app = await launch({ wsee });
    app.device.network = network;
    await openPlayback(app, { down });
    if (ask === null) {
      expect(app.dialogs.open).toBeUndefined();
      expect(player(app).calls[0]).toBe('open:v1');
      return;
    }
    expect(app.dialogs.open).toMatchObject({ kind: 'confirm', title: '温馨提示', msg: ask, buttons: ['确定', '取消'] });
    // The player must not even be opened until the question is answered.
    expect(player(app).opened).toBeNull();
    await app.tap('确定');
    expect(player(app).calls[0]).toBe('open:v1');
  });

  it('after going offline a chapter asks about mobile data; "取消" plays nothing', async () => {
    const app = await launch();
    await openPlayback(app);
    // Opened without a question first; the event alone changes what the next chapter is allowed to
    // do.
    app.host.system('offline', undefined);
    await app.settle();
    expect(app.toasts).toContain('网络无连接！');
    await app.tap('下一节');
    // Offline names no kind of network, so the general wording appears, as for an unknown
    // connection.
    expect(app.dialogs.open).toMatchObject({ msg: ASK_DATA });
    await app.tap('取消');
    // the chapter left behind stops under the question
    expect(player(app).calls).toEqual(['open:v1', 'marquee:13800138000', 'pause']);
  });

  it('a downloaded first chapter plays; the next one, not downloaded, asks; "取消" keeps the old video', async () => {
    const app = await launch();
    app.device.network = '4G';
    // down lets v1 play on 4G without asking, so the first question belongs to the next chapter.
    await openPlayback(app, { down: 1 });
    expect(player(app).vid).toBe('v1');
    await app.tap('下一节');
    expect(app.dialogs.open).toMatchObject({ msg: ASK_4G });
    await app.tap('取消');
    expect(player(app).vid).toBe('v1');
    // The row, title and study record move on to the second chapter even though the player still
    // holds v1.
    expect(currentRow(app)).toBe(chapters[1]!.sub1);
    expect(win(app).querySelector('.pd-hdr-title')?.textContent).toBe(chapters[1]!.sub1);
    expect(sids(app)).toEqual(['1', '2']);
  });

  it('"确定" on a switch plays the new video in the open player', async () => {
    const app = await launch();
    await openPlayback(app);
    app.device.network = '4G';
    app.host.system('online', { connectionType: '4G' });
    await app.tap('下一节');
    await app.tap('确定');
    // A switch reuses the player that is open, so no second open may appear here.
    expect(player(app).calls.slice(-2)).toEqual(['switch:v2', 'start']);
  });
});

describe('stepping through the chapters', () => {
  it('"上一节" on the first and "下一节" on the last chapter only say so', async () => {
    const app = await launch();
    await openPlayback(app);
    await app.tap('上一节');
    expect(app.toasts).toEqual(['已无上一节']);
    const last = await launch();
    await openPlayback(last, { i: 2 });
    await last.tap('下一节');
    expect(last.toasts).toEqual(['已无下一节']);
    expect(last.server.to(Api.studyAddRecord)).toHaveLength(1);
  });

  it('a tap on the current row opens it again with another study record', async () => {
    const app = await launch();
    await openPlayback(app);
    await app.tap(app.find(chapters[0]!.sub1 as string, win(app)).closest('.ch-tap') as HTMLElement);
    // The same sid twice: opening the current chapter again counts as a new visit.
    expect(sids(app)).toEqual(['1', '1']);
    expect(player(app).calls.slice(-2)).toEqual(['switch:v1', 'start']);
  });
});

describe('the position poll', () => {
  it('reads the position once a second and passes it to the overlay, with at most one poll', async () => {
    const app = await launch();
    await openPlayback(app);
    // Set before ready is emitted, so the length is there when the window reacts to it.
    player(app).length = 400;
    player(app).emit({ type: 'ready' });
    // Three extra requests must not start three more timers, which would show below as more than 3
    // reads in 3 s.
    for (let k = 0; k < 3; k++) app.host.invoke({ win: 'win_play_det' }, 'getNow', []);
    await app.settle();
    // Drops the reads made while starting up, leaving only those of the next 3 s.
    player(app).reads = 0;
    player(app).position = 65;
    await app.advance(3000);
    expect(player(app).reads).toBe(3);
    // 65 s is 1 min 5 s, and the length of 400 s is 6 min 40 s.
    expect(elapsed(app)).toBe('00:01:05');
    expect(overlayEl(app).querySelector('.ov-total')?.textContent).toBe('00:06:40');
  });

  it('the end in full screen: the poll stops, full screen is left, nothing more plays; "下一节" moves on', async () => {
    const app = await launch();
    await openPlayback(app);
    player(app).length = 300;
    player(app).emit({ type: 'ready' });
    await app.settle();
    await app.tap('全屏', overlayEl(app));
    expect(player(app).fullScreen).toBe(true);
    expect(app.device.orientation).toBe('landscape');
    // Position equals length, and no ended report is emitted: the poll itself has to notice the
    // end.
    player(app).position = 300;
    await app.advance(1000);
    expect(player(app).fullScreen).toBe(false);
    expect(app.device.orientation).toBe('portrait');
    const reads = player(app).reads;
    await app.advance(5000);
    // Five more seconds without a read prove that the poll has stopped and not just slowed down.
    expect(player(app).reads).toBe(reads);
    expect(player(app).calls.filter((c) => c.startsWith('switch'))).toEqual([]);
    await app.tap('下一节');
    expect(player(app).calls.slice(-2)).toEqual(['switch:v2', 'start']);
    player(app).position = 12;
    await app.advance(1000);
    expect(elapsed(app)).toBe('00:00:12');
  });

  it('a skip stops and restarts the poll and moves the player', async () => {
    const app = await launch();
    await openPlayback(app);
    player(app).length = 400;
    player(app).position = 100;
    app.host.invoke({ win: 'win_play_det' }, 'forward', [200.5]);
    await app.settle();
    expect(player(app).calls).toContain('forward:200.5');
    await app.advance(1000);
    // 100 plus 200.5 is 300.5 s, shown as 5 min with the fraction dropped.
    expect(elapsed(app)).toBe('00:05:00');
  });
});

describe('player reports, background and closing', () => {
  it('an error message shows in an alert and the window stays usable', async () => {
    const app = await launch();
    await openPlayback(app);
    player(app).emit({ type: 'error', msg: '视频不存在或格式不受支持' });
    await app.settle();
    expect(app.dialogs.open).toMatchObject({ kind: 'alert', msg: '视频不存在或格式不受支持' });
    await app.tap('确定');
    expect(app.topWin).toBe('win_play_det');
    await app.tap('下一节');
    expect(player(app).vid).toBe('v2');
  });

  it('background pauses; the return starts playing also after a pause', async () => {
    const app = await launch();
    await openPlayback(app);
    app.host.invoke({ win: 'win_play_det' }, 'pause', []);
    await app.settle();
    app.host.system('pause', undefined);
    app.host.system('resume', undefined);
    await app.settle();
    // The first pause is the person's, the second comes from going to the background; the return
    // starts regardless of the first.
    expect(player(app).calls.slice(-3)).toEqual(['pause', 'pause', 'start']);
    expect(player(app).playing).toBe(true);
  });

  it.each([
    ['the header arrow', async (app: TestApp) => app.tap(win(app).querySelector('.pd-hdr-back') as HTMLElement)],
    [
      "the row's back button",
      async (app: TestApp) => app.tap('返回', win(app).querySelector('.pd-actions') as HTMLElement),
    ],
    ['the back key', async (app: TestApp) => app.back()],
  ])('%s closes the player and the window and lets the screen sleep', async (_, close) => {
    const app = await launch();
    await openPlayback(app);
    // Set directly, without entering full screen, to see that leaving by the back key turns the
    // phone upright again.
    app.device.orientation = 'landscape';
    await close(app);
    expect(player(app).calls.at(-1)).toBe('close');
    expect(app.device.screenOn).toBe(false);
    expect(app.host.win('win_play_det')).toBeUndefined();
    if (_ === 'the back key') expect(app.device.orientation).toBe('portrait');
  });

  it.each([
    ['the back key', (app: TestApp) => app.back()],
    [
      'the browser',
      (app: TestApp) => {
        // A browser has already left full screen when it reports so; the flag is changed before
        // the event for that reason.
        player(app).fullScreen = false;
        player(app).emit({ type: 'fullscreenexit' });
        return app.settle();
      },
    ],
  ])('what full screen covers is out of reach while it is up, and back when %s leaves it', async (_, leave) => {
    const app = await launch();
    await openPlayback(app);
    // A function, since it has to look up the state anew at each step; inert on an ancestor counts
    // too.
    const covered = () =>
      [win(app).querySelector('.pd-hdr-back'), app.find('上一节'), app.find('收藏')].map(
        (el) => !!el?.closest('[inert]'),
      );
    expect(covered()).toEqual([false, false, false]);
    await app.tap('全屏', overlayEl(app));
    expect(covered()).toEqual([true, true, true]);
    // The overlay must stay outside the inert part, or full screen could not be left from its own
    // buttons.
    expect(overlayEl(app).closest('[inert]')).toBeNull();
    await leave(app);
    expect(covered()).toEqual([false, false, false]);
  });

  it('the back key in full screen returns to the band and keeps the window', async () => {
    const app = await launch();
    await openPlayback(app);
    await app.tap('全屏', overlayEl(app));
    await app.back();
    expect(app.topWin).toBe('win_play_det');
    expect(player(app).fullScreen).toBe(false);
    expect(app.host.screen('win_play_det', 'polyv-video-control')?.rect).toEqual({ x: 0, y: 44, w: 'auto', h: 220 });
  });
});

describe('the favourite heart', () => {
  it('a guest is asked to log in; "取消" leaves everything', async () => {
    const app = await launch({ uid: '0' });
    await openPlayback(app);
    await app.tap('收藏');
    expect(app.dialogs.open).toMatchObject({ title: '提示', msg: '请先登录' });
    await app.tap('取消');
    // Logging in while the window is open does not change its answer: the question still comes.
    app.settings.write('uid', '57');
    await app.tap('收藏');
    expect(app.dialogs.open).toMatchObject({ msg: '请先登录' });
    expect(app.server.to(Api.detailCollec)).toEqual([]);
    // The study record still goes out for a guest, with uid 0.
    expect(app.server.to(Api.studyAddRecord)[0]!.fields.uid).toBe('0');
  });

  it('a favourite already says so; otherwise the course reference of the first chapter is sent', async () => {
    const app = await launch();
    await openPlayback(app, { col: true });
    await app.tap('已收藏');
    expect(app.toasts).toEqual(['该课程已经收藏']);
    app.host.closeWin('win_play_det');
    await app.settle();
    app.server.on(Api.detailCollec, { code: 400, message: 'x' });
    await openPlayback(app, { col: 0 });
    await app.tap('收藏');
    expect(app.server.to(Api.detailCollec).map((s) => s.fields.cid)).toEqual(['77']);
    expect(app.toasts.at(-1)).toBe('收藏成功');
    expect(win(app).querySelector('.heart-on')).not.toBeNull();
  });
});

describe('the centre button tells what the video does', () => {
  const centre = (app: TestApp) => overlayEl(app).querySelector('.ov-centre') as HTMLElement;
  // No note element reads as an empty text, so a missing line and an empty one compare alike.
  const note = (app: TestApp) => overlayEl(app).querySelector('.ov-note')?.textContent ?? '';
  const shown = (app: TestApp) => (overlayEl(app).querySelector('.ov') as HTMLElement).dataset.shown === '1';
  const report = async (app: TestApp, type: 'playing' | 'paused' | 'ended') => {
    player(app).emit({ type });
    await app.settle();
  };

  it('follows the reports of the video, whoever started or stopped it', async () => {
    const app = await launch();
    await openPlayback(app);
    for (const [type, pic] of [
      ['playing', 'pause'],
      ['paused', 'play'], // e.g. the page was hidden
      ['playing', 'pause'], // shown again, or "下一节" started the next one
    ] as const) {
      await report(app, type);
      expect([type, centre(app).dataset.pic]).toEqual([type, pic]);
    }
    // a tap acts on what the video does: it is playing, so the tap pauses
    player(app).calls.length = 0;
    await app.tap(centre(app));
    expect(player(app).calls).toEqual(['pause']);
  });

  it('at the end of a chapter it shows play, keeps the controls up and says what comes next', async () => {
    const app = await launch();
    await openPlayback(app);
    await report(app, 'playing');
    await report(app, 'ended');
    // Longer than the 5 s after which the controls normally hide, so they are up only because the
    // end cancelled that timer.
    await app.advance(6000);
    expect([centre(app).dataset.pic, shown(app)]).toEqual(['play', true]);
    expect(note(app)).toContain('下一节');
    player(app).calls.length = 0;
    await app.tap(centre(app));
    // No switch appears: the button asks for this video to start and does not move on.
    expect(player(app).calls).toEqual(['start']);
  });

  it('a declined mobile-data question leaves play and a line; the centre button asks again', async () => {
    const ASK_4G = '你当前正在使用4G网络，是否继续播放？';
    const app = await launch();
    app.device.network = '4G';
    await openPlayback(app);
    expect(app.dialogs.open).toMatchObject({ msg: ASK_4G });
    await app.tap('取消');
    expect([centre(app).dataset.pic, note(app)]).toEqual(['play', '未在移动网络下播放本节，点播放按钮继续']);
    await app.tap(centre(app));
    expect(app.dialogs.open).toMatchObject({ msg: ASK_4G });
    await app.tap('确定');
    // Nothing reached the player before the second answer, and the open plays by itself, so no
    // start follows.
    expect(player(app).calls).toEqual(['open:v1', 'marquee:13800138000']);
  });

  it('a speed chosen while the chapter waits behind the mobile-data question holds once it plays', async () => {
    const app = await launch();
    app.device.network = '4G';
    await openPlayback(app);
    await app.tap('取消');
    await app.tap('1.0x', overlayEl(app));
    await app.tap(app.find('1.5x', overlayEl(app).querySelector('.ov-menu') as Element));
    expect(overlayEl(app).querySelector('.ov-speed-label')?.textContent).toBe('1.5x');
    await app.tap(centre(app));
    await app.tap('确定');
    expect(player(app).opened?.vid).toBe('v1');
    // The choice was made when no video was open, so it must be kept and applied once one is.
    expect(player(app).speed).toBe(1.5);
    // and the next chapter plays at it too
    await app.tap('下一节');
    await app.tap('确定');
    expect(player(app).vid).toBe('v2');
    expect(player(app).speed).toBe(1.5);
  });

  it("a load failed for want of a network says so; the network's return or the centre button loads it again", async () => {
    const app = await launch();
    await openPlayback(app);
    player(app).emit({ type: 'error', msg: '网络错误，视频加载失败', network: true });
    await app.settle();
    await app.tap('确定');
    expect([centre(app).dataset.pic, note(app)]).toEqual(['play', '网络错误，视频加载失败']);
    player(app).calls.length = 0;
    app.host.system('online', { connectionType: 'wifi' });
    await app.settle();
    // A start alone reloads the failed video; neither open nor switch is called again.
    expect(player(app).calls).toEqual(['start']);
    await app.tap(centre(app));
    // Still a start and not a pause, since no playing report has reached the overlay in between.
    expect(player(app).calls).toEqual(['start', 'start']);
  });

  it('a window that covers the playback window pauses it; back on top it plays again', async () => {
    const app = await launch();
    await openPlayback(app);
    player(app).calls.length = 0;
    app.host.openWin('win_login');
    await app.settle();
    expect(player(app).playing).toBe(false);
    await app.back();
    expect(app.topWin).toBe('win_play_det');
    expect(player(app).calls).toEqual(['pause', 'start']);
  });
});

describe('held sideways', () => {
  const frameRect = (app: TestApp) => app.host.screen('win_play_det', 'polyv-video-control')?.rect;
  // half the width, so the chapters beside it keep room for their titles
  const WIDE = { x: 0, y: 44, w: 334, h: 188 };

  it('turning the phone moves the band to the left side and back; full screen returns to where the band is', async () => {
    const app = await launch();
    await openPlayback(app);
    expect(win(app).querySelector('.pd-wide')).toBeNull();
    await app.resize(667, 375);
    expect(player(app).opened?.rect).toEqual(WIDE);
    expect(frameRect(app)).toEqual(WIDE);
    expect(win(app).querySelector('.pd-wide')).not.toBeNull();
    expect((win(app).querySelector('.pd-band') as HTMLElement).style.height).toBe('188px');
    await app.tap(app.find('全屏', overlayEl(app)));
    await app.tap(app.find('退出全屏', overlayEl(app)));
    // Back to the band as it is now, not the upright one the window opened with.
    expect(frameRect(app)).toEqual(WIDE);
    await app.resize(375, 667);
    expect(player(app).opened?.rect).toEqual({ x: 0, y: 44, w: 'auto', h: 220 });
    expect(frameRect(app)).toEqual({ x: 0, y: 44, w: 'auto', h: 220 });
  });
});

describe('going on where the chapter was left', () => {
  // Several opens can be on the list, so the last one counts; the part after @ is the starting
  // second.
  const lastOpen = (app: TestApp) =>
    player(app)
      .calls.filter((c) => c.startsWith('open:'))
      .at(-1);
  const close = async (app: TestApp) => {
    app.host.closeWin('win_play_det');
    // Lets the closing finish, so that what it stores is there for the next open.
    await app.settle();
  };

  it('reopened, a chapter starts a few seconds before where it was left, says so, and sends its record as before', async () => {
    const app = await launch();
    await openPlayback(app);
    player(app).length = 750;
    player(app).emit({ type: 'ready' });
    player(app).position = 200;
    // One poll tick, for the position 200 to be read before the chapter is left.
    await app.advance(1000);
    // the next chapter, left early on: nothing worth keeping
    await app.tap('下一节');
    player(app).position = 3;
    await app.advance(1000);
    await close(app);
    app.toasts.length = 0;

    await openPlayback(app);
    // 200 less 3 s is 197, which the toast shows as 3 min 17 s.
    expect(lastOpen(app)).toBe('open:v1@197');
    expect(app.toasts).toEqual(['从上次离开处继续播放（00:03:17）']);
    await app.tap('下一节');
    // No @ after v2: the 3 s reached there were too few to be kept.
    expect(player(app).calls.slice(-2)).toEqual(['switch:v2', 'start']);
    expect(sids(app)).toEqual(['1', '2', '1', '2']);
  });

  it('is kept per learner, across an app start, and a chapter watched to the end starts from the beginning', async () => {
    const app = await launch();
    await openPlayback(app, { i: 2 });
    player(app).length = 900;
    player(app).emit({ type: 'ready' });
    player(app).position = 61.6;
    // the app goes to the background: its place is written at once
    app.host.system('pause', undefined);
    await app.settle();
    const kept = [...app.kv.map.entries()].filter(([k]) => k.startsWith('places.'));
    // 61.6 is cut to 61, and the key holds the uid, which keeps learners apart.
    expect(kept).toEqual([['places.57', '{"vv3":61}']]);

    const next = await launch({ uid: '58' });
    // Carries the stored entries into a new app, as a restart on the same phone would.
    for (const [k, v] of kept) next.kv.set(k, v);
    await openPlayback(next, { i: 2 });
    // uid 58 has no place of its own, so v3 opens from the start.
    expect(lastOpen(next)).toBe('open:v3');
    await close(next);
    next.settings.write('uid', '57');
    await openPlayback(next, { i: 2 });
    // 61 less 3 s is 58; the uid is looked up when the window opens.
    expect(lastOpen(next)).toBe('open:v3@58');

    player(next).length = 900;
    player(next).position = 900;
    // Reaching the end has to remove the place 61 stored before, which the next open would
    // otherwise use.
    player(next).emit({ type: 'ended' });
    await close(next);
    await openPlayback(next, { i: 2 });
    expect(lastOpen(next)).toBe('open:v3');
  });
});
