import { mkdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { Transform } from 'node:stream';
import { SHOTS } from './harness';

/**
 * A phone in an engine other than Chromium, reached through that engine's own driver (webkit.ts,
 * firefox.ts). The journeys of main-paths.ts are written once against it.
 */
export interface Phone {
  readonly engine: 'webkit' | 'firefox';
  /**
   * Whether a finger can be drawn: the engine delivers touch events. The page's own handlers get
   * them; the browser does not scroll under them (Firefox pans only under a real finger).
   */
  readonly touch: boolean;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a function in the page (never a string: the page's CSP forbids eval). Promises are awaited. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>;
  /** A tap (or, without touch, a click) at a point of the viewport, landing on what is on top there. */
  tapAt(x: number, y: number): Promise<void>;
  /** A finger drawn from one point to another; only where `touch` is true. */
  drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void>;
  /** Keys typed into what has the focus, one at a time. `\n` is Enter, `\b` Backspace. */
  keys(text: string): Promise<void>;
  /** Picks a file in the chooser that `open` (a tap) brings up, as a person would in its dialog. */
  chooseFile(open: () => Promise<void>, file: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** What a journey points at: elements matching `css`, optionally by their text, name or placeholder. */
export interface Target {
  css: string;
  /** The trimmed text, the aria-label or the placeholder equals this. */
  name?: string;
  /** The trimmed text contains this. */
  has?: string;
  /** Only inside the nearest ancestor matching `css` whose text contains `has` (a dialog by its message). */
  inside?: { css: string; has: string };
  /** Which of the matches, in document order; the first by default. */
  nth?: number;
}

const POLL_MS = 100;
export const WAIT_MS = 15_000;

/** Polls `read` until `ok` holds of its value; fails with the last value seen. */
export async function until<T>(
  what: string,
  read: () => Promise<T>,
  ok: (v: T) => boolean = Boolean,
  ms = WAIT_MS,
): Promise<T> {
  const end = Date.now() + ms;
  let last: T | undefined;
  let err: unknown;
  for (;;) {
    try {
      last = await read();
      if (ok(last)) return last;
    } catch (e) {
      err = e;
    }
    if (Date.now() > end)
      throw new Error(`waited ${ms} ms for ${what}; last seen: ${JSON.stringify(last)}${err ? ` (${err})` : ''}`);
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

/**
 * In the page: the centre of the target if a finger could tap it now (shown, in view, on top at
 * its centre, not moving between two frames), else null. Self-contained: it is sent to the page.
 */
function reachable(t: Target): Promise<{ x: number; y: number } | null> {
  const all = [...document.querySelectorAll<HTMLElement>(t.css)].filter((e) => {
    if (e.closest('[inert], [aria-hidden="true"], [hidden]')) return false;
    const text = (e.textContent ?? '').trim();
    if (t.name !== undefined && ![text, e.getAttribute('aria-label'), e.getAttribute('placeholder')].includes(t.name))
      return false;
    if (t.inside && !e.closest(t.inside.css)?.textContent?.includes(t.inside.has)) return false;
    return t.has === undefined || text.includes(t.has);
  });
  const e = all[t.nth ?? 0];
  if (!e) return Promise.resolve(null);
  const box = () => {
    const r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, w: r.width, h: r.height };
  };
  const a = box();
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const b = box();
        const still = Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5;
        const inView = b.w > 0 && b.h > 0 && b.x >= 0 && b.y >= 0 && b.x < innerWidth && b.y < innerHeight;
        const hit = inView ? document.elementFromPoint(b.x, b.y) : null;
        if (!still || !hit || !(e === hit || e.contains(hit))) return resolve(null);
        // The tap comes a driver's round trip later, when something may have come up over the
        // target (a busy ring): what lands elsewhere is held back and noted, so it can be tapped
        // again once it is on top, as a finger would.
        const w = window as unknown as { tapGuard?: { landed?: string; off(): void } };
        w.tapGuard?.off();
        const types = ['touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'];
        const guard: { landed?: string; off(): void } = {
          off: () => {
            for (const type of types) window.removeEventListener(type, on, true);
            if (w.tapGuard === guard) w.tapGuard = undefined;
          },
        };
        const target: HTMLElement = e;
        function on(ev: Event) {
          const at = ev.target instanceof Element ? ev.target : null;
          if (guard.landed === undefined && at && target.contains(at)) {
            guard.landed = 'on target';
            guard.off();
            return;
          }
          guard.landed ??= at ? `on ${at.tagName.toLowerCase()}.${at.className}` : 'on nothing';
          ev.preventDefault();
          ev.stopImmediatePropagation();
        }
        for (const type of types) window.addEventListener(type, on, { capture: true, passive: false });
        w.tapGuard = guard;
        resolve({ x: Math.round(b.x), y: Math.round(b.y) });
      }),
    ),
  );
}

/** In the page: where the last guarded tap landed, once it has; a page that went away took it. */
function tapLanded(): string | null {
  const w = window as unknown as { tapGuard?: { landed?: string; off(): void } };
  const g = w.tapGuard;
  if (!g) return 'on target';
  if (g.landed === undefined) return null;
  g.off();
  return g.landed;
}

/** In the page: how many elements match the target (hidden ones left out). */
function counted(t: Target): number {
  return [...document.querySelectorAll<HTMLElement>(t.css)].filter((e) => {
    if (e.closest('[inert], [aria-hidden="true"], [hidden]') || e.getClientRects().length === 0) return false;
    const text = (e.textContent ?? '').trim();
    if (t.name !== undefined && ![text, e.getAttribute('aria-label'), e.getAttribute('placeholder')].includes(t.name))
      return false;
    if (t.inside && !e.closest(t.inside.css)?.textContent?.includes(t.inside.has)) return false;
    return t.has === undefined || text.includes(t.has);
  }).length;
}

/**
 * In the page: holds its next request for a file. Driven browsers cancel a chooser the page opens
 * by itself, having no file for it; held, the input waits for the driver to hand it the file.
 */
export function holdChooser(): void {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return click.call(this);
    HTMLInputElement.prototype.click = click;
    this.dataset.held = '1';
  };
}
export const HELD_CHOOSER = 'input[type="file"][data-held]';

