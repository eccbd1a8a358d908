/*
 * Drives the settings window through a TestApp: the cache size and its clearing, the Wi-Fi
 * switches, the about and help rows, and logout. A helper launches the app with chosen settings,
 * fills the cache if asked, opens the window and drops earlier toasts; the tests then tap rows by
 * label and check the text, stored settings, toasts and windows. The logout tests also check what
 * reached the server and which cached replies remain.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestApp } from '../../test/testapp';
import { Api } from '../net/paths';
import { CACHE_ROOT } from '../platform/appcache';
import { cachePath } from '../store/cache';
import { megabytes } from './settings';

/**
 * The given settings are spread last and win over the defaults, so { uid: '0' } makes the session
 * a guest's.
 */
async function openSettings(settings: Record<string, string> = {}, cacheBytes = 0) {
  const app = await TestApp.launch({
    settings: { version: '1.0.0', uid: '57', ...settings },
    // Discover and the course and study tabs reload on logout: their lists answer empty
    setup: (a) => {
      const lists = [
        Api.indexIndex,
        Api.courseIndex,
        Api.courseArticle,
        Api.courseAdvancedCourse,
        Api.courseAdvanced,
        Api.studyRecord,
      ];
      for (const p of [...lists, Api.courseSoft, Api.courseExam, Api.coursePeixun, Api.courseZhibo, Api.courseTeacher])
        a.server.on(p, { code: 200, data: [] });
    },
  });
  // Written before the window opens, because the window measures the cache as it is built; a later
  // write would not show in the row.
  if (cacheBytes) await app.files.write(`${CACHE_ROOT}/blob.bin`, 'x'.repeat(cacheBytes));
  app.host.openWin('win_set');
  await app.settle();
  // Emptied so that a test can compare the whole list with what its own taps caused.
  app.toasts.length = 0;
  const sw = (label: string) => app.find(label).closest('[role=switch]')?.getAttribute('aria-checked');
  return { app, sw };
}

describe('settings', () => {
  it.each([
    [5 * 1024 * 1024, '5.00M'],
    [0, '0.00M'],
    [1536 * 1024, '1.50M'],
    [12345, '0.01M'],
  ])('%i bytes read %s', (bytes, shown) => {
    // 12345 / 1024 / 1024 is about 0.0118, which two decimals cut to "0.01M".
    expect(megabytes(bytes)).toBe(shown);
  });

  it('shows the measured cache size; clearing toasts "清除完成" and shows 0M', async () => {
    const { app } = await openSettings({}, 3 * 1024 * 1024);
    expect(app.text()).toContain('清除缓存3.00M');
    await app.tap('清除缓存');
    expect(app.toasts).toEqual(['清除完成']);
    // "0M" without decimals shows that the text was set by the clearing itself; a new measurement
    // would read "0.00M".
    expect(app.text()).toContain('清除缓存0M');
    expect(await app.services.appCache.size()).toBe(0);
  });

  it('a clearing that fails reports no success', async () => {
    const { app } = await openSettings({}, 2 * 1024 * 1024);
    // Replaced after the window is open, which still works because the screen looks up clear on
    // the shared appCache object at the tap.
    app.services.appCache.clear = async () => {
      throw new Error('busy');
    };
    await app.tap('清除缓存');
    expect(app.toasts).toEqual([]);
    // The failed clearing measures again, and the blob is still there, so the size stays at 2.00M.
    expect(app.text()).toContain('清除缓存2.00M');
  });

  it.each([
    ['wsee', '仅Wi-Fi观看'],
    ['wdown', '仅Wi-Fi下载'],
  ])('%s: "0" shows off and a tap stores "1"; "1" shows on and a tap stores "0"', async (key, label) => {
    const { app, sw } = await openSettings({ [key]: '0' });
    expect(sw(label)).toBe('false');
    await app.tap(label);
    expect([sw(label), app.stored(key)]).toEqual(['true', '1']);
    await app.tap(label);
    expect([sw(label), app.stored(key)]).toEqual(['false', '0']);
  });

  it('an absent key shows on, an empty text off', async () => {
    const app = new TestApp({ settings: { version: '1.0.0', uid: '57', wdown: '' } });
    app.host.openWin('win_set');
    await app.settle();
    const state = (label: string) => app.find(label).closest('[role=switch]')?.getAttribute('aria-checked');
    expect([state('仅Wi-Fi观看'), state('仅Wi-Fi下载')]).toEqual(['true', 'false']);
    // Showing the default must not store it: only a tap writes the key.
    expect(app.stored('wsee')).toBeNull();
  });

  it.each([
    ['about', '关于我们'],
    ['help', '帮助与反馈'],
  ])('"%s" row opens the %s page', async (id, label) => {
    const { app } = await openSettings();
    await app.tap(label);
    // Both rows open the same window, so only the id in its parameters tells the pages apart.
    expect(app.topWin).toBe('win_hd');
    expect(app.host.win('win_hd')?.pageParam).toEqual({ id });
  });

  it('a guest sees no "退出"', async () => {
    const { app } = await openSettings({ uid: '0' });
    expect(app.text()).not.toContain('退出');
  });

  it('logout: uid "0", zhuxiao, the window closes, user_mobile stays', async () => {
    const { app } = await openSettings({ user_mobile: '13800138000' });
    const broadcast = vi.spyOn(app.host, 'broadcast');
    await app.tap('退出');
    expect(app.stored('uid')).toBe('0');
    // The spy still calls through, so the real listeners run; other events are filtered out before
    // counting.
    expect(broadcast.mock.calls.filter(([e]) => e === 'zhuxiao')).toHaveLength(1);
    expect(app.winNames).not.toContain('win_set');
    expect(app.stored('user_mobile')).toBe('13800138000');
  });
});

describe('logout', () => {
  it.each([
    ['answered', { code: 200, message: '已退出登录' }],
    ['failed', { fail: true }],
  ] as const)(
    'ends the session on the server first (%s), then forgets the account\u2019s own lists',
    async (_n, answer) => {
      const { app } = await openSettings();
      await app.files.write(cachePath('getUser', 'index', '57'), '{"code":200,"data":{"u_info":{"user_nice":"小林"}}}');
      // This path carries no uid, so the list belongs to no account and must outlive the logout,
      // unlike the one kept for 57.
      await app.files.write(cachePath('getCour', 'tuijian'), '{"code":200,"data":{}}');
      // Holds the stored uid as the server handler saw it: '57' proves the request went out before
      // logout wrote '0'.
      const uidWhenSent: (string | undefined)[] = [];
      app.server.on(Api.loginLogout, () => {
        uidWhenSent.push(app.settings.uid);
        return answer;
      });
      await app.tap('退出');
      const sent = app.server.to(Api.loginLogout);
      expect(sent.map((s) => s.fields.uid)).toEqual(['57']);
      expect(sent[0]!.fields.sign).toMatch(/^[0-9a-f]{32}$/);
      expect(uidWhenSent).toEqual(['57']);
      expect(app.stored('uid')).toBe('0');
      // Neither the server's message nor a failed request may show, since logout ignores the
      // outcome.
      expect(app.toasts).toEqual([]);
      expect((await app.files.readText(cachePath('getUser', 'index', '57'))).ok).toBe(false);
      expect((await app.files.readText(cachePath('getCour', 'tuijian'))).ok).toBe(true);
    },
  );
});
