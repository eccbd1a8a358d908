import { PlayCircle } from 'lucide-preact';
import type { ComponentChild } from 'preact';
import type { ChapterRecord } from './records';
import './chapters.css';

/**
 * The chapter rows of the course and playback windows. The download cell is given by the
 * caller; a tap inside it does not open the chapter.
 */
export function ChapterList(props: {
  list: ChapterRecord[];
  current?: number;
  onOpen(i: number): void;
  cell?: (c: ChapterRecord, i: number) => ComponentChild;
}) {
  return (
    <ul class="ch-list">
      {props.list.map((c, i) => (
        <li key={`${c.vid}-${i}`} class={i === props.current ? 'ch-row ch-current' : 'ch-row'}>
          {/* biome-ignore lint/a11y/useSemanticElements: the row holds the download cell's own buttons */}
          <div
            class="ch-tap"
            role="button"
            tabIndex={0}
            aria-current={i === props.current ? 'true' : undefined}
            onClick={(e) => {
              if ((e.target as HTMLElement).closest('[data-nochapter]')) return;
              props.onOpen(i);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') props.onOpen(i);
            }}
          >
            <span class="ch-title">{String(c.sub1 ?? '')}</span>
            <span class="ch-side">
              <span class="ch-sub3">{String(c.sub3 ?? '')}</span>
              {props.cell && <span data-nochapter>{props.cell(c, i)}</span>}
              <PlayCircle class="ch-play" size={20} aria-hidden="true" />
            </span>
          </div>
        </li>
      ))}
    </ul>
  );
}
