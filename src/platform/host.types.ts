import type { ComponentChild } from 'preact';
import type { Clock, scopeClock } from './clock';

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
  /** Runs `fn` once the frame being built now is painted (at once where nothing paints); not after the screen closed. */
  afterPaint(fn: () => void): void;
  /** Whether the screen is in view now: not in a window behind the top one, a group's hidden frame or a hidden frame. */
  inView(): boolean;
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

export interface Mounted {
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
  /** Runs what a screen's first frame does not need once that frame is painted (`afterPaint` of a screen); at once without it. */
  afterPaint?: (fn: () => void) => void;
  /** Told the open windows, bottom first, whenever the stack changes (the web keeps them in its history). */
  onStack?: (stack: StackEntry[]) => void;
  /** The page parameters of a window that hold a secret; such a window is never in what `onStack` is told. */
  secrets?: (name: string) => readonly string[];
  /** Scroll a group's row to its index (animated or not). The web slides, tests jump. */
  scrollGroup?: (el: HTMLElement, index: number, animated: boolean) => void;
  /**
   * The main window: it stays under every window that comes after it, so it is no window's
   * child (a login that ends in it does not tie it to the login window) and never closes
   * with another.
   */
  mainWin?: string;
}
