import { SPEEDS, speedLabel } from './format';
import { BackGlyph, ExitFullGlyph, ForwardGlyph, FullGlyph, PauseGlyph, PlayGlyph, RewindGlyph } from './icons';

/** Where a pointer is, measured by the view; the controller never reads the page. */
export interface BarPoint {
  /** x from the bar's left end, px */
  x: number;
  width: number;
}

/** What the overlay shows: signals owned by its controller. */
export interface State {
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
  /** A line over the band when the video is not playing (ended, not started, failed). */
  note: { value: string };
  waiting: { value: boolean };
}
export interface Handlers {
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

export function OverlayView({ s, h }: { s: State; h: Handlers }) {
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
      {/* under the controls: the centre button sits inside the ring, which shows with them hidden too */}
      <div class={s.waiting.value ? 'ov-wait ov-wait-on' : 'ov-wait'} aria-hidden="true" />
      <div class="ov-layer" aria-hidden={s.shown.value ? undefined : 'true'}>
        {s.full.value && (
          <button
            type="button"
            class="ov-back"
            aria-label="返回"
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
        {s.note.value && (
          <p class="ov-note" role="status">
            {s.note.value}
          </p>
        )}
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
