import './kit.css';
import { Heart as HeartIcon } from 'lucide-preact';

/**
 * The favourite heart: filled when on. With `onTap` it is a button named for what a tap does;
 * without, a mark that says the state.
 */
export function Heart(props: {
  on: boolean;
  size?: number;
  class?: string;
  label?: string;
  /** A word under the heart, for buttons of an action row. */
  caption?: string;
  onTap?: () => void;
}) {
  const icon = (
    <HeartIcon
      size={props.size ?? 16}
      fill={props.on ? 'currentColor' : 'none'}
      aria-hidden={props.onTap ? 'true' : undefined}
      aria-label={props.onTap ? undefined : props.on ? '已收藏' : '未收藏'}
      role={props.onTap ? undefined : 'img'}
    />
  );
  const cls = `heart ${props.on ? 'heart-on' : ''} ${props.class ?? ''}`.replace(/\s+/g, ' ').trim();
  if (!props.onTap) return <span class={cls}>{icon}</span>;
  return (
    <button
      type="button"
      class={cls}
      aria-pressed={props.on}
      aria-label={props.label ?? (props.on ? '取消收藏' : '收藏')}
      onClick={props.onTap}
    >
      {icon}
      {props.caption !== undefined && <span class="heart-caption">{props.caption}</span>}
    </button>
  );
}
