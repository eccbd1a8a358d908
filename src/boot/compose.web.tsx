import { fetchTransport } from '../net/client';
import { netSettings } from '../net/settings';
import { webClock } from '../platform/clock.web';
import { deferredDownloader, deferredPush, deferredVideo, deferredWeChat } from '../platform/deferred';
import { DialogModel } from '../platform/dialogs';
import type { Host, StackEntry } from '../platform/host';
import {
  afterNextPaint,
  exitWeb,
  readSafeArea,
  rememberStack,
  scrollGroupWeb,
  stackBeforeReload,
  wireBrowserEvents,
} from '../platform/host.web';
import { webPicturePicker } from '../platform/picker.web';
import { webViewport } from '../platform/viewport.web';
import { createApp } from './create-app';
import { cache, device, files, firstReply, settings } from './early.web';
import { ringsForKeyboardOnly } from './focus-ring.web';
import { lateLinks } from './late-links.web';
import { resolveScreen } from './resolve';

/** The one place that wires the web implementations together and opens the start page. */
export async function bootWeb(root: HTMLElement): Promise<Host> {
  performance.mark('app:boot');
  const screensEl = root.querySelector('#screens') as HTMLElement;
  const dialogsEl = root.querySelector('#dialogs') as HTMLElement;
  const clock = webClock;
  const deploy = netSettings(location.origin);
  const dialogs = new DialogModel(clock);
  const vodBase = deploy.VideoBase;
  let host: Host | undefined;
  // The first screen shows its kept content first (a broken store: 1 s); what can wait, waits for
  // that. The first screen is the one after the start page (a row's shown frame, as the guide's
  // first page, or a window, as the login), whose paint the start page's blank one is not.
  let contentOpened!: () => void;
  const firstContent = new Promise<void>((done) => (contentOpened = done));
  const firstShown = new Promise<void>((done) => {
    const read = Promise.race([firstReply, new Promise((r) => setTimeout(r, 1000))]);
    // one frame more: the first one's paint reaches the screen after its frame's tasks
    void Promise.all([read, firstContent]).then(() => afterNextPaint(() => afterNextPaint(done)));
  });
  void firstShown.then(() => lateLinks(document));
  // Only some screens use these: their code loads beside the first screen, not before it.
  // Downloads live at the app's level, so one goes on when the window that started it closes.
  const downloads = deferredDownloader(async () => {
    const [{ webDownloader }, { toastFailures }] = await Promise.all([
      import('../platform/download.web'),
      import('../platform/download'),
    ]);
    const engine = await webDownloader({ files, vodBase, clock });
    toastFailures(engine, (msg) => dialogs.toast(msg));
    return engine;
  });
  const video = deferredVideo(
    async () => (await import('../platform/video.web')).webVideoService(vodBase, downloads.service),
    downloads.service,
  );
  // the start page asks for push at once; its code and its stream would compete with Discover
  const push = deferredPush(async () => {
    await firstShown;
    return (await import('../platform/push.web')).webPush(`${location.origin}/push/stream`, (msg) =>
      host?.system('noticeclicked', { value: msg }),
    );
  });
  const wechat = deferredWeChat(async () => {
    const [{ webWeChat }, { shareInBrowser }] = await Promise.all([
      import('../platform/wechat.web'),
      import('../platform/share.web'),
    ]);
    return webWeChat({
      base: `${location.origin}/wx/sns/`,
      appId: deploy.WeChatAppId,
      appName: 'Quorra',
      dialogs,
      storage: window.localStorage,
      share: shareInBrowser,
    });
  });
  // After a reload the windows that were open come back over the first window routing opened,
  // the main window or the login window of a learner not yet known (a registration lies over
  // it), once it is there; not when the reload brought a new version, whose guide leads only
  // to where routing goes.
  let reopen = settings.read('version') === device.appVersion ? stackBeforeReload() : null;
  const onStack = (stack: StackEntry[]) => {
    rememberStack(stack);
    if (stack.length > 1) contentOpened();
    const second = stack[1];
    if (!reopen || !second) return;
    const saved = reopen;
    reopen = null;
    const home = saved.findIndex((w) => w.name === second.name);
    if (home < 0) return;
    setTimeout(() => host?.restore(saved.slice(home + 1)), 0);
  };
  const app = createApp(
    {
      clock,
      dialogs,
      transport: fetchTransport,
      deploy,
      settings,
      files,
      cache,
      device,
      video: video.service,
      push: push.service,
      wechat: wechat.service,
      picker: webPicturePicker(),
      viewport: webViewport(),
      // its code loads with the first share
      browserShare: { share: async (c) => (await import('../platform/share.web')).shareInBrowser(c) },
    },
    { screens: screensEl, dialogs: dialogsEl },
    {
      onStack,
      resolve: resolveScreen,
      size: () => ({ width: screensEl.clientWidth, height: screensEl.clientHeight }),
      safeArea: readSafeArea,
      onExit: exitWeb,
      scrollGroup: scrollGroupWeb,
      // the hidden frames of a row wait for the paint of its shown one (and of the first screen's
      // kept content): the guide's later pages, Discover's neighbouring tabs
      background: (mountHidden) => {
        contentOpened();
        void firstShown.then(() => afterNextPaint(mountHidden));
      },
      afterPaint: afterNextPaint,
      onUnknownOp: import.meta.env.DEV
        ? (screen, op) => console.error(`operation ${op} is not offered by ${screen}`)
        : undefined,
    },
  );
  host = app.host;
  wireBrowserEvents(host, device);
  ringsForKeyboardOnly();
  host.start('index');
  // once the first screen is up, so that share, WeChat, downloads and the player find their code there
  afterNextPaint(() =>
    setTimeout(() => {
      wechat.warm();
      downloads.warm();
      video.warm();
    }, 1000),
  );
  return host;
}
