/*
 * Draws the filter screen from plain state and hands taps back through handlers, so it holds no
 * choice of its own. A chip is known to the caller by its group number and its place in that
 * group; runs splits a group under category names without losing those places. Group then draws
 * either one flat row or a named block per run. A group with no chips is left out, heading
 * included.
 */
import './category-filter.css';

export interface Chip {
  key: string;
  label: string;
  /** The category a section belongs to: chips of one group stand under its name. */
  group?: string;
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
  pick(group: 0 | 1, i: number): void;
  reset(): void;
  done(): void;
}

/** Runs of chips of the same category, in order, each with the chips' places in the group. */
function runs(chips: Chip[]): { name?: string; items: { chip: Chip; i: number }[] }[] {
  // Only neighbours are joined: chips of categories A, A, B, A give three runs, the last holding
  // place 3. The order of the reply is kept, and so are the places that picks rely on.
  const out: { name?: string; items: { chip: Chip; i: number }[] }[] = [];
  chips.forEach((chip, i) => {
    const last = out[out.length - 1];
    if (last && last.name === chip.group) last.items.push({ chip, i });
    else out.push({ name: chip.group, items: [{ chip, i }] });
  });
  return out;
}

function Group(props: { title: string; chips: Chip[]; picked: number; onPick(i: number): void }) {
  // Here i is the place in the whole group, not in the run. The first chip of a second run that
  // follows two chips reports 2, which is the number the picked state is compared with.
  const chip = ({ chip: c, i }: { chip: Chip; i: number }) => (
    <button
      type="button"
      key={c.key}
      class={i === props.picked ? 'category-filter-chip category-filter-on' : 'category-filter-chip'}
      aria-pressed={i === props.picked}
      onClick={() => props.onPick(i)}
    >
      {c.label}
    </button>
  );
  // Chips without any category form a single nameless run, and that is what selects the flat
  // layout below.
  const parts = runs(props.chips);
  return (
    <fieldset class="category-filter-group">
      <legend class="category-filter-title">{props.title}</legend>
      {parts.every((p) => p.name === undefined) ? (
        <div class="category-filter-chips">{props.chips.map((c, i) => chip({ chip: c, i }))}</div>
      ) : (
        parts.map((p, k) => (
          <fieldset class="category-filter-sub" key={`${p.name ?? ''}-${k}`}>
            {p.name !== undefined && <legend class="category-filter-sub-title">{p.name}</legend>}
            <div class="category-filter-chips">{p.items.map(chip)}</div>
          </fieldset>
        ))
      )}
    </fieldset>
  );
}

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
