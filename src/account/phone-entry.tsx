/*
 * Runs the step that takes a mobile number and gets a code sent to it. The window's name picks the
 * texts, the request path, the reply codes that lead on and the code window that opens next. A
 * send passes the local number check, then the reuse of a recent code, then the request. Success
 * is recorded both in `sent` and in the window's params, under the names the setup reads back.
 */
import { signal } from '@preact/signals';
import { checkPhone } from '../app/check-phone';
import { defineScreen } from '../app/context';
import { same } from '../net/field';
import { Api } from '../net/paths';
import { RESEND_GAP_MS } from './countdown';
import { formWindow, oneAtATime, openFresh, toastReply } from './form';
import { limitMessage } from './limits';
import { PhoneEntryView } from './phone-entry.view';

const NAMES = ['win_phone', 'win_forget', 'win_bindphone'] as const;
type Name = (typeof NAMES)[number];

const LOOK: Record<Name, { heading: string; caption: string; country: string; button: string }> = {
  win_phone: { heading: '注册手机', caption: '', country: '+86', button: '获取验证码' },
  win_forget: { heading: '', caption: '忘记密码', country: '', button: '下一步' },
  win_bindphone: { heading: '绑定手机', caption: '', country: '+0086', button: '获取验证码' },
};

/** The first window of registration, recovery and WeChat binding: a mobile number that gets a code. */
export default defineScreen(NAMES, (ctx) => {
  const name = ctx.name;
  const form = formWindow(ctx);
  const p = ctx.pageParam as { openid?: string; sent?: unknown; sentAt?: unknown; sentType?: unknown };
  const openid = String(p.openid ?? '');
  // The number the last code went to, and when: within the server's minute, the same number
  // goes back to the code window with the code already on the phone instead of being refused.
  let sent: { phone: string; at: number; type: 200 | 302 } | null =
    typeof p.sent === 'string' && Number.isFinite(Number(p.sentAt))
      ? { phone: p.sent, at: Number(p.sentAt), type: same(p.sentType, 302) ? 302 : 200 }
      : null;
  const phone = signal(sent?.phone ?? '');

  const codeWin = name === 'win_phone' ? 'win_codeB' : name === 'win_forget' ? 'win_code' : 'win_bindcode';
  // `sentAt` is given when an earlier code is reused; after a fresh send it stays undefined.
  // `openid` and `type` go to the binding code window alone.
  const openCode = (number: string, type: 200 | 302, sentAt?: number) => {
    if (codeWin === 'win_bindcode') openFresh(ctx, codeWin, { phone: number, openid, type, sentAt });
    else openFresh(ctx, codeWin, { phone: number, sentAt });
  };
  const opened = (number: string, type: 200 | 302 = 200) => {
    // "手机号错误" of a try before must not stand over the code window
    ctx.dialogs.withdrawToast();
    // One clock reading serves both records, so the params hold the same time as `sent`.
    sent = { phone: number, at: ctx.clock.now(), type };
    ctx.host.keepParams({ sent: number, sentAt: sent.at, sentType: type });
    openCode(number, type);
  };

  const send = oneAtATime(async () => {
    const number = phone.value;
    if (!checkPhone(number)) {
      ctx.dialogs.toast('手机号错误');
      return;
    }
    // The same number is reused while less than RESEND_GAP_MS has passed; at exactly the gap a new
    // code is requested. A different number goes to the server at once.
    if (sent && sent.phone === number && ctx.clock.now() - sent.at < RESEND_GAP_MS) {
      ctx.dialogs.withdrawToast();
      // The original send time goes along and `sent` is left as it was, so reopening the code
      // window does not lengthen the gap.
      openCode(number, sent.type, sent.at);
      return;
    }
    const path =
      name === 'win_phone' ? Api.loginRegPhone : name === 'win_forget' ? Api.loginRetrieve : Api.loginSendCode;
    const r = await ctx.net.post(path, { phone: number });
    const limit = limitMessage(r);
    // A limit message ends the step before the reply code is looked at, and `sent` keeps its old
    // value.
    if (limit) return ctx.dialogs.toast(limit);
    if (!r.ok) return;
    const code = r.reply.code;
    if (name === 'win_phone') {
      if (same(code, 100)) opened(number);
      else toastReply(ctx, r.reply.message);
    } else if (name === 'win_forget') {
      if (same(code, 200)) opened(number);
      else toastReply(ctx, r.reply.message);
    } else if (same(code, 200) || same(code, 302)) {
      // Both codes lead on here; which one came travels to win_bindcode as `type`.
      opened(number, same(code, 200) ? 200 : 302);
    }
  });

  return {
    render: () => (
      <PhoneEntryView
        state={{ ...LOOK[name], phone: phone.value, compact: form.compact() }}
        on={{
          phone: (v) => {
            phone.value = v;
          },
          send: () => void send(),
          back: form.back,
        }}
      />
    ),
  };
});
