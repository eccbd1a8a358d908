import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { netReturn } from '../app/net-return';
import { createPanels } from '../app/panels';
import { same } from '../net/field';
import { Api } from '../net/paths';
import type { PlayerEvent } from '../platform/video';
import { Layout } from '../ui/layout';
import { ALL_TEXT } from './all-button';
import { trackConnection } from './connection';
import { chapterDownloads } from './downloads';
import { favouriteHeart } from './favourite';
import { timeText, watchRule } from './format';
import { allowUnknown, unknownAllowed } from './metered';
import { PlaybackView } from './playback.view';
import { asList, type ChapterRecord, type CourseRecord, isTrue, levelOf } from './records';
import { chapterPlaces } from './resume';

const TOAST = { duration: 2000, location: 'bottom' } as const;
const OVERLAY = 'polyv-video-control' as const;
/** Held sideways: the share of the width the band takes, and the height of the action row under it. */
const SIDE_SHARE = 0.5;
const ACTIONS_H = 56;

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

  /** What the window knows of its player and its chapter, in one place. */
  const st = {
    opened: false,
    /** Full screen asked for (the overlay takes the back key meanwhile). */
    full: false,
    closed: false,
    duration: undefined as number | undefined,
    poll: undefined as number | undefined,
    /** A chapter whose mobile-data question was declined: the centre button asks again. */
    pending: undefined as number | undefined,
    /** The speed chosen on the overlay: it holds for every chapter of the window, also one chosen before the player opened. */
    speed: 1,
    /** The last load failed for want of a network: its return loads the chapter again. */
    netFailed: false,
  };
  /** The player fills the window: what it covers is out of reach (keyboard, screen reader). */
  const covered = signal(false);

  // Hidden or covered by another window, the chapter must not play on with sound.
  const away = () => {
    keepPlace(true);
    if (st.opened) player.pause();
  };
  const back = () => {
    if (st.opened && st.pending === undefined) player.start();
  };
  ctx.host.onSystem('pause', away);
  ctx.host.onSystem('resume', back);
  ctx.host.onSystem('viewdisappear', away);
  ctx.host.onSystem('viewappear', back);

  const uid = ctx.settings.uid ?? '0';
  const places = chapterPlaces(ctx.settings, uid);
  /** The chapter in the player and the place last written for it. */
  let playing: { vid: string; kept: number } | undefined;
  const keepPlace = (force = false, at?: number) => {
    if (!st.opened || !playing) return;
    const pos = at ?? player.currentPosition();
    if (!(pos > 0)) return;
    if (st.duration !== undefined && st.duration > 0 && pos >= st.duration) return places.finished(playing.vid);
    // every few seconds is close enough, and spares the store a write a second
    if (force || Math.abs(pos - playing.kept) >= 5) {
      places.keep(playing.vid, pos);
      playing.kept = pos;
    }
  };
  const heart = favouriteHeart(ctx, {
    uid,
    initial: isTrue(p.col),
    cid: () => list[0]?.video_id,
    closed: () => st.closed,
  });
  const downloads = chapterDownloads(ctx, {
    uid,
    level,
    connection: connection.type,
    ringsAtOnce: true,
    closed: () => st.closed,
    courseId: () => String(info.id ?? ''),
    detail: () => ({ info, list }),
  });
  if (!ios) ctx.device.setStatusBarStyle('dark');
  // On iOS there is no header; the band starts at the top of the safe area.
  const playerTop = ios ? ctx.host.safeArea.top : Layout.headerH + ctx.host.safeArea.top;

  /** Held sideways the band takes the left side and the list the right, so nothing falls off the screen. */
  const layout = () => {
    const w = ctx.host.winWidth;
    const h = ctx.host.winHeight;
    if (w <= h) return { wide: false, side: w, rect: { x: 0, y: playerTop, w: 'auto' as const, h: Layout.bandH } };
    const side = Math.round(w * SIDE_SHARE);
    const bandH = Math.max(0, Math.min(Math.round((side * 9) / 16), h - playerTop - ACTIONS_H));
    return { wide: true, side, rect: { x: 0, y: playerTop, w: side as number | 'auto', h: bandH } };
  };
  const shape = signal(layout());

  // ---- the poll ----

  const stopPoll = () => {
    ctx.clock.clearInterval(st.poll);
    st.poll = undefined;
  };
  const tick = () => {
    if (!st.opened) return;
    const pos = player.currentPosition();
    ctx.nav.invoke(overlay, 'setSTime', pos);
    keepPlace(false, pos);
    if (st.duration !== undefined && st.duration > 0 && pos === st.duration) {
      stopPoll();
      ctx.nav.invoke(overlay, 'cancelFullScreen');
    }
  };
  const startPoll = () => {
    stopPoll();
    st.poll = ctx.clock.setInterval(tick, 1000);
  };

  // ---- the player ----

  const onPlayerEvent = (e: PlayerEvent) => {
    if (st.closed) return;
    const d = player.duration();
    if (d > 0) st.duration = d;
    ctx.nav.invoke(overlay, 'setTimeEnd', d);
    if (e.msg) ctx.dialogs.alert({ msg: e.msg });
    if (e.type === 'fullscreenexit' && st.full) ctx.nav.invoke(overlay, 'cancelFullScreen');
    if (e.type === 'waiting' || e.type === 'moving') ctx.nav.invoke(overlay, 'buffering', e.type === 'waiting');
    else if (e.type === 'playing') {
      st.netFailed = false;
      netBack.ok();
      ctx.nav.invoke(overlay, 'playState', 'playing');
    } else if (e.type === 'paused') ctx.nav.invoke(overlay, 'playState', 'paused');
    else if (e.type === 'ended') {
      if (playing) places.finished(playing.vid);
      const last = current.value >= list.length - 1;
      ctx.nav.invoke(overlay, 'playState', 'ended', last ? '本课程已全部播完' : '本节已播完，点“下一节”继续学习');
    } else if (e.type === 'error') {
      st.netFailed = e.network === true;
      if (st.netFailed) netBack.failed();
      ctx.nav.invoke(overlay, 'playState', 'stopped', e.msg ?? '视频播放出错');
    }
  };
  // A failed try of the player raises its own alert: it tries again on a sign that the network
  // is back (the phone says so, the app is shown again, another request was answered), not on a timer.
  const netBack = netReturn(
    ctx,
    () => {
      if (st.netFailed && st.opened && st.pending === undefined) player.start();
    },
    { timer: false },
  );

  const show = (n: number) => {
    const vid = String(list[n]?.vid ?? '');
    keepPlace(true);
    const startAt = places.resumeAt(vid);
    playing = { vid, kept: startAt };
    if (startAt > 0) ctx.dialogs.toast(`从上次离开处继续播放（${timeText(startAt)}）`, TOAST);
    if (!st.opened) {
      st.opened = true;
      st.duration = undefined;
      ctx.device.keepScreenOn(true);
      player.open(
        {
          win: ctx.winName,
          rect: shape.value.rect,
          fixed: false,
          autoplay: true,
          vid,
          level,
          startAt,
        },
        onPlayerEvent,
      );
      if (st.speed !== 1) player.setSpeed(st.speed);
      startPoll();
      const mobile = ctx.settings.read('user_mobile');
      if (mobile) player.marquee(mobile, { showSeconds: 5, everySeconds: 60 });
      return;
    }
    player.switchVideo(vid, startAt);
    player.start();
    if (st.poll === undefined) startPoll();
  };

  const openChapter = (n: number, first: boolean) => {
    const c = list[n];
    if (!c) return;
    current.value = n;
    title.value = String(c.sub1 ?? '');
    const isDown = first ? same(p.down, 1) : downloads.isDown(n);
    // a reload opens the chapter reached, not the one the window was opened with
    if (!first) ctx.host.keepParams({ i: n, down: isDown ? 1 : 0 });
    void ctx.net.post(Api.studyAddRecord, { cid: info.id, uid, sid: c.sort }).then((r) => {
      if (r.ok) ctx.nav.broadcast('studyChanged');
    });
    const type = connection.type();
    const asked = type === 'unknown' && unknownAllowed(ctx.device, 'watch');
    const rule = watchRule(isDown, ctx.settings.read('wsee'), asked ? 'wifi' : type);
    st.pending = undefined;
    if (rule.play) {
      show(n);
      return;
    }
    // the chapter left behind must not play on under the question
    if (st.opened) player.pause();
    ctx.dialogs.confirm({ title: '温馨提示', msg: rule.msg, buttons: ['确定', '取消'] }, (i) => {
      if (st.closed || current.value !== n) return;
      if (i === 1) {
        if (type === 'unknown') allowUnknown(ctx.device, 'watch');
        show(n);
      } else {
        st.pending = n;
        ctx.nav.invoke(overlay, 'playState', 'stopped', '未在移动网络下播放本节，点播放按钮继续');
      }
    });
  };

  const close = () => {
    if (st.closed) return;
    keepPlace(true);
    st.closed = true;
    stopPoll();
    ctx.device.keepScreenOn(false);
    if (st.opened) player.close();
    st.opened = false;
    ctx.host.closeWin();
  };

  // ---- start ----

  ctx.host.openFrame(OVERLAY, {
    rect: shape.value.rect,
    pageParam: { heightC: playerTop },
  });
  if (shape.value.wide) ctx.nav.invoke(overlay, 'setBand', shape.value.rect);
  ctx.host.onSystem('resize', () => {
    const next = layout();
    shape.value = next;
    ctx.nav.invoke(overlay, 'setBand', next.rect);
    if (st.opened) player.place(next.rect);
  });
  downloads.detect(list);
  ctx.host.onSystem('keyback', () => {
    // In full screen the overlay takes the key and returns to the band.
    if (st.full) return;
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
    // only fills: a favourite added here while the course was loading stays
    favourite: (on: boolean) => {
      if (on) heart.on.value = true;
    },
    start: () => {
      if (st.pending !== undefined) return openChapter(st.pending, false);
      if (!st.opened) return;
      player.start();
      // Playing again after the end: the time display has to move again.
      if (st.poll === undefined) startPoll();
    },
    pause: () => st.opened && player.pause(),
    fullScreen: () => {
      st.full = true;
      if (!st.opened) return;
      player.setFullScreen(true);
      covered.value = true;
    },
    cancelFullScreen: () => {
      st.full = false;
      covered.value = false;
      if (st.opened) player.setFullScreen(false);
    },
    setSpeed: (s: number) => {
      st.speed = Number(s);
      if (st.opened) player.setSpeed(st.speed);
    },
    forward: (s: number) => {
      if (!st.opened) return;
      stopPoll();
      player.forward(Number(s));
      startPoll();
    },
    rewind: (s: number) => {
      if (!st.opened) return;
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
          covered: covered.value,
          title: title.value,
          bandH: shape.value.rect.h,
          wide: shape.value.wide,
          sideW: shape.value.side,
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
      if (!st.closed) {
        keepPlace(true);
        st.closed = true;
        stopPoll();
        ctx.device.keepScreenOn(false);
        if (st.opened) player.close();
      }
    },
  };
}

export default defineScreen('win_play_det', playbackWindow);
