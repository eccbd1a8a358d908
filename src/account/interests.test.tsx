/*
 * Drives the interest window inside a whole test app with a scripted server, checking how the
 * server's list becomes tags, what is posted back and where the user lands afterwards.
 * `openPrefer` sets up the replies, an optional stored list and the window; tests that hold back a
 * reply or come in through the login window launch the app themselves. The page parameter `type`
 * picks the mode: with it the window ends a login and broadcasts `zhuxiao`, without it the window
 * edits and just closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestApp } from '../../test/testapp';
import { Api } from '../net/paths';
import { cachePath } from '../store/cache';

/**
 * The statuses cover both sides of the loose test: 1, "1" and null count as chosen, while "0", the
 * empty text and 0 do not. Ids 3 and 7 therefore start chosen as `cat` and 12 as `major`.
 */
const LIST = [
  { id: 3, title: '建筑', type: 'cat', status: 1 },
  { id: 12, title: '结构', type: 'major', status: '1' },
  { id: 7, title: '机电', type: 'cat', status: null },
  { id: 8, title: '造价', type: 'major', status: '0' },
  { id: 9, title: '市政', type: 'cat', status: '' },
  { id: 10, title: '园林', type: 'major', status: 0 },
];

async function openPrefer(opts: { type?: number; stored?: unknown; answer?: object } = {}) {
  const app = await TestApp.launch({ settings: { version: '1.0.0', uid: '57' } });
  // The stored reply must be in place before the window opens, because the window asks the cache
  // as soon as it is built. The uid in the path has to match the one in the settings.
  if (opts.stored) await app.files.write(cachePath('getSet', 'prefer', '57'), JSON.stringify(opts.stored));
  app.server.on(Api.loginInterest, opts.answer ?? { code: 200, data: LIST });
  app.server.on(Api.loginInterest2, { code: 200 });
  const broadcast = vi.spyOn(app.host, 'broadcast');
  // Without `type` the window opens in the edit mode, with it in the login mode.
  app.host.openWin('win_prefer', opts.type === undefined ? {} : { type: opts.type });
  await app.settle();
  const zhuxiao = () => broadcast.mock.calls.filter(([e]) => e === 'zhuxiao').length;
  const busy = () => app.dialogs.state.value.progress !== null;
  // Reads the page anew at each call. The tick span is in every button, chosen or not, so the
  // title comes from the first child alone and the mark from `aria-pressed`: a chosen 建筑 reads as
  // 建筑+.
  const tags = () =>
    [...(app.host.win('win_prefer')?.el.querySelectorAll<HTMLElement>('.interests-tag') ?? [])].map(
      (b) => `${b.firstChild?.textContent}${b.getAttribute('aria-pressed') === 'true' ? '+' : '-'}`,
    );
  return { app, zhuxiao, busy, tags };
}

