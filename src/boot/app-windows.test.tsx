/*
 * Runs the whole app on the test platform and checks its window stack: what lies under a login
 * window, which window a login goes back to, and what a tapped push does to the windows already
 * open. The tests script the server's replies, open windows as a tap in another window would, and
 * compare `winNames`, listed from the bottom up, with the requests the server received. The `uid`
 * setting decides the start: without one the login window comes first, '0' puts a guest on the
 * main window, and '57' is a learner already logged in.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import type { ScreenName } from '../app/screens';
import { Api } from '../net/paths';
import { detail } from '../player/fixture';

// The tab pages stand in as placeholders: these tests are about the windows over them.
const OWN: ScreenName[] = [
  'index',
  'win_home',
  'win_login',
  'win_prefer',
  'win_play',
  'win_play_det',
  'polyv-video-control',
  'win_peixun',
  'frm_peixun',
];

/**
 * `settings` overrides the defaults key by key; with no `uid` the app starts with nobody known.
 * `setup` runs after the standard replies are registered, so a test can put its own reply for the
 * same path in their place.
 */
function launch(settings: Record<string, string>, setup?: (app: TestApp) => void) {
  return TestApp.launch({
    settings: { version: '1.0.0', wsee: '0', wdown: '1', definition: '1', ...settings },
    only: OWN,
    setup: (app) => {
      app.server.on(Api.loginIndex, { code: 200, data: { user_id: 57 } });
      app.server.on(Api.loginInterest, { code: 200, data: [] });
      app.server.on(Api.loginInterest2, { code: 200 });
      app.server.on(Api.indexAppId, { code: 200, data: { status: 1 } });
      app.server.on(Api.detailIndex, { code: 200, data: detail() });
      app.server.on(Api.studyAddRecord, { code: 200 });
      app.server.on(Api.detailCollec, { code: 200 });
      app.server.on(Api.detailPeixunDetail, { code: 200, data: { id: 2, subject: 'Revit 冬季集训', price: 1980 } });
      setup?.(app);
    },
  });
}

