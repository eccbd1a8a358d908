import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { createPanels } from '../app/panels';
import { Api } from '../net/paths';
import type { PlayerEvent } from '../platform/video';
import { same } from '../store/settings';
import { Layout } from '../ui/layout';
import { ALL_TEXT } from './all-button';
import { trackConnection } from './connection';
import { chapterDownloads } from './downloads';
import { favouriteHeart } from './favourite';
import { watchRule } from './format';
import { PlaybackView } from './playback.view';
import { asList, type ChapterRecord, type CourseRecord, isTrue, levelOf } from './records';

const TOAST = { duration: 2000, location: 'bottom' } as const;
const OVERLAY = 'polyv-video-control' as const;

export function playbackWindow(ctx: Ctx<'win_play_det'>) {
  const p = ctx.pageParam;
  const info: CourseRecord = p.info && typeof p.info === 'object' ? p.info : {};
  const list = asList<ChapterRecord>(p.list);
  const ios = ctx.device.systemType === 'ios';
  const overlay = { win: 'win_play_det' as const, frame: OVERLAY };
  const panels = createPanels(ctx, { share: true });
  const player = ctx.video.player;

  ctx.dialogs.showProgress();
  const connection = trackConnection(ctx);
  const level = levelOf(ctx.settings.read('definition'));

  const current = signal(-1);
  const title = signal('课程');

  let opened = false;
  let full = false;
  let closed = false;
  let duration: number | undefined;
  let poll: number | undefined;

  ctx.host.onSystem('pause', () => {
    if (opened) player.pause();
  });
  ctx.host.onSystem('resume', () => {
    if (opened) player.start();
  });

  const uid = ctx.settings.uid ?? '0';
  const heart = favouriteHeart(ctx, {
    uid,
    initial: isTrue(p.col),
    cid: () => list[0]?.video_id,
    closed: () => closed,
  });
  const downloads = chapterDownloads(ctx, {
    uid,
    level,
    connection: connection.type,
    ringsAtOnce: true,
    closed: () => closed,
    courseId: () => String(info.id ?? ''),
    detail: () => ({ info, list }),
  });
  if (!ios) ctx.device.setStatusBarStyle('dark');
  // On iOS there is no header; the band starts at the top of the safe area.
  const playerTop = ios ? ctx.host.safeArea.top : Layout.headerH + ctx.host.safeArea.top;

  // ---- the poll ----

  const stopPoll = () => {
    ctx.clock.clearInterval(poll);
    poll = undefined;
  };
  const tick = () => {
    if (!opened) return;
    const pos = player.currentPosition();
    ctx.nav.invoke(overlay, 'setSTime', pos);
    if (duration !== undefined && duration > 0 && pos === duration) {
      stopPoll();
      ctx.nav.invoke(overlay, 'cancelFullScreen');
    }
  };
  const startPoll = () => {
    stopPoll();
    poll = ctx.clock.setInterval(tick, 1000);
  };

  // ---- the player ----

  const onPlayerEvent = (e: PlayerEvent) => {
    if (closed) return;
    const d = player.duration();
    if (d > 0) duration = d;
    ctx.nav.invoke(overlay, 'setTimeEnd', d);
    if (e.msg) ctx.dialogs.alert({ msg: e.msg });
    if (e.type === 'fullscreenexit' && full) ctx.nav.invoke(overlay, 'cancelFullScreen');
  };

  const show = (n: number) => {
    const vid = String(list[n]?.vid ?? '');
    if (!opened) {
      opened = true;
      duration = undefined;
      ctx.device.keepScreenOn(true);
      player.open(
        {
          win: ctx.winName,
          rect: { x: 0, y: playerTop, w: 'auto', h: Layout.bandH },
          fixed: false,
          autoplay: true,
          vid,
          level,
        },
        onPlayerEvent,
      );
      startPoll();
      const mobile = ctx.settings.read('user_mobile');
      if (mobile) player.marquee(mobile, { showSeconds: 5, everySeconds: 60 });
      return;
    }
    player.switchVideo(vid);
    player.start();
    if (poll === undefined) startPoll();
  };

  const openChapter = (n: number, first: boolean) => {
    const c = list[n];
    if (!c) return;
    current.value = n;
    title.value = String(c.sub1 ?? '');
    const isDown = first ? same(p.down, 1) : downloads.isDown(n);
    void ctx.net.post('api', Api.studyAddRecord, { cid: info.id, uid, sid: c.sort });
    const rule = watchRule(isDown, ctx.settings.read('wsee'), connection.type());
    if (rule.play) show(n);
    else
      ctx.dialogs.confirm({ title: '温馨提示', msg: rule.msg, buttons: ['确定', '取消'] }, (i) => {
        if (i === 1 && !closed && current.value === n) show(n);
      });
  };

  const close = () => {
    if (closed) return;
    closed = true;
    stopPoll();
    ctx.device.keepScreenOn(false);
    if (opened) player.close();
    opened = false;
    ctx.host.closeWin();
  };

  // ---- start ----

  ctx.host.openFrame(OVERLAY, {
    rect: { x: 0, y: playerTop, w: 'auto', h: Layout.bandH },
    pageParam: { heightC: playerTop },
  });
  downloads.detect(list);
  ctx.host.onSystem('keyback', () => {
    // In full screen the overlay takes the key and returns to the band.
    if (full) return;
    ctx.device.setOrientation('portrait');
    close();
  });
  openChapter(Math.max(0, Math.min(Number(p.i) || 0, list.length - 1)), true);
  ctx.dialogs.hideProgress();

  // ---- handlers ----

  const onNext = () => {
    if (current.value < list.length - 1) openChapter(current.value + 1, false);
    else ctx.dialogs.toast('已无下一节', TOAST);
  };
  const onPrev = () => {
    if (current.value > 0) openChapter(current.value - 1, false);
    else ctx.dialogs.toast('已无上一节', TOAST);
  };
  const ops = {
    start: () => {
      if (!opened) return;
      player.start();
      // Playing again after the end: the time display has to move again.
      if (poll === undefined) startPoll();
    },
    pause: () => opened && player.pause(),
    fullScreen: () => {
      full = true;
      if (opened) player.setFullScreen(true);
    },
    cancelFullScreen: () => {
      full = false;
      if (opened) player.setFullScreen(false);
    },
    setSpeed: (s: number) => opened && player.setSpeed(Number(s)),
    forward: (s: number) => {
      if (!opened) return;
      stopPoll();
      player.forward(Number(s));
      startPoll();
    },
    rewind: (s: number) => {
      if (!opened) return;
      stopPoll();
      player.rewind(Number(s));
      startPoll();
    },
    getNow: () => startPoll(),
    showShare: () => panels.showShare(),
  };

  const handlers = {
    close,
    share: () => panels.showShare(),
    heart: heart.tap,
    all: downloads.tapAll,
    open: (i: number) => openChapter(i, false),
    icon: downloads.tapIcon,
    ring: downloads.tapRing,
    prev: onPrev,
    next: onNext,
  };

  const render = () => {
    const cells = downloads.cells.value;
    const all = downloads.all.value;
    return (
      <PlaybackView
        state={{
          ios,
          title: title.value,
          bandH: Layout.bandH,
          heart: heart.on.value,
          heartWord: heart.on.value ? '已收藏' : '收藏',
          picture: info.imgurl ? ctx.img(info.imgurl) : '',
          subject: String(info.subject ?? ''),
          chapters: list.map((c, i) => ({
            key: `${c.vid}-${i}`,
            title: String(c.sub1 ?? ''),
            length: String(c.sub3 ?? ''),
            current: i === current.value,
            cell: cells[i],
          })),
          all: { state: all, text: ALL_TEXT[all] },
          panels: panels.render(),
        }}
        on={handlers}
      />
    );
  };

  return {
    render,
    ops,
    dispose: () => {
      // Closed from outside its own steps: the player must not outlive the window.
      if (!closed) {
        closed = true;
        stopPoll();
        ctx.device.keepScreenOn(false);
        if (opened) player.close();
      }
    },
  };
}

export default defineScreen('win_play_det', playbackWindow);
