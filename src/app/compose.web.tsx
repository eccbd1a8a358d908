/*
 * Builds the browser versions of the platform services, gives them to one Host and starts the
 * 'index' screen. Each screen's context is built from the same services object, so settings,
 * cache, files and the dialog model are shared. The order follows the dependencies: the file store
 * comes before the downloader and the caches, and the host comes after the services. The host's
 * stack reports are remembered, and after a reload they also trigger the reopening of earlier
 * windows.
 */
import { render } from 'preact';
import { fetchTransport, ServerClient } from '../net/client';
import { netSettings } from '../net/settings';
import { fileAppCache } from '../platform/appcache';
import { webClock } from '../platform/clock.web';
import { webDevice } from '../platform/device.web';
import { DialogModel } from '../platform/dialogs';
import { DialogLayer } from '../platform/dialogs.view';
import { toastFailures } from '../platform/download';
import { webDownloader } from '../platform/download.web';
import { webFileStore } from '../platform/files.web';
import { Host, type StackEntry } from '../platform/host';
import {
  exitWeb,
  readSafeArea,
  rememberStack,
  scrollGroupWeb,
  stackBeforeReload,
  wireBrowserEvents,
} from '../platform/host.web';
import { webKeyValueStore } from '../platform/kv.web';
import { webPicturePicker } from '../platform/picker.web';
import { webPush } from '../platform/push.web';
import { shareInBrowser } from '../platform/share.web';
import { webVideoService } from '../platform/video.web';
import { webWeChat } from '../platform/wechat.web';
import { ResponseCache } from '../store/cache';
import { SettingsStore } from '../store/settings';
import { buildContext, type Services } from './context';
import { resolveScreen } from './resolve';

/**
 * A declaration for the type checker only; the build has to supply the value.
 */
declare const __APP_VERSION__: string;

/** The one place that wires the web implementations together and opens the start page. */
export async function bootWeb(root: HTMLElement): Promise<Host> {
  // The page must already hold both elements inside root.
  const screensEl = root.querySelector('#screens') as HTMLElement;
  const dialogsEl = root.querySelector('#dialogs') as HTMLElement;
  const clock = webClock;
  const deploy = netSettings(location.origin);
  const files = await webFileStore();
  const dialogs = new DialogModel(clock);
  const device = webDevice(__APP_VERSION__);
  const vodBase = `${location.origin}/vod/`;
  // at the app's level, so a download goes on when the window that started it closes
  const downloader = await webDownloader({ files, vodBase, clock });
  toastFailures(downloader, (msg) => dialogs.toast(msg));
  // Declared early because the push and stack callbacks refer to it; until it is assigned, their
  // optional calls do nothing.
  let host: Host | undefined;
  const settings = new SettingsStore(webKeyValueStore());
  // The cache gets the uid through a function, so a login or logout can take effect without
  // building it anew.
  const services: Services = {
    dialogs,
    net: new ServerClient(fetchTransport, deploy, clock),
    deploy,
    settings,
    cache: new ResponseCache(files, () => settings.uid),
    appCache: fileAppCache(files),
    files,
    device,
    video: webVideoService(vodBase, downloader),
    push: webPush(`${location.origin}/push/stream`, (msg) => host?.system('noticeclicked', { value: msg })),
    wechat: webWeChat({
      base: `${location.origin}/wx/sns/`,
      appId: deploy.WeChatAppId,
      appName: 'Quorra',
      dialogs,
      storage: window.localStorage,
      share: shareInBrowser,
    }),
    picker: webPicturePicker(),
  };
  // After a reload the windows that were open come back over the main window, once it is there.
  let reopen = stackBeforeReload();
  const onStack = (stack: StackEntry[]) => {
    // From the first report on, the remembered stack is the new page's, which is why the earlier
    // one is read above, before the host exists.
    rememberStack(stack);
    if (!reopen || stack.length < 2) return;
    const saved = reopen;
    // Cleared before the checks below, so there is one attempt at most: a second window other than
    // win_home gives up the restore.
    reopen = null;
    // With index, win_home, win_set, win_hd saved, home is 1 and the slice from 2 reopens win_set
    // and win_hd.
    const home = saved.findIndex((w) => w.name === stack[1].name);
    if (stack[1].name !== 'win_home' || home < 0) return;
    // Put off to a later task, so the host call that reported this stack returns before more
    // windows open.
    setTimeout(() => host?.restore(saved.slice(home + 1)), 0);
  };
  host = new Host({
    onStack,
    root: screensEl,
    clock,
    resolve: resolveScreen,
    context: (base) => buildContext(base, services),
    // Measured at each call, so a resized browser window gives its current size.
    size: () => ({ width: screensEl.clientWidth, height: screensEl.clientHeight }),
    safeArea: readSafeArea,
    onExit: exitWeb,
    interceptBack: () => dialogs.back(),
    scrollGroup: scrollGroupWeb,
    onUnknownOp: import.meta.env.DEV
      ? (screen, op) => console.error(`operation ${op} is not offered by ${screen}`)
      : undefined,
  });
  // Rendered apart from the screens and before the start, so the first screen's dialogs already
  // have a layer to appear in.
  render(<DialogLayer model={dialogs} />, dialogsEl);
  wireBrowserEvents(host, device);
  host.start('index');
  return host;
}
