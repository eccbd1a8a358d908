import { defineScreen } from '../app/context';
import { same } from '../net/field';
import { Site } from '../net/paths';
import { codeWindow } from './code-window';
import { oneAtATime, toastReply } from './form';
import { limitMessage } from './limits';

const FOUR = 4;

/** The code sent to the new e-mail address: four boxes that take letters too. */
export default defineScreen('win_edit_code', (ctx) => {
  const email = String(ctx.pageParam.email ?? '');
  const uid = () => ctx.settings.uid ?? '';
  let changed = false;

  // A key pressed in the full last box while the code is checked runs the step again.
  const step = oneAtATime(async (code: string) => {
    if (changed) return;
    if ([...code].length < FOUR) {
      ctx.dialogs.toast('验证码错误');
      return;
    }
    const r = await ctx.net.post(Site.modifyEmail, { uid: uid(), email, code });
    const limit = limitMessage(r);
    if (limit) return ctx.dialogs.toast(limit);
    if (!r.ok) return;
    toastReply(ctx, r.reply.status);
    if (!same(r.reply.code, 200)) return;
    changed = true;
    ctx.nav.invoke({ win: 'win_edit' }, 'edEm', email);
    // The Me page hands its record to the next profile window: without this it would show the old address.
    ctx.nav.invoke({ win: 'win_home', frame: 'frm_my' }, 'cache');
    ctx.clock.setTimeout(() => {
      ctx.host.closeWin('win_edit_email');
      ctx.host.closeWin();
    }, 2000);
  });

  const render = codeWindow(ctx, {
    count: FOUR,
    accept: /[A-Za-z0-9]/,
    tapRunsStep: false,
    onStep: (code) => void step(code),
    letters: true,
    resend: () =>
      void ctx.net.post(Site.sendEmail, { uid: uid(), email }).then((r) => {
        const limit = limitMessage(r);
        if (limit) ctx.dialogs.toast(limit);
        else if (r.ok && (same(r.reply.code, 200) || same(r.reply.code, 404))) toastReply(ctx, r.reply.status);
      }),
  });

  return { render };
});
