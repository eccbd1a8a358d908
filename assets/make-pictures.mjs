// Draws the package pictures as SVG and renders them with headless Chromium.
// Run from the repository root: node assets/make-pictures.mjs
import { fileURLToPath } from 'node:url';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

/**
 * Output goes to the directory this module sits in, so the pictures land beside the script
 * whatever the working directory is.
 */
const OUT = dirname(fileURLToPath(import.meta.url));
/**
 * The family names are wrapped in double quotes, which is why the SVG text elements put this value
 * in a single-quoted font-family attribute. A family written with single quotes here would end
 * that attribute early.
 */
const FONT = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

const BLUE = '#2597eb';
const BLUE_DARK = '#1b7fcf';
const BLUE_DEEP = '#12609f';
const BLUE_LIGHT = '#8ccaf6';
const BLUE_PALE = '#cfe7fb';
const BLUE_SOFT = '#e8f4fd';
const ORANGE = '#ff8a3d';
const INK = '#1f2329';
const INK2 = '#646a73';

// ---------- isometric helpers ----------

const COS30 = Math.cos(Math.PI / 6);

/** Projector for an isometric scene: unit size u, origin (ox, oy) in pixels. */
function iso(ox, oy, u) {
  // The x axis runs down to the right, y down to the left and z straight up. With origin (375,
  // 560) and u = 30, the point (1, 0, 0) lands at about (401, 575) and (0, 0, 1) at (375, 530).
  // The results are plain unrounded numbers, so callers can go on calculating with them.
  const p = (x, y, z) => [ox + (x - y) * COS30 * u, oy + (x + y) * 0.5 * u - z * u];
  // Rounding to one decimal happens here, only for polygon points, and keeps the SVG text short.
  const pts = (list) => list.map((q) => p(...q).map((n) => n.toFixed(1)).join(',')).join(' ');
  const poly = (list, attrs) => `<polygon points="${pts(list)}" ${attrs}/>`;
  return {
    p,
    poly,
    // planes: x = const, y = const, z = const
    qx: (x, y0, y1, z0, z1, a) => poly([[x, y0, z0], [x, y1, z0], [x, y1, z1], [x, y0, z1]], a),
    // Larger y is nearer the viewer, so the plane at a box's greatest y is its front left face. In
    // the same way, qx at the greatest x gives the front right face.
    qy: (y, x0, x1, z0, z1, a) => poly([[x0, y, z0], [x1, y, z0], [x1, y, z1], [x0, y, z1]], a),
    qz: (z, x0, x1, y0, y1, a) => poly([[x0, y0, z], [x1, y0, z], [x1, y1, z], [x0, y1, z]], a),
    // (x, y, z) is the lowest corner at the back, and w, d and h extend along x, y and z. Only the
    // three faces turned to the viewer are drawn. Nothing sorts by depth, so callers must draw
    // back to front and bottom to top. The face helpers are reached through `this`, so box has to
    // be called on the projector object and not pulled out of it.
    box(x, y, z, w, d, h, c) {
      // Without c.stroke the faces get no outline at all. The ?? falls back to 1.5 only when sw is
      // missing, so an explicit width of 0 is kept.
      const s = c.stroke ? ` stroke="${c.stroke}" stroke-width="${c.sw ?? 1.5}" stroke-linejoin="round"` : '';
      return (
        this.qy(y + d, x, x + w, z, z + h, `fill="${c.left}"${s}`) +
        this.qx(x + w, y, y + d, z, z + h, `fill="${c.right}"${s}`) +
        this.qz(z + h, x, x + w, y, y + d, `fill="${c.top}"${s}`)
      );
    },
    // outline of a box's visible edges, for "still being modelled" wireframes
    wire(x, y, z, w, d, h, attrs) {
      // The end points are projected one by one and drawn as separate lines, so a dash pattern in
      // attrs starts afresh on each edge.
      const L = (a, b) => {
        const [x1, y1] = p(...a);
        const [x2, y2] = p(...b);
        return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" ${attrs}/>`;
      };
      // X, Y and Z are the far ends of the box, so each corner below is a choice between a
      // lower-case and an upper-case coordinate.
      const X = x + w;
      const Y = y + d;
      const Z = z + h;
      // The rows hold the four top edges, the two front bottom edges, three uprights, and last the
      // three edges that meet at the hidden back corner (x, y, z). All twelve edges are therefore
      // drawn and the box looks see-through.
      return [
        [[x, y, Z], [X, y, Z]], [[X, y, Z], [X, Y, Z]], [[X, Y, Z], [x, Y, Z]], [[x, Y, Z], [x, y, Z]],
        [[x, Y, z], [X, Y, z]], [[X, Y, z], [X, y, z]],
        [[x, Y, z], [x, Y, Z]], [[X, Y, z], [X, Y, Z]], [[X, y, z], [X, y, Z]],
        [[x, y, z], [x, y, Z]], [[x, y, z], [x, Y, z]], [[x, y, z], [X, y, z]],
      ]
        .map(([a, b]) => L(a, b))
        .join('');
    },
  };
}

/**
 * In each palette the top is lightest, the left face darker and the right face darkest. Keeping
 * that order makes solids from different palettes look lit from the same side.
 */
const BLUE_BOX = { top: BLUE_LIGHT, left: BLUE, right: BLUE_DARK };
const WHITE_BOX = { top: '#ffffff', left: '#e4f0fb', right: '#c8def2' };
const PALE_BOX = { top: '#e3f1fd', left: '#b9dcf8', right: '#9ccbf1' };

/** A tower of floors with window bands on both visible faces. */
function tower(I, x, y, z, w, d, floors, fh, c, win) {
  // The body is one box for the whole height, and the window bands are painted over it afterwards
  // because later SVG elements cover earlier ones. Six floors of 1.4 give a height of 8.4, which
  // callers need when they place something on the roof.
  let s = I.box(x, y, z, w, d, floors * fh, c);
  for (let f = 0; f < floors; f++) {
    // A band fills the part of its storey from 30% to 75% of the height. With fh = 1.4 the ground
    // floor band runs from 0.42 to 1.05 above the base.
    const z0 = z + f * fh + fh * 0.3;
    const z1 = z + f * fh + fh * 0.75;
    // Bands stop 0.35 units short of both corners, so w and d must be greater than 0.7 for a band
    // to have any width.
    s += I.qy(y + d, x + 0.35, x + w - 0.35, z0, z1, `fill="${win.left}"`);
    s += I.qx(x + w, y + 0.35, y + d - 0.35, z0, z1, `fill="${win.right}"`);
  }
  return s;
}