const label = (t: Target) =>
  `${t.css}${t.name !== undefined ? ` "${t.name}"` : ''}${t.has !== undefined ? ` ~"${t.has}"` : ''}${t.nth ? ` #${t.nth}` : ''}`;

/** Waits until a finger could tap the target, then taps it. */
export async function tap(p: Phone, t: Target): Promise<void> {
  const end = Date.now() + WAIT_MS;
  for (;;) {
    const at = await until(
      `${label(t)} to be tappable`,
      () => p.run(reachable, t),
      Boolean,
      Math.max(end - Date.now(), 0),
    );
    await p.tapAt(at!.x, at!.y);
    const landed = await until(`the tap on ${label(t)} to land`, () => p.run(tapLanded));
    if (landed === 'on target') return;
    console.log(`[tap] ${label(t)}: held back, it landed ${landed}`);
    if (Date.now() > end) throw new Error(`the tap on ${label(t)} landed ${landed}`);
  }
}

/** Waits until the target is shown. */
export async function shown(p: Phone, t: Target, ms = WAIT_MS): Promise<void> {
  await until(
    `${label(t)} to show`,
    () => p.run(counted, t),
    (n) => n > 0,
    ms,
  );
}

export const count = (p: Phone, t: Target) => p.run(counted, t);

/** Taps a text field and types into it. */
export async function fill(p: Phone, t: Target, text: string): Promise<void> {
  await tap(p, t);
  await until(`${label(t)} to take the focus`, () =>
    p.run((c: Target) => {
      const a = document.activeElement;
      return !!a && a.matches(c.css);
    }, t),
  );
  await p.keys(text);
}

