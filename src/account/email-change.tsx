import { signal } from '@preact/signals';
import { defineScreen } from '../app/context';
import { same } from '../net/field';
import { Site } from '../net/paths';
import { EmailChangeView } from './email-change.view';
import { formWindow, oneAtATime, openFresh, toastReply } from './form';
import { limitMessage } from './limits';

/** The new e-mail address, to which a code is sent. */
export default defineScreen('win_edit_email', (ctx) => {
  const form = formWindow(ctx);
  const email = signal('');

  const send = oneAtATime(async () => {
    // Its form is the server's to judge.
    const address = email.value;
    const r = await ctx.net.post(Site.sendEmail, { uid: ctx.settings.uid ?? '', email: address });
    const limit = limitMessage(r);
    if (limit) return ctx.dialogs.toast(limit);
    if (!r.ok) return;
    if (same(r.reply.code, 200)) openFresh(ctx, 'win_edit_code', { email: address });
    else if (same(r.reply.code, 404)) toastReply(ctx, r.reply.status);
  });

  return {
    render: () => (
      <EmailChangeView
        state={{ email: email.value, compact: form.compact() }}
        on={{
          email: (v) => {
            email.value = v;
          },
          send: () => void send(),
          back: form.back,
        }}
      />
    ),
  };
});
