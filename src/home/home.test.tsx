/*
 * Runs the main window in a whole test app and checks how its tab bar, the main frame group and
 * the two nested groups move together, and how leaving and a lost account are handled. A test
 * launches through home, acts by taps, keys, broadcasts or direct requests, lets the app settle,
 * and then reads the groups, the stored settings, the dialogs and the fake server's list of
 * requests. Groups are looked up again after an account change, since that rebuilds the nested
 * ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestApp } from '../../test/testapp';
import { Groups, type ScreenName } from '../app/screens';
import { Api } from '../net/paths';
import { Layout } from '../ui/layout';

/**
 * The heights the window is expected to hand out: fullH is the screen less the tab bar, and
 * contentH is that less the header too.
 */
const H = 667;
const hearH = Layout.headerH;
const fullH = H - Layout.tabBarH;
const contentH = fullH - hearH;

// The tab pages of other work stand in as placeholders, so their requests stay out of these tests.
const OWN: ScreenName[] = ['index', 'win_home', 'frm_find', 'frm_cour', 'frm_study'];

/**
 * A guest by default. Settings passed in replace that default as a whole, so a test that leaves
 * uid out launches without one.
 */
function home(settings: Record<string, string> = { uid: '0' }, setup?: (app: TestApp) => void) {
  return TestApp.launch({
    settings: { version: '1.0.0', ...settings },
    only: OWN,
    setup: (app) => {
      app.server.on(Api.indexIndex, { code: 200, data: {} });
      app.server.on(Api.studyRecord, { code: 200, data: [] });
      setup?.(app);
    },
  });
}

/**
 * Gives nothing while a group is not open, which one test below relies on.
 */
const group = (app: TestApp, name: string) => app.host.group('win_home', name);
const tabBar = (app: TestApp) => app.host.win('win_home')!.el.querySelector('.home-tabs') as HTMLElement;
const activeTab = (app: TestApp) => tabBar(app).querySelector('[aria-current=page]')?.textContent;

