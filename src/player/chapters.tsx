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

function Ring({ pct }: { pct: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const pen = ref.current?.getContext('2d') as Pen | null | undefined;
    if (pen) drawRing(pen, pct);
  }, [pct]);
  return <canvas ref={ref} class="ch-ring" width={RING_SIZE} height={RING_SIZE} data-pct={pct} />;
}

/** The download button of a row, beside the row's own button (never inside it). */
function CellButton({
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
  if (c?.ring)
    return (
      <button
        type="button"
        class="ch-cell ch-cell-btn"
        aria-label={`停止下载 ${row.title}`}
        aria-description={`${c.pct}%`}
        onClick={() => onRing(i)}
      >
        <Ring pct={c.pct} />
      </button>
    );
  if (c?.icon && !c.tick)
    return (
      <button type="button" class="ch-cell ch-cell-btn" aria-label={`下载 ${row.title}`} onClick={() => onIcon(i)}>
        <CloudDownload size={20} aria-hidden="true" />
      </button>
    );
  return null;
}

/**
 * The chapter rows of the course and playback windows. A tap on the download icon or the ring
 * does not open the chapter; a tap on the tick does.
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
              {r.cell &&
                (r.cell.tick && !r.cell.ring ? (
                  <span class="ch-cell ch-tick" role="img" aria-label="已下载">
                    <Check size={18} aria-hidden="true" />
                  </span>
                ) : (
                  <span class="ch-cell" />
                ))}
              <PlayCircle class="ch-play" size={20} aria-hidden="true" />
            </span>
          </button>
          <CellButton row={r} i={i} onIcon={props.onIcon ?? noop} onRing={props.onRing ?? noop} />
        </li>
      ))}
    </ul>
  );
}
