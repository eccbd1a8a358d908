/*
 * Draws the course category buttons from state alone: the item flagged current gets the highlight
 * class and aria-current, and a click reports the item's position in the list, not its key,
 * through pick.
 */
import './course-tab.css';

export interface MenuItem {
  key: string;
  label: string;
  current: boolean;
}
export interface State {
  items: MenuItem[];
  width: number;
}
export interface Handlers {
  pick(i: number): void;
}

export function CourseTabView({ state, on }: { state: State; on: Handlers }) {
  return (
    <nav class="course-tab-menu" style={{ width: `${state.width}px` }} aria-label="课程分类">
      {state.items.map((f, i) => (
        <button
          type="button"
          key={f.key}
          class={f.current ? 'course-tab-item course-tab-item-on' : 'course-tab-item'}
          aria-current={f.current ? 'true' : undefined}
          onClick={() => on.pick(i)}
        >
          {f.label}
        </button>
      ))}
    </nav>
  );
}
