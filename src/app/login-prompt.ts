import type { Ctx } from './context';

/** True for a guest. A guest's action that needs an account asks to log in first. */
export function isGuest(ctx: Pick<Ctx, 'settings'>): boolean {
  return ctx.settings.uid === '0';
}

/**
 * The login-required prompt: "确定" opens the login window, "取消" does nothing.
 * Returns true when the action may go on (the user is logged in). A screen that keeps the
 * `uid` it read (until its next reload) passes that one, so its actions match what it shows.
 */
export function requireLogin(ctx: Pick<Ctx, 'settings' | 'dialogs' | 'nav'>, uid = ctx.settings.uid): boolean {
  if (uid !== '0') return true;
  ctx.dialogs.confirm({ title: '提示', msg: '请先登录', buttons: ['确定', '取消'] }, (i) => {
    if (i === 1) ctx.nav.open('win_login');
  });
  return false;
}