// ---------- shared pieces ----------

function page(w, h, body, bg = 'transparent') {
  // Zero margins and hidden overflow make the drawing start at the viewport corner with no
  // scrollbars in the screenshot. The transparent default lets PNG pictures keep an alpha channel.
  // w and h have to agree with the viewport size that the render loop sets for the same picture.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
    html,body{margin:0;padding:0;width:${w}px;height:${h}px;overflow:hidden;background:${bg}}
    body{font-family:${FONT}}
    svg{display:block}
  </style></head><body>${body}</body></html>`;
}

/**
 * The filter region reaches 30% beyond the shape at the top and sides and 40% below it, because
 * the shadow is blurred and pushed down. A tighter region would cut the blur off in a straight
 * edge. Shapes refer to the filter by id, so the page that holds them must include this definition
 * under that id.
 */
const softShadow = (id, dy = 14, blur = 18, op = 0.18) => `
  <filter id="${id}" x="-30%" y="-30%" width="160%" height="170%">
    <feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#1b5f9e" flood-opacity="${op}"/>
  </filter>`;

/**
 * The enclosing page must define the shadow filter "sh". All parts scale with r: for r = 56 the
 * blue disc has radius 44.8 and the triangle runs from 13.4 left of the centre to 22.4 right of
 * it. That uneven reach puts the triangle's centre of mass almost on cx, so it looks centred.
 */
function playBadge(cx, cy, r) {
  return `<g filter="url(#sh)">
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff"/>
  </g>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="${BLUE}"/>
  <path d="M${cx - r * 0.24} ${cy - r * 0.36} L${cx + r * 0.4} ${cy} L${cx - r * 0.24} ${cy + r * 0.36} Z"
    fill="#fff" stroke="#fff" stroke-width="${r * 0.1}" stroke-linejoin="round"/>`;
}

/** Full-screen guide page: light backdrop, an illustration and two lines of text. */
function guide(art, title, line, groundY, dy = 0) {
  // The art is an SVG fragment in the coordinates of this 750 by 1334 canvas and may use the
  // filters "sh" and "shs" defined below. dy moves the art and its ground ellipse together while
  // the text stays put: groundY 800 with dy 50 puts the ellipse at y = 850. A null groundY leaves
  // the ellipse out. title and line go in as markup, so they must not contain a bare < or &.
  const W = 750;
  const H = 1334;
  return page(
    W,
    H,
    `<svg width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" xmlns="http://www.w3.org/2000/svg">
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#e3f2fd"/>
          <stop offset="0.62" stop-color="#f6fbff"/>
          <stop offset="1" stop-color="#ffffff"/>
        </linearGradient>
        <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
          <stop offset="0" stop-color="#d2e9fc"/>
          <stop offset="0.7" stop-color="#e1f0fd"/>
          <stop offset="1" stop-color="#e1f0fd" stop-opacity="0"/>
        </radialGradient>
        <pattern id="dots" width="28" height="28" patternUnits="userSpaceOnUse">
          <circle cx="2" cy="2" r="2" fill="${BLUE}" opacity="0.12"/>
        </pattern>
        ${softShadow('sh')}
        ${softShadow('shs', 6, 8, 0.14)}
      </defs>
      <rect width="${W}" height="${H}" fill="url(#bg)"/>
      <circle cx="375" cy="560" r="330" fill="url(#halo)"/>
      <rect x="40" y="250" width="168" height="140" fill="url(#dots)"/>
      <rect x="560" y="720" width="140" height="140" fill="url(#dots)"/>
      <circle cx="96" cy="820" r="10" fill="${BLUE_LIGHT}" opacity="0.7"/>
      <circle cx="660" cy="330" r="7" fill="${ORANGE}" opacity="0.55"/>
      <circle cx="690" cy="600" r="5" fill="${BLUE}" opacity="0.35"/>
      ${groundY == null ? '' : `<ellipse cx="375" cy="${groundY + dy}" rx="240" ry="24" fill="#1b5f9e" opacity="0.06"/>`}
      <g transform="translate(0 ${dy})">${art}</g>
      <text x="375" y="990" text-anchor="middle" font-size="54" font-weight="700" fill="${INK}"
        font-family='${FONT}' letter-spacing="2">${title}</text>
      <rect x="351" y="1018" width="48" height="6" rx="3" fill="${BLUE}"/>
      <text x="375" y="1080" text-anchor="middle" font-size="30" fill="${INK2}"
        font-family='${FONT}' letter-spacing="1">${line}</text>
    </svg>`,
  );
}

// ---------- guide illustrations ----------

function artModel() {
  // The scene's origin is the centre of the halo circle that guide draws behind it, so the two
  // should be moved together.
  const I = iso(375, 560, 30);
  const win = { left: '#7fc3f5', right: '#4aa7ec' };
  let s = '';
  // site slab with a faint grid
  s += I.box(-1, -1, -1, 12, 12, 0.8, { top: '#ffffff', left: '#d6e8f8', right: '#bcd6ee' });
  // g takes the values 1, 3, 5, 7, 9 and 11, which puts the strips at 0, 2, 4, 6, 8 and 10. Each
  // is a flat quad 0.06 units wide lying at -0.2, the top of the slab, and must come after the
  // slab to be seen.
  for (let g = 1; g < 12; g += 2) {
    s += I.qz(-0.2, -1, 11, g - 1.03, g - 0.97, 'fill="#cfe3f6"');
    s += I.qz(-0.2, g - 1.03, g - 0.97, -1, 11, 'fill="#cfe3f6"');
  }
  // This is the top of the slab, -1 + 0.8. Everything standing on the site starts from it, so a
  // change to the slab's height has to be repeated here and in the grid strips.
  const z = -0.2;
  // back: tall tower, with a wireframe storey still being modelled on top
  s += tower(I, 0.5, 0.5, z, 4, 4, 6, 1.4, BLUE_BOX, win);
  // The offset 8.4 is the tower's six floors times 1.4, so the dashed storey sits exactly on its
  // roof. Changing the floor count or height above means changing this number too.
  s += I.wire(0.5, 0.5, z + 8.4, 4, 4, 1.8, `stroke="${BLUE}" stroke-width="2.5" stroke-dasharray="7 6" stroke-linecap="round"`);
  // right: mid-rise in white
  s += tower(I, 6, 0.5, z, 3.5, 3.5, 3, 1.4, WHITE_BOX, { left: '#b9d8f3', right: '#a4c9ea' });
  // left front: low pavilion in pale blue with a roof slab
  s += tower(I, 0.5, 6, z, 3.5, 4, 2, 1.4, PALE_BOX, { left: '#e9f4fe', right: '#d3e9fb' });
  // The slab rests at 2.8, the top of two floors of 1.4, and sticks out 0.3 on all four sides: x
  // runs from 0.2 to 4.3 over a pavilion that spans 0.5 to 4.
  s += I.box(0.2, 5.7, z + 2.8, 4.1, 4.6, 0.3, WHITE_BOX);
  // front right: a layer stack (model layers lifted apart)
  for (let k = 0; k < 3; k++) {
    // k picks the colours from the bottom up, so the orange layer is the lowest and the white one
    // the highest.
    const c = [
      { top: '#ffd2b3', left: '#ffab74', right: '#f28f4c' },
      { top: '#bfe2fa', left: '#7fc3f5', right: '#5aaeed' },
      { top: '#ffffff', left: '#e4f0fb', right: '#c8def2' },
    ][k];
    // Layers start 1.05 apart and are 0.45 thick, which leaves a gap of 0.6 between them. Going
    // upwards lets each layer cover the part of the one below that it hides.
    s += I.box(6.2, 6.2, z + k * 1.05, 3.6, 3.6, 0.45, c);
  }
  // small trees
  for (const [tx, ty] of [[5.2, 10.3], [10.3, 5.2]]) {
    // Only the foot of the tree is projected. The rest is drawn in pixels from that point, so
    // trees stay upright and do not scale with the scene's unit. The two positions mirror each
    // other, which puts the feet at about x = 242 and x = 508, both at y = 798.5.
    const [cx, cy] = I.p(tx, ty, z);
    s += `<ellipse cx="${cx}" cy="${cy}" rx="9" ry="4.5" fill="#1b5f9e" opacity="0.1"/>`;
    s += `<rect x="${cx - 2.5}" y="${cy - 22}" width="5" height="22" rx="2" fill="#b9a48d"/>`;
    s += `<circle cx="${cx}" cy="${cy - 32}" r="15" fill="#7fd4a8"/>`;
  }
  // The badge comes after the buildings so that it floats over them, and it relies on the "sh"
  // filter from guide.
  s += playBadge(560, 380, 56);
  // floating chips: "3D" style tag and a progress card
  s += `<g filter="url(#shs)"><rect x="110" y="388" width="150" height="58" rx="14" fill="#fff"/></g>
    <circle cx="140" cy="417" r="13" fill="${ORANGE}"/>
    <rect x="163" y="405" width="76" height="9" rx="4.5" fill="#d9e6f2"/>
    <rect x="163" y="422" width="50" height="9" rx="4.5" fill="${BLUE_PALE}"/>`;
  return s;
}

/**
 * Builds the phone first and then lays the cloud and the offline badge over its edges. The
 * coordinates are those of guide's canvas, and both of guide's shadow filters are needed.
 */
function artDownload() {
  let s = '';
  // phone
  const px = 250;
  const py = 270;
  const pw = 250;
  const ph = 500;
  s += `<g filter="url(#sh)"><rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="40" fill="#24344d"/></g>
    <rect x="${px + 12}" y="${py + 12}" width="${pw - 24}" height="${ph - 24}" rx="30" fill="#ffffff"/>
    <rect x="${px + 95}" y="${py + 24}" width="60" height="10" rx="5" fill="#24344d"/>`;
  // video on the phone screen with a small iso model
  const vx = px + 28;
  // vx, vy and vw describe the content column inside the phone screen. The video card and the list
  // rows are placed from them, so they follow when px, py or pw changes.
  const vy = py + 56;
  const vw = pw - 56;
  s += `<rect x="${vx}" y="${vy}" width="${vw}" height="118" rx="12" fill="${BLUE_SOFT}"/>`;
  // At 7.5 pixels per unit the model fits the 118 pixel high card, which spans y = 326 to 444: the
  // tall tower's roof reaches up to 346 and the slab's front corner down to about 437. A larger
  // unit or another floor would soon spill over.
  const I = iso(vx + vw / 2, vy + 62, 7.5);
  s += I.box(-0.5, -0.5, 0, 7, 7, 0.4, { top: '#ffffff', left: '#d6e8f8', right: '#bcd6ee' });
  s += tower(I, 0, 0, 0.4, 3, 3, 4, 1.3, BLUE_BOX, { left: '#7fc3f5', right: '#4aa7ec' });
  s += tower(I, 3.7, 0.2, 0.4, 2.5, 2.5, 2, 1.3, WHITE_BOX, { left: '#b9d8f3', right: '#a4c9ea' });
  s += tower(I, 0.2, 3.7, 0.4, 2.5, 2.5, 1, 1.3, PALE_BOX, { left: '#e9f4fe', right: '#d3e9fb' });
  s += `<circle cx="${vx + vw - 26}" cy="${vy + 92}" r="15" fill="${BLUE}"/>
    <path d="M${vx + vw - 31} ${vy + 84} L${vx + vw - 19} ${vy + 92} L${vx + vw - 31} ${vy + 100} Z" fill="#fff"/>`;
  // download list rows with progress
  const rows = [
    { p: 1, c: '#22b573' },
    { p: 0.62, c: BLUE },
    { p: 0.25, c: BLUE },
  ];
  rows.forEach((r, i) => {
    // Rows are 84 apart and begin 146 below the card's top, so they start at y = 472, 556 and 640.
    // The last 56 pixel tile ends at 696, inside the screen's lower edge at 758. The progress bar
    // is the 124 pixel track times p, about 77 pixels for 0.62.
    const y = vy + 146 + i * 84;
    s += `<rect x="${vx}" y="${y}" width="56" height="56" rx="10" fill="${i === 0 ? '#dff3ea' : BLUE_SOFT}"/>
      <rect x="${vx + 70}" y="${y + 6}" width="${vw - 90}" height="10" rx="5" fill="#dfe6ee"/>
      <rect x="${vx + 70}" y="${y + 26}" width="${(vw - 70) * 0.5}" height="8" rx="4" fill="#edf1f5"/>
      <rect x="${vx + 70}" y="${y + 44}" width="${vw - 70}" height="6" rx="3" fill="#edf1f5"/>
      <rect x="${vx + 70}" y="${y + 44}" width="${(vw - 70) * r.p}" height="6" rx="3" fill="${r.c}"/>`;
    // The tick and the green tile depend on the row being first, not on p being 1, so the finished
    // download has to stay at the head of the list.
    if (i === 0) {
      s += `<path d="M${vx + 17} ${y + 29} l8 8 l15 -16" fill="none" stroke="#22b573" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
    } else {
      s += `<path d="M${vx + 28} ${y + 15} v22 M${vx + 19} ${y + 29} l9 9 l9 -9" fill="none" stroke="${BLUE}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`;
    }
  });
  // cloud with download arrow, upper right
  const cx = 540;
  const cy = 320;
  // The cloud outline uses relative arcs from its lower left point, so moving cx and cy carries
  // the whole shape, its disc and its arrow along.
  s += `<g filter="url(#sh)">
      <path d="M${cx - 70} ${cy + 40} a38 38 0 0 1 4 -75 a52 52 0 0 1 98 -12 a42 42 0 0 1 40 87 Z" fill="#fff"/>
    </g>
    <circle cx="${cx + 2}" cy="${cy + 2}" r="30" fill="${BLUE}"/>
    <path d="M${cx + 2} ${cy - 14} v28 M${cx - 10} ${cy + 4} l12 12 l12 -12" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
  // offline badge: wifi with a slash, lower left
  const ox = 190;
  const oy = 650;
  // The group supplies the orange stroke for the two arcs. The slash overrides it with grey and
  // comes after them, so it crosses over the arcs.
  s += `<g filter="url(#shs)"><circle cx="${ox}" cy="${oy}" r="44" fill="#fff"/></g>
    <g fill="none" stroke="${ORANGE}" stroke-width="6" stroke-linecap="round">
      <path d="M${ox - 24} ${oy - 6} a34 34 0 0 1 48 0"/>
      <path d="M${ox - 13} ${oy + 5} a18 18 0 0 1 26 0"/>
      <path d="M${ox - 24} ${oy - 24} L${ox + 24} ${oy + 24}" stroke="${INK2}" stroke-width="5"/>
    </g>
    <circle cx="${ox}" cy="${oy + 18}" r="5" fill="${ORANGE}"/>`;
  return s;
}

function artCertificate() {
  let s = '';
  // calendar card behind, left
  s += `<g filter="url(#shs)" transform="rotate(-8 220 420)">
      <rect x="130" y="330" width="190" height="190" rx="20" fill="#fff"/>
      <rect x="130" y="330" width="190" height="50" rx="20" fill="${ORANGE}"/>
      <rect x="130" y="360" width="190" height="20" fill="${ORANGE}"/>
      <rect x="168" y="318" width="10" height="28" rx="5" fill="#c85f1c"/>
      <rect x="272" y="318" width="10" height="28" rx="5" fill="#c85f1c"/>
    </g>`;
  {
    // The cells are collected separately so that they form a group outside the card's shadow
    // filter and cast no shadow of their own.
    let cells = '';
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 4; c++) {
        // One cell is lit in each row: the second in the top row, the third in the middle row and
        // the first in the bottom row.
        const on = (r === 1 && c === 2) || (r === 0 && c === 1) || (r === 2 && c === 0);
        // Columns are 40 apart and rows 38, so the lit middle cell (r = 1, c = 2) sits at (230,
        // 436) before the rotation.
        cells += `<rect x="${150 + c * 40}" y="${398 + r * 38}" width="26" height="24" rx="6" fill="${on ? BLUE : '#e6edf4'}"/>`;
      }
    }
    // The angle and pivot repeat those of the calendar card. If the two differed, the cells would
    // slide off the card.
    s += `<g transform="rotate(-8 220 420)">${cells}</g>`;
  }
  // practice sheet behind, right
  s += `<g filter="url(#shs)" transform="rotate(9 560 470)">
      <rect x="470" y="360" width="180" height="230" rx="16" fill="#fff"/>
      <rect x="496" y="392" width="90" height="12" rx="6" fill="#dfe6ee"/>
      ${[0, 1, 2].map((i) => `
        <rect x="496" y="${432 + i * 46}" width="24" height="24" rx="6" fill="${i < 2 ? '#22b573' : '#e6edf4'}"/>
        ${i < 2 ? `<path d="M502 ${444 + i * 46} l5 5 l9 -10" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>` : ''}
        <rect x="532" y="${438 + i * 46}" width="${i === 1 ? 70 : 92}" height="10" rx="5" fill="#e6edf4"/>`).join('')}
    </g>`;
  // the certificate
  const x = 185;
  // The certificate is drawn after the calendar and the practice sheet, so its top edge at y = 470
  // covers the lower part of both and they seem to lie behind it.
  const y = 470;
  const w = 380;
  const h = 280;
  s += `<g filter="url(#sh)"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="18" fill="#fff"/></g>
    <rect x="${x + 14}" y="${y + 14}" width="${w - 28}" height="${h - 28}" rx="10" fill="none" stroke="${BLUE_PALE}" stroke-width="3"/>
    <rect x="${x + 22}" y="${y + 22}" width="${w - 44}" height="${h - 44}" rx="6" fill="none" stroke="${BLUE_SOFT}" stroke-width="2"/>
    <rect x="${x + w / 2 - 80}" y="${y + 52}" width="160" height="18" rx="9" fill="${BLUE}"/>
    <rect x="${x + w / 2 - 120}" y="${y + 96}" width="240" height="10" rx="5" fill="#dfe6ee"/>
    <rect x="${x + w / 2 - 95}" y="${y + 120}" width="190" height="10" rx="5" fill="#e9eef3"/>
    <rect x="${x + 50}" y="${y + 200}" width="110" height="8" rx="4" fill="#dfe6ee"/>
    <path d="M${x + 52} ${y + 188} q14 -22 28 -4 t28 -6 t26 2" fill="none" stroke="${BLUE_LIGHT}" stroke-width="3" stroke-linecap="round"/>`;
  // ribbon medal
  const mx = x + w - 92;
  // The medal's centre is measured from the lower right corner of the certificate and comes out at
  // (473, 658).
  const my = y + h - 92;
  // The two ribbon tails go first so that the disc hides their upper ends. Their tips reach 92
  // below the medal's centre, which is exactly the certificate's bottom edge. A smaller offset in
  // my would make them hang over it.
  s += `<path d="M${mx - 26} ${my + 20} l-12 64 l20 -12 l14 20 l10 -60 Z" fill="${BLUE_DARK}"/>
    <path d="M${mx + 26} ${my + 20} l12 64 l-20 -12 l-14 20 l-10 -60 Z" fill="${BLUE}"/>
    <g filter="url(#shs)"><circle cx="${mx}" cy="${my}" r="46" fill="${ORANGE}"/></g>
    <circle cx="${mx}" cy="${my}" r="35" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="4 5" opacity="0.9"/>
    <path d="M${mx} ${my - 18} l5.6 11.4 l12.6 1.8 l-9.1 8.9 l2.1 12.5 l-11.2 -5.9 l-11.2 5.9 l2.1 -12.5 l-9.1 -8.9 l12.6 -1.8 Z" fill="#fff"/>`;
  // sparkles
  s += `<g stroke="${BLUE}" stroke-width="5" stroke-linecap="round" opacity="0.55">
      <path d="M392 282 v26 M379 295 h26"/>
      <path d="M600 300 v14 M593 307 h14" opacity="0.7"/>
    </g>`;
  return s;
}

// ---------- logo mark ----------

/** White isometric building cube; fits a square of side `size` centred at (cx, cy). */
function cubeMark(cx, cy, size) {
  // The outline of the cube is a hexagon whose corners lie 2u from its centre. For size = 72, u is
  // 20 and the corners are 40 pixels out.
  const u = size / 3.6;
  // The cube's centre is the scene point (0, 0, 0), so it projects onto the origin given here,
  // which is raised by a fiftieth of a unit.
  const I = iso(cx, cy - u * 0.02, u);
  // the cube spans x,y,z in [-1, 1]; shift so its centre sits at (cx, cy)
  const faces =
    I.qy(1, -1, 1, -1, 1, 'fill="#ffffff" fill-opacity="0.82"') +
    I.qx(1, -1, 1, -1, 1, 'fill="#ffffff" fill-opacity="0.6"') +
    I.qz(1, -1, 1, -1, 1, 'fill="#ffffff"');
  // a doorway and window cuts so the cube reads as a building, not a die
  const cuts =
    I.qy(1, -0.3, 0.3, -1, -0.05, `fill="${BLUE_DARK}"`) +
    I.qx(1, -0.6, -0.15, 0.15, 0.6, `fill="${BLUE_DARK}" fill-opacity="0.75"`) +
    I.qx(1, 0.15, 0.6, 0.15, 0.6, `fill="${BLUE_DARK}" fill-opacity="0.75"`);
  // The line width is a fraction of u, so the edges keep their proportion to the cube at every
  // icon size.
  const edge = (a, b) => {
    const [x1, y1] = I.p(...a);
    const [x2, y2] = I.p(...b);
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${BLUE}" stroke-width="${u * 0.09}" stroke-linecap="round"/>`;
  };
  // The three edges share (1, 1, 1), the corner nearest the viewer, and separate the visible
  // faces. They go on last, over the faces and the cuts. The faces are white at different
  // opacities, so their shading comes from the background showing through.
  return faces + cuts + edge([1, 1, 1], [1, 1, -1]) + edge([1, 1, 1], [-1, 1, 1]) + edge([1, 1, 1], [1, -1, 1]);
}

