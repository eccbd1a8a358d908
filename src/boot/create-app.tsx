import { render } from 'preact';
import { buildContext, type Services } from '../app/context';
import { secretsOf } from '../app/screens';
import { ServerClient, type Transport } from '../net/client';
import type { NetSettings } from '../net/settings';
import { fileAppCache } from '../platform/appcache';
import type { Clock } from '../platform/clock';
import type { Device } from '../platform/device';
import type { DialogModel } from '../platform/dialogs';
import { DialogLayer } from '../platform/dialogs.view';
import type { FileStore } from '../platform/files';
import { Host, type HostOptions } from '../platform/host';
import type { PicturePicker } from '../platform/picker';
import type { PushService } from '../platform/push';
import type { BrowserShare } from '../platform/share';
import type { VideoService } from '../platform/video';
import type { Viewport } from '../platform/viewport';
import type { WeChat } from '../platform/wechat';
import { ResponseCache } from '../store/cache';
import type { SettingsStore } from '../store/settings';

/** What the app runs on: the web's implementations, or the test platform's fakes. */
export interface Platform {
  clock: Clock;
  dialogs: DialogModel;
  transport: Transport;
  deploy: NetSettings;
  settings: SettingsStore;
  files: FileStore;
  /** Made before the app when start-up reads from it early; else made here on `files`. */
  cache?: ResponseCache;
  device: Device;
  video: VideoService;
  push: PushService;
  wechat: WeChat | null;
  picker: PicturePicker | null;
  viewport: Viewport;
  browserShare: BrowserShare;
}

/** How the platform shows and drives the host; the rest of the host's options are the app's. */
export type HostSurface = Omit<HostOptions, 'root' | 'clock' | 'context' | 'interceptBack' | 'mainWin' | 'secrets'>;

export interface App {
  host: Host;
  services: Services;
}

/**
 * The one wiring of the app: services, host and dialog layer, over whichever platform. The web
 * and the tests differ only in what they pass in.
 */
export function createApp(p: Platform, el: { screens: HTMLElement; dialogs: HTMLElement }, surface: HostSurface): App {
  const services: Services = {
    dialogs: p.dialogs,
    net: new ServerClient(p.transport, p.deploy, p.clock),
    deploy: p.deploy,
    settings: p.settings,
    cache: p.cache ?? new ResponseCache(p.files, () => p.settings.uid),
    appCache: fileAppCache(p.files),
    files: p.files,
    device: p.device,
    video: p.video,
    push: p.push,
    wechat: p.wechat,
    picker: p.picker,
    viewport: p.viewport,
    browserShare: p.browserShare,
  };
  const host = new Host({
    ...surface,
    root: el.screens,
    clock: p.clock,
    mainWin: 'win_home',
    secrets: secretsOf,
    context: (base) => buildContext(base, services),
    interceptBack: () => p.dialogs.back(),
  });
  render(<DialogLayer model={p.dialogs} />, el.dialogs);
  return { host, services };
}
