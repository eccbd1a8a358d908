/*
 * Draws the search field with the tab row under it; the result frames are opened by the host.
 */
import { type StripItem, TabStrip } from '../ui/tab-strip';
import { SearchFieldView, useEnter } from './search-field.view';
import './search-results.css';

/** Height of the tab row; the result frames start below it. */
export const TABS_H = 44;

export interface State {
  text: string;
  /**
   * 1 makes the button search again, 0 makes it close the search.
   */
  button: 0 | 1;
  tabs: readonly StripItem[];
  current: number;
  /**
   * Index of the tab to scroll near the left edge; -1 scrolls to the start.
   */
  anchor: number;
  tail: number;
}
export interface Handlers {
  change(v: string): void;
  clear(): void;
  button(): void;
  enter(): void;
  /**
   * Only asks the host to switch; `current` follows when the host reports the index.
   */
  changeIndexSearch(n: number): void;
}

export function SearchResultsView({ state, on }: { state: State; on: Handlers }) {
  const root = useEnter(on.enter);
  return (
    <div class="search-results" ref={root}>
      <SearchFieldView
        id="search-again"
        value={state.text}
        state={state.button}
        onChange={on.change}
        onClear={on.clear}
        onButton={on.button}
      />
      <TabStrip
        class="search-results-tabs"
        label="搜索结果"
        items={[...state.tabs]}
        current={state.current}
        anchor={state.anchor}
        tail={state.tail}
        onPick={on.changeIndexSearch}
      />
    </div>
  );
}