/**
 * Every measure is a share of size, so one drawing serves all the icons. For size = 256 the corner
 * radius is 57.6 and the mark about 159. The area outside the rounded corners stays transparent
 * because page gets no background here.
 */
function logo(size, { maskable = false } = {}) {
  // A maskable icon is cropped to a shape chosen by the platform, so its background must fill the
  // square to the corners.
  const r = maskable ? 0 : size * 0.225;
  // The smaller share keeps the mark clear of that crop. At 512 it is about 236, which puts the
  // cube's corners some 131 pixels from its centre, well within the safe circle of radius 205.
  const mark = maskable ? size * 0.46 : size * 0.62;
  return page(
    size,
    size,
    `<svg width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" xmlns="http://www.w3.org/2000/svg">
      <defs>
        <linearGradient id="lg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#45b0f5"/>
          <stop offset="1" stop-color="#1a82d6"/>
        </linearGradient>
      </defs>
      <rect width="${size}" height="${size}" rx="${r}" fill="url(#lg)"/>
      <circle cx="${size * 0.5}" cy="${size * 0.5}" r="${mark * 0.7}" fill="#ffffff" opacity="0.05"/>
      ${cubeMark(size / 2, size / 2 + mark * 0.02, mark)}
    </svg>`,
  );
}

// ---------- small pictures ----------

