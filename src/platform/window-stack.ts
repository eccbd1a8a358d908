import type { PageParam, StackEntry, WindowOptions } from './host.types';

/** What the stack knows of a window: enough to open it again, and who opened it. */
export interface StackWin<W> {
  name: string;
  pageParam: PageParam;
  opts: WindowOptions;
  /** The window this one was opened from, if any. */
  opener?: W;
  /** Its state as it recorded it, over its page parameters (see `keep`). */
  kept?: PageParam;
}

/** What the host does as the stack changes; the stack itself touches nothing else. */
export interface StackHooks<W> {
  /** Another window is about to come over `top` (or replace it). */
  willCover?(top: W | undefined): void;
  /** Makes a new window's entry, before it goes on top. */
  create(name: string, pageParam: PageParam, opts: WindowOptions): W;
  /** A window left the stack. */
  dropped(w: W): void;
  /** After an open: `w` is on top, new (`fresh`) or brought forward; `was` had been on top. */
  shown(w: W, fresh: boolean, was: W | undefined): void;
}

/** Page parameters as a window tells them apart: a cid of 101 is the cid "101". */
export function sameParams(a: PageParam, b: PageParam): boolean {
  const norm = (v: unknown) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v));
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (norm(a[k]) !== norm(b[k])) return false;
  return true;
}

/**
 * The windows in one layer, bottom first: which is open, in what order, and which opened which.
 * The first window (the start page) stays under every other; the main window is no window's child.
 */
export class WindowStack<W extends StackWin<W>> {
  readonly windows: W[] = [];

  constructor(
    private readonly hooks: StackHooks<W>,
    private readonly mainWin?: string,
    private readonly secrets: (name: string) => readonly string[] = () => [],
  ) {}

  get top(): W | undefined {
    return this.windows[this.windows.length - 1];
  }

  find(name: string): W | undefined {
    return this.windows.find((w) => w.name === name);
  }

  /**
   * The windows as recorded for a reload. One opened with a secret is left out, with its
   * parameters and all it kept: it could not act without the secret, and what is recorded
   * outlives the page. The windows above it are then opened from the one below it.
   */
  entries(): StackEntry[] {
    return this.windows.filter((w) => this.secrets(w.name).length === 0).map((w) => this.entry(w));
  }

  /** A window as the stack records it: its parameters with what it kept over them. */
  private entry(w: W): StackEntry {
    return { name: w.name, pageParam: w.kept ? { ...w.pageParam, ...w.kept } : w.pageParam, opts: w.opts };
  }

  /**
   * Records what a window shows now (the term searched last, the chapter reached) over its
   * parameters: it is opened again with them by a reload of the page or of the window. The
   * parameters it was opened with still tell it apart.
   */
  keep(w: W, patch: PageParam): boolean {
    if (!this.windows.includes(w)) return false;
    w.kept = { ...w.kept, ...patch };
    return true;
  }

  /**
   * Opens a window, or brings the open one of that name to the front. With other parameters
   * the open one is replaced by a fresh one, as if it had never been open. Either way the
   * windows opened from it go, so every window stays above the one it was opened from.
   */
  open(name: string, pageParam: PageParam = {}, opts: WindowOptions = {}, opener?: W): void {
    const open = this.find(name);
    const was = this.top;
    if (name === this.mainWin) opener = undefined;
    this.hooks.willCover?.(was);
    if (open && sameParams(open.pageParam, pageParam)) {
      const above = this.openedFrom(open);
      for (const d of above) this.drop(d);
      // It now lies over the window that asked for it: the login asked for by a course is the
      // course's, even when it had been left open from the start.
      if (opener && opener !== open && !above.includes(opener)) open.opener = opener;
      if (open !== this.top) {
        this.windows.splice(this.windows.indexOf(open), 1);
        this.windows.push(open);
      }
      this.hooks.shown(open, false, was);
      return;
    }
    if (open) {
      if (this.windows[0] === open) return; // the start page is never replaced
      const keep = opener && (opener === open || this.openedFrom(open).includes(opener)) ? open.opener : opener;
      for (const d of this.openedFrom(open)) this.drop(d);
      this.drop(open);
      opener = keep;
    }
    const w = this.hooks.create(name, pageParam, opts);
    w.opener = opener && this.windows.includes(opener) ? opener : undefined;
    this.windows.push(w);
    this.hooks.shown(w, true, was);
  }

  /** Closes the named window (or the top one); the windows it opened now count as its opener's. */
  close(name?: string): { wasTop: boolean } | undefined {
    const w = name ? this.find(name) : this.top;
    if (!w || this.windows.length === 1) return undefined; // the start page stays
    const wasTop = w === this.top;
    this.drop(w);
    return { wasTop };
  }

  /**
   * Opens the named window afresh with the parameters it has, together with the windows it was
   * opened from down to the main window, so that none of them keeps what it read before (the
   * course under a chapter a guest logged in from). The windows opened from them close.
   */
  reload(name: string): void {
    const w = this.find(name);
    const start = this.windows[0];
    if (!w || w === start) return;
    const chain = [w];
    for (let o = w.opener; o && o !== start && o.name !== this.mainWin; o = o.opener) chain.unshift(o);
    const first = chain[0] as W;
    const saved = chain.map((x) => this.entry(x));
    let opener = first.opener;
    for (const d of this.openedFrom(first)) this.drop(d);
    this.drop(first);
    for (const e of saved) {
      this.open(e.name, e.pageParam, e.opts, opener);
      opener = this.top;
    }
  }

  /** Opens windows recorded by `entries()` over the open ones, each from the one before. */
  restore(stack: StackEntry[]): void {
    for (const e of stack) {
      if (this.find(e.name)) continue;
      this.open(e.name, e.pageParam, e.opts, this.top);
    }
  }

  /** The windows opened from `w`, directly or through others, top first. */
  openedFrom(w: W): W[] {
    const out: W[] = [];
    const from = (x: W): boolean => !!x.opener && (x.opener === w || from(x.opener));
    for (const x of this.windows) if (x !== w && from(x)) out.unshift(x);
    return out;
  }

  private drop(w: W) {
    const i = this.windows.indexOf(w);
    if (i < 0) return;
    this.windows.splice(i, 1);
    for (const x of this.windows) if (x.opener === w) x.opener = w.opener;
    this.hooks.dropped(w);
  }
}
