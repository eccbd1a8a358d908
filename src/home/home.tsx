import { signal } from '@preact/signals';
import { type Ctx, defineScreen, type FrameOf } from '../app/context';
import { Groups } from '../app/screens';
import { same } from '../net/field';
import { Api } from '../net/paths';
import { Layout } from '../ui/layout';
import { HomeView } from './home.view';

/** Two presses of back within this many ms leave the app. */
export const EXIT_WINDOW_MS = 3000;

const TABS = [
  { label: '发现', frame: 'frm_find' },
  { label: '课程', frame: 'frm_cour' },
  { label: '学习', frame: 'frm_study' },
  { label: '我的', frame: 'frm_my' },
] as const;

/** The main window: search bar, four tab pages in one group, the tab bar. */
export function homeWindow(ctx: Ctx<'win_home'>) {
  const current = signal(0);
  const { host } = ctx;

  ctx.dialogs.showProgress();

  // Back twice within the window leaves; a late second press re-arms with its own time.
  let armedAt: number | undefined;
  host.onSystem('keyback', () => {
    const now = ctx.clock.now();
    if (armedAt !== undefined && now - armedAt < EXIT_WINDOW_MS) {
      host.exitApp();
      return;
    }
    armedAt = now;
    ctx.dialogs.toast('再按一次返回键退出');
  });

  // Measured again on every resize: a turned phone has other heights.
  let hearH = 0;
  let fullH = 0;
  let contentH = 0;
  const measure = () => {
    hearH = Layout.headerH + host.safeArea.top;
    fullH = host.winHeight - Layout.tabBarH - host.safeArea.bottom;
    contentH = fullH - hearH;
  };
  measure();
  const hearSize = signal(hearH);

  // One check at a time, the opening's among them: a session lost before the app opened is found
  // by that check and by the refusals of the first requests, and one alert is enough.
  let checking = false;
  const check = (uid: string | undefined) => {
    if (checking || uid === undefined || uid === '0') return;
    checking = true;
    void checkDevice(ctx, uid).then((alerted) => {
      // the alert's own logout ends the check
      if (!alerted) checking = false;
    });
  };
  check(ctx.settings.uid);
  // a session the server has dropped mid-run is found by the next refused request, not the next start
  const unsubscribe = ctx.net.onSessionLost(() => check(ctx.settings.uid));
  ctx.nav.on('zhuxiao', () => {
    checking = false;
  });

  const mainRect = (y: number, h: number) => ({ x: 0, y, w: 'auto' as const, h });

  /** Places the main group and shows the nested group of the tab, in the fixed order. */
  const applyTab = (i: number) => {
    current.value = i;
    const cour = (hidden: boolean) => host.setFrameGroupAttr(Groups.cour_frameGroup, { hidden });
    const study = (hidden: boolean) => host.setFrameGroupAttr(Groups.study_frameGroup, { hidden });
    const main = (y: number, h: number) => host.setFrameGroupAttr(Groups.index_frameGroup, { rect: mainRect(y, h) });
    if (i === 0) {
      main(0, fullH);
      cour(true);
      study(true);
    } else if (i === 1) {
      study(true);
      cour(false);
      main(hearH, contentH);
    } else if (i === 2) {
      cour(true);
      study(false);
      main(0, contentH);
    } else if (i === 3) {
      cour(true);
      study(true);
      main(0, fullH);
    }
  };

  host.onSystem('resize', () => {
    measure();
    hearSize.value = hearH;
    applyTab(current.value);
  });

  const pageParam = { hearH, contentH };
  host.openFrameGroup(
    Groups.index_frameGroup,
    {
      rect: mainRect(0, fullH),
      index: 0,
      scrollEnabled: false,
      frames: TABS.map((t) => ({ name: t.frame, pageParam: t.frame === 'frm_my' ? {} : pageParam }) as FrameOf),
    },
    (i) => {
      applyTab(i);
      ctx.nav.broadcast('tabShown', { index: i });
    },
  );
  // back on top: the tab in view is shown again
  host.onSystem('viewappear', () => ctx.nav.broadcast('tabShown', { index: current.value }));
  ctx.dialogs.hideProgress();

  const changeIndexMenu = (i: number) => {
    const n = Number(i);
    if (!Number.isInteger(n) || n < 0 || n >= TABS.length) return;
    current.value = n;
    host.setFrameGroupIndex(Groups.index_frameGroup, n, false);
  };

  const handlers = { search: () => ctx.nav.open('win_search'), tab: changeIndexMenu };
  const render = () => (
    <HomeView
      state={{
        hearH: hearSize.value,
        tabs: TABS.map((t, i) => ({ key: t.frame, label: t.label, current: current.value === i })),
      }}
      on={handlers}
    />
  );

  // A nested group rebuilt by its tab page (after zhuxiao, or when its first reply came) opens
  // hidden: the current tab says whether it shows.
  return {
    render,
    ops: { changeIndexMenu, showTabGroups: () => applyTab(current.value) },
    dispose: unsubscribe,
  };
}

/** The account must not be in use on another device; if it is, log out and ask to log in. */
async function checkDevice(ctx: Ctx<'win_home'>, uid: string): Promise<boolean> {
  const r = await ctx.net.post(Api.indexAppId, { uid, id: ctx.device.deviceId });
  if (!r.ok) return false;
  const data = r.reply?.data as { status?: unknown } | undefined;
  if (!data || typeof data !== 'object' || !same(data.status, 0)) return false;
  ctx.dialogs.alert({ title: '提示', msg: '您的账号在别处登录，请重新登录' }, () => {
    ctx.settings.write('uid', '0');
    ctx.nav.broadcast('zhuxiao');
    ctx.nav.open('win_login');
  });
  return true;
}

export default defineScreen('win_home', homeWindow);
