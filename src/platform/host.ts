import { h, render } from 'preact';
import { scopeClock } from './clock';
import { frameElement, landmarks, place, sectionOf, windowElement } from './host.dom';
import { BackTakers, drain, emit, listen, listensTo } from './host.events';
import { focusInto, keepFocus } from './host.focus';
import { FrameGroups } from './host.groups';
import type {
  FrameGroupSpec,
  GroupEntry,
  HostContext,
  HostOptions,
  Mounted,
  PageParam,
  Rect,
  ScreenHost,
  StackEntry,
  SystemEventData,
  SystemEventName,
  WindowOptions,
  WinEntry,
} from './host.types';
import { WindowStack } from './window-stack';

export type * from './host.types';

/** How long a new window ignores taps: its slide-in (240 ms, host.css) and the second tap of a double tap. */
export const OPENING_MS = 350;

function ScreenView({ m }: { m: Mounted }) {
  return (m.screen?.render() ?? null) as preact.VNode | null;
}

/**
 * The screen host: windows stacked in one layer, frames and frame groups inside them,
 * one-way operations, app events and system events. The same code runs in the browser and
 * (over jsdom) in tests; only the source of system events differs. Which window is open over
 * which is the stack's (window-stack.ts); this class puts it on the page and runs the screens.
 */
export class Host {
  exited = false;
  private pending = new Set<Promise<unknown>>();
  private backTakers = new BackTakers();
  private seq = 0;
  private readonly stack: WindowStack<WinEntry>;
  private readonly groups: FrameGroups;

  constructor(private readonly o: HostOptions) {
    this.stack = new WindowStack<WinEntry>(
      {
        willCover: (top) => keepFocus(top),
        create: (name, pageParam, opts) => this.createWin(name, pageParam, opts),
        dropped: (w) => {
          for (const m of this.screensOf(w)) this.unmount(m);
          sectionOf(w).remove();
        },
        shown: (w, fresh, was) => this.shown(w, fresh, was),
      },
      o.mainWin,
      o.secrets,
    );
    this.groups = new FrameGroups(
      {
        blank: (name, pageParam, el, w) => this.blank(name, 'frame', pageParam, el, w),
        mount: (m) => this.mount(m),
        unmount: (m) => this.unmount(m),
        track: (p) => this.track(p),
      },
      o,
    );
  }

  // ---- inspection (tests and the platform glue) ----

  /** The open windows, bottom first. */
  get windows(): readonly WinEntry[] {
    return this.stack.windows;
  }

  get top(): WinEntry | undefined {
    return this.stack.top;
  }

  win(name: string): WinEntry | undefined {
    return this.stack.find(name);
  }

  group(win: string, name: string): GroupEntry | undefined {
    return this.win(win)?.groups.find((g) => g.name === name);
  }

