/*
 * Draws the controls laid over a playing video and turns taps, drags and swipes into operations
 * that it invokes on the window win_play_det. The window answers through the returned ops:
 * setSTime and setTimeEnd bring the position and length, playState and buffering what the video is
 * doing. Signals hold what is displayed, while plain variables hold the last known position,
 * percent and seek target that the gestures calculate with. Skips are sent as distances, so
 * position moves to the target at once, without waiting for the next report. The gestures share
 * one hide timer.
 */
import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { Layout } from '../ui/layout';
import { SPEEDS, speedLabel, timeText } from './format';
import { type BarPoint, OverlayView, type State } from './overlay.view';
import './overlay.css';

const FADE_MS = 500;
/** Movement under this many pixels is a shaky tap, not a drag. */
const SLOP = 6;

/**
 * A pointer can leave the bar while dragging, so -20 becomes 0 and 130 becomes 100.
 */
const clampPct = (p: number) => Math.min(100, Math.max(0, p));

export function overlayScreen(ctx: Ctx<'polyv-video-control'>) {
  const bandTop = Number(ctx.pageParam.heightC) || 0;
  let band: { x: number; y: number; w: number | 'auto'; h: number } = { x: 0, y: bandTop, w: 'auto', h: Layout.bandH };
  const win = { win: 'win_play_det' as const };

  // what the person sees
  const shown = signal(true);
  const centreHidden = signal(false);
  const centrePic = signal<'pause' | 'play'>('pause');
  const elapsed = signal('00:00:00');
  const total = signal('00:00:00');
  const fill = signal<{ pct: number; animate: boolean }>({ pct: 0, animate: false });
  const preview = signal<{ shown: boolean; dir: 'forward' | 'rewind'; pct: number; target: string }>({
    shown: false,
    dir: 'forward',
    pct: 0,
    target: '00:00:00',
  });
  const menu = signal<'closed' | 'open' | 'closing'>('closed');
  const marked = signal<number>(1);
  const full = signal(false);
  const note = signal('');
  /** The ring round the centre: the picture waits for data. */
  const waiting = signal(false);

  // what the overlay knows
  let position: number | undefined;
  let duration: number | undefined;
  // Undefined until a position arrives with a known length or a seek sets it; until then the
  // gestures count from 0.
  let percent: number | undefined;
  // Seconds the current seek aims at. skipTo and picUp read it, so the gesture must set it first.
  let target = 0;
  let centreAction: 'start' | 'pause' = 'start';
  let menuOpen = false;
  let hideTimer: number | undefined;
  let fadeTimer: number | undefined;

  const known = () => duration !== undefined && duration > 0;

  const cancelHide = () => {
    ctx.clock.clearTimeout(hideTimer);
    hideTimer = undefined;
  };
  const hide = () => {
    shown.value = false;
    preview.value = { ...preview.value, shown: false };
    centreHidden.value = false;
    cancelHide();
  };
  // Replaces the running timer, so the latest call decides when the controls go: 3 s after a swipe
  // that seeks, 5 s elsewhere.
  const setHide = (ms: number) => {
    cancelHide();
    hideTimer = ctx.clock.setTimeout(hide, ms);
  };
  const show = () => {
    cancelHide();
    shown.value = true;
    setHide(5000);
  };

  const showTarget = (t: number) => {
    elapsed.value = timeText(t);
    preview.value = { ...preview.value, target: timeText(t) };
  };
  const showSeekAt = (p: number, dir?: 'forward' | 'rewind') => {
    fill.value = { pct: p, animate: false };
    preview.value = { ...preview.value, shown: true, pct: p, dir: dir ?? preview.value.dir };
  };
  const dirOf = (p: number) => {
    const at = percent ?? 0;
    return p > at ? 'forward' : p < at ? 'rewind' : undefined;
  };
  /** Sends the skip from the last known position to the target. */
  const skipTo = (p: number) => {
    const at = percent ?? 0;
    const from = position ?? 0;
    // At 10% of 400 s, position 40, a target of 100 sends forward 60. The window gets a distance,
    // not a place, and an unchanged percent sends nothing.
    if (p > at) ctx.nav.invoke(win, 'forward', target - from);
    else if (p < at) ctx.nav.invoke(win, 'rewind', from - target);
    // Taken over at once, so a second skip before the next report starts from here and not from
    // the old place.
    percent = p;
    position = target;
  };

  // ---- operations the window invokes ----

  const setSTime = (v: number) => {
    position = v;
    showTarget(v);
    if (known()) {
      // 65 s of 400 s is 16.25%. The number itself stays unclamped; only the drawn fill is limited
      // to 0 to 100.
      percent = (v / (duration as number)) * 100;
      fill.value = { pct: clampPct(percent), animate: true };
    }
  };
  const setTimeEnd = (v: number) => {
    // Text that is not a number becomes 0, which known() treats as no length yet.
    duration = Number(v) || 0;
    total.value = timeText(duration);
  };
  /** The picture follows the video's own reports, not only the taps made here. */
  const playState = (state: 'playing' | 'paused' | 'ended' | 'stopped', text?: string) => {
    const on = state === 'playing';
    waiting.value = false;
    centrePic.value = on ? 'pause' : 'play';
    centreAction = on ? 'pause' : 'start';
    // a pause keeps the line that says why nothing plays (a failed load also pauses)
    if (on) note.value = '';
    else if (text !== undefined) note.value = String(text);
    if (state === 'ended' || state === 'stopped') {
      // nothing moves by itself now: keep the controls up so the next step is in sight
      shown.value = true;
      centreHidden.value = false;
      cancelHide();
    }
  };

  // ---- taps ----

  const onTap = () => show();

  const onCentre = () => {
    if (centreAction === 'start') {
      ctx.device.keepScreenOn(true);
      ctx.nav.invoke(win, 'start');
      // Switched before the window confirms, so the button reacts at once; the next playState
      // report overrules it.
      centrePic.value = 'pause';
      centreAction = 'pause';
    } else {
      ctx.device.keepScreenOn(false);
      ctx.nav.invoke(win, 'pause');
      centrePic.value = 'play';
      centreAction = 'start';
    }
    show();
  };

  const onBarTap = (pt: BarPoint) => {
    cancelHide();
    centreHidden.value = true;
    show();
    // Without a length or a measured bar there is nothing to divide by, so the tap only brings up
    // the controls.
    if (!known() || !(pt.width > 0)) return;
    // 75 px along a 300 px bar is 25%, which in a 400 s video is second 100.
    const p = clampPct((pt.x / pt.width) * 100);
    target = (p / 100) * (duration as number);
    // Must come before skipTo, which overwrites the percent that dirOf compares with.
    showSeekAt(p, dirOf(p));
    skipTo(p);
    showTarget(target);
    setHide(5000);
  };

  // ---- drag along the bar ----

  let bar: { startX: number; moved: boolean; p: number } | null = null;

  const barDown = (pageX: number) => {
    cancelHide();
    bar = { startX: pageX, moved: false, p: percent ?? 0 };
  };
  const barMove = (pageX: number, pt: BarPoint) => {
    // Moves without a press, such as a mouse passing over the bar, are ignored.
    if (!bar) return;
    if (!bar.moved && Math.abs(pageX - bar.startX) < SLOP) return;
    bar.moved = true;
    cancelHide();
    centreHidden.value = true;
    if (!known() || !(pt.width > 0)) return show();
    const p = clampPct((pt.x / pt.width) * 100);
    bar.p = p;
    target = (p / 100) * (duration as number);
    showSeekAt(p, dirOf(p));
    show();
    showTarget(target);
    setHide(5000);
  };
  /** A release without a move is a tap on the bar. */
  const barUp = (pt: BarPoint) => {
    const g = bar;
    bar = null;
    if (!g) return;
    if (!g.moved) return onBarTap(pt);
    // The seek is sent once, on release; the moves before it only changed the display.
    if (known()) skipTo(g.p);
    setHide(5000);
  };

  // ---- swipe across the picture ----

  let pic: { startX: number; moved: boolean; d: number; p: number } | null = null;

  const picDown = (x: number, onControl: boolean) => {
    // a press on the bar, the speed or a button is theirs, not a swipe across the picture
    if (onControl) return;
    cancelHide();
    pic = { startX: x, moved: false, d: 0, p: percent ?? 0 };
  };
  const picMove = (x: number, overlayWidth: number) => {
    if (!pic) return;
    const d = x - pic.startX;
    if (!pic.moved && Math.abs(d) < SLOP) return;
    pic.moved = true;
    pic.d = d;
    cancelHide();
    centreHidden.value = true;
    if (!known() || !(overlayWidth > 0)) return show();
    const dur = duration as number;
    // A swipe over the whole width covers half the video: 100 px on a 400 px overlay in a 600 s
    // video gives 75 s, rounded to whole seconds.
    const step = Math.round((Math.abs(d) * dur) / (overlayWidth * 2));
    const from = position ?? 0;
    const dir = d > 0 ? 'forward' : 'rewind';
    target = d > 0 ? from + step : from - step;
    show();
    const p = clampPct((target / dur) * 100);
    pic.p = p;
    showSeekAt(p, dir);
    // Rewinding 75 s from second 50 gives -25, held here to 0, so the distance sent on release is
    // the 50 s that exist.
    target = Math.min(dur, Math.max(0, target));
    showTarget(target);
  };
  /** A release without a move is a tap on the picture. */
  const picUp = () => {
    const g = pic;
    pic = null;
    if (!g) return;
    if (!g.moved) return onTap();
    if (!known()) return;
    const from = position ?? 0;
    const gap = Math.abs(target - from);
    // Swipes of 15 s or less send nothing, so a small slip of the finger does not move the video.
    if (gap > 15) {
      ctx.nav.invoke(win, g.d > 0 ? 'forward' : 'rewind', gap);
      position = target;
      percent = g.p;
      setHide(3000);
    }
  };

  // ---- speed ----

  const closeMenu = () => {
    menuOpen = false;
    menu.value = 'closing';
    ctx.clock.clearTimeout(fadeTimer);
    fadeTimer = ctx.clock.setTimeout(() => {
      if (!menuOpen) menu.value = 'closed';
    }, FADE_MS);
  };
  const onSpeedLabel = () => {
    if (menuOpen) closeMenu();
    else {
      ctx.clock.clearTimeout(fadeTimer);
      menuOpen = true;
      menu.value = 'open';
    }
  };
  const onSpeed = (s: number) => {
    closeMenu();
    marked.value = s;
    ctx.nav.invoke(win, 'setSpeed', s);
  };

  // ---- full screen ----

  const enterFull = () => {
    full.value = true;
    ctx.device.setOrientation('landscape');
    // The frame grows over the window; band is left as it was, since leaveFull needs it to go
    // back.
    ctx.host.setFrameAttr(ctx.name, { rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    ctx.nav.invoke(win, 'fullScreen');
  };
  const leaveFull = () => {
    full.value = false;
    ctx.nav.invoke(win, 'cancelFullScreen');
    ctx.device.setOrientation('portrait');
    ctx.host.setFrameAttr(ctx.name, { rect: band });
  };
  const onFullButton = () => (full.value ? leaveFull() : enterFull());
  ctx.host.onSystem('keyback', () => {
    if (full.value) leaveFull();
  });

  setHide(5000);
  // Asks the window to begin reporting the position, which comes back through setSTime.
  ctx.nav.invoke(win, 'getNow');

  const handlers = {
    onTap,
    onCentre,
    onBarTap,
    barDown,
    barMove,
    barUp,
    picDown,
    picMove,
    picUp,
    cancel: () => {
      // Forgetting the gesture means that a later release neither seeks nor counts as a tap.
      bar = null;
      pic = null;
    },
    // taps on the bar's buttons are taps on the overlay too: they keep the controls up
    onSpeedLabel: () => {
      show();
      onSpeedLabel();
    },
    onSpeed: (sp: number) => {
      show();
      onSpeed(sp);
    },
    onFullButton: () => {
      show();
      onFullButton();
    },
    leaveFull: () => {
      show();
      leaveFull();
    },
  };
  const state = (): State => ({
    shown: shown.value,
    centreHidden: centreHidden.value,
    centrePic: centrePic.value,
    elapsed: elapsed.value,
    total: total.value,
    fill: fill.value,
    preview: preview.value,
    menu: menu.value,
    speedLabel: speedLabel(marked.value),
    speeds: SPEEDS.map((speed) => ({ speed, label: speedLabel(speed), on: marked.value === speed })),
    full: full.value,
    note: note.value,
    waiting: waiting.value,
  });

  return {
    render: () => <OverlayView s={state()} h={handlers} />,
    ops: {
      setSTime,
      setTimeEnd,
      cancelFullScreen: leaveFull,
      playState,
      buffering: (on: boolean) => {
        waiting.value = on === true;
      },
      setBand: (r: typeof band) => {
        // In full screen the new place is only stored, and leaveFull applies it.
        band = r;
        if (!full.value) ctx.host.setFrameAttr(ctx.name, { rect: band });
      },
    },
  };
}

export default defineScreen('polyv-video-control', overlayScreen);
