import { useLayoutEffect, useRef } from 'preact/hooks';
import { CourseCard, type CourseCardRow } from '../ui/course-card';
import { Layout } from '../ui/layout';
import { OfflineLine } from '../ui/offline-line';
import { ROWS_WITHOUT_LAYOUT, useNearScreen } from '../ui/window-rows';
import './category-list.css';

export interface Section {
  key: string;
  /** What the filter's second group scrolls to. */
  mark?: string;
  title?: string;
  rows: CourseCardRow[];
}
export interface State {
  sections: Section[];
  /** A request to bring the section with this mark to the top; n tells repeats apart. */
  scrollTo: { mark: string; n: number } | null;
  /** Nothing came for want of a network. */
  offline: boolean;
}
export interface Handlers {
  open(key: string): void;
}

const ROW = Layout.courseRowH;
const HEAD = Layout.listHeadH;

/**
 * A category holds hundreds of courses: each section stands at its full height, but only the
 * rows near the screen are drawn (all rows have one height), so the page stays small.
 */
export function CategoryListView({ state, on }: { state: State; on: Handlers }) {
  const root = useRef<HTMLDivElement>(null);
  const room = useRef<HTMLDivElement>(null);
  const span = useNearScreen(root, ROW);
  const target = state.scrollTo;
  useLayoutEffect(() => {
    const el = root.current;
    if (!target || !el) return;
    const sec = [...el.querySelectorAll<HTMLElement>('[data-mark]')].find((s) => s.dataset.mark === target.mark);
    const scroller = el.closest<HTMLElement>('.screen');
    if (!sec || !scroller) return;
    const pad = room.current;
    if (pad) pad.style.height = '0px';
    const top = scroller.scrollTop + sec.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    // A short section near the end could not reach the top: room after the list lets it.
    const short = scroller.clientHeight - (scroller.scrollHeight - top);
    if (pad && scroller.clientHeight > 0 && short > 0) pad.style.height = `${short}px`;
    scroller.scrollTo({ top, behavior: 'instant' });
  }, [target]);

  let at = 0;
  let drawn = 0;
  const sections = state.sections.map((s) => {
    const head = s.title ? HEAD : 0;
    const start = at + head;
    at = start + s.rows.length * ROW;
    let from = 0;
    let to = s.rows.length;
    if (span) {
      from = Math.max(0, Math.floor((span.top - start) / ROW));
      to = Math.min(s.rows.length, Math.ceil((span.bottom - start) / ROW));
    } else {
      to = Math.min(s.rows.length, Math.max(0, ROWS_WITHOUT_LAYOUT - drawn));
    }
    drawn += Math.max(0, to - from);
    return (
      <section
        key={s.key}
        class="category-list-section"
        data-mark={s.mark}
        aria-label={s.title || undefined}
        style={{ height: `${head + s.rows.length * ROW}px` }}
      >
        {s.title && <h2 class="category-list-head">{s.title}</h2>}
        {s.rows.slice(from, Math.max(from, to)).map((r, i) => (
          <CourseCard
            key={r.key}
            row={r}
            named="content"
            class="category-list-row"
            style={{ top: `${head + (from + i) * ROW}px` }}
            onTap={() => on.open(r.key)}
          />
        ))}
      </section>
    );
  });
  return (
    <div class="category-list" ref={root}>
      {state.offline && <OfflineLine />}
      {sections}
      <div ref={room} aria-hidden="true" />
    </div>
  );
}
