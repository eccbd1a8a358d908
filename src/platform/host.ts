import { type ComponentChild, h, render } from 'preact';
import { type Clock, scopeClock } from './clock';

/** Page parameters handed to a screen when it opens; read, never written back. */
export type PageParam = Record<string, unknown>;

/** A rectangle inside a window; 'auto' stretches to the window's edge. */
export interface Rect {
  x?: number;
  y?: number;
  w?: number | 'auto';
  h?: number | 'auto';
}

export type SystemEventName =
  | 'keyback'
  | 'scrolltobottom'
  | 'online'
  | 'offline'
  | 'pause'
  | 'resume'
  | 'viewappear'
  | 'noticeclicked'
  | 'resize'
  | 'viewdisappear';

export interface SystemEventData {
  keyback: undefined;
  scrolltobottom: undefined;
  online: { connectionType: string };
  offline: undefined;
  pause: undefined;
  resume: undefined;
  viewappear: undefined;
  /** The push payload that the app was opened from. */
  noticeclicked: { value: unknown };
  /** The window's size changed (the phone turned); winWidth/winHeight are the new ones. */
  resize: undefined;
  /** Another window came over this one (viewappear follows when it is on top again). */
  viewdisappear: undefined;
}

/** What a screen gives the host: its view and the operations other screens may invoke. */
export interface Screen {
  render(): ComponentChild;
  // biome-ignore lint/suspicious/noExplicitAny: operations take whatever their callers send
  ops?: Record<string, (...args: any[]) => void>;
  dispose?(): void;
}

export interface FrameSpec {
  name: string;
  pageParam?: PageParam;
}

export interface FrameGroupSpec {
  rect: Rect;
  index?: number;
  scrollEnabled?: boolean;
  frames: FrameSpec[];
}

export interface WindowOptions {
  /** False for windows that only their own handling may close (no swipe back). */
  slidBackEnabled?: boolean;
}

/** The host as a screen sees it: bound to that screen and its window. */
export interface ScreenHost {
  readonly winName: string;
  readonly screenName: string;
  readonly winWidth: number;
  readonly winHeight: number;
  readonly safeArea: { top: number; bottom: number };
  openWin(name: string, pageParam?: PageParam, opts?: WindowOptions): void;
  /** Closes the named window, or this screen's window. */
  closeWin(name?: string): void;
  /**
   * Opens the named window (or this screen's) afresh, with the parameters it has, and the
   * windows it was opened from down to the main window (after a login, none keeps the guest).
   */
  reloadWin(name?: string): void;
  /**
   * Records what this screen's window shows now (the term searched last, the chapter reached)
   * over its page parameters, for when it is opened again from the record of the stack.
   */
  keepParams(patch: PageParam): void;
  /** The name of the window the named one (or this screen's) was opened from. */
  openerOf(name?: string): string | undefined;
  openFrame(name: string, opts: { rect: Rect; pageParam?: PageParam }): void;
  closeFrame(name?: string): void;
  setFrameAttr(name: string, attr: { rect?: Rect; hidden?: boolean }): void;
  openFrameGroup(name: string, spec: FrameGroupSpec, onChange?: (index: number) => void): void;
  setFrameGroupIndex(name: string, index: number, animated?: boolean): void;
  setFrameGroupAttr(name: string, attr: { rect?: Rect; hidden?: boolean; scrollEnabled?: boolean }): void;
  closeFrameGroup(name: string): void;
  /** One-way call of an operation in another screen (a window, or a frame of a window). */
  invoke(target: { win: string; frame?: string }, op: string, ...args: unknown[]): void;
  broadcast(event: string, extra?: unknown): void;
  /** App events by name; removed when the screen closes. */
  on(event: string, fn: (extra: unknown) => void): () => void;
  onSystem<K extends SystemEventName>(
    event: K,
    fn: (data: SystemEventData[K]) => void,
    opts?: { threshold?: number },
  ): () => void;
  /**
   * While a sheet or panel is up: the back key calls `fn` (to close it) before anything else
   * of the window hears it; the last one taken is served first. Returns the release.
   */
  takeBack(fn: () => void): () => void;
  /** Stops this screen's own content from scrolling (panels over it). */
  setScrollLocked(locked: boolean): void;
  /** Leaves the app. */
  exitApp(): void;
}

