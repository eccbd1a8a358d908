import fs from 'node:fs';
import path from 'node:path';

const palette = ['#1e6fd9', '#f08a24', '#12a37f', '#7a4fd6', '#d64f6b', '#2a9fc9', '#c9a02a', '#4a5a6a'];

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A poster-like picture: a coloured field, a simple building outline and a title. */
export function poster(w: number, h: number, seed: number, title: string, sub = ''): string {
  const bg = palette[seed % palette.length];
  const bg2 = palette[(seed + 3) % palette.length];
  const base = h * 0.86;
  const bars: string[] = [];
  for (let i = 0; i < 6; i++) {
    const bw = w / 12;
    const bh = h * (0.18 + (((seed + 1) * (i + 3)) % 7) / 16);
    const x = w * 0.52 + i * bw * 0.8;
    bars.push(
      `<rect x="${x.toFixed(1)}" y="${(base - bh).toFixed(1)}" width="${(bw * 0.7).toFixed(1)}" height="${bh.toFixed(1)}" fill="#fff" fill-opacity="${(0.18 + i * 0.06).toFixed(2)}"/>`,
    );
  }
  const fs1 = Math.round(Math.min(w / Math.max(title.length, 4) / 1.1, h / 5));
  const fs2 = Math.round(fs1 * 0.55);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<path d="M0 ${base} L${w} ${base}" stroke="#fff" stroke-opacity="0.5" stroke-width="2"/>
${bars.join('\n')}
<g fill="none" stroke="#fff" stroke-opacity="0.35"><path d="M${w * 0.08} ${h * 0.2} l${w * 0.1} ${-h * 0.08} l${w * 0.1} ${h * 0.08} v${h * 0.2} h${-w * 0.2} z"/></g>
<text x="${w * 0.06}" y="${h * 0.58}" font-family="sans-serif" font-size="${fs1}" font-weight="bold" fill="#fff">${esc(title)}</text>
${sub ? `<text x="${w * 0.06}" y="${h * 0.58 + fs1}" font-family="sans-serif" font-size="${fs2}" fill="#fff" fill-opacity="0.85">${esc(sub)}</text>` : ''}
</svg>
`;
}

/** A round avatar with one character. */
export function avatar(seed: number, ch: string): string {
  const bg = palette[seed % palette.length];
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
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, svg);
    return rel;
  }
}
