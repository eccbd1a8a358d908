/*
 * Draws the reading list purely from the state it is given and reports back through two handlers,
 * one for a tapped line and one for the end of the list coming into view.
 */
import { useRef } from 'preact/hooks';
import yuedu from '../../assets/yuedu.jpg';
import { useEndInView } from '../ui/end-in-view';
import { OfflineLine } from '../ui/offline-line';
import './reading-list.css';

export interface ReadingRow {
  /**
   * A running number, not the article's id, so an article delivered twice still gets two distinct
   * lines.
   */
  key: string;
  title: string;
  /** Month and day. */
  date: string;
  /**
   * Decided by position in the whole list: the first five lines are bold, whichever page brought
   * them.
   */
  bold: boolean;
}
export interface State {
  rows: ReadingRow[];
  /** Nothing to show for want of a network. */
  offline: boolean;
}
export interface Handlers {
  /**
   * `i` indexes `rows`; the page looks up its article at the same position, so both must keep one
   * order.
   */
  open(i: number): void;
  endInView(): void;
}

export function ReadingListView({ state, on }: { state: State; on: Handlers }) {
  const root = useRef<HTMLDivElement>(null);
  useEndInView(root, state.rows.length, 50, on.endInView);
  return (
    <div class="reading-list" ref={root}>
      <img class="reading-list-pic" src={yuedu} alt="" />
      <h2 class="reading-list-head">推荐阅读</h2>
      {state.offline && state.rows.length === 0 && <OfflineLine />}
      <ul class="reading-list-lines">
        {state.rows.map((r, i) => (
          <li key={r.key}>
            <button
              type="button"
              class={r.bold ? 'reading-list-line reading-list-bold' : 'reading-list-line'}
              onClick={() => on.open(i)}
            >
              <span class="reading-list-title">{r.title}</span>
              <span class="reading-list-date">{r.date}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
