import { defineScreen } from '../app/context';
import { Site } from '../net/paths';
import { same } from '../store/settings';
import { codeBoxes } from './code-boxes';
import { CodeEntryView } from './code-entry.view';
import { resendCountdown } from './countdown';
import { formWindow, replyText } from './form';
import { limitMessage } from './limits';

const FOUR = 4;

/** The code sent to the new e-mail address: four boxes that take letters too. */
export default defineScreen('win_edit_code', (ctx) => {
  const email = String(ctx.pageParam.email ?? '');
  const form = formWindow(ctx);
  const uid = () => ctx.settings.uid ?? '';
  let changed = false;

  const step = async (code: string) => {
    if (changed) return;
    if ([...code].length < FOUR) {
      ctx.dialogs.toast('验证码错误');
      return;
    }
    const r = await ctx.net.post('site', Site.modifyEmail, { uid: uid(), email, code });
    const limit = limitMessage(r);
    if (limit) return ctx.dialogs.toast(limit);
    if (!r.ok) return;
    ctx.dialogs.toast(replyText(r.reply.status));
    if (!same(r.reply.code, 200)) return;
    changed = true;
    ctx.nav.invoke({ win: 'win_edit' }, 'edEm', email);
    ctx.clock.setTimeout(() => {
      ctx.host.closeWin('win_edit_email');
      ctx.host.closeWin();
    }, 2000);
  };

  const boxes = codeBoxes({
    count: FOUR,
    accept: /[A-Za-z0-9]/,
    tapRunsStep: false,
    onStep: (code) => void step(code),
  });

  const resend = resendCountdown(ctx.clock, () => {
    void ctx.net.post('site', Site.sendEmail, { uid: uid(), email }).then((r) => {
      const limit = limitMessage(r);
      if (limit) ctx.dialogs.toast(limit);
      else if (r.ok && (same(r.reply.code, 200) || same(r.reply.code, 404)))
        ctx.dialogs.toast(replyText(r.reply.status));
    });
  });

  return {
    render: () => (
      <CodeEntryView
        state={{
          boxes: { chars: boxes.chars.value, focus: boxes.focus.value, letters: true },
          resendLabel: resend.label.value,
          resendDisabled: resend.disabled.value,
          compact: form.compact(),
        }}
        on={{
          boxes: { input: boxes.input, paste: boxes.paste, keyUp: boxes.keyUp, tap: boxes.tap },
          resend: resend.tap,
          back: form.back,
          resize: form.onResize,
        }}
      />
    ),
  };
});
