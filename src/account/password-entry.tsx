import { defineScreen } from '../app/context';
import { same } from '../net/field';
import { Api } from '../net/paths';
import { md5hex } from '../net/signature';
import { formWindow, oneAtATime, passwordInput } from './form';
import { limitMessage } from './limits';
import { PasswordEntryView } from './password-entry.view';

const NAMES = ['win_pwdB', 'win_pwd', 'win_bindpwd'] as const;
type Name = (typeof NAMES)[number];

const LABEL: Record<Name, string> = { win_pwdB: '请输入密码', win_pwd: '请输入新密码', win_bindpwd: '请输入密码' };

/** The last window of registration, recovery and WeChat registration: the new password. */
export default defineScreen(NAMES, (ctx) => {
  const name = ctx.name;
  const p = ctx.pageParam as { phone?: string; code?: string; openid?: string };
  const phone = String(p.phone ?? '');
  const code = String(p.code ?? '');
  const form = formWindow(ctx);
  const password = passwordInput();

  const toLogin = () => ctx.nav.open('win_login');

  // A second tap while the first is under way would spend the used code and say it is wrong.
  const finish = oneAtATime(async () => {
    // Sent as typed, also when empty: the server judges it.
    const typed = password.text.value;
    const r =
      name === 'win_bindpwd'
        ? await ctx.net.post(Api.loginWxReg, { phone, pwd: typed, openid: String(p.openid ?? ''), code })
        : await ctx.net.post(name === 'win_pwdB' ? Api.loginRegPwd : Api.loginNewpwd, {
            phone,
            pwd: md5hex(typed),
            code,
          });
    const limit = limitMessage(r);
    if (limit) return ctx.dialogs.toast(limit);
    if (!r.ok) return;
    if (!same(r.reply.code, 200)) return ctx.dialogs.toast('验证码错误');
    // The window stays under the login: it must not keep the password for whoever comes next.
    password.clear();
    if (name === 'win_pwd') toLogin();
    else
      ctx.dialogs.alert({ title: '提示', msg: name === 'win_pwdB' ? '修改成功，请登录' : '注册成功，请登录' }, toLogin);
  });

  return {
    render: () => (
      <PasswordEntryView
        state={{
          label: LABEL[name],
          placeholder: '请输入新密码',
          button: '完成',
          username: phone,
          password: password.text.value,
          shown: password.shown.value,
          compact: form.compact(),
          focusField: true,
        }}
        on={{
          ...password.on,
          submit: () => void finish(),
          enter: () => void finish(),
          back: form.back,
        }}
      />
    ),
  };
});
