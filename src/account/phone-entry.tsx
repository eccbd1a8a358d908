import { signal } from '@preact/signals';
import { checkPhone } from '../app/check-phone';
import { defineScreen } from '../app/context';
import { same } from '../net/field';
import { Api } from '../net/paths';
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
  const phone = signal('');

  const send = oneAtATime(async () => {
    const number = phone.value;
    if (!checkPhone(number)) {
      ctx.dialogs.toast('手机号错误');
      return;
    }
    const path =
      name === 'win_phone' ? Api.loginRegPhone : name === 'win_forget' ? Api.loginRetrieve : Api.loginSendCode;
    const r = await ctx.net.post(path, { phone: number });
    const limit = limitMessage(r);
    if (limit) return ctx.dialogs.toast(limit);
    if (!r.ok) return;
    const code = r.reply.code;
    if (name === 'win_phone') {
      if (same(code, 100)) openFresh(ctx, 'win_codeB', { phone: number });
      else toastReply(ctx, r.reply.message);
    } else if (name === 'win_forget') {
      if (same(code, 200)) openFresh(ctx, 'win_code', { phone: number });
      else toastReply(ctx, r.reply.message);
    } else if (same(code, 200) || same(code, 302)) {
      const openid = String((ctx.pageParam as { openid?: string }).openid ?? '');
      openFresh(ctx, 'win_bindcode', { phone: number, openid, type: same(code, 200) ? 200 : 302 });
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
