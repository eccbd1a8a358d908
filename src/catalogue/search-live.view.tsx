import { Play } from 'lucide-preact';
import { Empty } from '../ui/empty';
import { OfflineLine } from '../ui/offline-line';
import { NO_RESULT, NO_RESULT_PICTURE } from './search-courses.view';
import './search-live.css';

export interface LiveRow {
  /**
   * Has to be unique within the list, since Preact matches rows between renders by it.
   */
  key: string;
  subject: string;
}
/** Null until a reply came. */
export interface State {
  rows: LiveRow[] | null;
  /** Nothing came for want of a network. */
  offline: boolean;
}

export function SearchLiveView({ state }: { state: State }) {
  const rows = state.rows;
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the row of result frames must be reachable by keyboard
    <div class="search-live" tabIndex={0}>
      {state.offline && <OfflineLine />}
      {rows?.length === 0 && <Empty picture={NO_RESULT_PICTURE} text={NO_RESULT} />}
      {rows?.map((r) => (
        <div key={r.key} class="search-live-row">
          <span class="search-live-tag">付费课程</span>
          <span class="search-live-title">{r.subject}</span>
          <span class="search-live-state">
            <Play size={14} aria-hidden="true" fill="currentColor" />
            未开始
          </span>
        </div>
      ))}
    </div>
  );
}
