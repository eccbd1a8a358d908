import { ChevronRight } from 'lucide-preact';
import { CourseCard, type CourseCardRow } from '../ui/course-card';
import { Empty } from '../ui/empty';
import { OfflineLine } from '../ui/offline-line';
import { Picture } from '../ui/picture';
import './lists.css';

export type ListRow =
  | { kind: 'course'; key: string; card: CourseCardRow }
  | { kind: 'training'; key: string; picture: string; title: string; line: string }
  | { kind: 'exam'; key: string; title: string; line: string };

export interface State {
  /**
   * `placeholder`: the picture in place of the list; `blank`: an emptied list without it;
   * `offline`: nothing kept and no network.
   */
  mode: 'rows' | 'placeholder' | 'blank' | 'offline';
  rows: ListRow[];
  placeholder: string;
  /** The placeholder's name for those who cannot see it. */
  placeholderAlt: string;
  /** Words under the placeholder: a learner's empty list says what it would hold. */
  placeholderText: string;
  /** Names the list for assistive technology. */
  label: string;
}

export interface Handlers {
  open(key: string): void;
}

/** One of the study centre's five lists. */
export function StudyListView({ state, on }: { state: State; on: Handlers }) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls (and swipes) from the keyboard even when it holds nothing to focus
    <section class="lists" aria-label={state.label} tabIndex={0}>
      {state.mode === 'offline' && <OfflineLine />}
      {state.mode === 'placeholder' && (
        <Empty
          picture={state.placeholder}
          alt={state.placeholderText ? '' : state.placeholderAlt}
          text={state.placeholderText || undefined}
          class="lists-empty"
        />
      )}
      {state.mode === 'rows' && (
        <ul class="lists-rows">
          {state.rows.map((r) => (
            <li key={r.key}>
              <Row row={r} on={on} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function Row({ row, on }: { row: ListRow; on: Handlers }) {
  const open = () => on.open(row.key);
  if (row.kind === 'course') return <CourseCard row={row.card} named="content" onTap={open} />;
  if (row.kind === 'training')
    return (
      <button type="button" class="lists-train" onClick={open}>
        <span class="lists-train-pic">
          <Picture src={row.picture} />
        </span>
        <span class="lists-text">
          <span class="lists-title">{row.title}</span>
          {row.line && <span class="lists-line">{row.line}</span>}
        </span>
        <ChevronRight size={18} class="lists-arrow" aria-hidden="true" />
      </button>
    );
  return (
    <button type="button" class="lists-exam" onClick={open}>
      <span class="lists-text">
        <span class="lists-title">{row.title}</span>
        <span class="lists-line">{row.line}</span>
      </span>
      <ChevronRight size={18} class="lists-arrow" aria-hidden="true" />
    </button>
  );
}
