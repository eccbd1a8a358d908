/** The overlay's own pictures: white glyphs drawn for a dark picture behind them. */
type P = { size?: number };

/**
 * Paths are drawn on a fixed 24 by 24 grid, so `size` scales a glyph without touching its
 * coordinates. The root's `fill="none"` keeps stroked outlines hollow; solid shapes must set
 * `currentColor` themselves. Being `aria-hidden`, a glyph gives its button no accessible name.
 */
const svg = (size: number, children: preact.ComponentChildren) => (
  <svg viewBox="0 0 24 24" width={size} height={size} fill="none" aria-hidden="true" focusable="false">
    {children}
  </svg>
);

export const PlayGlyph = ({ size = 28 }: P) =>
  svg(
    size,
    <path
      d="M8.2 5.4c0-1 1.1-1.6 1.9-1.1l9.6 6.1c.8.5.8 1.7 0 2.2l-9.6 6.1c-.8.5-1.9-.1-1.9-1.1V5.4z"
      fill="currentColor"
    />,
  );

/**
 * The bars span 6.5 to 10.5 and 13.5 to 17.5, which centres the pair on x = 12.
 */
export const PauseGlyph = ({ size = 28 }: P) =>
  svg(
    size,
    <>
      <rect x="6.5" y="4.5" width="4" height="15" rx="1.4" fill="currentColor" />
      <rect x="13.5" y="4.5" width="4" height="15" rx="1.4" fill="currentColor" />
    </>,
  );

export const ForwardGlyph = ({ size = 28 }: P) =>
  svg(
    size,
    <>
      <path
        d="M3.5 6.6c0-.8.9-1.3 1.6-.8l6.4 4.6c.6.4.6 1.2 0 1.6l-6.4 4.6c-.7.5-1.6 0-1.6-.8V6.6z"
        fill="currentColor"
      />
      <path
        d="M12 6.6c0-.8.9-1.3 1.6-.8l6.4 4.6c.6.4.6 1.2 0 1.6l-6.4 4.6c-.7.5-1.6 0-1.6-.8V6.6z"
        fill="currentColor"
      />
    </>,
  );

/**
 * Mirrors the forward glyph around x = 12: its left edge at 3.5 becomes a right edge at 20.5.
 */
export const RewindGlyph = ({ size = 28 }: P) =>
  svg(
    size,
    <>
      <path
        d="M20.5 6.6c0-.8-.9-1.3-1.6-.8l-6.4 4.6c-.6.4-.6 1.2 0 1.6l6.4 4.6c.7.5 1.6 0 1.6-.8V6.6z"
        fill="currentColor"
      />
      <path
        d="M12 6.6c0-.8-.9-1.3-1.6-.8L4 10.4c-.6.4-.6 1.2 0 1.6l6.4 4.6c.7.5 1.6 0 1.6-.8V6.6z"
        fill="currentColor"
      />
    </>,
  );

/**
 * `as const` keeps values such as 'round' as literal types instead of widening them to string when
 * spread into a path.
 */
const corner = {
  stroke: 'currentColor',
  'stroke-width': 2.2,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
} as const;

export const FullGlyph = ({ size = 22 }: P) =>
  svg(
    size,
    <path
      d="M4 9V5.5C4 4.7 4.7 4 5.5 4H9M15 4h3.5c.8 0 1.5.7 1.5 1.5V9M20 15v3.5c0 .8-.7 1.5-1.5 1.5H15M9 20H5.5C4.7 20 4 19.3 4 18.5V15"
      {...corner}
    />,
  );

export const ExitFullGlyph = ({ size = 22 }: P) =>
  svg(
    size,
    <path
      d="M9 4v3.5C9 8.3 8.3 9 7.5 9H4M20 9h-3.5C15.7 9 15 8.3 15 7.5V4M15 20v-3.5c0-.8.7-1.5 1.5-1.5H20M4 15h3.5c.8 0 1.5.7 1.5 1.5V20"
      {...corner}
    />,
  );

/**
 * `stroke-width` must follow the spread to override 2.2. At the default size the line is 2.4 * 26
 * / 24 = 2.6 pixels wide.
 */
export const BackGlyph = ({ size = 26 }: P) => svg(size, <path d="M15 5l-7 7 7 7" {...corner} stroke-width={2.4} />);
