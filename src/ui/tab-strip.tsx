import './kit.css';
import { useLayoutEffect, useRef } from 'preact/hooks';

export interface StripItem {
  key: string;
  label: string;
}

/**
 * A row of tabs that scrolls sideways: the current tab is marked, and the row is scrolled so
 * that the tab `anchor` starts `lead` px from the left edge (the start when anchor < 0). The
 * `tail` space after the last tab lets the last tabs reach that position.
 */
export function TabStrip(props: {
  label: string;
  items: StripItem[];
  current: number;
  anchor: number;
  lead?: number;
  tail?: number;
  onPick(i: number): void;
  class?: string;
}) {
  const row = useRef<HTMLDivElement>(null);
  const { anchor, items } = props;
  const lead = props.lead ?? 16;
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    const tab = anchor >= 0 ? el.querySelectorAll<HTMLElement>('.ts-tab')[anchor] : undefined;
    const left = tab ? tab.offsetLeft - lead : 0;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
    else el.scrollLeft = left;
  }, [anchor, items.length, lead]);
  return (
    <div class={`ts ${props.class ?? ''}`.trim()} ref={row} role="tablist" aria-label={props.label}>
      {items.map((it, i) => (
        <button
          type="button"
          role="tab"
          key={it.key}
          class={i === props.current ? 'ts-tab ts-tab-on' : 'ts-tab'}
          aria-selected={i === props.current}
          onClick={() => props.onPick(i)}
        >
          {it.label}
        </button>
      ))}
      <span class="ts-tail" aria-hidden="true" style={{ flex: `0 0 ${props.tail ?? 0}px` }} />
    </div>
  );
}