  /** Every open screen: windows, their frames and the frames of their groups. */
  allScreens(): Mounted[] {
    return this.windows.flatMap((w) => this.screensOf(w));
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

  /** Opens a window, or brings the open one of that name to the front (see WindowStack.open). */
  openWin(name: string, pageParam: PageParam = {}, opts: WindowOptions = {}, opener?: WinEntry): void {
    this.stack.open(name, pageParam, opts, opener);
  }

  closeWin(name?: string): void {
    const closed = this.stack.close(name);
    if (!closed) return;
    this.restack();
    const top = this.top;
    if (closed.wasTop && top) {
      focusInto(top);
      emit(this.screensOf(top), 'viewappear', undefined, true);
    }
  }

  /** Opens the named window afresh, with the windows it was opened from (see WindowStack.reload). */
  reloadWin(name: string): void {
    this.stack.reload(name);
  }

  /** Opens windows recorded by `onStack` over the open ones, each from the one before. */
  restore(stack: StackEntry[]): void {
    this.stack.restore(stack);
  }

  private createWin(name: string, pageParam: PageParam, opts: WindowOptions): WinEntry {
    const { section, body } = windowElement(name);
    const w = { ...this.blank(name, 'window', pageParam, body), opts, frames: [], groups: [] } as unknown as WinEntry;
    w.win = w;
    this.o.root.appendChild(section);
    return w;
  }

  private shown(w: WinEntry, fresh: boolean, was: WinEntry | undefined) {
    this.restack();
    // tells the window that was on top that another one now lies over it
    if (was && was !== this.top && this.windows.includes(was))
      emit(this.screensOf(was), 'viewdisappear', undefined, true);
    if (!fresh) {
      // brought back to the front: visible again, as after the window above it closed
      if (was !== w) {
        focusInto(w);
        emit(this.screensOf(w), 'viewappear', undefined, true);
      }
      return;
    }
    if (this.windows.length > 1) {
      // Taps during the slide-in are the rest of the tap that opened it (a double tap), not
      // meant for what slides under the finger.
      const sec = sectionOf(w);
      sec.classList.add('win-enter', 'win-opening');
      this.o.clock.setTimeout(() => sec.classList.remove('win-opening'), OPENING_MS);
    }
    void this.mount(w);
  }

  private restack() {
    this.o.onStack?.(this.stack.entries());
    landmarks(this.windows);
  }

  // ---- frames ----

  openFrame(w: WinEntry, name: string, rect: Rect, pageParam: PageParam = {}): void {
    const old = w.frames.find((f) => f.name === name);
    const sec = sectionOf(w);
    if (old) {
      old.rect = rect;
      old.hidden = false;
      place(old.el, rect);
      old.el.hidden = false;
      sec.appendChild(old.el);
      return;
    }
    const el = frameElement(name, false);
    place(el, rect);
    sec.appendChild(el);
    const f = this.blank(name, 'frame', pageParam, el, w);
    f.rect = rect;
    w.frames.push(f);
    void this.mount(f);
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

  // ---- frame groups (host.groups.ts) ----

  openFrameGroup(w: WinEntry, name: string, spec: FrameGroupSpec, onChange?: (i: number) => void): void {
    this.groups.open(w, name, spec, onChange);
  }

  setFrameGroupIndex(w: WinEntry, name: string, index: number, animated = false): void {
    this.groups.setIndex(w, name, index, animated);
  }

  setFrameGroupAttr(w: WinEntry, name: string, attr: { rect?: Rect; hidden?: boolean; scrollEnabled?: boolean }): void {
    this.groups.setAttr(w, name, attr);
  }

  closeFrameGroup(w: WinEntry, name: string): void {
    this.groups.close(w, name);
  }

  /** Puts every group back on its index (after the window was resized). */
  resyncGroups(): void {
    this.groups.resync(this.windows);
  }

  /** The window changed size: screens lay themselves out again, then groups find their page. */
  resized(): void {
    emit(this.allScreens(), 'resize', undefined, true);
    this.resyncGroups();
  }

  // ---- operations and events (host.events.ts) ----

  invoke(target: { win: string; frame?: string }, op: string, args: unknown[]): void {
    const m = this.screen(target.win, target.frame);
    if (!m) return;
    m.queue.push({ op, args });
    if (m.screen) this.o.clock.setTimeout(() => drain(m, this.o.onUnknownOp), 0);
  }

  broadcast(event: string, extra: unknown): void {
    emit(this.allScreens(), event, extra, false);
  }

  /** Delivers a system event to the screens that should hear it. */
  system<K extends SystemEventName>(event: K, data: SystemEventData[K]): void {
    if (event === 'keyback') this.back();
    else emit(this.allScreens(), event, data, true);
  }

  /** The back key: a dialog first, then a sheet's taker, then the top window's listeners, else the window closes. */
  back(): void {
    if (this.o.interceptBack?.()) return;
    const top = this.top;
    if (!top) return;
    if (this.backTakers.serve(top)) return;
    const screens = this.screensOf(top);
    if (listensTo(screens, 'keyback')) emit(screens, 'keyback', undefined, true);
    else this.closeWin(top.name);
  }

  /** Delivers a system event to one screen only (a list's scroll, for tests). */
  emitTo(win: string, frame: string | undefined, event: SystemEventName, data?: unknown): void {
    const m = this.screen(win, frame);
    if (m) emit([m], event, data, true);
  }

  exit(): void {
    this.exited = true;
    this.o.onExit?.();
  }

  // ---- mounting ----

  private screensOf(w: WinEntry): Mounted[] {
    return [w, ...w.frames, ...w.groups.flatMap((g) => g.frames)];
  }

  private track(p: Promise<unknown>) {
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p));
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
      if (m.kind === 'window' && m === this.top && this.windows.length > 1) focusInto(m as WinEntry);
      // for the start-up benchmark's account of an open
      performance.mark(`app:mounted ${m.name}`);
      drain(m, this.o.onUnknownOp);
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
    this.backTakers.release(m);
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
      keepParams: (patch) => {
        if (host.stack.keep(m.win, patch)) host.o.onStack?.(host.stack.entries());
      },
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
      on: (event, fn) => listen(m, event, false, fn),
      onSystem: (event, fn, opts) => listen(m, event, true, fn as (x: unknown) => void, opts?.threshold),
      takeBack: (fn) => host.backTakers.take(m, fn),
      setScrollLocked: (locked) => m.el.classList.toggle('scroll-locked', locked),
      afterPaint: (fn) => {
        const run = () => {
          if (!m.closed) fn();
        };
        if (host.o.afterPaint) host.o.afterPaint(run);
        else run();
      },
      inView: () => m.el.isConnected && !m.el.closest('[hidden], [inert]'),
      exitApp: () => host.exit(),
    };
  }
}
