/** Narrower copies the build makes of every package photo (vite.config.ts). */
const WIDTHS = [480];

/**
 * A package photo (a built JPEG) as the build offers it: AVIF, then WebP, then the JPEG, each
 * at its full width and the narrower ones, so a phone fetches the smallest that fills `sizes`.
 * Outside a build (tests, the dev server) only the JPEG exists.
 */
export function Photo(props: { src: string; full: number; sizes: string; alt: string; class?: string }) {
  const stem = import.meta.env.PROD && /^\/assets\/.+\.jpe?g$/.test(props.src) ? props.src.replace(/\.jpe?g$/, '') : '';
  const set = (ext: string, full: string) =>
    [...WIDTHS.filter((w) => w < props.full).map((w) => `${stem}-${w}w.${ext} ${w}w`), `${full} ${props.full}w`].join(
      ', ',
    );
  const img = (
    <img
      class={props.class}
      src={props.src}
      srcset={stem ? set('jpg', props.src) : undefined}
      sizes={stem ? props.sizes : undefined}
      alt={props.alt}
      draggable={false}
    />
  );
  if (!stem) return img;
  return (
    <picture>
      <source type="image/avif" srcset={set('avif', `${stem}.avif`)} sizes={props.sizes} />
      <source type="image/webp" srcset={set('webp', `${stem}.webp`)} sizes={props.sizes} />
      {img}
    </picture>
  );
}
