import { ChevronLeft } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import './header.css';

/** The window header: back mark at the left, centred title, actions at the right. */
export function Header(props: {
  title: string;
  onBack?: () => void;
  actions?: ComponentChildren;
  transparent?: boolean;
}) {
  return (
    <header class={props.transparent ? 'hdr hdr-clear' : 'hdr'}>
      {props.onBack && (
        <button type="button" class="hdr-back" aria-label="返回" onClick={props.onBack}>
          <ChevronLeft size={26} strokeWidth={2} aria-hidden="true" />
        </button>
      )}
      <h1 class="hdr-title">{props.title}</h1>
      {props.actions && <div class="hdr-actions">{props.actions}</div>}
    </header>
  );
}
