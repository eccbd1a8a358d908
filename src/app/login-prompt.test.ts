/*
 * Checks the login prompt for a logged-in user and for a guest, with the main window open
 * underneath. Each test goes through `prompt`, then looks at the returned value, the open dialog
 * and the top window.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import { requireLogin } from './login-prompt';

/**
 * Builds just the parts of the context that `requireLogin` uses, hence the cast. `allowed` is
 * returned at once, before the user has answered anything.
 */
async function prompt(uid: string) {
  const app = await TestApp.launch({ settings: { version: '1.0.0', uid } });
  const ctx = { settings: app.settings, dialogs: app.dialogs, nav: { open: (n: string) => app.host.openWin(n) } };
  const allowed = requireLogin(ctx as unknown as Parameters<typeof requireLogin>[0]);
  await app.settle();
  return { app, allowed };
}

describe('login-required prompt', () => {
  it('a user goes on without a question', async () => {
    const { app, allowed } = await prompt('57');
    expect(allowed).toBe(true);
    expect(app.dialogs.open).toBeUndefined();
  });

  it('a guest is asked "请先登录"; "确定" opens the login window without parameters', async () => {
    const { app, allowed } = await prompt('0');
    expect(allowed).toBe(false);
    expect(app.dialogs.open).toMatchObject({
      kind: 'confirm',
      title: '提示',
      msg: '请先登录',
      buttons: ['确定', '取消'],
    });
    await app.tap('确定');
    expect(app.topWin).toBe('win_login');
    expect(app.host.win('win_login')?.pageParam).toEqual({});
  });

  // The login window opens for answer 1 alone, so neither way of declining may leave the main
  // window.
  it.each([
    ['取消', (app: TestApp) => app.tap('取消')],
    ['the back key', (app: TestApp) => app.back()],
  ])('a guest who answers with %s stays where they were', async (_, answer) => {
    const { app } = await prompt('0');
    await answer(app);
    expect(app.dialogs.open).toBeUndefined();
    expect(app.topWin).toBe('win_home');
  });
});