/** What every screen factory receives from the host, before the app adds its services. */
export interface HostContext {
  name: string;
  winName: string;
  kind: 'window' | 'frame';
  pageParam: PageParam;
  host: ScreenHost;
  clock: ReturnType<typeof scopeClock>;
  /** Runs `fn` when the screen closes (to take down what it put up outside its own element). */
  onClose(fn: () => void): void;
}

// biome-ignore lint/suspicious/noExplicitAny: the app decides the context type of its screens
export type ScreenFactory = (ctx: any) => Screen;
export type ScreenResolver = (name: string) => Promise<ScreenFactory> | ScreenFactory;

interface Mounted {
  name: string;
  kind: 'window' | 'frame';
  win: WinEntry;
  el: HTMLElement;
  pageParam: PageParam;
  screen?: Screen;
  clock: ReturnType<typeof scopeClock>;
  listeners: Array<{ event: string; system: boolean; fn: (x: unknown) => void; threshold?: number }>;
  closers: Array<() => void>;
  queue: Array<{ op: string; args: unknown[] }>;
  closed: boolean;
  rect?: Rect;
  hidden?: boolean;
}

export interface WinEntry extends Mounted {
  kind: 'window';
  opts: WindowOptions;
  /** The window this one was opened from, if any. */
  opener?: WinEntry;
  /** What had the focus here when another window came over it; it gets it back on return. */
  focusBack?: HTMLElement;
  /** Its state as it recorded it, over its page parameters (see `keepParams`). */
  kept?: PageParam;
  frames: Mounted[];
  groups: GroupEntry[];
}

export interface GroupEntry {
  name: string;
  win: WinEntry;
  el: HTMLElement;
  rect: Rect;
  hidden: boolean;
  index: number;
  scrollEnabled: boolean;
  frames: Mounted[];
  onChange?: (index: number) => void;
}

/** A window as the stack records it: enough to open it again. */
export interface StackEntry {
  name: string;
  pageParam: PageParam;
  opts: WindowOptions;
}

/** Called when the platform's back key reaches the screens; true when a dialog took it. */
export type BackInterceptor = () => boolean;

export interface HostOptions {
  root: HTMLElement;
  clock: Clock;
  resolve: ScreenResolver;
  /** Builds the full context of a screen from what the host gives. */
  context: (base: HostContext) => unknown;
  size: () => { width: number; height: number };
  safeArea?: () => { top: number; bottom: number };
  onExit?: () => void;
  /** Dialogs see the back key first. */
  interceptBack?: BackInterceptor;
  /** Told of an operation invoked on a screen that does not offer it (dropped otherwise). */
  onUnknownOp?: (screen: string, op: string) => void;
  /**
   * Runs the mounting of a group's hidden frames once its shown frame has mounted; the web
   * waits for that frame's paint, so the hidden ones never hold up the first screen.
   * Without it they mount at once.
   */
  background?: (mountHidden: () => void) => void;
  /** Told the open windows, bottom first, whenever the stack changes (the web keeps them in its history). */
  onStack?: (stack: StackEntry[]) => void;
  /** Scroll a group's row to its index (animated or not). The web slides, tests jump. */
  scrollGroup?: (el: HTMLElement, index: number, animated: boolean) => void;
  /**
   * The main window: it stays under every window that comes after it, so it is no window's
   * child (a login that ends in it does not tie it to the login window) and never closes
   * with another.
   */
  mainWin?: string;
}

/** How long a new window ignores taps: its slide-in (240 ms, host.css) and the second tap of a double tap. */
export const OPENING_MS = 350;

const px = (n: number) => `${Math.round(n)}px`;

/** Page parameters as a window tells them apart: a cid of 101 is the cid "101". */
function sameParams(a: PageParam, b: PageParam): boolean {
  const norm = (v: unknown) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v));
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (norm(a[k]) !== norm(b[k])) return false;
  return true;
}

