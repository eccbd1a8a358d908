import { ChevronRight } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import './page-card.css';

/** The card that names a training or an exam, over its dates, with a next mark: a button. */
export function TitleCard(props: { title: string; children: ComponentChildren; onTap(): void }) {
  return (
    <button type="button" class="page-card page-card-named" onClick={props.onTap}>
      <span class="page-card-text">
        <span class="page-card-title">{props.title}</span>
        <span class="page-card-sub">{props.children}</span>
      </span>
      <ChevronRight size={20} aria-hidden="true" class="page-card-next" />
    </button>
  );
}
