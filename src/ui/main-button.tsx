import './kit.css';

/**
 * The primary button: filled blue, 44 px high, the full width of its block. `round` is the
 * account windows' pill; `submit` sends the form it stands in.
 */
export function MainButton(p: {
  text: string;
  onTap?: () => void;
  submit?: boolean;
  round?: boolean;
  disabled?: boolean;
  class?: string;
}) {
  const cls = `mb ${p.round ? 'mb-round ' : ''}${p.class ?? ''}`.trim();
  return (
    <button type={p.submit ? 'submit' : 'button'} class={cls} disabled={p.disabled} onClick={p.onTap}>
      {p.text}
    </button>
  );
}
