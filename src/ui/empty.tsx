import './kit.css';
/** An empty state or placeholder: the named picture, centred, with its text below. */
export function Empty(props: { picture?: string; text?: string; class?: string }) {
  return (
    <div class={`empty ${props.class ?? ''}`.trim()} role="status">
      {props.picture && <img class="empty-pic" src={props.picture} alt="" />}
      {props.text && <p class="empty-text">{props.text}</p>}
    </div>
  );
}
