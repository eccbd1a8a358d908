import { signal } from '@preact/signals';
import type { Ctx } from '../app/context';
import { requireLogin } from '../app/login-prompt';
import { Api } from '../net/paths';

/**
 * The favourite heart of the course windows: a guest is asked to log in, an existing favourite
 * only says so, and any reply to the request fills the heart.
 */
export function favouriteHeart(
  ctx: Pick<Ctx, 'settings' | 'dialogs' | 'nav' | 'net'>,
  o: { uid: string; initial: boolean; cid: () => unknown; closed: () => boolean },
) {
  const on = signal(o.initial);
  const tap = () => {
    // the uid read at start: the one every request of the window sends
    if (!requireLogin(ctx, o.uid)) return;
    if (on.value) {
      ctx.dialogs.toast('该课程已经收藏');
      return;
    }
    void ctx.net.post(Api.detailCollec, { cid: o.cid() as string, uid: o.uid }).then((r) => {
      if (!r.ok) return;
      ctx.nav.broadcast('studyChanged');
      if (o.closed()) return;
      on.value = true;
      ctx.dialogs.toast('收藏成功');
    });
  };
  return { on, tap };
}
