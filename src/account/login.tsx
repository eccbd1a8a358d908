import { signal } from '@preact/signals';
import { defineScreen } from '../app/context';
import { same } from '../net/field';
import { Api } from '../net/paths';
import { formWindow, openFresh, passwordInput } from './form';
import { LoginView } from './login.view';

const hasId = (v: unknown) => v !== undefined && v !== null && v !== '' && typeof v !== 'object';

/** The login window: password login, WeChat login, guest mode, links on to registration and recovery. */
export default defineScreen('win_login', (ctx) => {
  const account = signal('');
  const password = passwordInput();
  const wxAvailable = signal(false);
  const form = formWindow(ctx);
  const device = ctx.device.deviceId;

  void ctx.wechat
    ?.isInstalled()
    .then((yes) => {
      wxAvailable.value = yes;
    })
    .catch(() => {});

  const toPrefer = (uid: unknown) => {
    // The window stays open under the app: it must not keep the password for whoever comes next.
    password.clear();
    ctx.settings.write('uid', String(uid));
    // An interest window left open by an earlier login holds that user's id and choices.
    ctx.host.closeWin('win_prefer');
    ctx.nav.open('win_prefer', { type: 1 });
  };

  const passwordLogin = async () => {
    // Sent exactly as typed: no trimming, no test of the account's form.
    const phone = account.value;
    const passwd = password.text.value;
    if (!phone || !passwd) {
      ctx.dialogs.toast('账号或者密码错误');
      return;
    }
    const r = await ctx.net.post(Api.loginIndex, { phone, passwd, device });
    // Too many tries: the server says so, since "wrong password" would send the user to try again.
    if (!r.ok) ctx.dialogs.toast(r.failure.statusCode === 429 ? r.failure.msg : '接口错误');
    else if (same(r.reply.code, 429) && typeof r.reply.message === 'string') ctx.dialogs.toast(r.reply.message);
    else if (!same(r.reply.code, 200)) ctx.dialogs.toast('账号或者密码错误');
    else if (!hasId(r.reply.data?.user_id)) ctx.dialogs.toast('接口错误');
    else toPrefer(r.reply.data?.user_id);
  };

  const wechatLogin = async () => {
    const wx = ctx.wechat;
    if (!wx || !(await wx.isInstalled().catch(() => false))) {
      ctx.dialogs.alert({ msg: '当前设备未安装微信客户端' });
      return;
    }
    // Refusals and failures of the WeChat steps stay silent.
    const auth = await wx.auth().catch(() => null);
    if (!auth) return;
    const token = await wx.getToken(auth.code).catch(() => null);
    if (!token) return;
    const user = await wx.getUserInfo(token).catch(() => null);
    if (!user) return;
    const r = await ctx.net.post(Api.loginWxLogin, {
      openid: user.openid,
      name: user.nickname,
      device,
      access_token: token.accessToken,
    });
    if (!r.ok) return;
    // A binding window left open by an earlier run holds that identity.
    if (same(r.reply.code, 302)) openFresh(ctx, 'win_bindphone', { openid: user.openid });
    else if (same(r.reply.code, 200) && hasId(r.reply.data)) toPrefer(r.reply.data);
    else ctx.dialogs.toast('参数错误');
  };

  const guest = () => {
    ctx.settings.write('uid', '0');
    ctx.nav.open('win_home', {}, { slidBackEnabled: false });
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if ((e.key !== 'Enter' && e.keyCode !== 13) || e.isComposing) return;
    // Enter would also press a focused button; one login per key press.
    e.preventDefault();
    void passwordLogin();
  };

  const handlers = {
    account: (v: string) => {
      account.value = v;
    },
    ...password.on,
    back: form.back,
    login: () => void passwordLogin(),
    wechat: () => void wechatLogin(),
    guest,
    forget: () => ctx.nav.open('win_forget'),
    register: () => ctx.nav.open('win_phone'),
    keyDown: onKeyDown,
  };
  return {
    render: () => (
      <LoginView
        state={{
          account: account.value,
          password: password.text.value,
          shown: password.shown.value,
          wxAvailable: wxAvailable.value,
          compact: form.compact(),
        }}
        on={handlers}
      />
    ),
  };
});
