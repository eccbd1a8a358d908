/*
 * Draws the login window from a plain state object and reports each gesture through callbacks.
 * Nothing is kept here: typed text leaves through `on`, the screen in login.tsx stores it, and the
 * next render brings it back in `state`. Login has two ways in, the key handler on the outer
 * element and the form's submit, and both end in the same request. The lower block holds the
 * WeChat, registration and guest entries and can be hidden as a whole.
 */
import { MessageCircle } from 'lucide-preact';
import { MainButton } from '../ui/main-button';
import { PasswordEye } from '../ui/password-eye';
import { BackMark } from './form.view';
import './login.css';

export interface State {
  account: string;
  password: string;
  shown: boolean;
  /**
   * Starts false and turns true once the installed check answers yes, so the WeChat button can
   * appear after the first render; a failed check leaves it out.
   */
  wxAvailable: boolean;
  /**
   * Hides the whole lower block, so registration and guest mode go with it.
   */
  compact: boolean;
}
/**
 * The screen fills `password` and `toggle` by spreading the handlers of its password input.
 */
export interface Handlers {
  account(v: string): void;
  password(v: string): void;
  toggle(): void;
  back(): void;
  login(): void;
  wechat(): void;
  guest(): void;
  forget(): void;
  register(): void;
  /**
   * Gets key presses bubbling up from both inputs and the buttons, so the handler itself must
   * filter for Enter.
   */
  keyDown(e: KeyboardEvent): void;
}

export function LoginView({ state, on }: { state: State; on: Handlers }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Enter anywhere in the window logs in
    <div class="form login" onKeyDown={on.keyDown}>
      <BackMark onTap={on.back} />
      <h1 class="login-title">登录</h1>
      <form
        class="login-form"
        aria-label="账号登录"
        onSubmit={(e) => {
          // the app logs in by request; the page never reloads
          e.preventDefault();
          // Enter normally does not arrive here: the key handler cancels its default action, which
          // would otherwise submit the form and send a second login.
          on.login();
        }}
      >
        <label class="form-field">
          <span class="login-label">账号</span>
          <input
            class="form-input login-input"
            type="text"
            name="account"
            placeholder="账号/手机号"
            autocomplete="username"
            autocapitalize="off"
            spellcheck={false}
            value={state.account}
            onInput={(e) => on.account(e.currentTarget.value)}
          />
        </label>
        <label class="form-field">
          <span class="login-label">密码</span>
          <input
            class="form-input login-input"
            type={state.shown ? 'text' : 'password'}
            name="password"
            placeholder="请输入密码"
            autocomplete="current-password"
            autocapitalize="off"
            spellcheck={false}
            value={state.password}
            onInput={(e) => on.password(e.currentTarget.value)}
          />
          <PasswordEye shown={state.shown} onToggle={on.toggle} />
        </label>
        <div class="login-forget-row">
          <button type="button" class="login-link" onClick={on.forget}>
            忘记密码
          </button>
        </div>
        <MainButton submit round class="login-submit" text="登录" />
      </form>
      <div class="login-bottom" hidden={state.compact}>
        <div class="login-divider">
          <span>社交账号登录</span>
        </div>
        <div class="login-social">
          <span />
          <span>
            {state.wxAvailable && (
              <button type="button" class="login-wx" aria-label="微信登录" onClick={on.wechat}>
                <MessageCircle size={28} fill="currentColor" strokeWidth={1.5} />
              </button>
            )}
          </span>
          <span />
        </div>
        <p class="login-reg">
          没有开通账号？
          <button type="button" class="login-link" onClick={on.register}>
            注册
          </button>
          <span class="login-sep">/</span>
          <button type="button" class="login-link" onClick={on.guest}>
            游客模式
          </button>
        </p>
      </div>
    </div>
  );
}
