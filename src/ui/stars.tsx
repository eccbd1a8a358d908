import './kit.css';
import { Star } from 'lucide-preact';

/**
 * A row of stars, `value` of them filled. With `onPick` each star is a button that picks its
 * number (a score given); without, the row is one image named by its score.
 */
export function Stars(props: {
  value: number;
  max?: number;
  size?: number;
  class?: string;
  label?: string;
  onPick?: (n: number) => void;
}) {
  const max = props.max ?? 5;
  const ks = Array.from({ length: max }, (_, i) => i + 1);
  const cls = `stars ${props.class ?? ''}`.trim();
  const star = (k: number) => (
    <Star size={props.size ?? 14} fill={k <= props.value ? 'currentColor' : 'none'} aria-hidden="true" />
  );
  if (!props.onPick) {
    return (
      <span class={cls} role="img" aria-label={props.label ?? `${props.value}星`}>
        {ks.map((k) => (
          <span key={k} class={k <= props.value ? 'star star-on' : 'star'}>
            {star(k)}
          </span>
        ))}
      </span>
    );
  }
  const pick = props.onPick;
  return (
    <fieldset class={`${cls} stars-pick`} aria-label={props.label ?? '评分'}>
      {ks.map((k) => (
        <button
          type="button"
          key={k}
          class={k <= props.value ? 'star star-on' : 'star'}
          aria-label={`${k}星`}
          aria-pressed={k <= props.value}
          onClick={() => pick(k)}
        >
          {star(k)}
        </button>
      ))}
    </fieldset>
  );
}