/** Logs in on the open login window and skips the interests. */
async function logIn(app: TestApp) {
  for (const [name, value] of [
    ['account', '13800138000'],
    ['password', 'pw'],
  ]) {
    const el = app.host.win('win_login')!.el.querySelector(`input[name=${name}]`) as HTMLInputElement;
    el.value = value!;
    // Setting `value` from script fires no event, so the field has to be told of the input by
    // hand.
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
  await app.tap('登录');
  await app.tap('跳过');
}

/** Opens a window as a tap in `from` would. */
async function openFrom(app: TestApp, from: string, name: string, params = {}) {
  app.host.openWin(name, params, {}, app.host.win(from));
  await app.settle();
}

/** A guest who started without an account: the login window lies under the main window. */
async function guestFromTheStart() {
  const app = await launch({});
  await app.tap('游客模式');
  expect(app.winNames).toEqual(['index', 'win_login', 'win_home']);
  return app;
}

describe('the main window under every window', () => {
  it('a guest who began at the login window logs in from the Me page: back still shows the main window', async () => {
    const app = await guestFromTheStart();
    await openFrom(app, 'win_home', 'win_login');
    // The login window that lay under the main window is now on top and is listed once: opening it
    // again must not leave a second one below.
    expect(app.winNames).toEqual(['index', 'win_home', 'win_login']);
    await app.back();
    expect(app.topWin).toBe('win_home');
  });

  it('an account in use elsewhere after a login from the start: the login window opens over the main window', async () => {
    // Status 0 replaces the standard status 1 and stands for an account in use elsewhere. The
    // start asks nobody in, so the message shows only after the login.
    const app = await launch({}, (a) => a.server.on(Api.indexAppId, { code: 200, data: { status: 0 } }));
    await logIn(app);
    expect(app.text()).toContain('您的账号在别处登录，请重新登录');
    await app.tap('确定');
    expect(app.winNames.slice(-2)).toEqual(['win_home', 'win_login']);
    await app.back();
    expect(app.topWin).toBe('win_home');
  });
});

describe('a login from a prompt returns to the window that asked', () => {
  // With `uid` '0' no login window exists until the prompt opens one. With no `uid` the app starts
  // on it, so it already lies under the main window when the prompt asks for it. Both must end on
  // the same stack.
  it.each([
    ['the login window is new', { uid: '0' }],
    ['the login window was left open from the start', {}],
  ])('a course, when %s, opened again for the user over the main window', async (_, settings) => {
    const app = 'uid' in settings ? await launch(settings) : await guestFromTheStart();
    await openFrom(app, 'win_home', 'win_play', { id: 9 });
    const guestCourse = app.host.win('win_play');
    await app.tap('收藏');
    await app.tap('确定');
    expect(app.topWin).toBe('win_login');
    await logIn(app);
    expect(app.winNames.slice(-2)).toEqual(['win_home', 'win_play']);
    // Compared by identity: the name alone would also match the guest's old window, whose page was
    // loaded without the user.
    expect(app.host.win('win_play')).not.toBe(guestCourse);
    expect(app.server.to(Api.detailIndex).at(-1)?.fields.uid).toBe('57');
  });

  it('the playback window, with the course under it opened again too: neither asks to log in again', async () => {
    const app = await launch({ uid: '0' });
    await openFrom(app, 'win_home', 'win_play', { id: 9 });
    await app.tap('第一节 界面与视图');
    expect(app.topWin).toBe('win_play_det');
    await app.tap('收藏');
    await app.tap('确定');
    await logIn(app);
    expect(app.winNames.slice(-3)).toEqual(['win_home', 'win_play', 'win_play_det']);
    expect(app.server.to(Api.detailIndex).at(-1)?.fields.uid).toBe('57');
    await app.tap('收藏');
    // The tap goes straight through as the logged-in user, where the guest's tap on the same
    // button raised the prompt.
    expect(app.dialogs.open).toBeUndefined();
    // With the playback window gone, the next tap lands on the course below, which shows that this
    // window too was opened again for user 57.
    app.host.closeWin('win_play_det');
    await app.settle();
    await app.tap('收藏');
    expect(app.dialogs.open).toBeUndefined();
    // One request from each window, both with the new user's id; the guest's tap before the login
    // sent none.
    expect(app.server.to(Api.detailCollec).map((s) => s.fields.uid)).toEqual(['57', '57']);
  });

  it("the playback window opened again shows the learner's favourite as the course loads it now, and only says so", async () => {
    // The reply depends on the `uid` the request carries: not a favourite while the guest looks, a
    // favourite once the course loads for 57.
    const app = await launch({ uid: '0' }, (app) =>
      app.server.on(Api.detailIndex, (f) => ({ code: 200, data: detail({ is_coll: f.uid === '57' }) })),
    );
    await openFrom(app, 'win_home', 'win_play', { id: 9 });
    await app.tap('第一节 界面与视图');
    await app.tap('收藏');
    await app.tap('确定');
    await logIn(app);
    expect(app.topWin).toBe('win_play_det');
    expect(app.host.win('win_play_det')!.el.querySelector('[aria-pressed="true"]')).not.toBeNull();
    await app.tap('已收藏');
    expect(app.toasts.at(-1)).toBe('该课程已经收藏');
    // The course is a favourite already, so the tap ends in the toast and no request may reach the
    // server, neither from it nor from the guest's earlier tap.
    expect(app.server.to(Api.detailCollec)).toEqual([]);
  });

  it('a training window, which closes when the account changes, stays when it is the one returned to', async () => {
    const app = await launch({ uid: '0' });
    await openFrom(app, 'win_home', 'win_peixun', { id: 2 });
    await app.tap('培训报名');
    await app.tap('确定');
    await logIn(app);
    expect(app.winNames.slice(-2)).toEqual(['win_home', 'win_peixun']);
  });
});

describe('pushes over open windows', () => {
  const tapPush = async (app: TestApp, cid: string) => {
    // The course id travels in the delivered message. The click event after it has an empty value,
    // so the app has to find the course from what was delivered.
    app.push.deliver({ extra: { type: 1, cid } });
    app.host.system('noticeclicked', { value: {} });
    await app.settle();
  };

  it('the course whose chapter plays comes forward: the chapter closes with its player and poll; another course replaces it', async () => {
    const app = await launch({ uid: '57' });
    await openFrom(app, 'win_home', 'win_play', { id: 9 });
    await app.tap('第一节 界面与视图');
    // Counted while the chapter plays, to show further down that closing it leaves fewer timers
    // running.
    const timers = app.clock.timerCount;
    await tapPush(app, '9');
    expect(app.winNames).toEqual(['index', 'win_home', 'win_play']);
    expect(app.video.player.calls.at(-1)).toBe('close');
    expect(app.clock.timerCount).toBeLessThan(timers);
    await tapPush(app, '10');
    await tapPush(app, '11');
    // Two pushes in a row still leave one course window: 10 replaces 9, then 11 replaces 10, and
    // nothing piles up over the main window.
    expect(app.winNames).toEqual(['index', 'win_home', 'win_play']);
    expect(app.host.win('win_play')?.pageParam).toEqual({ id: '11' });
    // closing the pushed course shows what lay under it
    await app.back();
    expect(app.topWin).toBe('win_home');
  });

  it.each([
    ['a push replaces the course', (app: TestApp) => tapPush(app, '10')],
    [
      'the course closes',
      (app: TestApp) => {
        // Closed by name, because back would reach the open dialog first: the host's
        // `interceptBack` asks the dialogs before any window.
        app.host.closeWin('win_play');
        return app.settle();
      },
    ],
  ])('what the course asked goes with it when %s: no login opens for a window that has gone', async (_, end) => {
    const app = await launch({ uid: '0' });
    await openFrom(app, 'win_home', 'win_play', { id: 9 });
    await app.tap('收藏');
    expect(app.dialogs.open).toMatchObject({ msg: '请先登录' });
    await end(app);
    expect(app.dialogs.open).toBeUndefined();
    // The model having no open dialog is not enough; the prompt must also be gone from the
    // rendered dialog layer.
    expect(app.text(document.getElementById('dialogs')!)).not.toContain('请先登录');
    expect(app.winNames).not.toContain('win_login');
  });
});
