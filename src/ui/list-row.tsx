import './kit.css';
import { ChevronRight } from 'lucide-preact';
import type { ComponentChildren } from 'preact';

/**
 * A row of a settings-like list: an optional icon, the label at the left, a value or an arrow
 * at the right, at least 48 px high with a hairline below. A row with `onTap` is a button.
 */
export function ListRow(props: {
  label: string;
  value?: ComponentChildren;
  icon?: ComponentChildren;
  arrow?: boolean;
  class?: string;
  onTap?: () => void;
}) {
  const inner = (
    <>
      {props.icon && <span class="lr-icon">{props.icon}</span>}
      <span class="lr-label">{props.label}</span>
      {props.value !== undefined && <span class="lr-value">{props.value}</span>}
      {(props.arrow ?? Boolean(props.onTap)) && <ChevronRight size={18} class="lr-arrow" aria-hidden="true" />}
    </>
  );
  const cls = `lr ${props.class ?? ''}`.trim();
  return props.onTap ? (
    <button type="button" class={cls} onClick={props.onTap}>
      {inner}
    </button>
  ) : (
    <div class={cls}>{inner}</div>
  );
}