function avatar() {
  // The shoulders continue to y = 214, below the 200 pixel canvas, so the bottom edge cuts the
  // figure off without leaving a gap.
  const S = 200;
  return page(
    S,
    S,
    `<svg width="${S}" height="${S}" viewBox="0 0 ${S} ${S}" xmlns="http://www.w3.org/2000/svg">
      <defs>
        <linearGradient id="ag" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#e9f0f7"/>
          <stop offset="1" stop-color="#dbe5ef"/>
        </linearGradient>
        <clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath>
      </defs>
      <rect width="${S}" height="${S}" fill="url(#ag)"/>
      <g fill="#b3c5d7">
        <circle cx="100" cy="80" r="34"/>
        <path d="M30 214 C30 150 60 126 100 126 C140 126 170 150 170 214 Z"/>
      </g>
    </svg>`,
    '#e3ebf3',
  );
}

function playBg() {
  const W = 750;
  const H = 440;
  // This projector serves the floor grid alone. The wireframe buildings have their own origins and
  // scales, so they do not line up with grid squares.
  const I = iso(375, 80, 34);
  let grid = '';
  // Each k adds two lines, one along y and one along x, which makes 29 in each direction. Parts
  // that reach beyond the canvas are simply cropped.
  for (let k = -14; k <= 14; k++) {
    const [a1, b1] = I.p(k, -14, 0);
    const [a2, b2] = I.p(k, 14, 0);
    const [c1, d1] = I.p(-14, k, 0);
    const [c2, d2] = I.p(14, k, 0);
    grid += `<line x1="${a1}" y1="${b1}" x2="${a2}" y2="${b2}"/><line x1="${c1}" y1="${d1}" x2="${c2}" y2="${d2}"/>`;
  }
  // J and K give two separate clusters of buildings, the one on the right larger at 26 pixels per
  // unit against 22.
  const J = iso(560, 300, 26);
  const K = iso(180, 330, 22);
  const line = 'stroke="#7cc0f5" stroke-width="1.6" stroke-opacity="0.35" fill="none"';
  const wire =
    J.wire(0, 0, 0, 3, 3, 7, line) +
    J.wire(4.6, -1.2, 0, 2.4, 2.4, 4, line) +
    J.wire(-1.2, 4.6, 0, 2.4, 2.4, 2.6, line) +
    K.wire(0, 0, 0, 2.6, 2.6, 4.5, line) +
    K.wire(3.6, -0.8, 0, 2, 2, 2.5, line);
  let floors = '';
  // Each polyline follows the two front faces of J's first building, which is 3 by 3 and 7 high.
  // Levels 0 and 7 are left out because the wireframe already draws the base and roof edges.
  for (let z = 1; z < 7; z++) {
    const [x1, y1] = J.p(0, 3, z);
    const [x2, y2] = J.p(3, 3, z);
    const [x3, y3] = J.p(3, 0, z);
    floors += `<polyline points="${x1},${y1} ${x2},${y2} ${x3},${y3}" ${line} stroke-opacity="0.18"/>`;
  }
  // The "fade" rectangle is painted last so that it darkens the line work too. It is strongest at
  // the top, clear at 35% of the height, and grows again towards the bottom.
  return page(
    W,
    H,
    `<svg width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" xmlns="http://www.w3.org/2000/svg">
      <defs>
        <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#0b2745"/>
          <stop offset="0.55" stop-color="#0f3a66"/>
          <stop offset="1" stop-color="#145089"/>
        </linearGradient>
        <radialGradient id="glow" cx="0.78" cy="0.35" r="0.55">
          <stop offset="0" stop-color="#2597eb" stop-opacity="0.35"/>
          <stop offset="1" stop-color="#2597eb" stop-opacity="0"/>
        </radialGradient>
        <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#0b2745" stop-opacity="0.55"/>
          <stop offset="0.35" stop-color="#0b2745" stop-opacity="0"/>
          <stop offset="1" stop-color="#0b2745" stop-opacity="0.35"/>
        </linearGradient>
      </defs>
      <rect width="${W}" height="${H}" fill="url(#g)"/>
      <rect width="${W}" height="${H}" fill="url(#glow)"/>
      <g stroke="#5fb3f2" stroke-opacity="0.10" stroke-width="1">${grid}</g>
      ${floors}${wire}
      <rect width="${W}" height="${H}" fill="url(#fade)"/>
    </svg>`,
  );
}

