import './kit.css';
import noAvatar from '../../assets/noicodf.jpeg';

/** The picture of a person who has none. */
export const NO_AVATAR: string = noAvatar;

/**
 * A picture from a reply, already resolved by its controller (`ctx.img`); an empty source shows
 * the fallback (the empty avatar for people, also when theirs fails to load) or a neutral block of the picture's final size.
 */
export function Picture(props: { src: string; alt?: string; class?: string; avatar?: boolean; fallback?: string }) {
  const src = props.src || (props.avatar ? NO_AVATAR : (props.fallback ?? ''));
  const cls = `pic ${props.class ?? ''}`.trim();
  if (!src) return <span class={`${cls} pic-empty`} aria-hidden="true" />;
  // A person's picture that fails to load (a removed upload) shows the empty avatar instead.
  const onError = props.avatar
    ? (e: { currentTarget: HTMLImageElement }) => {
        if (e.currentTarget.getAttribute('src') !== NO_AVATAR) e.currentTarget.src = NO_AVATAR;
      }
    : undefined;
  return <img class={cls} src={src} alt={props.alt ?? ''} loading="lazy" decoding="async" onError={onError} />;
}
