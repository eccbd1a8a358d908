/*
 * Draws the filter from a plain state object and hands each tap back through the handlers, keeping
 * no state of its own. A choice travels as a position: a chip reports its index, the owner of the
 * state stores it in `picked`, and the next render marks the chip at that index.
 */
import './category-filter.css';

export interface Chip {
  key: string;
  label: string;
}
export interface State {
  majors: Chip[];
  /** Null when the reply has no second group. */
  modules: Chip[] | null;
  /** The chosen item of each group. */
  picked: [number, number];
}
export interface Handlers {
  close(): void;
  /**
   * `group` is also the index into `picked`: 0 for `majors`, 1 for `modules`. `i` counts from 0
   * within that group.
   */
  pick(group: 0 | 1, i: number): void;
  reset(): void;
  done(): void;
}

/**
 * The pressed chip is found by position, not by `key`, so `picked` holds only for the order of
 * `chips` it was chosen from.
 */
function Group(props: { title: string; chips: Chip[]; picked: number; onPick(i: number): void }) {
  return (
    <fieldset class="category-filter-group">
      <legend class="category-filter-title">{props.title}</legend>
      <div class="category-filter-chips">
        {props.chips.map((c, i) => (
          <button
            type="button"
            key={c.key}
            class={i === props.picked ? 'category-filter-chip category-filter-on' : 'category-filter-chip'}
            aria-pressed={i === props.picked}
            onClick={() => props.onPick(i)}
          >
            {c.label}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * An empty group is left out together with its legend. The header and footer stay, so the filter
 * can be closed before its reply arrives.
 */
export function CategoryFilterView({ state, on }: { state: State; on: Handlers }) {
  return (
    <div class="category-filter">
      <header class="category-filter-top">
        <h1>筛选</h1>
        <button type="button" class="category-filter-x" aria-label="关闭筛选" onClick={on.close}>
          <span aria-hidden="true">×</span>
        </button>
      </header>
      <div class="category-filter-body">
        {state.majors.length > 0 && (
          <Group title="类别" chips={state.majors} picked={state.picked[0]} onPick={(i) => on.pick(0, i)} />
        )}
        {state.modules && state.modules.length > 0 && (
          <Group title="进阶" chips={state.modules} picked={state.picked[1]} onPick={(i) => on.pick(1, i)} />
        )}
      </div>
      <footer class="category-filter-foot">
        <button type="button" class="category-filter-reset" onClick={on.reset}>
          全部重置
        </button>
        <button type="button" class="category-filter-done" onClick={on.done}>
          完成
        </button>
      </footer>
    </div>
  );
}