describe('interests', () => {
  it('asks with the uid, shows the tags in order, chosen ones marked by loose status', async () => {
    const { app, tags, busy } = await openPrefer({ type: 1 });
    expect(app.server.to(Api.loginInterest)[0]!.fields.uid).toBe('57');
    expect(tags()).toEqual(['建筑+', '结构+', '机电+', '造价-', '市政-', '园林-']);
    expect(app.text()).toContain('选择兴趣偏好');
    expect(busy()).toBe(false);
  });

  it('"立即体验" sends the chosen ids in display order, split by type', async () => {
    const { app } = await openPrefer({ type: 1 });
    await app.tap('园林'); // chosen now
    await app.tap('结构'); // no longer chosen
    await app.tap('立即体验');
    // Chosen at first were 3, 12 and 7. Turning 10 on and 12 off leaves 3 and 7 under `cat` and 10
    // under `major`.
    expect(app.server.to(Api.loginInterest2)[0]!.fields).toMatchObject({ uid: '57', cat: '3,7', major: '10' });
  });

  it('nothing chosen: cat and major are empty', async () => {
    const { app } = await openPrefer({ answer: { code: 200, data: LIST.map((x) => ({ ...x, status: 0 })) } });
    await app.tap('立即体验');
    expect(app.server.to(Api.loginInterest2)[0]!.fields).toMatchObject({ cat: '', major: '' });
  });

  it('login mode: "跳过" and "立即体验" bring the main window forward and broadcast zhuxiao', async () => {
    for (const button of ['跳过', '立即体验']) {
      const { app, zhuxiao } = await openPrefer({ type: 1 });
      // Replaces the 200 set by `openPrefer`, which works because this request is not sent before
      // the tap. A reply with any code ends the login; just a missing reply holds the user back.
      app.server.on(Api.loginInterest2, { code: 500 }); // whatever the code
      await app.tap(button);
      expect(app.topWin).toBe('win_home');
      expect(app.host.win('win_home')?.opts.slidBackEnabled).toBe(false);
      expect(zhuxiao()).toBe(1);
      // Entering the app does not close the interest window; the main window comes to the front
      // over it.
      expect(app.winNames).toContain('win_prefer');
      expect(app.server.to(Api.loginInterest2)).toHaveLength(button === '跳过' ? 0 : 1);
    }
  });

  it('edit mode has a visible way back (an iPhone has no back key) that saves nothing', async () => {
    const { app, zhuxiao } = await openPrefer();
    await app.tap('返回');
    expect(app.winNames).not.toContain('win_prefer');
    expect(app.server.to(Api.loginInterest2)).toHaveLength(0);
    expect(zhuxiao()).toBe(0);
  });

  it('edit mode: no "跳过"; "立即体验" closes the window and broadcasts nothing', async () => {
    const { app, zhuxiao } = await openPrefer();
    // `find` throws when nothing matches, so the throw itself proves that the button is absent.
    expect(() => app.find('跳过')).toThrow();
    await app.tap('立即体验');
    expect(app.winNames).not.toContain('win_prefer');
    expect(zhuxiao()).toBe(0);
  });

  it('no reply to the choice: the window stays', async () => {
    const { app, zhuxiao } = await openPrefer({ type: 1 });
    // The failed request makes `confirm` return before it enters the app, so the choice on the
    // page is kept for another try.
    app.server.on(Api.loginInterest2, { fail: true });
    await app.tap('立即体验');
    expect(app.topWin).toBe('win_prefer');
    expect(zhuxiao()).toBe(0);
  });

  it('the stored list shows first; a different fresh list replaces it and the taps made in between', async () => {
    const app = await TestApp.launch({ settings: { version: '1.0.0', uid: '57' } });
    await app.files.write(cachePath('getSet', 'prefer', '57'), JSON.stringify({ code: 200, data: [LIST[0]] }));
    // Holding the replies keeps the window on the stored list until `release`, which leaves time
    // for a tap in between.
    app.server.hold = true;
    app.server.on(Api.loginInterest, { code: 200, data: LIST.slice(0, 2) });
    app.host.openWin('win_prefer', { type: 1 });
    await app.settle();
    const names = () =>
      [...app.host.win('win_prefer')!.el.querySelectorAll('.interests-tag')].map((b) => b.textContent);
    // The tick is part of every tag's text, so these names tell which tags are there, not which
    // are chosen.
    expect(names()).toEqual(['建筑√']);
    expect(app.dialogs.state.value.progress).toBeNull();
    await app.tap('建筑');
    app.server.release();
    await app.settle();
    expect(names()).toEqual(['建筑√', '结构√']);
    // The tap had turned 建筑 off. The fresh list builds the tags again from the server's statuses,
    // so 建筑 is chosen once more; had the tap survived, the first chosen tag would be 结构.
    expect(app.host.win('win_prefer')!.el.querySelector('.interests-on')?.textContent).toBe('建筑√');
  });

  // The indicator is modal, so every way the loading can end must take it down. In the second case
  // the stored list has already done so, and the later failure must leave that list on the page.
  it.each([
    ['no reply and nothing stored', { fail: true }, undefined, []],
    ['no reply with a stored list', { fail: true }, { code: 200, data: [LIST[0]] }, ['建筑+']],
    ['a refusal without a list', { code: 403, message: '签名错误' }, undefined, []],
  ])('%s: the busy indicator goes away', async (_, answer, stored, shown) => {
    const { busy, tags, app } = await openPrefer({ type: 1, answer, stored });
    expect(busy()).toBe(false);
    expect(tags()).toEqual(shown);
    expect(app.topWin).toBe('win_prefer');
  });

  it('closing the window while the list loads takes the busy indicator with it', async () => {
    const app = await TestApp.launch({ settings: { version: '1.0.0', uid: '57' } });
    // With the reply held, neither the list nor a failure can hide the indicator, so only the
    // window's own disposal is left to do it.
    app.server.hold = true;
    app.host.openWin('win_prefer');
    await app.settle();
    expect(app.dialogs.state.value.progress).not.toBeNull();
    await app.back();
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it('the end of a login: the Me page underneath reloads and shows the user', async () => {
    const app = await TestApp.launch({ settings: { version: '1.0.0', uid: '0' } });
    const head = () => app.host.screen('win_home', 'frm_my')?.el.querySelector('.me-head')?.textContent;
    expect(head()).toContain('游客');
    app.server.on(Api.loginIndex, { code: 200, data: { user_id: 57 } });
    app.server.on(Api.loginInterest, { code: 200, data: LIST });
    app.server.on(Api.loginInterest2, { code: 200 });
    // Set before the login, because the Me page asks for the user again once the interest window
    // has sent its event.
    app.server.on(Api.userInfo, { code: 200, data: { u_info: { user_nice: '小林', user_mobile: '1' }, collec: 1 } });
    app.host.openWin('win_login');
    await app.settle();
    // Assigning `value` from code fires no event, so the input event is dispatched by hand to let
    // the form take the text over.
    const field = (n: string, v: string) => {
      const el = app.host.win('win_login')!.el.querySelector(`input[name=${n}]`) as HTMLInputElement;
      el.value = v;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    };
    field('account', '13800138000');
    field('password', 'pw');
    await app.tap('登录');
    await app.tap('立即体验');
    expect(app.topWin).toBe('win_home');
    expect(head()).toContain('小林');
    // The last request counts here: it must carry the new uid rather than the guest's.
    expect(app.server.to(Api.userInfo).at(-1)?.fields.uid).toBe('57');
  });

  it('a login asked for by a window returns to that window, opened again for the user', async () => {
    const app = await TestApp.launch({
      settings: { version: '1.0.0', uid: '0' },
      only: ['index', 'win_home', 'win_login', 'win_prefer'],
    });
    app.server.on(Api.loginIndex, { code: 200, data: { user_id: 57 } });
    app.server.on(Api.loginInterest, { code: 200, data: LIST });
    app.server.on(Api.loginInterest2, { code: 200 });
    app.host.openWin('win_play', { id: 101 });
    await app.settle();
    const course = app.host.win('win_play');
    // The fourth argument names the window that asked for the login. The interest window later
    // looks it up as the opener of `win_login` and reloads it instead of opening the main window.
    app.host.openWin('win_login', {}, {}, course);
    await app.settle();
    const field = (n: string, v: string) => {
      const el = app.host.win('win_login')!.el.querySelector(`input[name=${n}]`) as HTMLInputElement;
      el.value = v;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    };
    field('account', '13800138000');
    field('password', 'pw');
    await app.tap('登录');
    await app.tap('立即体验');
    expect(app.winNames.slice(-2)).toEqual(['win_home', 'win_play']);
    // Same name and parameters but another object: the course window was built again, so it runs
    // with the uid of the new login.
    expect(app.host.win('win_play')).not.toBe(course);
    expect(app.host.win('win_play')?.pageParam).toEqual({ id: 101 });
    // the next course tap shows that course, not the one still open
    app.host.openWin('win_play', { id: 102 });
    await app.settle();
    expect(app.host.win('win_play')?.pageParam).toEqual({ id: 102 });
  });
});
