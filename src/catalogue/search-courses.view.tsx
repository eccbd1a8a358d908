/*
 * Draws the course search results as cards, with the offline line or the no-result picture ahead
 * of them when the state asks for it. It holds no data of its own: a tap hands the row's key back
 * to the caller, which finds the course by it.
 */
import { useRef } from 'preact/hooks';
import searchErr from '../../assets/search-err.png';
import { CourseCard, type CourseCardRow } from '../ui/course-card';
import { Empty } from '../ui/empty';
import { useEndInView } from '../ui/end-in-view';
import { OfflineLine } from '../ui/offline-line';

export interface State {
  rows: CourseCardRow[];
  empty: boolean;
  /** Nothing came for want of a network. */
  offline: boolean;
}
export interface Handlers {
  open(key: string): void;
  endInView(): void;
}

export const NO_RESULT = '暂无搜索结果';
export const NO_RESULT_PICTURE: string = searchErr;

export function SearchCoursesView({ state, on }: { state: State; on: Handlers }) {
  const root = useRef<HTMLDivElement>(null);
  // The 50 matches the scrolltobottom threshold in searchCourses, whose endInView ignores repeated
  // calls for an unchanged row count.
  useEndInView(root, state.rows.length, 50, on.endInView);
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the row of result frames must be reachable by keyboard
    <div class="search-courses" ref={root} tabIndex={0}>
      {state.offline && <OfflineLine />}
      {state.empty && <Empty picture={NO_RESULT_PICTURE} text={NO_RESULT} />}
      {state.rows.map((r) => (
        <CourseCard key={r.key} row={r} named="content" onTap={() => on.open(r.key)} />
      ))}
    </div>
  );
}