function place(el: HTMLElement, r: Rect) {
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

function ScreenView({ m }: { m: Mounted }) {
  return (m.screen?.render() ?? null) as preact.VNode | null;
}

/**
 * The screen host: windows stacked in one layer, frames and frame groups inside them,
 * one-way operations, app events and system events. The same code runs in the browser and
 * (over jsdom) in tests; only the source of system events differs.
 */
export class Host {
  readonly windows: WinEntry[] = [];
  exited = false;
  private pending = new Set<Promise<unknown>>();
  private backTakers: Array<{ m: Mounted; fn: () => void }> = [];
  private seq = 0;

  constructor(private readonly o: HostOptions) {}

  // ---- inspection (tests and the platform glue) ----

  get top(): WinEntry | undefined {
    return this.windows[this.windows.length - 1];
  }

  win(name: string): WinEntry | undefined {
    return this.windows.find((w) => w.name === name);
  }

  group(win: string, name: string): GroupEntry | undefined {
    return this.win(win)?.groups.find((g) => g.name === name);
  }

  /** Every open screen: windows, their frames and the frames of their groups. */
  allScreens(): Mounted[] {
    const out: Mounted[] = [];
    for (const w of this.windows) out.push(...this.screensOf(w));
    return out;
  }

  screen(win: string, frame?: string): Mounted | undefined {
    const w = this.win(win);
    if (!w) return undefined;
    return frame ? this.screensOf(w).find((m) => m.kind === 'frame' && m.name === frame) : w;
  }

  /** Resolves when every screen that is loading has mounted. */
  async idle(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  // ---- windows ----

  /** Opens the first screen of the app, which stays under every window. */
  start(name: string): void {
    this.openWin(name, {}, { slidBackEnabled: false });
  }

  /**
   * Opens a window, or brings the open one of that name to the front. With other parameters
   * the open one is replaced by a fresh one, as if it had never been open. Either way the
   * windows opened from it go, so every window stays above the one it was opened from.
   */
  openWin(name: string, pageParam: PageParam = {}, opts: WindowOptions = {}, opener?: WinEntry): void {
    const open = this.win(name);
    const was = this.top;
    if (name === this.o.mainWin) opener = undefined;
    this.keepFocus(was);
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
      this.restack();
      this.covered(was);
      // brought back to the front: visible again, as after the window above it closed
      if (was !== open) {
        this.focusInto(open);
        this.emitSystem(this.screensOf(open), 'viewappear', undefined);
      }
      return;
    }
    if (open) {
      if (this.windows[0] === open) return; // the start page is never replaced
      const keep = opener && (opener === open || this.openedFrom(open).includes(opener)) ? open.opener : opener;
      for (const d of this.openedFrom(open)) this.drop(d);
      this.drop(open);
      opener = keep;
    }
    const el = document.createElement('section');
    el.className = 'win';
    el.dataset.win = name;
    const body = document.createElement('div');
    body.className = 'screen win-body';
    el.appendChild(body);
    const w: WinEntry = {
      ...this.blank(name, 'window', pageParam, body),
      opts,
      frames: [],
      groups: [],
    } as WinEntry;
    w.win = w;
    w.opener = opener && this.windows.includes(opener) ? opener : undefined;
    this.windows.push(w);
    this.o.root.appendChild(el);
    this.restack();
    this.covered(was);
    if (this.windows.length > 1) {
      // Taps during the slide-in are the rest of the tap that opened it (a double tap), not
      // meant for what slides under the finger.
      el.classList.add('win-enter', 'win-opening');
      this.o.clock.setTimeout(() => el.classList.remove('win-opening'), OPENING_MS);
    }
    this.mount(w);
  }

  closeWin(name?: string): void {
    const w = name ? this.win(name) : this.top;
    if (!w || this.windows.length === 1) return; // the start page stays
    const wasTop = w === this.top;
    this.drop(w);
    this.restack();
    if (wasTop && this.top) {
      this.focusInto(this.top);
      this.emitSystem(this.screensOf(this.top), 'viewappear', undefined);
    }
  }

  /** Notes the control in `w` that had the focus (the one that opens the window coming over it). */
  private keepFocus(w: WinEntry | undefined) {
    const a = document.activeElement;
    if (w && a instanceof HTMLElement && w.el.parentElement?.contains(a)) w.focusBack = a;
  }

  /**
   * Focus follows the window on top: back to the control that left it, else to its heading
   * (or first control), so a screen reader or keyboard goes on where the eye does.
   */
  private focusInto(w: WinEntry) {
    const sec = w.el.parentElement as HTMLElement;
    const back = w.focusBack;
    w.focusBack = undefined;
    const usable = (e: Element) => !e.closest('[hidden], [inert], [aria-hidden="true"]');
    if (back?.isConnected && sec.contains(back) && usable(back)) return back.focus({ preventScroll: true });
    if (document.activeElement !== document.body && sec.contains(document.activeElement)) return;
    const pick = (sel: string) => [...sec.querySelectorAll<HTMLElement>(sel)].find(usable);
    // not a text field: focus there would raise the phone's keyboard unasked
    const target = pick('h1, h2') ?? pick('button:not([disabled]), a[href], [role="tab"]') ?? sec;
    if (!target.matches('button, a[href], [tabindex]')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }

  /** Tells the window that was on top that another one now lies over it. */
  private covered(was: WinEntry | undefined) {
    if (was && was !== this.top && this.windows.includes(was))
      this.emitSystem(this.screensOf(was), 'viewdisappear', undefined);
  }

  /**
   * Opens the named window afresh with the parameters it has, together with the windows it was
   * opened from down to the main window, so that none of them keeps what it read before (the
   * course under a chapter a guest logged in from). The windows opened from them close.
   */
  reloadWin(name: string): void {
    const w = this.win(name);
    if (!w || w === this.windows[0]) return;
    const chain = [w];
    for (let o = w.opener; o && o !== this.windows[0] && o.name !== this.o.mainWin; o = o.opener) chain.unshift(o);
    const saved = chain.map((x) => this.entry(x));
    let opener = chain[0].opener;
    for (const d of this.openedFrom(chain[0])) this.drop(d);
    this.drop(chain[0]);
    for (const e of saved) {
      this.openWin(e.name, e.pageParam, e.opts, opener);
      opener = this.top;
    }
  }

  /** The windows opened from `w`, directly or through others, top first. */
  private openedFrom(w: WinEntry): WinEntry[] {
    const out: WinEntry[] = [];
    const from = (x: WinEntry): boolean => !!x.opener && (x.opener === w || from(x.opener));
    for (const x of this.windows) if (x !== w && from(x)) out.unshift(x);
    return out;
  }

  private drop(w: WinEntry) {
    const i = this.windows.indexOf(w);
    if (i < 0) return;
    this.windows.splice(i, 1);
    for (const x of this.windows) if (x.opener === w) x.opener = w.opener;
    for (const m of this.screensOf(w)) this.unmount(m);
    w.el.parentElement?.remove();
  }

  /** Opens windows recorded by `onStack` over the open ones, each from the one before. */
  restore(stack: StackEntry[]): void {
    for (const e of stack) {
      if (this.win(e.name)) continue;
      this.openWin(e.name, e.pageParam, e.opts, this.top);
    }
  }

  /** A window as the stack records it: its parameters with what it kept over them. */
  private entry(w: WinEntry): StackEntry {
    return { name: w.name, pageParam: w.kept ? { ...w.pageParam, ...w.kept } : w.pageParam, opts: w.opts };
  }

  private keepParams(w: WinEntry, patch: PageParam) {
    if (!this.windows.includes(w)) return;
    w.kept = { ...w.kept, ...patch };
    this.o.onStack?.(this.windows.map((x) => this.entry(x)));
  }

  private restack() {
    this.o.onStack?.(this.windows.map((w) => this.entry(w)));
    this.windows.forEach((w, i) => {
      const sec = w.el.parentElement as HTMLElement;
      sec.style.zIndex = String(10 + i);
      sec.setAttribute('aria-hidden', w === this.top ? 'false' : 'true');
      // The window on top is the page's one main landmark; those under it are out of reach.
      if (w === this.top) {
        sec.removeAttribute('inert');
        sec.setAttribute('role', 'main');
      } else {
        sec.setAttribute('inert', '');
        sec.removeAttribute('role');
      }
    });
  }

  // ---- frames ----

  openFrame(w: WinEntry, name: string, rect: Rect, pageParam: PageParam = {}): void {
    const old = w.frames.find((f) => f.name === name);
    const sec = w.el.parentElement as HTMLElement;
    if (old) {
      old.rect = rect;
      old.hidden = false;
      place(old.el, rect);
      old.el.hidden = false;
      sec.appendChild(old.el);
      return;
    }
    const el = document.createElement('div');
    el.className = 'screen frame';
    el.dataset.frame = name;
    place(el, rect);
    sec.appendChild(el);
    const f = this.blank(name, 'frame', pageParam, el, w);
    f.rect = rect;
    w.frames.push(f);
    this.mount(f);
  }

  closeFrame(w: WinEntry, name: string): void {
    const f = w.frames.find((x) => x.name === name);
    if (!f) return;
    w.frames.splice(w.frames.indexOf(f), 1);
    this.unmount(f);
    f.el.remove();
  }

  setFrameAttr(w: WinEntry, name: string, attr: { rect?: Rect; hidden?: boolean }): void {
    const f = w.frames.find((x) => x.name === name);
    if (!f) return;
    if (attr.rect) {
      f.rect = attr.rect;
      place(f.el, attr.rect);
    }
    if (attr.hidden !== undefined) {
      f.hidden = attr.hidden;
      f.el.hidden = attr.hidden;
    }
  }

  // ---- frame groups ----

  openFrameGroup(w: WinEntry, name: string, spec: FrameGroupSpec, onChange?: (i: number) => void): void {
    const sec = w.el.parentElement as HTMLElement;
    const old = w.groups.find((g) => g.name === name);
    if (old) {
      old.hidden = false;
      old.el.hidden = false;
      sec.appendChild(old.el);
      return;
    }
    const el = document.createElement('div');
    el.className = 'group';
    el.dataset.group = name;
    place(el, spec.rect);
    sec.appendChild(el);
    const g: GroupEntry = {
      name,
      win: w,
      el,
      rect: spec.rect,
      hidden: false,
      index: Math.max(0, Math.min(spec.index ?? 0, spec.frames.length - 1)),
      scrollEnabled: spec.scrollEnabled !== false,
      frames: [],
      onChange,
    };
    el.classList.toggle('group-noswipe', !g.scrollEnabled);
    w.groups.push(g);
    for (const fs of spec.frames) {
      const fel = document.createElement('div');
      fel.className = 'screen group-frame';
      fel.dataset.frame = fs.name;
      el.appendChild(fel);
      g.frames.push(this.blank(fs.name, 'frame', fs.pageParam ?? {}, fel, w));
    }
    const later = this.o.background;
    const hidden = g.frames.filter((_, i) => i !== g.index);
    if (!later) for (const f of g.frames) this.mount(f);
    else if (g.frames.length) {
      const shown = this.mount(g.frames[g.index]);
      const all = shown.then(
        () =>
          new Promise<void>((done) =>
            later(() => {
              for (const f of hidden) if (!f.closed) this.mount(f);
              done();
            }),
          ),
      );
      this.pending.add(all);
      void all.finally(() => this.pending.delete(all));
    }
    this.syncGroup(g, false);
    // Its reports run on the window's clock and only while it is open: a group of a window
    // that closed (or was replaced) tells its owner nothing more.
    const open = () => w.groups.includes(g);
    // A swipe ends where scroll-snap puts it; report the frame it settled on.
    let settle: number | undefined;
    el.addEventListener('scroll', () => {
      if (!g.scrollEnabled || !el.clientWidth) return;
      w.clock.clearTimeout(settle);
      settle = w.clock.setTimeout(() => {
        const i = Math.round(el.scrollLeft / el.clientWidth);
        if (open() && i !== g.index && i >= 0 && i < g.frames.length) this.changeGroup(g, i, false, true);
      }, 120);
    });
    w.clock.setTimeout(() => {
      if (open()) onChange?.(g.index);
    }, 0);
  }

  setFrameGroupIndex(w: WinEntry, name: string, index: number, animated = false): void {
    const g = w.groups.find((x) => x.name === name);
    if (!g || index < 0 || index >= g.frames.length) return;
    this.changeGroup(g, index, animated, false);
  }

  private changeGroup(g: GroupEntry, index: number, animated: boolean, bySwipe: boolean) {
    const changed = g.index !== index;
    g.index = index;
    if (!bySwipe) this.syncGroup(g, animated);
    else this.markCurrent(g);
    if (changed) g.onChange?.(index);
  }

  private markCurrent(g: GroupEntry) {
    g.frames.forEach((f, i) => {
      f.el.setAttribute('aria-hidden', i === g.index ? 'false' : 'true');
    });
  }

  /** Puts every group back on its index (after the window was resized). */
  resyncGroups(): void {
    for (const w of this.windows) for (const g of w.groups) this.syncGroup(g, false);
  }

  /** The window changed size: screens lay themselves out again, then groups find their page. */
  resized(): void {
    this.emitSystem(this.allScreens(), 'resize', undefined);
    this.resyncGroups();
  }

  private syncGroup(g: GroupEntry, animated: boolean) {
    this.markCurrent(g);
    const scroll =
      this.o.scrollGroup ??
      ((el: HTMLElement, i: number) => {
        el.style.setProperty('--group-index', String(i));
      });
    scroll(g.el, g.index, animated);
  }

  setFrameGroupAttr(w: WinEntry, name: string, attr: { rect?: Rect; hidden?: boolean; scrollEnabled?: boolean }): void {
    const g = w.groups.find((x) => x.name === name);
    if (!g) return;
    if (attr.rect) {
      g.rect = attr.rect;
      place(g.el, attr.rect);
      this.syncGroup(g, false);
    }
    if (attr.hidden !== undefined) {
      g.hidden = attr.hidden;
      g.el.hidden = attr.hidden;
      // a hidden row loses its scroll position in some browsers
      if (!attr.hidden) this.syncGroup(g, false);
    }
    if (attr.scrollEnabled !== undefined) {
      g.scrollEnabled = attr.scrollEnabled;
      g.el.classList.toggle('group-noswipe', !attr.scrollEnabled);
    }
  }

  closeFrameGroup(w: WinEntry, name: string): void {
    const g = w.groups.find((x) => x.name === name);
    if (!g) return;
    w.groups.splice(w.groups.indexOf(g), 1);
    for (const f of g.frames) this.unmount(f);
    g.el.remove();
  }

  // ---- operations and events ----

  invoke(target: { win: string; frame?: string }, op: string, args: unknown[]): void {
    const m = this.screen(target.win, target.frame);
    if (!m) return;
    m.queue.push({ op, args });
    if (m.screen) this.o.clock.setTimeout(() => this.drain(m), 0);
  }

  private drain(m: Mounted) {
    while (!m.closed && m.screen && m.queue.length) {
      const { op, args } = m.queue.shift() as { op: string; args: unknown[] };
      const fn = m.screen.ops?.[op];
      if (fn) fn(...args);
      else this.o.onUnknownOp?.(m.name, op);
    }
  }

  broadcast(event: string, extra: unknown): void {
    for (const m of this.allScreens()) {
      for (const l of [...m.listeners]) if (!l.system && l.event === event && !m.closed) l.fn(extra);
    }
  }

  /** Delivers a system event to the screens that should hear it. */
  system<K extends SystemEventName>(event: K, data: SystemEventData[K]): void {
    if (event === 'keyback') this.back();
    else this.emitSystem(this.allScreens(), event, data);
  }

  /** The back key: a dialog first, then the top window's listeners, else the window closes. */
  back(): void {
    if (this.o.interceptBack?.()) return;
    const top = this.top;
    if (!top) return;
    const taker = this.backTakers.findLast((t) => t.m.win === top && !t.m.closed);
    if (taker) {
      this.backTakers.splice(this.backTakers.indexOf(taker), 1);
      taker.fn();
      return;
    }
    const screens = this.screensOf(top);
    const takers = screens.some((m) => m.listeners.some((l) => l.system && l.event === 'keyback'));
    if (takers) this.emitSystem(screens, 'keyback', undefined);
    else this.closeWin(top.name);
  }

  /** Delivers a system event to one screen only (a list's scroll, for tests). */
  emitTo(win: string, frame: string | undefined, event: SystemEventName, data?: unknown): void {
    const m = this.screen(win, frame);
    if (m) this.emitSystem([m], event, data);
  }

  exit(): void {
    this.exited = true;
    this.o.onExit?.();
  }

  private emitSystem(screens: Mounted[], event: string, data: unknown) {
    for (const m of screens) {
      for (const l of [...m.listeners]) if (l.system && l.event === event && !m.closed) l.fn(data);
    }
  }

  // ---- mounting ----

  private screensOf(w: WinEntry): Mounted[] {
    return [w, ...w.frames, ...w.groups.flatMap((g) => g.frames)];
  }

  private blank(name: string, kind: 'window' | 'frame', pageParam: PageParam, el: HTMLElement, win?: WinEntry) {
    return {
      name,
      kind,
      win: win as WinEntry,
      el,
      pageParam,
      clock: scopeClock(this.o.clock),
      listeners: [],
      closers: [],
      queue: [],
      closed: false,
      id: ++this.seq,
    } as Mounted;
  }

  private mount(m: Mounted): Promise<void> {
    const p = (async () => {
      const factory = await this.o.resolve(m.name);
      if (m.closed) return;
      const base: HostContext = {
        name: m.name,
        winName: m.win.name,
        kind: m.kind,
        pageParam: m.pageParam,
        host: this.bind(m),
        clock: m.clock,
        onClose: (fn) => {
          if (m.closed) fn();
          else m.closers.push(fn);
        },
      };
      m.screen = factory(this.o.context(base));
      render(h(ScreenView, { m }), m.el);
      if (m.kind === 'window' && m === this.top && this.windows.length > 1) this.focusInto(m as WinEntry);
      // for the start-up benchmark's account of an open
      performance.mark(`app:mounted ${m.name}`);
      this.drain(m);
    })();
    this.pending.add(p);
    const settled = p
      .catch((e) => {
        m.el.textContent = String(e);
      })
      .finally(() => this.pending.delete(p));
    return settled;
  }

  private unmount(m: Mounted) {
    m.closed = true;
    this.backTakers = this.backTakers.filter((t) => t.m !== m);
    m.clock.dispose();
    m.listeners.length = 0;
    for (const fn of m.closers.splice(0)) fn();
    try {
      m.screen?.dispose?.();
    } finally {
      render(null, m.el);
    }
  }

  private bind(m: Mounted): ScreenHost {
    const host = this;
    const win = () => m.win;
    const size = () => this.o.size();
    const add = (event: string, system: boolean, fn: (x: unknown) => void, threshold?: number) => {
      const l = { event, system, fn, threshold };
      m.listeners.push(l);
      let detach = () => {};
      if (system && event === 'scrolltobottom') detach = this.watchBottom(m, fn, threshold ?? 0);
      return () => {
        const i = m.listeners.indexOf(l);
        if (i >= 0) m.listeners.splice(i, 1);
        detach();
      };
    };
    return {
      get winName() {
        return m.win.name;
      },
      screenName: m.name,
      get winWidth() {
        return size().width;
      },
      get winHeight() {
        return size().height;
      },
      get safeArea() {
        return host.o.safeArea?.() ?? { top: 0, bottom: 0 };
      },
      openWin: (name, pageParam, opts) => host.openWin(name, pageParam, opts, m.win),
      closeWin: (name) => host.closeWin(name ?? m.win.name),
      reloadWin: (name) => host.reloadWin(name ?? m.win.name),
      keepParams: (patch) => host.keepParams(m.win, patch),
      openerOf: (name) => host.win(name ?? m.win.name)?.opener?.name,
      openFrame: (name, { rect, pageParam }) => host.openFrame(win(), name, rect, pageParam),
      closeFrame: (name) => host.closeFrame(win(), name ?? m.name),
      setFrameAttr: (name, attr) => host.setFrameAttr(win(), name, attr),
      openFrameGroup: (name, spec, onChange) => host.openFrameGroup(win(), name, spec, onChange),
      setFrameGroupIndex: (name, index, animated) => host.setFrameGroupIndex(win(), name, index, animated),
      setFrameGroupAttr: (name, attr) => host.setFrameGroupAttr(win(), name, attr),
      closeFrameGroup: (name) => host.closeFrameGroup(win(), name),
      invoke: (target, op, ...args) => host.invoke(target, op, args),
      broadcast: (event, extra) => {
        host.o.clock.setTimeout(() => host.broadcast(event, extra), 0);
      },
      on: (event, fn) => add(event, false, fn),
      onSystem: (event, fn, opts) => add(event, true, fn as (x: unknown) => void, opts?.threshold),
      takeBack: (fn) => {
        const t = { m, fn };
        host.backTakers.push(t);
        return () => {
          const i = host.backTakers.indexOf(t);
          if (i >= 0) host.backTakers.splice(i, 1);
        };
      },
      setScrollLocked: (locked) => m.el.classList.toggle('scroll-locked', locked),
      exitApp: () => host.exit(),
    };
  }

  /** Fires when the screen's own scroller comes within `threshold` px of its bottom. */
  private watchBottom(m: Mounted, fn: (x: unknown) => void, threshold: number): () => void {
    let near = false;
    const onScroll = () => {
      const el = m.el;
      const isNear = el.scrollHeight - el.scrollTop - el.clientHeight <= threshold;
      if (isNear && !near) fn(undefined);
      near = isNear;
    };
    m.el.addEventListener('scroll', onScroll, { passive: true });
    return () => m.el.removeEventListener('scroll', onScroll);
  }
}