/** Light 750x400 placeholder: a pale backdrop with a motif on the right, calm on the left. */
function lightCover(motif, tint) {
  // The motif is an SVG fragment in 750 by 400 coordinates and is drawn over everything else. Of
  // the two shadow filters used by the guide pages only "sh" exists here, so a motif must not
  // refer to "shs". tint colours the lower right end of the background.
  const W = 750;
  const H = 400;
  return page(
    W,
    H,
    `<svg width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" xmlns="http://www.w3.org/2000/svg">
      <defs>
        <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#f4f9fe"/>
          <stop offset="1" stop-color="${tint}"/>
        </linearGradient>
        <pattern id="dots" width="24" height="24" patternUnits="userSpaceOnUse">
          <circle cx="2" cy="2" r="1.6" fill="${BLUE}" opacity="0.10"/>
        </pattern>
        ${softShadow('sh', 8, 12, 0.12)}
      </defs>
      <rect width="${W}" height="${H}" fill="url(#g)"/>
      <circle cx="600" cy="210" r="230" fill="#ffffff" opacity="0.55"/>
      <circle cx="80" cy="360" r="140" fill="${BLUE}" opacity="0.04"/>
      <rect x="40" y="40" width="170" height="120" fill="url(#dots)"/>
      ${motif}
    </svg>`,
  );
}

