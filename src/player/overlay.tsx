import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { timeText } from './format';
import { BackGlyph, ExitFullGlyph, ForwardGlyph, FullGlyph, PauseGlyph, PlayGlyph, RewindGlyph } from './icons';
import './overlay.css';

export const SPEEDS = [2, 1.5, 1.2, 1, 0.5] as const;
export const speedLabel = (s: number) => `${s.toFixed(1)}x`;

const BAND_H = 220;
const FADE_MS = 500;
/** Movement under this many pixels is a shaky tap, not a drag. */
const SLOP = 6;

const clampPct = (p: number) => Math.min(100, Math.max(0, p));

/** Where a pointer is, measured by the view; the controller never reads the page. */
export interface BarPoint {
  /** x from the bar's left end, px */
  x: number;
  width: number;
}

export function overlayScreen(ctx: Ctx<'polyv-video-control'>) {
  const bandTop = Number(ctx.pageParam.heightC) || 0;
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

  // what the overlay knows
  let position: number | undefined;
  let duration: number | undefined;
  let percent: number | undefined;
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
    if (p > at) ctx.nav.invoke(win, 'forward', target - from);
    else if (p < at) ctx.nav.invoke(win, 'rewind', from - target);
    percent = p;
    position = target;
  };

  // ---- operations the window invokes ----

  const setSTime = (v: number) => {
    position = v;
    showTarget(v);
    if (known()) {
      percent = (v / (duration as number)) * 100;
      fill.value = { pct: clampPct(percent), animate: true };
    }
  };
  const setTimeEnd = (v: number) => {
    duration = Number(v) || 0;
    total.value = timeText(duration);
  };

  // ---- taps ----

  const onTap = () => show();

  const onCentre = () => {
    if (centreAction === 'start') {
      ctx.device.keepScreenOn(true);
      ctx.nav.invoke(win, 'start');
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
    if (!known() || !(pt.width > 0)) return;
    const p = clampPct((pt.x / pt.width) * 100);
    target = (p / 100) * (duration as number);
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
    if (known()) skipTo(g.p);
    setHide(5000);
  };

  // ---- swipe across the picture ----

  let pic: { startX: number; moved: boolean; d: number; p: number } | null = null;

  const picDown = (x: number) => {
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
    const step = Math.round((Math.abs(d) * dur) / (overlayWidth * 2));
    const from = position ?? 0;
    const dir = d > 0 ? 'forward' : 'rewind';
    target = d > 0 ? from + step : from - step;
    show();
    const p = clampPct((target / dur) * 100);
    pic.p = p;
    showSeekAt(p, dir);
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
    ctx.host.setFrameAttr(ctx.name, { rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    ctx.nav.invoke(win, 'fullScreen');
  };
  const leaveFull = () => {
    full.value = false;
    ctx.nav.invoke(win, 'cancelFullScreen');
    ctx.device.setOrientation('portrait');
    ctx.host.setFrameAttr(ctx.name, { rect: { x: 0, y: bandTop, w: 'auto', h: BAND_H } });
  };
  const onFullButton = () => (full.value ? leaveFull() : enterFull());
  ctx.host.onSystem('keyback', () => {
    if (full.value) leaveFull();
  });

  setHide(5000);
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
      bar = null;
      pic = null;
    },
    onSpeedLabel,
    onSpeed,
    onFullButton,
    leaveFull,
  };
  const state = { shown, centreHidden, centrePic, elapsed, total, fill, preview, menu, marked, full };

  return {
    render: () => <OverlayView s={state} h={handlers} />,
    ops: { setSTime, setTimeEnd, cancelFullScreen: leaveFull },
  };
}

interface State {
  shown: { value: boolean };
  centreHidden: { value: boolean };
  centrePic: { value: 'pause' | 'play' };
  elapsed: { value: string };
  total: { value: string };
  fill: { value: { pct: number; animate: boolean } };
  preview: { value: { shown: boolean; dir: 'forward' | 'rewind'; pct: number; target: string } };
  menu: { value: 'closed' | 'open' | 'closing' };
  marked: { value: number };
  full: { value: boolean };
}
interface Handlers {
  onTap(): void;
  onCentre(): void;
  onBarTap(pt: BarPoint): void;
  barDown(pageX: number): void;
  barMove(pageX: number, pt: BarPoint): void;
  barUp(pt: BarPoint): void;
  picDown(x: number): void;
  picMove(x: number, width: number): void;
  picUp(): void;
  cancel(): void;
  onSpeedLabel(): void;
  onSpeed(s: number): void;
  onFullButton(): void;
  leaveFull(): void;
}

/** Measures a pointer against the bar: x from its left end and its width. */
function barPoint(bar: Element | null, clientX: number): BarPoint {
  const r = bar?.getBoundingClientRect();
  return { x: clientX - (r?.left ?? 0), width: r?.width ?? 0 };
}

