/** The WeChat client as the app sees it. */
export interface WeChatAuth {
  code: string;
}
export interface WeChatToken {
  accessToken: string;
  openid: string;
}
export interface WeChatUser {
  openid: string;
  nickname: string;
  headimgurl?: string;
}

/** Every step answers null (never throws) when it fails or the user refuses. */
export interface WeChat {
  isInstalled(): Promise<boolean>;
  /** Asks the user to allow the app; null when they refused or it failed. */
  auth(): Promise<WeChatAuth | null>;
  /** Exchanges an authorisation code for an access token and the user's openid. */
  getToken(code: string): Promise<WeChatToken | null>;
  getUserInfo(token: WeChatToken): Promise<WeChatUser | null>;
  shareWebpage(opts: {
    scene: 'session' | 'timeline';
    title: string;
    description: string;
    thumb: string;
    url: string;
  }): Promise<boolean>;
}
