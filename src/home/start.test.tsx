/*
 * Runs the start page inside a test app and checks what it leaves behind: windows, the guide's
 * frame group, stored settings and files. Tests that must prepare something before the page runs
 * build the app, start 'index' and settle by hand; the others launch it with stored settings. The
 * push tests first reach the main window as a guest, then deliver messages and report a tapped
 * notice. Settling comes before the checks, because the page's work is asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import { Api } from '../net/paths';
import { cachePath } from '../store/cache';

const guideShown = (app: TestApp) => !!app.host.group('index', 'welcomeGroup');

describe('start-up routing', () => {
  it('fresh install: clears the cache, shows the guide, stores the version and the defaults', async () => {
    const app = new TestApp();
    // Written before the start, so that the empty file store checked below proves the clearing.
    await app.files.write(cachePath('getHome', 'find'), '{"old":1}');
    app.host.start('index');
    await app.settle();
    expect(guideShown(app)).toBe(true);
    // each page's picture says in words what its lettering says
    const alts = app.host.group('index', 'welcomeGroup')!.frames.map((f) => f.el.querySelector('img')?.alt);
    // Only the part before the full-width colon is compared; a page without a picture yields
    // undefined and fails here.
    expect(alts.map((a) => a?.split('：')[0])).toEqual([
      '3000+ BIM 精品视频',
      '下载课程 随时学习',
      '考证培训 一站直达',
    ]);
    expect(app.files.files.size).toBe(0);
    expect(app.stored('version')).toBe('1.0.0');
    expect([app.stored('wdown'), app.stored('wsee'), app.stored('definition')]).toEqual(['1', '1', '1']);
    // The guide does not route by itself: no second window exists until a button is tapped.
    expect(app.winNames).toEqual(['index']);
    await app.tap('跳过');
    expect(app.topWin).toBe('win_login');
  });

  // A guest's '0' is still a stored uid, so only the missing one leads to the login window.
  it.each([
    ['no uid', {}, 'win_login'],
    ['a guest', { uid: '0' }, 'win_home'],
    ['a user', { uid: '57' }, 'win_home'],
  ])('same version, %s: routes at once without the guide', async (_, stored, expected) => {
    const app = await TestApp.launch({ settings: { version: '1.0.0', ...stored } });
    expect(guideShown(app)).toBe(false);
    expect(app.topWin).toBe(expected);
    if (expected === 'win_home') expect(app.host.win('win_home')?.opts.slidBackEnabled).toBe(false);
  });

  it('an update shows the guide again; "立即体验" on the last page leads a user home', async () => {
    const app = await TestApp.launch({ settings: { version: '0.9.0', uid: '57', wdown: '0', wsee: '0' } });
    expect(guideShown(app)).toBe(true);
    // The defaults fill missing keys only, so a stored '0' must outlive the update.
    expect(app.stored('wdown')).toBe('0');
    expect(app.stored('wsee')).toBe('0');
    expect(app.stored('uid')).toBe('57');
    app.host.setFrameGroupIndex(app.host.win('index')!, 'welcomeGroup', 2);
    await app.settle();
    const last = app.host.group('index', 'welcomeGroup')!.frames[2]!.el;
    expect(last.textContent).not.toContain('跳过');
    await app.tap('立即体验', last);
    expect(app.topWin).toBe('win_home');
    // Routing opens a window above the start page and leaves the guide's group in place.
    expect(guideShown(app)).toBe(true);
  });

  it('an empty stored default counts as no value', async () => {
    const app = await TestApp.launch({ settings: { version: '1.0.0', definition: '', uid: '0' } });
    expect(app.stored('definition')).toBe('1');
  });
});

describe('push notification routing', () => {
  const launch = async () => {
    const app = await TestApp.launch({ settings: { version: '1.0.0', uid: '0' } });
    // the course window closes itself when its detail does not load
    app.server.on(Api.detailIndex, { code: 200, data: { info: {}, list: [] } });
    return app;
  };
  // The default value is truthy although its extra is empty, and that is all the click listener
  // asks for.
  const tapNotice = async (app: TestApp, value: unknown = { extra: {} }) => {
    app.host.system('noticeclicked', { value });
    await app.settle();
  };

  // Type matches as text or number, while cid passes through unconverted: '15' stays text and 15 a
  // number.
  it.each([
    [{ type: '2', cid: '15' }, 'win_hd', '15'],
    [{ type: 2, cid: 15 }, 'win_hd', 15],
    [{ type: '1', cid: '8' }, 'win_play', '8'],
  ])('remembered extra %j opens %s', async (extra, win, id) => {
    const app = await launch();
    app.push.deliver({ title: 't', content: 'c', extra });
    await tapNotice(app);
    expect(app.topWin).toBe(win);
    expect(app.host.win(win)?.pageParam).toEqual({ id });
  });

  // The second delivery replaces the first, so cid 4 wins over both 3 and the tapped 99.
  it('uses the last delivered extra, not the payload of the tap', async () => {
    const app = await launch();
    app.push.deliver({ extra: { type: 1, cid: 3 } });
    app.push.deliver({ extra: { type: 2, cid: 4 } });
    await tapNotice(app, { extra: { type: 1, cid: 99 } });
    expect(app.host.win('win_hd')?.pageParam).toEqual({ id: 4 });
    expect(app.host.win('win_play')).toBeUndefined();
  });

  it.each([
    ['nothing delivered', null, { extra: {} }],
    ['an unknown type', { type: 3, cid: 1 }, { extra: {} }],
    ['a report without payload', { type: 1, cid: 1 }, null],
  ])('%s opens nothing', async (_, extra, value) => {
    const app = await launch();
    if (extra) app.push.deliver({ extra });
    await tapNotice(app, value);
    expect(app.winNames).toEqual(['index', 'win_home']);
  });

  it('a push service that fails to start changes nothing else', async () => {
    const app = new TestApp({ settings: { version: '1.0.0' } });
    // Replaced before the start, because the page calls init while it runs; the rejection must not
    // stop the video set-up or the routing after it.
    app.push.init = async () => {
      throw new Error('no push');
    };
    app.host.start('index');
    await app.settle();
    expect(app.topWin).toBe('win_login');
    expect(app.video.configured).toBe(1);
  });
});