function pxBg() {
  // a training room: a screen with a model on it, a lectern and a row of learners
  let s = '';
  s += `<g filter="url(#sh)"><rect x="420" y="70" width="270" height="170" rx="12" fill="#fff"/></g>
    <rect x="436" y="86" width="238" height="138" rx="6" fill="${BLUE_SOFT}"/>
    <rect x="548" y="240" width="14" height="34" fill="#c9d8e6"/>
    <rect x="510" y="270" width="90" height="8" rx="4" fill="#c9d8e6"/>`;
  // At 11 pixels per unit the model spans y from about 88 to 222, just inside the screen panel,
  // which runs from 86 to 224. A taller tower or a larger unit would break out of the panel.
  const I = iso(555, 150, 11);
  s += I.box(-0.5, -0.5, 0, 7, 7, 0.4, { top: '#ffffff', left: '#d6e8f8', right: '#bcd6ee' });
  s += tower(I, 0, 0, 0.4, 3, 3, 4, 1.3, BLUE_BOX, { left: '#7fc3f5', right: '#4aa7ec' });
  s += tower(I, 3.7, 0.2, 0.4, 2.5, 2.5, 2, 1.3, WHITE_BOX, { left: '#b9d8f3', right: '#a4c9ea' });
  s += tower(I, 0.2, 3.7, 0.4, 2.5, 2.5, 1, 1.3, PALE_BOX, { left: '#e9f4fe', right: '#d3e9fb' });
  // learners from behind
  const heads = [[380, 0.9], [470, 1], [560, 1], [650, 1], [740, 0.9]];
  // Learners stand 90 apart with shoulders 80 wide, which leaves 10 pixels between neighbours.
  // Their bodies end at y = 400, the bottom of the canvas, and the last one is partly cut by the
  // right edge. k is the opacity, slightly lower for the outer two.
  for (const [hx, k] of heads) {
    s += `<g opacity="${k}">
      <circle cx="${hx}" cy="${322}" r="22" fill="#b7cde2"/>
      <path d="M${hx - 40} 400 C${hx - 40} 362 ${hx - 22} 348 ${hx} 348 C${hx + 22} 348 ${hx + 40} 362 ${hx + 40} 400 Z" fill="#cadbeb"/>
    </g>`;
  }
  // the trainer by the screen
  s += `<circle cx="372" cy="150" r="18" fill="#ffd2b3"/>
    <path d="M344 240 C344 196 356 176 372 176 C388 176 400 196 400 240 Z" fill="${BLUE}"/>
    <path d="M392 200 L424 178" stroke="${BLUE}" stroke-width="9" stroke-linecap="round"/>
    <path d="M336 232 H408 L400 292 H344 Z" fill="#ffffff"/>
    <rect x="330" y="226" width="84" height="12" rx="4" fill="#d5e3f0"/>
    <rect x="360" y="250" width="24" height="6" rx="3" fill="${BLUE_PALE}"/>`;
  return lightCover(s, '#deedfb');
}

