import { type AjaxRequest, type AjaxVariant, makeAjaxRequest } from '../net/ajax';
import type { ServerClient } from '../net/client';
import { imageUrl, type NetSettings } from '../net/settings';
import type { AppCache } from '../platform/appcache';
import type { Device } from '../platform/device';
import { busyInView, type DialogModel, type Dialogs, scopeDialogs } from '../platform/dialogs';
import type { FileStore } from '../platform/files';
import type { FrameGroupSpec, HostContext, PageParam, Rect, Screen, ScreenHost, WindowOptions } from '../platform/host';
import type { PicturePicker } from '../platform/picker';
import type { PushService } from '../platform/push';
import type { BrowserShare } from '../platform/share';
import type { VideoService } from '../platform/video';
import type { Viewport } from '../platform/viewport';
import type { WeChat } from '../platform/wechat';
import type { ResponseCache } from '../store/cache';
import type { SettingsStore } from '../store/settings';
import type { AppEventName, AppEvents, Groups, OperationName, Operations, PageParams, ScreenName } from './screens';

/** The services every screen may use. compose.web.ts wires the real ones, test/ the fakes. */
export interface Services {
  /** The app's one dialog layer; each screen gets its own scope of it. */
  dialogs: DialogModel;
  net: ServerClient;
  deploy: NetSettings;
  settings: SettingsStore;
  cache: ResponseCache;
  appCache: AppCache;
  files: FileStore;
  device: Device;
  video: VideoService;
  push: PushService;
  wechat: WeChat | null;
  picker: PicturePicker | null;
  /** Released with the screen that watches it. */
  viewport: Viewport;
  /** Sharing without WeChat. */
  browserShare: BrowserShare;
}

/** Typed ways to reach other screens, so no screen spells a name or an argument list by hand. */
export interface Nav {
  /** Opens a window; its page parameters are required where the window has required ones. */
  open<N extends ScreenName>(name: N, ...args: OpenArgs<N>): void;
  invoke<O extends OperationName>(target: { win: ScreenName; frame?: ScreenName }, op: O, ...args: Operations[O]): void;
  broadcast<E extends AppEventName>(event: E, extra?: AppEvents[E]): void;
  on<E extends AppEventName>(event: E, fn: (extra: AppEvents[E]) => void): () => void;
}

/** A window's page parameters, left out only when it takes none that are required. */
export type OpenArgs<N extends ScreenName> =
  Record<string, never> extends PageParams[N]
    ? [pageParam?: PageParams[N], opts?: WindowOptions]
    : [pageParam: PageParams[N], opts?: WindowOptions];

/** A frame and its page parameters, typed by its name. */
export type FrameOf = { [N in ScreenName]: { name: N; pageParam?: PageParams[N] } }[ScreenName];

/** A frame group's name, as the register lists them. */
export type GroupName = (typeof Groups)[keyof typeof Groups];

/**
 * The host with frame and group names typed by the register: a misspelt one does not compile.
 * The platform host itself stays string-based.
 */
export type AppHost = Omit<
  ScreenHost,
  | 'closeWin'
  | 'openFrame'
  | 'closeFrame'
  | 'setFrameAttr'
  | 'openFrameGroup'
  | 'setFrameGroupIndex'
  | 'setFrameGroupAttr'
  | 'closeFrameGroup'
> & {
  /** Closes the named window, or this screen's window. */
  closeWin(name?: ScreenName): void;
  openFrame<N extends ScreenName>(name: N, opts: { rect: Rect; pageParam?: PageParams[N] }): void;
  closeFrame(name?: ScreenName): void;
  setFrameAttr(name: ScreenName, attr: { rect?: Rect; hidden?: boolean }): void;
  openFrameGroup(
    name: GroupName,
    spec: Omit<FrameGroupSpec, 'frames'> & { frames: FrameOf[] },
    onChange?: (index: number) => void,
  ): void;
  setFrameGroupIndex(name: GroupName, index: number, animated?: boolean): void;
  setFrameGroupAttr(name: GroupName, attr: { rect?: Rect; hidden?: boolean; scrollEnabled?: boolean }): void;
  closeFrameGroup(name: GroupName): void;
};

export type Ctx<N extends ScreenName = ScreenName> = Omit<Services, 'dialogs'> &
  Omit<HostContext, 'pageParam' | 'name' | 'host' | 'onClose'> & {
    dialogs: Dialogs;
    host: AppHost;
    name: N;
    pageParam: PageParams[N];
    nav: Nav;
    /** The request routine of cached screens, in one of its variants. */
    ajax(variant: AjaxVariant): AjaxRequest;
    /** A picture named by a reply. */
    img(path: string | null | undefined): string;
  };

export function buildContext(base: HostContext, s: Services): Ctx {
  const { onClose, ...hostBase } = base;
  // a screen's dialogs go with it, like its timers and listeners
  const dialogs = busyInView(scopeDialogs(s.dialogs), () => base.host.inView());
  onClose(() => dialogs.dispose());
  const nav: Nav = {
    open: (name, ...[pageParam, opts]) => base.host.openWin(name, (pageParam ?? {}) as PageParam, opts),
    invoke: (target, op, ...args) => base.host.invoke(target, op, ...args),
    broadcast: (event, extra) => base.host.broadcast(event, extra),
    on: (event, fn) => base.host.on(event, fn as (x: unknown) => void),
  };
  return {
    ...s,
    ...hostBase,
    dialogs,
    name: base.name as ScreenName,
    pageParam: base.pageParam as Ctx['pageParam'],
    nav,
    viewport: {
      watch: (report) => {
        const stop = s.viewport.watch(report);
        onClose(stop);
        return stop;
      },
    },
    ajax: (variant) => makeAjaxRequest(s.net, dialogs, variant),
    img: (path) => imageUrl(s.deploy, path),
  };
}

/** The operations a screen offers, each typed by the register. */
export type OfferedOps = { [O in OperationName]?: (...args: Operations[O]) => void };

/** What a screen's controller returns: its view, the operations it offers, its clean-up. */
export type ScreenOf = Omit<Screen, 'ops'> & { ops?: OfferedOps };

/** A screen's factory, tagged with the names it was defined for. */
export type DefinedScreen = ((ctx: Ctx) => Screen) & { screenNames: readonly ScreenName[] };

/**
 * Declares a screen's factory with the context typed for its name (or the names of the pages
 * that share one factory).
 */
export function defineScreen<N extends ScreenName>(
  name: N | readonly N[],
  factory: (ctx: Ctx<N>) => ScreenOf,
): DefinedScreen {
  const f = ((ctx: Ctx) => factory(ctx as Ctx<N>) as Screen) as DefinedScreen;
  f.screenNames = typeof name === 'string' ? [name] : name;
  return f;
}
