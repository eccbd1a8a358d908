import './kit.css';
import { Play } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { Heart } from './heart';
import { Picture } from './picture';

/** What a course row shows, built by its controller from a reply. */
export interface CourseCardRow {
  key: string;
  /** Resolved picture address; empty shows a neutral block. */
  cover: string;
  title: string;
  /** A small line above the title (a favourite's category). */
  heading?: string;
  subject?: string;
  date?: string;
  /** Undefined hides the heart. */
  fav?: boolean;
  /** A filled heart in grey rather than red (lists that only mark a favourite). */
  greyHeart?: boolean;
  /** A translucent layer over the cover: blue, or darkened. */
  tint?: 'blue' | 'dark' | 'none';
  /** Labelled lines ("课程", "进度", …) drawn in place of the title, subject and date. */
  lines?: { label: string; value: string }[];
  /** A progress bar along the text's foot, filled to this percentage. */
  progress?: number;
}

/**
 * The course row that course tabs, category lists, search, favourites and the download manager
 * draw: a 16:9 cover with a play mark, the title line, the subject, the date and the heart.
 * `extra` takes what a screen adds at the row's end (a download tick, a select box).
 */
export function CourseCard(props: {
  row: CourseCardRow;
  onTap?: () => void;
  class?: string;
  /** Where a windowed list places the row. */
  style?: { top: string };
  extra?: ComponentChildren;
  /** What a screen puts before the row (a select box); a tap on the row is the screen's. */
  lead?: ComponentChildren;
  /** Set: the row is a toggle button in that state (chosen for an action). */
  pressed?: boolean;
  /** 'content': named by all it shows, for rows whose other lines must be heard (and said) too. */
  named?: 'title' | 'content';
}) {
  const { row } = props;
  const body = (
    <>
      <span class="cc-cover">
        <Picture src={row.cover} />
        {row.tint === 'blue' && <span class="cc-tint" />}
        {row.tint === 'dark' && <span class="cc-tint cc-tint-dark" />}
        <Play size={22} class="cc-play" aria-hidden="true" fill="currentColor" />
      </span>
      {row.lines ? (
        <span class="cc-text">
          {row.lines.map((l, i) => (
            <span class="cc-line" key={i}>
              <span class="cc-label">{l.label}</span>
              <span class="cc-value">{l.value}</span>
            </span>
          ))}
          {row.progress !== undefined && <ProgressBar pct={row.progress} />}
        </span>
      ) : (
        <span class="cc-text">
          {row.heading !== undefined && <span class="cc-heading">{row.heading}</span>}
          <span class="cc-title">{row.title}</span>
          {row.subject !== undefined && <span class="cc-sub">{row.subject}</span>}
          <span class="cc-foot">
            <span class="cc-date">{row.date ?? ''}</span>
            {row.fav !== undefined && (
              <Heart on={row.fav} size={15} class={row.greyHeart ? 'cc-heart heart-grey' : 'cc-heart'} />
            )}
          </span>
          {row.progress !== undefined && <ProgressBar pct={row.progress} />}
        </span>
      )}
    </>
  );
  const cls = `cc ${props.class ?? ''}`.trim();
  return (
    <div class={cls} style={props.style}>
      {props.lead}
      {props.onTap ? (
        <button
          type="button"
          class="cc-main"
          onClick={props.onTap}
          aria-pressed={props.pressed}
          // labelled lines begin with the title and are read as they stand
          aria-label={row.lines || props.named === 'content' ? undefined : row.title}
        >
          {body}
        </button>
      ) : (
        <div class="cc-main">{body}</div>
      )}
      {props.extra}
    </div>
  );
}

/** A thin bar filled to a percentage (0 to 100). */
export function ProgressBar(props: { pct: number; class?: string }) {
  const pct = Math.max(0, Math.min(100, props.pct));
  return (
    <span class={`cc-bar ${props.class ?? ''}`.trim()} aria-hidden="true">
      <span class="cc-bar-fill" style={{ width: `${pct}%` }} />
    </span>
  );
}
