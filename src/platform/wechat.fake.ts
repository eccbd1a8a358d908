/*
 * Plays the WeChat client for tests, with every step succeeding until a field is changed; setting
 * `authResult`, `token` or `user` to null acts out a refusal or failure.
 */
import type { WeChat, WeChatAuth, WeChatToken, WeChatUser } from './wechat';

/** A scripted WeChat client: each step answers what the test set, and every call is recorded. */
export class FakeWeChat implements WeChat {
  installed = true;
  authResult: WeChatAuth | null = { code: 'code-1' };
  token: WeChatToken | null = { accessToken: 'token-1', openid: 'openid-1' };
  user: WeChatUser | null = { openid: 'openid-1', nickname: '微信用户' };
  readonly calls: string[] = [];
  readonly shares: Parameters<WeChat['shareWebpage']>[0][] = [];

  async isInstalled() {
    this.calls.push('isInstalled');
    return this.installed;
  }
  async auth() {
    this.calls.push('auth');
    return this.authResult;
  }
  async getToken(code: string) {
    this.calls.push(`getToken:${code}`);
    // The code is logged but not checked: whatever is passed, the scripted `token` comes back.
    return this.token;
  }
  async getUserInfo(token: WeChatToken) {
    this.calls.push(`getUserInfo:${token.accessToken}`);
    return this.user;
  }
  async shareWebpage(opts: Parameters<WeChat['shareWebpage']>[0]) {
    // Goes to `shares`, not `calls`, with its full options.
    this.shares.push(opts);
    return true;
  }
}
