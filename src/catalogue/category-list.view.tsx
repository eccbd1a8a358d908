import { useLayoutEffect, useRef } from 'preact/hooks';
import { CourseCard, type CourseCardRow } from '../ui/course-card';
import { OfflineLine } from '../ui/offline-line';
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

export function CategoryListView({ state, on }: { state: State; on: Handlers }) {
  const root = useRef<HTMLDivElement>(null);
  const room = useRef<HTMLDivElement>(null);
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
  return (
    <div class="category-list" ref={root}>
      {state.offline && <OfflineLine />}
      {state.sections.map((s) => (
        <section key={s.key} class="category-list-section" data-mark={s.mark} aria-label={s.title || undefined}>
          {s.title && <h2 class="category-list-head">{s.title}</h2>}
          {s.rows.map((r) => (
            <CourseCard key={r.key} row={r} named="content" onTap={() => on.open(r.key)} />
          ))}
        </section>
      ))}
      <div ref={room} aria-hidden="true" />
    </div>
  );
}
