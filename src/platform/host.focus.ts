import { sectionOf } from './host.dom';
import type { WinEntry } from './host.types';

/** Notes the control in `w` that had the focus (the one that opens the window coming over it). */
export function keepFocus(w: WinEntry | undefined): void {
  const a = document.activeElement;
  if (w && a instanceof HTMLElement && w.el.parentElement?.contains(a)) w.focusBack = a;
}

/**
 * Focus follows the window on top: back to the control that left it, else to its heading
 * (or first control), so a screen reader or keyboard goes on where the eye does.
 */
export function focusInto(w: WinEntry): void {
  const sec = sectionOf(w);
  const back = w.focusBack;
  w.focusBack = undefined;
  const usable = (e: Element) => !e.closest('[hidden], [inert], [aria-hidden="true"]');
  if (back?.isConnected && sec.contains(back) && usable(back)) {
    back.focus({ preventScroll: true });
    return;
  }
  if (document.activeElement !== document.body && sec.contains(document.activeElement)) return;
  const pick = (sel: string) => [...sec.querySelectorAll<HTMLElement>(sel)].find(usable);
  // not a text field: focus there would raise the phone's keyboard unasked
  const target = pick('h1, h2') ?? pick('button:not([disabled]), a[href], [role="tab"]') ?? sec;
  if (!target.matches('button, a[href], [tabindex]')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
