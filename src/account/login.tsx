import { signal } from '@preact/signals';
import { ChevronLeft, MessageCircle } from 'lucide-preact';
import { useEffect } from 'preact/hooks';
import { defineScreen } from '../app/context';
import { PasswordEye } from '../app/panels';
import { Api } from '../net/paths';
import { same } from '../store/settings';
import { openFresh } from './form';
import './login.css';

/** At this visible height or less the on-screen keyboard is up: the bottom block makes room. */
export const COMPACT_HEIGHT = 500;

const hasId = (v: unknown) => v !== undefined && v !== null && v !== '' && typeof v !== 'object';

/** The login window: password login, WeChat login, guest mode, links on to registration and recovery. */
export default defineScreen('win_login', (ctx) => {
  const account = signal('');
  const password = signal('');
  const reveal = signal(false);
  const wxAvailable = signal(false);
  const visibleHeight = signal(ctx.host.winHeight);
  const keyboard = signal(true);
  const device = ctx.device.deviceId;

  void ctx.wechat
    ?.isInstalled()
    .then((yes) => {
      wxAvailable.value = yes;
    })
    .catch(() => {});

  const toPrefer = (uid: unknown) => {
    // The window stays open under the app: it must not keep the password for whoever comes next.
    password.value = '';
    reveal.value = false;
    ctx.settings.write('uid', String(uid));
    // An interest window left open by an earlier login holds that user's id and choices.
    ctx.host.closeWin('win_prefer');
    ctx.nav.open('win_prefer', { type: 1 });
  };

  const passwordLogin = async () => {
    // Sent exactly as typed: no trimming, no test of the account's form.
    const phone = account.value;
    const passwd = password.value;
    if (!phone || !passwd) {
      ctx.dialogs.toast('账号或者密码错误');
      return;
    }
    const r = await ctx.net.post('api', Api.loginIndex, { phone, passwd, device });
    // Too many tries: the server says so, since "wrong password" would send the user to try again.
    if (!r.ok) ctx.dialogs.toast(r.failure.statusCode === 429 ? r.failure.msg : '接口错误');
    else if (same(r.reply.code, 429) && typeof r.reply.message === 'string') ctx.dialogs.toast(r.reply.message);
    else if (!same(r.reply.code, 200)) ctx.dialogs.toast('账号或者密码错误');
    else if (!hasId(r.reply.data?.user_id)) ctx.dialogs.toast('接口错误');
    else toPrefer(r.reply.data.user_id);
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
    const r = await ctx.net.post('api', Api.loginWxLogin, {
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

  const view = {
    account,
    password,
    reveal,
    wxAvailable,
    // only the keyboard hides the block: held sideways the window is as short without it
    compact: () => keyboard.value && visibleHeight.value <= COMPACT_HEIGHT,
    onResize: (h: number, keyboardUp: boolean) => {
      visibleHeight.value = h;
      keyboard.value = keyboardUp;
    },
    back: () => ctx.host.closeWin(),
    login: () => void passwordLogin(),
    wechat: () => void wechatLogin(),
    guest,
    forget: () => ctx.nav.open('win_forget'),
    register: () => ctx.nav.open('win_phone'),
    onKeyDown,
  };
  return { render: () => <LoginView v={view} /> };
});

type LoginModel = {
  account: { value: string };
  password: { value: string };
  reveal: { value: boolean };
  wxAvailable: { value: boolean };
  compact(): boolean;
  onResize(h: number, keyboard: boolean): void;
  back(): void;
  login(): void;
  wechat(): void;
  guest(): void;
  forget(): void;
  register(): void;
  onKeyDown(e: KeyboardEvent): void;
};

/** Reports the visible height, and whether the keyboard shrinks the visual viewport below the layout's. */
function useVisibleHeight(report: (h: number, keyboard: boolean) => void) {
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    const on = () => report(vv.height, vv.height < window.innerHeight - 1);
    on();
    vv.addEventListener('resize', on);
    return () => vv.removeEventListener('resize', on);
  }, []);
}

function LoginView({ v }: { v: LoginModel }) {
  useVisibleHeight(v.onResize);
  const shown = v.reveal.value;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Enter anywhere in the window logs in
    <div class="login" onKeyDown={v.onKeyDown}>
      <button type="button" class="login-back" aria-label="返回" onClick={v.back}>
        <ChevronLeft size={26} />
      </button>
      <h1 class="login-title">登录</h1>
      <form
        class="login-form"
        aria-label="账号登录"
        onSubmit={(e) => {
          // the app logs in by request; the page never reloads
          e.preventDefault();
          v.login();
        }}
      >
        <label class="login-field">
          <span class="login-label">账号</span>
          <input
            class="login-input"
            type="text"
            name="account"
            placeholder="账号/手机号"
            autocomplete="username"
            autocapitalize="off"
            spellcheck={false}
            value={v.account.value}
            onInput={(e) => {
              v.account.value = e.currentTarget.value;
            }}
          />
        </label>
        <label class="login-field">
          <span class="login-label">密码</span>
          <input
            class="login-input"
            type={shown ? 'text' : 'password'}
            name="password"
            placeholder="请输入密码"
            autocomplete="current-password"
            autocapitalize="off"
            spellcheck={false}
            value={v.password.value}
            onInput={(e) => {
              v.password.value = e.currentTarget.value;
            }}
          />
          <PasswordEye
            shown={shown}
            onToggle={() => {
              v.reveal.value = !shown;
            }}
          />
        </label>
        <div class="login-forget-row">
          <button type="button" class="login-link" onClick={v.forget}>
            忘记密码
          </button>
        </div>
        <button type="submit" class="login-submit">
          登录
        </button>
      </form>
      <div class="login-bottom" hidden={v.compact()}>
        <div class="login-divider">
          <span>社交账号登录</span>
        </div>
        <div class="login-social">
          <span />
          <span>
            {v.wxAvailable.value && (
              <button type="button" class="login-wx" aria-label="微信登录" onClick={v.wechat}>
                <MessageCircle size={28} fill="currentColor" strokeWidth={1.5} />
              </button>
            )}
          </span>
          <span />
        </div>
        <p class="login-reg">
          没有开通账号？
          <button type="button" class="login-link" onClick={v.register}>
            注册
          </button>
          <span class="login-sep">/</span>
          <button type="button" class="login-link" onClick={v.guest}>
            游客模式
          </button>
        </p>
      </div>
    </div>
  );
}
