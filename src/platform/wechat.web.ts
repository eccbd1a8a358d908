import type { Dialogs } from './dialogs';
import { toastShareResult, type WebShareResult } from './share.web';
import type { WeChat, WeChatToken, WeChatUser } from './wechat';

/** The WeChat identity this browser plays; a browser test may set it (e.g. "wx_demo_learner"). */
export const IDENTITY_KEY = 'dev.wx.identity';

export interface WebWeChatOptions {
  /** Where the OAuth stand-in lives, e.g. `${origin}/wx/sns/`. */
  base: string;
  appId: string;
  /** Shown in the consent dialog as the app that asks. */
  appName: string;
  dialogs: Pick<Dialogs, 'confirm' | 'toast'>;
  /** Browser storage under the plain key, so a test can set the identity before the app starts. */
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  fetch?: typeof fetch;
  /** Sharing where there is no chat to share to: the browser's own share, else the clipboard. */
  share?: (content: { title: string; text: string; url: string }) => Promise<WebShareResult>;
}

type Json = Record<string, unknown>;
const str = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/**
 * Plays the WeChat client in a browser: the user confirms in our own dialog, and the
 * reference server's OAuth stand-in issues the code, the token and the user info.
 * Every failure answers null, so that the caller can stay silent.
 */
export function webWeChat(o: WebWeChatOptions): WeChat {
  const http = o.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));

  const call = async (path: string, body?: Json, query?: Record<string, string>): Promise<Json | null> => {
    try {
      const qs = query ? `?${new URLSearchParams(query)}` : '';
      const res = await http(`${o.base}${path}${qs}`, {
        method: body ? 'POST' : 'GET',
        headers: body ? { 'content-type': 'application/json' } : undefined,
        body: body ? JSON.stringify(body) : undefined,
        credentials: 'omit',
      });
      if (!res.ok) return null;
      const json = (await res.json()) as unknown;
      if (!json || typeof json !== 'object') return null;
      const j = json as Json;
      return j.errcode !== undefined && j.errcode !== 0 ? null : j;
    } catch {
      return null;
    }
  };

  const consent = () =>
    new Promise<boolean>((resolve) => {
      o.dialogs.confirm(
        { title: '微信授权', msg: `「${o.appName}」申请使用你的微信身份登录`, buttons: ['允许', '拒绝'] },
        (i) => resolve(i === 1),
      );
    });

  const newIdentity = async () => {
    const wxid = str((await call('identity', {}))?.wxid);
    if (wxid) {
      try {
        o.storage.setItem(IDENTITY_KEY, wxid);
      } catch {
        // storage full or disabled: the identity lasts for this run only
      }
    }
    return wxid;
  };

  const authorize = async (wxid: string) => str((await call('authorize', { appid: o.appId, wxid }))?.code);

  return {
    async isInstalled() {
      return !!o.appId;
    },

    async auth() {
      if (!o.appId || !(await consent())) return null;
      const known = str(o.storage.getItem(IDENTITY_KEY));
      let code = known ? await authorize(known) : null;
      if (!code) {
        // first use, or an identity the stand-in no longer knows (its data was reset)
        const wxid = await newIdentity();
        code = wxid ? await authorize(wxid) : null;
      }
      return code ? { code } : null;
    },

    async getToken(code) {
      const j = await call('oauth2/access_token', { appid: o.appId, code });
      const accessToken = str(j?.access_token);
      const openid = str(j?.openid);
      return accessToken && openid ? { accessToken, openid } : null;
    },

    async getUserInfo(token: WeChatToken): Promise<WeChatUser | null> {
      const j = await call('userinfo', undefined, { access_token: token.accessToken, openid: token.openid });
      const openid = str(j?.openid);
      if (!j || !openid) return null;
      return {
        openid,
        nickname: typeof j.nickname === 'string' ? j.nickname : '',
        headimgurl: typeof j.headimgurl === 'string' ? j.headimgurl : undefined,
      };
    },

    async shareWebpage(opts) {
      const r = o.share
        ? await o.share({ title: opts.title, text: opts.description, url: opts.url }).catch(() => 'failed' as const)
        : 'failed';
      toastShareResult(o.dialogs, r, opts.url);
      return r === 'shared' || r === 'copied';
    },
  };
}
