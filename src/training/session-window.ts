import type { Ctx } from '../app/context';

/**
 * A login or logout brings the main window over whatever is open, and opening a name that is
 * already open only brings it to the front. A training or exam window left underneath would come
 * back, with its old training and the old learner's details, when the next one is opened: it
 * closes instead. One opened for the account that is now in use (the window a login from its
 * prompt returns to) stays.
 */
export function closeOnAccountChange(ctx: Pick<Ctx, 'nav' | 'host' | 'settings'>): void {
  const uid = ctx.settings.uid;
  ctx.nav.on('zhuxiao', () => {
    if (ctx.settings.uid !== uid) ctx.host.closeWin();
  });
}
