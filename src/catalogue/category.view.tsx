/*
 * Draws the category window from a plain state object and passes taps back through handlers,
 * keeping no state itself. The strip gets the item list with the current index, and the offline
 * line appears below it only while the state says so.
 */
import { Funnel, Search } from 'lucide-preact';
import { Header } from '../ui/header';
import { OfflineLine } from '../ui/offline-line';
import { type StripItem, TabStrip } from '../ui/tab-strip';
import './category.css';

/** Height of the category strip; the lists start below it. */
export const STRIP_H = 44;

export interface State {
  title: string;
  items: StripItem[];
  current: number;
  /**
   * Index of the strip item to scroll to, one before the current: 2 when the current is 3, and -1
   * for currents 0 and 1.
   */
  anchor: number;
  tail: number;
  /** The categories could not come for want of a network. */
  offline: boolean;
}
export interface Handlers {
  back(): void;
  search(): void;
  filter(): void;
  /**
   * Gets the index in items, not the category's id.
   */
  changeIndexClass(i: number): void;
}

export function CategoryView({ state, on }: { state: State; on: Handlers }) {
  return (
    <div class="category">
      <Header
        title={state.title}
        onBack={on.back}
        actions={
          <>
            <button type="button" aria-label="搜索" onClick={on.search}>
              <Search size={20} aria-hidden="true" />
            </button>
            <button type="button" aria-label="筛选" onClick={on.filter}>
              <Funnel size={20} aria-hidden="true" />
            </button>
          </>
        }
      />
      <TabStrip
        class="category-strip"
        label={`${state.title}分类`}
        items={state.items}
        current={state.current}
        anchor={state.anchor}
        tail={state.tail}
        onPick={on.changeIndexClass}
      />
      {state.offline && <OfflineLine />}
    </div>
  );
}
