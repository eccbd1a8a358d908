import { defineScreen } from '../app/context';
import { same } from '../net/field';
import { Api } from '../net/paths';
import { codeWindow } from './code-window';
import { oneAtATime, openFresh } from './form';
import { limitMessage } from './limits';

const NAMES = ['win_codeB', 'win_code', 'win_bindcode'] as const;
const SIX = 6;

const hasId = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

/** The code window of registration, recovery and WeChat binding: six boxes and a resend countdown. */
export default defineScreen(NAMES, (ctx) => {
  const name = ctx.name;
  const p = ctx.pageParam as { phone?: string; openid?: string; type?: string | number; sentAt?: unknown };
  const phone = String(p.phone ?? '');
  const openid = String(p.openid ?? '');
  // The server's answer to the number: 200 it has an account, which is bound; otherwise a new one is made.
  const existing = same(p.type, 200);

  // The key and the tap on the last box can both run the step: one binding at a time.
  const bind = oneAtATime(async (code: string) => {
    const r = await ctx.net.post(Api.loginWxBind, { phone, openid, device: ctx.device.deviceId, code });
    const limit = limitMessage(r);
    if (limit) return ctx.dialogs.toast(limit);
    if (!r.ok) return;
    if (!same(r.reply.code, 200) || !hasId(r.reply.data)) return ctx.dialogs.toast('绑定失败');
    ctx.dialogs.toast('绑定成功');
    ctx.settings.write('uid', String(r.reply.data));
    // An interest window left open by an earlier login holds that user's id and choices.
    openFresh(ctx, 'win_prefer', { type: 1 });
  });

  const step = (code: string) => {
    const complete = [...code].length === SIX;
    if (name === 'win_bindcode') {
      if (!complete) ctx.dialogs.alert({ msg: '失败' });
      else if (existing) void bind(code);
      else openFresh(ctx, 'win_bindpwd', { phone, openid, code });
      return;
    }
    if (!complete) ctx.dialogs.toast('验证码错误');
    else openFresh(ctx, name === 'win_codeB' ? 'win_pwdB' : 'win_pwd', { phone, code });
  };

  const resendPath =
    name === 'win_codeB' ? Api.loginRegPhone : name === 'win_code' ? Api.loginRetrieve : Api.loginSendCode;
  const render = codeWindow(ctx, {
    count: SIX,
    accept: /[0-9]/,
    tapRunsStep: name !== 'win_code',
    sentAt: p.sentAt === undefined ? undefined : Number(p.sentAt),
    onStep: step,
    // The reply is not judged: a fresh code either comes or it does not. Only a limit is worth saying.
    resend: () =>
      void ctx.net.post(resendPath, { phone }).then((r) => {
        const limit = limitMessage(r);
        if (limit) ctx.dialogs.toast(limit);
      }),
  });

  return { render };
});