export const win = (name: string, inner = '') => `section[data-win="${name}"]${inner ? ` ${inner}` : ''}`;
export const frame = (name: string, inner = '') => `[data-frame="${name}"]${inner ? ` ${inner}` : ''}`;

/** The window on top, by its name. */
export const topWin = (p: Phone) =>
  p.run(() => document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-win') ?? null);

export async function atWin(p: Phone, name: string): Promise<void> {
  await until(
    `${name} on top`,
    () => topWin(p),
    (w) => w === name,
  );
}

/** Waits for slides and fades to end, so that a screenshot shows the screen at rest. */
export async function still(p: Phone): Promise<void> {
  await p.run(() => document.fonts.ready.then(() => true));
  await until('animations to end', () =>
    p.run(() =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || (a.effect?.getTiming().iterations ?? 1) === Number.POSITIVE_INFINITY,
        ),
    ),
  );
}

/** Saves a screenshot at rest, named after the engine: `<engine>-<name>.png`. */
export async function shot(p: Phone, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await still(p);
  await p.screenshot(path.join(SHOTS, `${p.engine}-${name}.png`));
}

/**
 * The journeys' way to the server: a pass-through that can make videos arrive slowly and can
 * go away (a lost network) while the server itself runs on. WebDriver has no network emulation.
 */
export interface Gate {
  readonly url: string;
  /** The Range header of each video request, in order (null for a whole file). */
  readonly ranges: (string | null)[];
  /** Videos at most this many bytes a second; 0 lifts the limit. */
  slow(bytesPerSecond: number): void;
  /** The page's own style sheet (the one its HTML links) arrives this many ms late. */
  lateStyles(ms: number): void;
  /** Breaks the videos' connections that are open, as a lost network would. */
  cut(): void;
  /** Refuses every connection from now on and cuts those that are open. */
  down(): Promise<void>;
}

export async function openGate(target: string): Promise<Gate> {
  const to = new URL(target);
  let rate = 0;
  let stylesMs = 0;
  const ranges: (string | null)[] = [];
  const sockets = new Set<Socket>();
  const videos = new Set<Socket>();
  const server = http.createServer((req, res) => {
    if (req.url?.startsWith('/vod/')) {
      ranges.push(req.headers.range ?? null);
      videos.add(req.socket);
      req.socket.once('close', () => videos.delete(req.socket));
    }
    const up = http.request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers },
      (r) => {
        if (stylesMs && /^\/assets\/index-[^/]*\.css$/.test(req.url ?? '')) {
          setTimeout(() => {
            res.writeHead(r.statusCode ?? 502, r.headers);
            r.pipe(res);
          }, stylesMs);
          return;
        }
        res.writeHead(r.statusCode ?? 502, r.headers);
        if (!req.url?.startsWith('/vod/')) return void r.pipe(res);
        // a steady trickle: each piece waits its share of a second at the rate in force
        const pace = new Transform({
          transform(chunk: Buffer, _enc, next) {
            const pieces: Buffer[] = [];
            for (let i = 0; i < chunk.length; i += 16 * 1024) pieces.push(chunk.subarray(i, i + 16 * 1024));
            const step = () => {
              const piece = pieces.shift();
              if (!piece) return next();
              this.push(piece);
              if (rate > 0) setTimeout(step, (piece.length / rate) * 1000);
              else step();
            };
            step();
          },
        });
        r.pipe(pace).pipe(res);
        res.on('close', () => r.destroy());
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    ranges,
    slow(bytesPerSecond) {
      rate = bytesPerSecond;
    },
    lateStyles(ms) {
      stylesMs = ms;
    },
    cut() {
      for (const s of videos) s.destroy();
    },
    async down() {
      const closed = new Promise((r) => server.close(r));
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}
