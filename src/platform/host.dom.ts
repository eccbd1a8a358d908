import type { Rect, WinEntry } from './host.types';

const px = (n: number) => `${Math.round(n)}px`;

/** Puts an element at a rectangle of its window; 'auto' stretches it to the edge. */
export function place(el: HTMLElement, r: Rect): void {
  const s = el.style;
  s.left = px(r.x ?? 0);
  s.top = px(r.y ?? 0);
  if (r.w === undefined || r.w === 'auto') {
    s.width = '';
    s.right = '0px';
  } else {
    s.width = px(r.w);
    s.right = '';
  }
  if (r.h === undefined || r.h === 'auto') {
    s.height = '';
    s.bottom = '0px';
  } else {
    s.height = px(r.h);
    s.bottom = '';
  }
}

/** A window's section in the layer, and the body its own screen renders into. */
export function windowElement(name: string): { section: HTMLElement; body: HTMLElement } {
  const section = document.createElement('section');
  section.className = 'win';
  section.dataset.win = name;
  const body = document.createElement('div');
  body.className = 'screen win-body';
  section.appendChild(body);
  return { section, body };
}

/** The element a frame renders into: placed in its window, or one page of a group's row. */
export function frameElement(name: string, inGroup: boolean): HTMLElement {
  const el = document.createElement('div');
  el.className = inGroup ? 'screen group-frame' : 'screen frame';
  el.dataset.frame = name;
  return el;
}

/** The section of a window (its screen renders into the body inside it). */
export const sectionOf = (w: WinEntry): HTMLElement => w.el.parentElement as HTMLElement;

/**
 * Orders the windows' sections; the window on top is the page's one main landmark, those under
 * it are out of reach.
 */
export function landmarks(windows: readonly WinEntry[]): void {
  const top = windows[windows.length - 1];
  windows.forEach((w, i) => {
    const sec = sectionOf(w);
    sec.style.zIndex = String(10 + i);
    sec.setAttribute('aria-hidden', w === top ? 'false' : 'true');
    if (w === top) {
      sec.removeAttribute('inert');
      sec.setAttribute('role', 'main');
    } else {
      sec.setAttribute('inert', '');
      sec.removeAttribute('role');
    }
  });
}