function enrollBg() {
  // an exam: a clipboard with answers ticked, a pencil and a clock
  let s = '';
  const x = 470;
  const y = 56;
  // Answer rows are 40 apart, at y = 144, 184, 224 and 264. The first three get a blue disc and a
  // tick; the fourth has a grey disc alone. Bar widths are looked up by row, so an extra row needs
  // an extra width. The pencil is first turned about (420, 270) and then shifted, since SVG
  // applies the rightmost transform first.
  s += `<g filter="url(#sh)" transform="rotate(6 560 200)">
      <rect x="${x}" y="${y}" width="190" height="250" rx="14" fill="#fff"/>
      <rect x="${x + 60}" y="${y - 14}" width="70" height="30" rx="8" fill="#b9cde0"/>
      <rect x="${x + 26}" y="${y + 40}" width="100" height="12" rx="6" fill="#dde6ef"/>
      ${[0, 1, 2, 3].map((i) => `
        <circle cx="${x + 38}" cy="${y + 88 + i * 40}" r="11" fill="${i < 3 ? BLUE : '#e6edf4'}"/>
        ${i < 3 ? `<path d="M${x + 32} ${y + 88 + i * 40} l4 4 l8 -8" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` : ''}
        <rect x="${x + 60}" y="${y + 83 + i * 40}" width="${[96, 80, 104, 70][i]}" height="10" rx="5" fill="#e6edf4"/>`).join('')}
    </g>
    <g transform="translate(-8 44) rotate(-35 420 270)" filter="url(#sh)">
      <rect x="330" y="258" width="170" height="24" rx="4" fill="${ORANGE}"/>
      <rect x="330" y="258" width="28" height="24" rx="4" fill="#f3b38a"/>
      <rect x="352" y="258" width="8" height="24" fill="#c9d8e6"/>
      <path d="M500 258 L528 270 L500 282 Z" fill="#f7dcc6"/>
      <path d="M518 266 L528 270 L518 274 Z" fill="${INK}"/>
    </g>
    <g filter="url(#sh)"><circle cx="690" cy="330" r="42" fill="#fff"/></g>
    <circle cx="690" cy="330" r="32" fill="none" stroke="${BLUE_PALE}" stroke-width="5"/>
    <path d="M690 330 V308 M690 330 L706 340" stroke="${BLUE}" stroke-width="5" stroke-linecap="round"/>`;
  return lightCover(s, '#fdf0e6');
}

