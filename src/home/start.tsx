import { type Ctx, defineScreen } from '../app/context';
import { Groups } from '../app/screens';
import { same } from '../net/field';
import type { PushMessage } from '../platform/push';
import './guide.css';

const DEFAULT_KEYS = ['wdown', 'wsee', 'definition'] as const;

/** Opens the login window when nobody is known yet, else the main window (a guest too). */
export function routeUser(ctx: Ctx): void {
  if (ctx.settings.uid === undefined) ctx.nav.open('win_login');
  else ctx.nav.open('win_home', {}, { slidBackEnabled: false });
}

/** The start page: push set-up, the guide once per installed version, routing, defaults. */
export function startPage(ctx: Ctx<'index'>) {
  let lastExtra: Record<string, unknown> | undefined;

  const openFromNotice = () => {
    const extra = lastExtra;
    if (!extra) return;
    if (same(extra.type, 2)) ctx.nav.open('win_hd', { id: extra.cid as string });
    else if (same(extra.type, 1)) ctx.nav.open('win_play', { id: extra.cid as string });
  };

  const showGuide = () => {
    ctx.host.openFrameGroup(Groups.welcomeGroup, {
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      index: 0,
      scrollEnabled: true,
      frames: [{ name: 'welcome1' }, { name: 'welcome2' }, { name: 'welcome3' }],
    });
  };

  const run = async () => {
    if (ctx.device.systemType === 'ios') ctx.device.setStatusBarStyle('light');
    void ctx.push.init().catch(() => false);
    ctx.push.onDelivered((msg: PushMessage) => {
      lastExtra = msg.extra && typeof msg.extra === 'object' ? msg.extra : undefined;
    });
    ctx.host.onSystem('noticeclicked', (d) => {
      if (d?.value) openFromNotice();
    });
    ctx.video.configure();
    const installed = ctx.device.appVersion;
    if (ctx.settings.read('version') === installed) {
      routeUser(ctx);
    } else {
      // The guide's buttons route; the old cache must be gone before any screen reads it.
      await ctx.appCache.clear().catch(() => {});
      showGuide();
      ctx.settings.write('version', installed);
    }
    for (const key of DEFAULT_KEYS) if (ctx.settings.read(key) === undefined) ctx.settings.write(key, '1');
  };

  const done = run();
  return { render: () => <div class="start-page" />, done };
}

export default defineScreen('index', startPage);
