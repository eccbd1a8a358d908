import { signal } from '@preact/signals';
import { ChevronLeft, Heart, Share2, SkipBack, SkipForward } from 'lucide-preact';
import { type Ctx, defineScreen } from '../app/context';
import { requireLogin } from '../app/login-prompt';
import { createPanels } from '../app/panels';
import { Api } from '../net/paths';
import { isDownloaded, type PlayerEvent } from '../platform/video';
import { same } from '../store/settings';
import { Layout } from '../ui/layout';
import { ChapterList } from './chapters';
import { isTrue } from './course';
import { watchRule } from './format';
import { asList, type ChapterRecord, type CourseRecord, levelOf } from './records';
import './playback.css';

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
  let connection: string = ctx.device.networkType();
  const level = levelOf(ctx.settings.read('definition'));

  const current = signal(-1);
  const title = signal('课程');
  const heart = signal(isTrue(p.col));
  const downloaded = signal<Record<number, boolean>>({});

  let opened = false;
  let full = false;
  let closed = false;
  let duration: number | undefined;
  let poll: number | undefined;

  ctx.host.onSystem('online', (d) => {
    connection = d?.connectionType ?? '';
  });
  ctx.host.onSystem('offline', () => {
    connection = '';
    ctx.dialogs.toast('网络无连接！');
  });
  ctx.host.onSystem('pause', () => {
    if (opened) player.pause();
  });
  ctx.host.onSystem('resume', () => {
    if (opened) player.start();
  });

  const uid = ctx.settings.uid ?? '0';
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
    const isDown = first ? same(p.down, 1) : !!downloaded.value[n];
    void ctx.net.post('api', Api.studyAddRecord, { cid: info.id, uid, sid: c.sort });
    const rule = watchRule(isDown, ctx.settings.read('wsee'), connection);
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
  list.forEach((c, i) => {
    void isDownloaded(ctx.video, String(c.vid ?? ''), level).then((yes) => {
      if (yes) downloaded.value = { ...downloaded.value, [i]: true };
    });
  });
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
  const onHeart = () => {
    // the uid read at start: the one every request of this window sends
    if (!requireLogin(ctx, uid)) return;
    if (heart.value) {
      ctx.dialogs.toast('该课程已经收藏');
      return;
    }
    void ctx.net.post('api', Api.detailCollec, { cid: list[0]?.video_id, uid }).then((r) => {
      if (!r.ok || closed) return;
      heart.value = true;
      ctx.dialogs.toast('收藏成功');
    });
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

  const View = () => (
    <div class={ios ? 'pd pd-ios' : 'pd'}>
      {!ios && (
        <header class="pd-hdr">
          <button type="button" class="pd-hdr-back" aria-label="返回" onClick={close}>
            <ChevronLeft size={26} />
          </button>
          <h1 class="pd-hdr-title">{title.value}</h1>
        </header>
      )}
      <div class="pd-band" style={{ height: `${Layout.bandH}px` }} />
      <div class="pd-actions">
        <button type="button" class="pd-act" onClick={close}>
          <ChevronLeft size={22} aria-hidden="true" />
          <span>返回</span>
        </button>
        <button type="button" class="pd-act" onClick={() => panels.showShare()}>
          <Share2 size={20} aria-hidden="true" />
          <span>分享</span>
        </button>
        <button
          type="button"
          class={heart.value ? 'pd-act pd-heart-on' : 'pd-act'}
          aria-label={heart.value ? '已收藏' : '收藏'}
          aria-pressed={heart.value}
          onClick={onHeart}
        >
          <Heart size={20} fill={heart.value ? 'currentColor' : 'none'} aria-hidden="true" />
          <span>{heart.value ? '已收藏' : '收藏'}</span>
        </button>
        <div class="pd-act pd-act-slot">{/* the download-all button lands here */}</div>
      </div>
      <div class="pd-info">
        {info.imgurl ? <img class="pd-pic" src={ctx.img(info.imgurl)} alt="" /> : <div class="pd-pic" />}
        <p class="pd-subject">{String(info.subject ?? '')}</p>
      </div>
      <div class="pd-list">
        <ChapterList list={list} current={current.value} onOpen={(i) => openChapter(i, false)} />
      </div>
      <div class="pd-steps">
        <button type="button" class="pd-step" onClick={onPrev}>
          <SkipBack size={16} aria-hidden="true" />
          上一节
        </button>
        <button type="button" class="pd-step pd-step-next" onClick={onNext}>
          下一节
          <SkipForward size={16} aria-hidden="true" />
        </button>
      </div>
      {panels.render()}
    </div>
  );

  return {
    render: () => <View />,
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
