/*
 * Draws placeholder pictures as SVG text and writes them to disk. The drawing functions are pure:
 * the same size, seed and texts give the same markup, with the seed choosing colours and building
 * heights. A poster's title is measured by an estimated width, split in two if needed, and sized
 * to fit. Saving is a separate step that takes the finished text.
 */
import fs from 'node:fs';
import path from 'node:path';

const palette = ['#1e6fd9', '#f08a24', '#12a37f', '#7a4fd6', '#d64f6b', '#2a9fc9', '#c9a02a', '#4a5a6a'];

/**
 * The ampersand goes first; replaced later, it would escape the entities the other steps had just
 * made.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Rough printed width in em: CJK characters are square, Latin ones about half. */
const width = (s: string) => [...s].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 1 : 0.56), 0);

/** Splits a title into at most `max` lines of similar width, at a character boundary. */
function wrap(title: string, max: number): string[] {
  // Spreading splits by code point, so a character stored as two code units is not cut in half.
  const chars = [...title];
  // Nine em or less stays whole, and a `max` above 2 still gives two lines at most.
  if (max < 2 || width(title) <= 9) return [title];
  const half = width(title) / 2;
  let acc = 0;
  let cut = 0;
  const at = (i: number) => chars[i] ?? '';
  // Takes characters while they fit in half the width: ten CJK characters measure 10, so the cut
  // falls after the fifth.
  while (cut < chars.length && acc + width(at(cut)) <= half) acc += width(at(cut++));
  // keep a Latin word whole
  while (cut > 0 && /[A-Za-z0-9]/.test(at(cut)) && /[A-Za-z0-9]/.test(at(cut - 1))) cut--;
  // The cut backed up to the start, as with one long Latin word, so the title is left unsplit.
  if (cut === 0) return [title];
  return [chars.slice(0, cut).join(''), chars.slice(cut).join('')];
}

/** A poster-like picture: a coloured field, a simple building outline and a title. */
export function poster(w: number, h: number, seed: number, title: string, sub = ''): string {
  const bg = palette[seed % palette.length];
  // Three places on in a palette of eight, so the two gradient colours differ for any whole seed
  // from 0 up: seed 7 takes entries 7 and 2.
  const bg2 = palette[(seed + 3) % palette.length];
  const base = h * 0.86;
  const bars: string[] = [];
  for (let i = 0; i < 6; i++) {
    const bw = w / 12;
    // The remainder runs from 0 to 6, so a bar is between 0.18 and 0.555 of the height; seed 0
    // starts with 3/16 + 0.18 = 0.3675.
    const bh = h * (0.18 + (((seed + 1) * (i + 3)) % 7) / 16);
    const x = w * 0.52 + i * bw * 0.8;
    bars.push(
      `<rect x="${x.toFixed(1)}" y="${(base - bh).toFixed(1)}" width="${(bw * 0.7).toFixed(1)}" height="${bh.toFixed(1)}" fill="#fff" fill-opacity="${(0.18 + i * 0.06).toFixed(2)}"/>`,
    );
  }
  // Tries one line at a quarter of the height first. At 640 by 360 that is 90 per em against 550.4
  // available, so six CJK characters (540) fit and seven are wrapped.
  const lines = title === '' ? [] : width(title) * (h / 4) <= w * 0.86 ? [title] : wrap(title, 2);
  // The floor of 3 stops very short titles from growing huge, and gives a finite number when there
  // are no lines.
  const units = Math.max(...lines.map(width), 3);
  const rows = Math.max(lines.length, 1);
  const fs1 = Math.round(Math.min((w * 0.86) / units, h / (rows > 1 ? 5.2 : 4)));
  const fs2 = Math.round(Math.min(fs1 * 0.55, h / 9));
  // Moves the first baseline up by half the extra rows, so the baselines centre on mid-height.
  const top = h * 0.5 - ((rows - 1) * fs1 * 1.15) / 2;
  const titleText = lines
    .map(
      (l, i) =>
        `<text x="${w * 0.06}" y="${(top + i * fs1 * 1.15).toFixed(1)}" font-family="sans-serif" font-size="${fs1}" font-weight="bold" fill="#fff">${esc(l)}</text>`,
    )
    .join('\n');
  const subY = top + (rows - 1) * fs1 * 1.15 + fs2 * 1.6;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<path d="M0 ${base} L${w} ${base}" stroke="#fff" stroke-opacity="0.5" stroke-width="2"/>
${bars.join('\n')}
<g fill="none" stroke="#fff" stroke-opacity="0.35"><path d="M${w * 0.08} ${h * 0.2} l${w * 0.1} ${-h * 0.08} l${w * 0.1} ${h * 0.08} v${h * 0.2} h${-w * 0.2} z"/></g>
${titleText}
${sub ? `<text x="${w * 0.06}" y="${subY.toFixed(1)}" font-family="sans-serif" font-size="${fs2}" fill="#fff" fill-opacity="0.85">${esc(sub)}</text>` : ''}
</svg>
`;
}

/** A round avatar with one character. */
export function avatar(seed: number, ch: string): string {
  const bg = palette[seed % palette.length];
  // The character takes the background colour and sits on the white head, so it looks cut out of
  // it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" fill="${bg}"/><circle cx="80" cy="62" r="30" fill="#fff" fill-opacity="0.85"/>
<path d="M24 160 q56 -80 112 0z" fill="#fff" fill-opacity="0.85"/>
<text x="80" y="74" text-anchor="middle" font-family="sans-serif" font-size="30" font-weight="bold" fill="${bg}">${esc(ch)}</text>
</svg>
`;
}

/** Writes pictures under the media root; names are our own, never taken from a request. */
export class PictureWriter {
  constructor(private root: string) {}
  write(rel: string, svg: string): string {
    const file = path.join(this.root, rel);
    // `rel` may name subfolders, which must exist before the write; a file already there is
    // replaced.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, svg);
    // Gives back the relative name, not the disk path, so the caller can store it as it is.
    return rel;
  }
}
