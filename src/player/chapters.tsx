import { Check, CloudDownload, PlayCircle } from 'lucide-preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { CellState } from './downloads';
import { drawRing, type Pen, RING_SIZE } from './ring';
import './chapters.css';

/** One chapter row as its window built it. */
export interface ChapterRow {
  key: string;
  title: string;
  length: string;
  current: boolean;
  /** Absent: the row has no download cell. */
  cell?: CellState;
}

/** Pixels of the screen per CSS pixel: the ring is drawn at the screen's own, or it blurs. */
const density = () => Math.min(3, Math.max(1, Math.round(globalThis.devicePixelRatio || 1)));

function Ring({ pct, stop = true }: { pct: number; stop?: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const d = density();
  useLayoutEffect(() => {
    const pen = ref.current?.getContext('2d') as (Pen & Partial<CanvasRenderingContext2D>) | null | undefined;
    if (!pen) return;
    pen.setTransform?.(d, 0, 0, d, 0, 0);
    drawRing(pen, pct, { stop });
  }, [pct, stop, d]);
  return <canvas ref={ref} class="ch-ring" width={RING_SIZE * d} height={RING_SIZE * d} data-pct={pct} />;
}

/** What the row's own button shows of the cell: the tick, or a short copy's ring (it stops nothing). */
function InRow({ row }: { row: ChapterRow }) {
  const c = row.cell;
  if (c?.tick && !c.ring)
    return (
      <span class="ch-cell ch-tick" role="img" aria-label="已下载">
        <Check size={18} aria-hidden="true" />
      </span>
    );
  if (c?.unfinished)
    return (
      <span class="ch-cell ch-unfinished" role="img" aria-label={`未下载完成 ${c.pct}%`}>
        <Ring pct={c.pct} stop={false} />
      </span>
    );
  // the icon and the ring lie over this gap
  return c ? <span class="ch-cell-gap" /> : null;
}

/** The download icon or the ring: beside the row's own button, so a tap on it opens nothing. */
function Cell({
  row,
  i,
  onIcon,
  onRing,
}: {
  row: ChapterRow;
  i: number;
  onIcon(i: number): void;
  onRing(i: number): void;
}) {
  const c = row.cell;
  if (!c) return null;
  if (c.ring)
    return (
      <button
        type="button"
        class="ch-cell ch-cell-over"
        aria-label={`停止下载 ${row.title}`}
        aria-description={`${c.pct}%`}
        onClick={() => onRing(i)}
      >
        <Ring pct={c.pct} />
      </button>
    );
  if (c.tick || c.unfinished) return null;
  if (c.icon)
    return (
      <button type="button" class="ch-cell ch-cell-over" aria-label={`下载 ${row.title}`} onClick={() => onIcon(i)}>
        <CloudDownload size={20} aria-hidden="true" />
      </button>
    );
  return null;
}

/**
 * The chapter rows of the course and playback windows: the row opens the chapter; the download
 * icon and the ring sit beside it.
 */
export function ChapterList(props: {
  rows: ChapterRow[];
  onOpen(i: number): void;
  onIcon?(i: number): void;
  onRing?(i: number): void;
}) {
  const noop = () => {};
  return (
    <ul class="ch-list">
      {props.rows.map((r, i) => (
        <li key={r.key} class={r.current ? 'ch-row ch-current' : 'ch-row'}>
          <button
            type="button"
            class="ch-tap"
            aria-current={r.current ? 'true' : undefined}
            onClick={() => props.onOpen(i)}
          >
            <span class="ch-title">{r.title}</span>
            <span class="ch-side">
              <span class="ch-sub3">{r.length}</span>
              <InRow row={r} />
              <PlayCircle class="ch-play" size={20} aria-hidden="true" />
            </span>
          </button>
          <Cell row={r} i={i} onIcon={props.onIcon ?? noop} onRing={props.onRing ?? noop} />
        </li>
      ))}
    </ul>
  );
}