function yuedu() {
  const W = 750;
  const H = 300;
  // a stack of books, an open book and a document on the right; the left stays calm for the heading
  const book = (x, y, w, h, c, band) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${c}"/>
     <rect x="${x + w - 12}" y="${y + 4}" width="9" height="${h - 8}" rx="2" fill="#ffffff" opacity="0.9"/>
     <rect x="${x + 16}" y="${y + h / 2 - 3}" width="${w * 0.36}" height="6" rx="3" fill="${band}"/>`;
  const lines = (x0, x1, y0, n, c) =>
    Array.from({ length: n }, (_, i) => `<path d="M${x0} ${y0 + i * 18} Q${(x0 + x1) / 2} ${y0 - 8 + i * 18} ${x1} ${y0 - 3 + i * 18}" stroke="${c}" stroke-width="5" fill="none" stroke-linecap="round"/>`).join('');
  // The sheet of paper is painted before the books so that it stands behind the stack. Each book
  // rests on the next: 150 + 32 = 182, 182 + 34 = 216 and 216 + 36 = 252, where the ground strip
  // begins. A change to one height therefore moves the books above it.
  return page(
    W,
    H,
    `<svg width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" xmlns="http://www.w3.org/2000/svg">
      <defs>
        <linearGradient id="g" x1="0" y1="0" x2="1" y2="0.4">
          <stop offset="0" stop-color="#eef7fe"/>
          <stop offset="1" stop-color="#d3e9fb"/>
        </linearGradient>
        <pattern id="dots" width="22" height="22" patternUnits="userSpaceOnUse">
          <circle cx="2" cy="2" r="1.6" fill="${BLUE}" opacity="0.12"/>
        </pattern>
        ${softShadow('sh', 6, 10, 0.14)}
      </defs>
      <rect width="${W}" height="${H}" fill="url(#g)"/>
      <circle cx="580" cy="170" r="175" fill="#ffffff" opacity="0.5"/>
      <rect x="330" y="36" width="110" height="80" fill="url(#dots)"/>
      <rect x="396" y="252" width="330" height="6" rx="3" fill="#1b5f9e" opacity="0.07"/>
      <g filter="url(#sh)" transform="rotate(-6 470 140)">
        <rect x="430" y="70" width="96" height="124" rx="8" fill="#ffffff"/>
        <rect x="446" y="88" width="50" height="8" rx="4" fill="${BLUE_LIGHT}"/>
        <rect x="446" y="106" width="64" height="6" rx="3" fill="#e1e9f1"/>
        <rect x="446" y="120" width="56" height="6" rx="3" fill="#e1e9f1"/>
        <rect x="446" y="134" width="64" height="6" rx="3" fill="#e1e9f1"/>
      </g>
      <g filter="url(#sh)">
        ${book(410, 216, 158, 36, BLUE_DEEP, '#ffffff55')}
        ${book(424, 182, 136, 34, BLUE, '#ffffff66')}
        ${book(416, 150, 148, 32, ORANGE, '#ffffff77')}
      </g>
      <g filter="url(#sh)">
        <path d="M584 138 Q622 124 660 134 L660 252 Q622 242 584 256 Z" fill="#ffffff"/>
        <path d="M660 134 Q698 124 736 138 L736 256 Q698 242 660 252 Z" fill="#f4f8fc"/>
      </g>
      <path d="M660 134 V252" stroke="#c8dcee" stroke-width="2"/>
      ${lines(598, 648, 160, 5, '#d6e3ef')}
      ${lines(672, 722, 156, 5, '#dce7f1')}
      <path d="M700 128 V166 L709 158 L718 166 V126" fill="${ORANGE}"/>
    </svg>`,
  );
}

// grey-blue line art on transparency, for empty states
const LINE = '#9fb4c9';
/**
 * FILL gives the line drawings a solid inside, so the page colour behind the transparent picture
 * does not show through the lens or the book.
 */
const FILL = '#edf2f7';

/**
 * The main group sets the stroke and its children override only the width or opacity. The handle
 * begins about 59 pixels from the lens centre, right at the rim of radius 58. The dot of the
 * question mark is a filled circle, so it sits outside the group.
 */
function searchErr() {
  const S = 240;
  return page(
    S,
    S,
    `<svg width="${S}" height="${S}" viewBox="0 0 ${S} ${S}" xmlns="http://www.w3.org/2000/svg">
      <ellipse cx="120" cy="206" rx="78" ry="9" fill="${LINE}" opacity="0.18"/>
      <g fill="none" stroke="${LINE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
        <circle cx="104" cy="100" r="58" fill="${FILL}"/>
        <circle cx="104" cy="100" r="44" stroke-width="3" stroke-opacity="0.45"/>
        <path d="M146 142 L184 180" stroke-width="14"/>
        <path d="M88 84 a16 16 0 1 1 22 15 c-5 2 -6 6 -6 10 v4"/>
      </g>
      <circle cx="104" cy="128" r="4.5" fill="${LINE}"/>
      <g stroke="${LINE}" stroke-width="4" stroke-linecap="round" opacity="0.7">
        <path d="M190 52 v14 M183 59 h14"/>
        <path d="M36 168 v10 M31 173 h10"/>
      </g>
      <circle cx="198" cy="110" r="4" fill="${LINE}" opacity="0.5"/>
      <circle cx="40" cy="64" r="5" fill="none" stroke="${LINE}" stroke-width="3" opacity="0.6"/>
    </svg>`,
  );
}

/**
 * The padlock follows the book in drawing order, and its white body hides the page outline beneath
 * it. The shackle's two ends stop at y = 124, the top edge of that body.
 */
function serverError() {
  const S = 240;
  return page(
    S,
    S,
    `<svg width="${S}" height="${S}" viewBox="0 0 ${S} ${S}" xmlns="http://www.w3.org/2000/svg">
      <ellipse cx="120" cy="208" rx="82" ry="9" fill="${LINE}" opacity="0.18"/>
      <g fill="none" stroke="${LINE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
        <path d="M120 66 C100 52 66 50 40 58 V176 C66 168 100 170 120 184 Z" fill="${FILL}"/>
        <path d="M120 66 C140 52 174 50 200 58 V176 C174 168 140 170 120 184 Z" fill="${FILL}"/>
        <path d="M120 66 V184"/>
        <path d="M58 84 C74 80 90 82 102 88 M58 106 C74 102 90 104 102 110" stroke-width="4" stroke-opacity="0.6"/>
      </g>
      <g stroke="${LINE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
        <path d="M150 124 v-12 a16 16 0 0 1 32 0 v12" fill="none"/>
        <rect x="140" y="124" width="52" height="42" rx="9" fill="#ffffff"/>
      </g>
      <circle cx="166" cy="141" r="5" fill="${LINE}"/>
      <path d="M166 145 v9" stroke="${LINE}" stroke-width="4" stroke-linecap="round"/>
      <g stroke="${LINE}" stroke-width="4" stroke-linecap="round" opacity="0.7">
        <path d="M200 28 v12 M194 34 h12"/>
        <path d="M30 32 v10 M25 37 h10"/>
      </g>
      <circle cx="214" cy="96" r="4" fill="${LINE}" opacity="0.5"/>
    </svg>`,
  );
}

// ---------- render ----------

const JOBS = [
  ['wel1.jpg', 750, 1334, () => guide(artModel(), '3000+ BIM 精品视频', '从入门到精通，系统学习建筑信息模型', null)],
  ['wel2.jpg', 750, 1334, () => guide(artDownload(), '下载课程 随时学习', '离线观看，地铁上也能学', 800, 50)],
  ['wel3.jpg', 750, 1334, () => guide(artCertificate(), '考证培训 一站直达', '报名考试、参加培训、每周一练', 790, 60)],
  ['applogo.png', 256, 256, () => logo(256)],
  ['logo.png', 96, 96, () => logo(96)],
  ['icon-48.png', 48, 48, () => logo(48)],
  ['icon-192.png', 192, 192, () => logo(192)],
  ['icon-512.png', 512, 512, () => logo(512)],
  ['icon-maskable-512.png', 512, 512, () => logo(512, { maskable: true })],
  ['noicodf.jpeg', 200, 200, avatar],
  ['playBg.jpg', 750, 440, playBg],
  ['pxBg.jpg', 750, 400, pxBg],
  ['enrollBg.jpg', 750, 400, enrollBg],
  ['yuedu.jpg', 750, 300, yuedu],
  ['search-err.png', 240, 240, searchErr],
  ['server-error.png', 240, 240, serverError],
];

/**
 * Names given on the command line limit the run to those pictures, for instance logo.png. They
 * must match the output name exactly, extension included. With no names everything is rendered,
 * and a name that matches nothing is passed over without a message.
 */
const only = process.argv.slice(2);
/**
 * playwright-core does not download a browser of its own, so Chromium has to be installed at this
 * path or the launch fails.
 */
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  // A scale factor of 1 makes one CSS pixel one image pixel, so the sizes in JOBS are the real
  // sizes of the files. The one tab is reused for all the jobs.
  const page_ = await browser.newPage({ deviceScaleFactor: 1 });
  // w and h set the viewport and must equal the size the drawing function gives its page,
  // otherwise the screenshot is cropped or has empty margins. html is a function, so pictures that
  // are skipped are never built.
  for (const [name, w, h, html] of JOBS) {
    if (only.length && !only.includes(name)) continue;
    await page_.setViewportSize({ width: w, height: h });
    await page_.setContent(html(), { waitUntil: 'load' });
    // The promise settles once font loading and the layout that depends on it are done, so the
    // text is not captured in an interim state.
    await page_.evaluate(() => document.fonts.ready);
    // The pattern accepts both .jpg and .jpeg, since the output names use both.
    const jpeg = /\.jpe?g$/.test(name);
    // Playwright accepts quality only for JPEG, so the options are split by type. omitBackground
    // removes the browser's default white behind PNG pictures, which together with the transparent
    // page background keeps their alpha. The shot covers just the viewport.
    await page_.screenshot({
      path: join(OUT, name),
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 80 } : { omitBackground: true }),
    });
    // the phone fetches its icons with the page (the tab's, and the manifest's to install): in
    // a palette they are a quarter of the bytes and look the same
    if (name.startsWith('icon-')) {
      const file = join(OUT, name);
      // The result is gathered in a buffer first because sharp refuses to write to the file it is
      // reading from. Only names starting with "icon-" come here, so applogo.png and logo.png stay
      // as the browser wrote them.
      writeFileSync(file, await sharp(file).png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 }).toBuffer());
    }
    console.log(name);
  }
} finally {
  // The browser is closed even when a picture fails. The error still ends the run, and pictures
  // finished before it remain on disk.
  await browser.close();
}
