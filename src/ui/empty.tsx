import './kit.css';
/**
 * An empty state or placeholder: the named picture, centred, with its text below. `alt` names the picture for those who cannot see it, where no text stands below.
 */
export function Empty(props: { picture?: string; text?: string; alt?: string; class?: string }) {
  return (
    <div class={`empty ${props.class ?? ''}`.trim()} role="status">
      {props.picture && <img class="empty-pic" src={props.picture} alt={props.alt ?? ''} />}
      {props.text && <p class="empty-text">{props.text}</p>}
    </div>
  );
}
