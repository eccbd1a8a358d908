/*
 * Draws the overlay from a State and passes pointer events and clicks on to Handlers, keeping no
 * state of its own. A press that starts on the picture is followed by the root element, one on the
 * bar by the bar itself, and each takes the pointer so that the moves keep arriving when the
 * finger slides off. Positions are measured here against the element's box and handed over as
 * plain numbers. The root carries data-shown and the layer aria-hidden, so the markup stays in
 * place while the controls are out of sight.
 */
import { BackGlyph, ExitFullGlyph, ForwardGlyph, FullGlyph, PauseGlyph, PlayGlyph, RewindGlyph } from './icons';

/** Where a pointer is, measured by the view; the controller never reads the page. */
export interface BarPoint {
  /** x from the bar's left end, px */
  x: number;
  /**
   * 0 when the bar could not be measured; the controller then shows the controls without seeking.
   */
  width: number;
}

/** What the overlay shows, as its controller has it now. */
export interface State {
  shown: boolean;
  /**
   * Only the centre button goes, for instance during a seek; the other controls stay.
   */
  centreHidden: boolean;
  centrePic: 'pause' | 'play';
  elapsed: string;
  total: string;
  /**
   * animate is true for position reports and false for seeks, where the fill has to keep up with
   * the finger.
   */
  fill: { pct: number; animate: boolean };
  preview: { shown: boolean; dir: 'forward' | 'rewind'; pct: number; target: string };
  /**
   * 'closing' still renders the menu, with its fade-out class; 'closed' removes it.
   */
  menu: 'closed' | 'open' | 'closing';
  /** The label of the speed in use, and the speeds the menu offers. */
  speedLabel: string;
  speeds: { speed: number; label: string; on: boolean }[];
  full: boolean;
  /** A line over the band when the video is not playing (ended, not started, failed). */
  note: string;
  /** The video waits for data: the ring around the centre button turns. */
  waiting: boolean;
}
export interface Handlers {
  onTap(): void;
  onCentre(): void;
  onBarTap(pt: BarPoint): void;
  /**
   * pageX serves only for the distance from the start of the press; the place on the bar comes as
   * a BarPoint on moves and release.
   */
  barDown(pageX: number): void;
  barMove(pageX: number, pt: BarPoint): void;
  /**
   * Ends a drag with a seek, or, when the pointer hardly moved, acts as onBarTap.
   */
  barUp(pt: BarPoint): void;
  /** A press on the picture; `onControl` when it began on a control of the overlay. */
  picDown(x: number, onControl: boolean): void;
  /**
   * width is that of the overlay, since the length of a swipe is judged relative to it.
   */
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
  // clientX and the box both count from the visible page area, so scrolling does not matter: 135
  // with the bar at 60 gives 75. x may lie below 0 or beyond width once the pointer is captured.
  return { x: clientX - (r?.left ?? 0), width: r?.width ?? 0 };
}

export function OverlayView({ s, h }: { s: State; h: Handlers }) {
  const f = s.fill;
  const pv = s.preview;
  const capture = (e: PointerEvent) => {
    const el = e.currentTarget as Element & { setPointerCapture?: (id: number) => void };
    try {
      // Later moves and the release go to this element even outside its box; without it a drag
      // would stop at the edge.
      el.setPointerCapture?.(e.pointerId);
    } catch {
      // not a captured pointer (synthetic events)
    }
  };
  // Falls back to the layout width when the box reports 0.
  const width = (el: Element) => el.getBoundingClientRect().width || el.clientWidth;
  return (
    <div
      class={`ov${s.full ? ' ov-full' : ''}`}
      data-shown={s.shown ? '1' : '0'}
      onPointerDown={(e) => {
        const onControl = !!(e.target as Element).closest('.ov-bar, .ov-speed, .ov-menu, button');
        // Capturing a press on a button would draw its later pointer events to the root, away from
        // the button.
        if (!onControl) capture(e);
        h.picDown(e.clientX, onControl);
      }}
      onPointerMove={(e) => h.picMove(e.clientX, width(e.currentTarget as Element))}
      onPointerUp={h.picUp}
      onPointerCancel={h.cancel}
    >
      {/* under the controls: the centre button sits inside the ring, which shows with them hidden too */}
      <div class={s.waiting ? 'ov-wait ov-wait-on' : 'ov-wait'} aria-hidden="true" />
      <div class="ov-layer" aria-hidden={s.shown ? undefined : 'true'}>
        {s.full && (
          <button
            type="button"
            class="ov-back"
            aria-label="返回"
            onClick={(e) => {
              // Keeps the click from also reaching handlers on elements around the overlay.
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
          hidden={s.centreHidden}
          aria-label={s.centrePic === 'pause' ? '暂停' : '播放'}
          data-pic={s.centrePic}
          onClick={(e) => {
            e.stopPropagation();
            h.onCentre();
          }}
        >
          {s.centrePic === 'pause' ? <PauseGlyph size={30} /> : <PlayGlyph size={30} />}
        </button>
        {s.note && (
          <p class="ov-note" role="status">
            {s.note}
          </p>
        )}
        <div class="ov-bottom">
          <span class="ov-time ov-elapsed">{s.elapsed}</span>
          <div
            class="ov-bar"
            role="slider"
            tabIndex={-1}
            aria-label="播放进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(f.pct)}
            onPointerDown={(e) => {
              // Keeps the press on the bar out of the root's swipe handling.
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
              // Measured again on release, because a press without a move is a tap and needs its
              // own point.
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
              aria-expanded={s.menu === 'open'}
              onClick={(e) => {
                e.stopPropagation();
                h.onSpeedLabel();
              }}
            >
              {s.speedLabel}
            </button>
            {s.menu !== 'closed' && (
              <div class={s.menu === 'open' ? 'ov-menu ov-menu-in' : 'ov-menu ov-menu-out'} role="menu">
                {s.speeds.map((sp) => (
                  <button
                    type="button"
                    role="menuitemradio"
                    aria-checked={sp.on}
                    key={sp.speed}
                    class={sp.on ? 'ov-item ov-item-on' : 'ov-item'}
                    onClick={(e) => {
                      e.stopPropagation();
                      h.onSpeed(sp.speed);
                    }}
                  >
                    {sp.label}
                  </button>
                ))}
              </div>
            )}
          </div>
          <span class="ov-right">
            <span class="ov-time ov-total">{s.total}</span>
            <button
              type="button"
              class="ov-fs"
              aria-label={s.full ? '退出全屏' : '全屏'}
              onClick={(e) => {
                e.stopPropagation();
                h.onFullButton();
              }}
            >
              {s.full ? <ExitFullGlyph /> : <FullGlyph />}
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
          <span class="ov-preview-total">{s.total}</span>
        </span>
      </div>
    </div>
  );
}