describe('main window', () => {
  it('loads the four tab pages at once, swiping off, with the layout quantities', async () => {
    const app = await home();
    const g = group(app, Groups.index_frameGroup)!;
    expect(g.frames.map((f) => f.name)).toEqual(['frm_find', 'frm_cour', 'frm_study', 'frm_my']);
    // The pages not yet shown must have their screens too, not just the first.
    expect(g.frames.every((f) => f.screen)).toBe(true);
    expect(g.scrollEnabled).toBe(false);
    expect(g.frames[0]!.pageParam).toEqual({ hearH, contentH });
    expect(g.frames[3]!.pageParam).toEqual({});
    expect(g.rect).toMatchObject({ y: 0, h: fullH });
    // the nested groups opened hidden while the Discover page shows
    expect(group(app, Groups.cour_frameGroup)?.hidden).toBe(true);
    expect(group(app, Groups.study_frameGroup)?.hidden).toBe(true);
    expect(activeTab(app)).toBe('发现');
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it('places the main group and the nested groups on every tab change', async () => {
    const app = await home();
    // Columns: tab, top and height of the main group, then whether the course and the study group
    // are hidden. Discover comes last, so it is reached by a change and not merely found as the
    // opening state.
    const rows: Array<[string, number, number, boolean, boolean]> = [
      ['课程', hearH, contentH, false, true],
      ['学习', 0, contentH, true, false],
      ['我的', 0, fullH, true, true],
      ['发现', 0, fullH, true, true],
    ];
    for (const [label, top, height, courHidden, studyHidden] of rows) {
      await app.tap(label, tabBar(app));
      const g = group(app, Groups.index_frameGroup)!;
      expect([activeTab(app), g.rect.y, g.rect.h]).toEqual([label, top, height]);
      expect([group(app, Groups.cour_frameGroup)!.hidden, group(app, Groups.study_frameGroup)!.hidden]).toEqual([
        courHidden,
        studyHidden,
      ]);
    }
  });

  it('measures again when the phone turns: pages end at the tab bar, sideways and back', async () => {
    const app = await home();
    await app.tap('课程', tabBar(app));
    // Each pair is a width and a height, first sideways and then upright again.
    for (const [w, h] of [
      [667, 375],
      [375, 667],
    ]) {
      await app.resize(w!, h!);
      // The lower edge of a group. On the course tab, turned sideways, the header height plus (375
      // - tab bar - header) comes to 375 - tab bar.
      const bottom = (name: string) => {
        const r = group(app, name)!.rect;
        return (r.y ?? 0) + (r.h as number);
      };
      // The hidden study group is measured as well, since it must already fit when its tab is
      // chosen.
      expect([
        bottom(Groups.index_frameGroup),
        bottom(Groups.cour_frameGroup),
        bottom(Groups.study_frameGroup),
      ]).toEqual([h! - Layout.tabBarH, h! - Layout.tabBarH, h! - Layout.tabBarH]);
      expect(group(app, Groups.cour_frameGroup)!.rect.w).toBe('auto');
      // Leaving and coming back places the groups through a tab change, which has to use the new
      // height as well.
      await app.tap('我的', tabBar(app));
      expect(bottom(Groups.index_frameGroup)).toBe(h! - Layout.tabBarH);
      await app.tap('课程', tabBar(app));
    }
  });

  it('shows and hides the nested groups and places the main group in the fixed order', async () => {
    const app = await home();
    const calls: string[] = [];
    // The stub notes the call and does not pass it on, so no group really changes in this test. A
    // call with a rect is noted as placing, whatever else it carries.
    vi.spyOn(app.host, 'setFrameGroupAttr').mockImplementation((_w, name, attr) => {
      calls.push(`${name.split('_')[0]}:${attr.rect ? 'place' : attr.hidden ? 'hide' : 'show'}`);
    });
    // A tab with a nested group hides the other one, shows its own and places the main group last;
    // Discover places first and then hides both.
    const orders: Record<string, string[]> = {
      课程: ['study:hide', 'cour:show', 'index:place'],
      学习: ['cour:hide', 'study:show', 'index:place'],
      发现: ['index:place', 'cour:hide', 'study:hide'],
    };
    for (const [label, order] of Object.entries(orders)) {
      // Emptied in place, because the stub holds on to this same array.
      calls.length = 0;
      await app.tap(label, tabBar(app));
      expect([label, ...calls]).toEqual([label, ...order]);
    }
  });

  it('changeIndexMenu from another screen marks the tab and switches without animation', async () => {
    const app = await home();
    // The argument counts from 0, so 2 is the study tab; its nested group must show just as after
    // a tap.
    app.host.invoke({ win: 'win_home' }, 'changeIndexMenu', [2]);
    await app.settle();
    expect(activeTab(app)).toBe('学习');
    expect(group(app, Groups.index_frameGroup)!.index).toBe(2);
    expect(group(app, Groups.study_frameGroup)!.hidden).toBe(false);
  });

  it('the search bar opens the search window', async () => {
    const app = await home();
    await app.tap('搜索课程', app.host.win('win_home')!.el);
    expect(app.topWin).toBe('win_search');
  });
});

describe('back key on the main window', () => {
  // Columns: the waits between presses, whether the app leaves, and how many hints were shown. In
  // the second row the presses fall at 0, 4000 and 6999 ms: the first two show the hint, and the
  // third comes 2999 ms after the second and leaves.
  it.each([
    ['a second press within 3 s leaves', [1000], true, 1],
    ['a press after 3 s re-arms; a third within 3 s of it leaves', [4000, 2999], true, 2],
    ['exactly 3000 ms counts as a first press again', [3000], false, 2],
  ])('%s', async (_, gaps, exits, toasts) => {
    const app = await home();
    await app.back();
    for (const ms of gaps) {
      await app.advance(ms);
      await app.back();
    }
    expect(app.host.exited).toBe(exits);
    // The press that leaves adds no hint, so the count tells which presses were taken as first
    // ones.
    expect(app.toasts.filter((t) => t === '再按一次返回键退出')).toHaveLength(toasts);
    expect(app.topWin).toBe('win_home');
  });
});

describe('single-device check', () => {
  /** How many dialogs up say the account is in use elsewhere, under the top one too. */
  const alerts = () =>
    [...document.querySelectorAll('#dialogs dialog')].filter((d) => d.textContent?.includes('您的账号在别处登录'))
      .length;
  it('an account in use elsewhere: alert, then uid "0", zhuxiao and the login window', async () => {
    const app = await home({ uid: '57' }, (a) => a.server.on(Api.indexAppId, { code: 200, data: { status: '0' } }));
    expect(app.server.to(Api.indexAppId)[0]!.fields).toMatchObject({ uid: '57', id: app.device.deviceId });
    expect(app.text()).toContain('您的账号在别处登录，请重新登录');
    // Still the old account while the alert is up: the logout waits for the confirming tap.
    expect(app.stored('uid')).toBe('57');
    let reloaded = 0;
    // Put straight into the window's listener list to count the broadcast without a screen that
    // reacts to it.
    app.host.win('win_home')!.listeners.push({ event: 'zhuxiao', system: false, fn: () => reloaded++ });
    await app.tap('确定');
    expect(app.stored('uid')).toBe('0');
    expect(reloaded).toBe(1);
    expect(app.winNames).toEqual(['index', 'win_home', 'win_login']);
  });

  // An answer without data and a failed request both count as no finding, so the account stays
  // logged in and nothing is shown.
  it.each([
    ['status 1', { code: 200, data: { status: 1 } }],
    ['no data', { code: 200 }],
    ['no reply', { fail: true }],
  ])('%s changes nothing', async (_, answer) => {
    const app = await home({ uid: '57' }, (a) => a.server.on(Api.indexAppId, answer));
    expect(app.server.to(Api.indexAppId)).toHaveLength(1);
    expect(app.stored('uid')).toBe('57');
    expect(app.topWin).toBe('win_home');
    expect(app.toasts).toEqual([]);
  });

  it('a session dropped mid-run: the next refused request checks again, and several refusals alert once', async () => {
    // Both answers read this flag when a request arrives, so flipping it later changes replies
    // without new routes.
    let live = true;
    const app = await home({ uid: '57' }, (a) => {
      a.server.on(Api.indexAppId, () => ({ code: 200, data: { status: live ? 1 : 0 } }));
      a.server.on(Api.detailIndex, () =>
        live ? { code: 200, data: {} } : { raw: '{"code":403,"message":"登录状态已失效，请重新登录"}', status: 403 },
      );
    });
    live = false;
    const net = app.services.net;
    // a guest's refusal or one for another reason is not a lost session
    await net.post(Api.detailIndex, { cid: 1, uid: '0' });
    await app.settle();
    // Still the one check from the opening: the refusal of a guest's request sent no second.
    expect(app.server.to(Api.indexAppId)).toHaveLength(1);
    // Three refusals at nearly the same time must share one check, which makes two in all, and one
    // dialog.
    await Promise.all([1, 2, 3].map((cid) => net.post(Api.detailIndex, { cid, uid: '57' })));
    await app.settle();
    expect(app.server.to(Api.indexAppId)).toHaveLength(2);
    expect(alerts()).toBe(1);
    await app.tap('确定');
    expect(app.stored('uid')).toBe('0');
    expect(app.topWin).toBe('win_login');
  });

  it('a session lost before the app opened: the opening check and the first refusals alert once, then the login', async () => {
    const app = await home({ uid: '57' }, (a) => {
      a.server.on(Api.indexAppId, { code: 200, data: { status: 0 } });
      a.server.on(Api.detailIndex, { raw: '{"code":403,"message":"登录状态已失效，请重新登录"}', status: 403 });
    });
    const net = app.services.net;
    // The opening check has already found the session lost, so these refusals must not put a
    // second dialog over the first.
    await Promise.all([1, 2].map((cid) => net.post(Api.detailIndex, { cid, uid: '57' })));
    await app.settle();
    expect(alerts()).toBe(1);
    await app.tap('确定');
    expect(alerts()).toBe(0);
    expect(app.topWin).toBe('win_login');
    // requests sent before the logout and refused after it alert no more
    await net.post(Api.detailIndex, { cid: 3, uid: '57' });
    await app.settle();
    expect(alerts()).toBe(0);
  });

  it('a guest is not checked', async () => {
    const app = await home({ uid: '0' });
    expect(app.server.to(Api.indexAppId)).toHaveLength(0);
  });
});

describe('course tab', () => {
  it('zhuxiao reopens the family group at family 0, still showing while the course tab is current', async () => {
    const app = await home();
    await app.tap('课程', tabBar(app));
    const menu = group(app, Groups.index_frameGroup)!.frames[1]!.el;
    // The sixth button, which is family 5 counted from 0. The reopening below has to move away
    // from it, or index 0 would prove nothing.
    await app.tap(menu.querySelectorAll('button')[5] as HTMLElement);
    expect(group(app, Groups.cour_frameGroup)!.index).toBe(5);
    expect(menu.querySelector('[aria-current]')?.textContent).toBe('考\u00a0\u00a0试');
    app.host.broadcast('zhuxiao', undefined);
    await app.settle();
    // Fetched again, because the broadcast closed the group used before and opened another.
    const g = group(app, Groups.cour_frameGroup)!;
    expect([g.index, g.hidden]).toEqual([0, false]);
    expect(menu.querySelector('[aria-current]')?.textContent).toBe('特别推荐');
  });
});

describe('study tab', () => {
  it('broadcasts study when its group reports a frame; zhuxiao starts it over at list 0', async () => {
    const app = await home();
    let heard = 0;
    app.host.win('win_home')!.listeners.push({ event: 'study', system: false, fn: () => heard++ });
    await app.tap('学习', tabBar(app));
    const page = group(app, Groups.index_frameGroup)!.frames[2]!.el;
    await app.tap('考试', page);
    // One broadcast over both taps, with the study group at its fifth list.
    expect([group(app, Groups.study_frameGroup)!.index, heard]).toEqual([4, 1]);
    app.host.broadcast('zhuxiao', undefined);
    await app.settle();
    const g = group(app, Groups.study_frameGroup)!;
    // Starting the group over brings one more broadcast, which makes two.
    expect([g.index, g.hidden, heard]).toEqual([0, false, 2]);
  });
});

describe('nested groups after an account change', () => {
  // Course group first, study group second, the order of the last two columns below.
  const hidden = (app: TestApp) => [
    group(app, Groups.cour_frameGroup)!.hidden,
    group(app, Groups.study_frameGroup)!.hidden,
  ];

  it.each([
    ['发现', true, true],
    ['课程', false, true],
    ['学习', true, false],
    ['我的', true, true],
  ])('rebuilt on zhuxiao while %s is current, they show as that tab wants', async (tab, cour, study) => {
    const app = await home({ uid: '5' });
    await app.tap(tab, tabBar(app));
    // The new account is stored before the broadcast, so that whatever reloads on it reads the new
    // uid.
    app.settings.write('uid', '6');
    app.host.broadcast('zhuxiao', undefined);
    await app.settle();
    expect([activeTab(app), ...hidden(app)]).toEqual([tab, cour, study]);
  });

  it('shows the study lists when the study tab was tapped before their first reply after a login came', async () => {
    const app = await home();
    app.settings.write('uid', '5');
    // Held before the broadcast, so the study page is still waiting for its reply when its tab is
    // tapped.
    app.server.hold = true;
    app.host.broadcast('zhuxiao', undefined);
    await app.settle();
    await app.tap('学习', tabBar(app));
    // The tap finds no group to show, so the wish to see it must outlast the wait and be applied
    // once the group opens.
    expect(group(app, Groups.study_frameGroup)).toBeUndefined();
    app.server.hold = false;
    app.server.release();
    await app.settle();
    expect(hidden(app)).toEqual([true, false]);
    // and hidden again when another tab is chosen
    await app.tap('我的', tabBar(app));
    expect(hidden(app)).toEqual([true, true]);
  });
});

describe('busy ring of the hidden tabs', () => {
  it('a hidden tab that loads puts no ring over Discover', async () => {
    // The reading list is launched for real here, so that a hidden tab has a request of its own
    // under way.
    const app = await TestApp.launch({
      settings: { version: '1.0.0', uid: '0' },
      only: [...OWN, 'frm_cour_yuedu'],
      setup: (a) => {
        a.server.on(Api.indexIndex, { code: 200, data: {} });
        a.server.on(Api.studyRecord, { code: 200, data: [] });
        // the reading list's first page never comes
        a.server.on(Api.courseArticle, () => new Promise(() => {}));
      },
    });
    await app.settle();
    // Shows that the hidden list really is loading; without that, the missing ring would prove
    // nothing.
    expect(app.server.to(Api.courseArticle)).toHaveLength(1);
    expect(app.dialogs.state.value.progress).toBeNull();
  });
});