function OverlayView({ s, h }: { s: State; h: Handlers }) {
  const f = s.fill.value;
  const pv = s.preview.value;
  const capture = (e: PointerEvent) => {
    const el = e.currentTarget as Element & { setPointerCapture?: (id: number) => void };
    try {
      el.setPointerCapture?.(e.pointerId);
    } catch {
      // not a captured pointer (synthetic events)
    }
  };
  const width = (el: Element) => el.getBoundingClientRect().width || el.clientWidth;
  return (
    <div
      class={`ov${s.full.value ? ' ov-full' : ''}`}
      data-shown={s.shown.value ? '1' : '0'}
      onPointerDown={(e) => {
        if ((e.target as Element).closest('.ov-bar, .ov-speed, .ov-menu, button')) return;
        capture(e);
        h.picDown(e.clientX);
      }}
      onPointerMove={(e) => h.picMove(e.clientX, width(e.currentTarget as Element))}
      onPointerUp={h.picUp}
      onPointerCancel={h.cancel}
    >
      <div class="ov-layer" aria-hidden={s.shown.value ? undefined : 'true'}>
        {s.full.value && (
          <button
            type="button"
            class="ov-back"
            aria-label="退出全屏"
            onClick={(e) => {
              e.stopPropagation();
              h.leaveFull();
            }}
          >
            <BackGlyph />
          </button>
        )}
        <button
          type="button"
          class="ov-centre"
          hidden={s.centreHidden.value}
          aria-label={s.centrePic.value === 'pause' ? '暂停' : '播放'}
          data-pic={s.centrePic.value}
          onClick={(e) => {
            e.stopPropagation();
            h.onCentre();
          }}
        >
          {s.centrePic.value === 'pause' ? <PauseGlyph size={30} /> : <PlayGlyph size={30} />}
        </button>
        <div class="ov-bottom">
          <span class="ov-time ov-elapsed">{s.elapsed.value}</span>
          <div
            class="ov-bar"
            role="slider"
            tabIndex={-1}
            aria-label="播放进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(f.pct)}
            onPointerDown={(e) => {
              e.stopPropagation();
              capture(e);
              h.barDown(e.pageX);
            }}
            onPointerMove={(e) => {
              e.stopPropagation();
              h.barMove(e.pageX, barPoint(e.currentTarget as Element, e.clientX));
            }}
            onPointerUp={(e) => {
              e.stopPropagation();
              h.barUp(barPoint(e.currentTarget as Element, e.clientX));
            }}
            onPointerCancel={h.cancel}
          >
            <div class="ov-track">
              <div class={f.animate ? 'ov-fill ov-anim' : 'ov-fill'} style={{ width: `${f.pct}%` }} />
            </div>
            <div class={f.animate ? 'ov-handle ov-anim' : 'ov-handle'} style={{ left: `${f.pct}%` }} />
          </div>
          <div class="ov-speed">
            <button
              type="button"
              class="ov-speed-label"
              aria-haspopup="menu"
              aria-expanded={s.menu.value === 'open'}
              onClick={(e) => {
                e.stopPropagation();
                h.onSpeedLabel();
              }}
            >
              {speedLabel(s.marked.value)}
            </button>
            {s.menu.value !== 'closed' && (
              <div class={s.menu.value === 'open' ? 'ov-menu ov-menu-in' : 'ov-menu ov-menu-out'} role="menu">
                {SPEEDS.map((sp) => (
                  <button
                    type="button"
                    role="menuitemradio"
                    aria-checked={s.marked.value === sp}
                    key={sp}
                    class={s.marked.value === sp ? 'ov-item ov-item-on' : 'ov-item'}
                    onClick={(e) => {
                      e.stopPropagation();
                      h.onSpeed(sp);
                    }}
                  >
                    {speedLabel(sp)}
                  </button>
                ))}
              </div>
            )}
          </div>
          <span class="ov-right">
            <span class="ov-time ov-total">{s.total.value}</span>
            <button
              type="button"
              class="ov-fs"
              aria-label={s.full.value ? '退出全屏' : '全屏'}
              onClick={(e) => {
                e.stopPropagation();
                h.onFullButton();
              }}
            >
              {s.full.value ? <ExitFullGlyph /> : <FullGlyph />}
            </button>
          </span>
        </div>
      </div>
      <div class="ov-preview" hidden={!pv.shown} aria-live="polite">
        <span class="ov-preview-pic" data-dir={pv.dir}>
          {pv.dir === 'forward' ? <ForwardGlyph size={30} /> : <RewindGlyph size={30} />}
        </span>
        <div class="ov-preview-track">
          <div class="ov-preview-fill" style={{ width: `${pv.pct}%` }} />
        </div>
        <span class="ov-preview-time">
          <span class="ov-preview-target">{pv.target}</span>
          {'\u00a0/\u00a0'}
          <span class="ov-preview-total">{s.total.value}</span>
        </span>
      </div>
    </div>
  );
}

export default defineScreen('polyv-video-control', overlayScreen);
