/*
 * Draws the search entry: the focused field, then the recommended terms and the history as two
 * groups of chips. Both groups use the same component and handler, so a tap searches in the same
 * way from either.
 */
import { Trash2 } from 'lucide-preact';
import { SearchFieldView, useEnter } from './search-field.view';
import './search.css';

export interface State {
  text: string;
  /**
   * 0 makes the button close the window, 1 makes it search.
   */
  button: 0 | 1;
  recommended: readonly string[];
  history: string[];
}
export interface Handlers {
  change(v: string): void;
  clear(): void;
  button(): void;
  enter(): void;
  /**
   * Searches the chip's own term, whatever the field holds.
   */
  chip(term: string): void;
  clearHis(): void;
}

/**
 * The key includes the index because the history can hold a term twice: the results window stores
 * a repeated search without checking. The term alone would then give two chips the same key.
 */
function Chips(props: { terms: readonly string[]; onTap(t: string): void }) {
  return (
    <div class="search-chips">
      {props.terms.map((t, i) => (
        <button type="button" key={`${i}-${t}`} class="search-chip" onClick={() => props.onTap(t)}>
          {t}
        </button>
      ))}
    </div>
  );
}

export function SearchView({ state, on }: { state: State; on: Handlers }) {
  const root = useEnter(on.enter);
  return (
    <div class="search" ref={root}>
      <SearchFieldView
        id="search-entry"
        value={state.text}
        state={state.button}
        autofocus
        onChange={on.change}
        onClear={on.clear}
        onButton={on.button}
      />
      <div class="search-body">
        <section class="search-section" aria-labelledby="search-rec">
          <h2 id="search-rec" class="search-title">
            搜索推荐
          </h2>
          <Chips terms={state.recommended} onTap={on.chip} />
        </section>
        <section class="search-section" aria-labelledby="search-his">
          <div class="search-title-row">
            <h2 id="search-his" class="search-title">
              搜索历史
            </h2>
            <button type="button" class="search-trash" aria-label="清空搜索历史" onClick={on.clearHis}>
              <Trash2 size={18} aria-hidden="true" />
            </button>
          </div>
          <Chips terms={state.history} onTap={on.chip} />
        </section>
      </div>
    </div>
  );
}
