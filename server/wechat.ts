/*
 * Plays the sign-in provider: an identity is created, authorised for a short-lived code, and the
 * code is exchanged for an access token that opens the profile. Each step looks up what the step
 * before stored in the database, so they must run in that order, and nothing is held in memory
 * between them. The routes turn request fields into plain strings, call the class and translate a
 * null into an error body. Creating and authorising work in dev mode only.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type DB, writing } from './db';

/** An identity's openid is stable per application, as with the real provider. */
export const openidFor = (appid: string, wxid: string) =>
  `o${crypto.createHash('sha256').update(`${appid}:${wxid}`).digest('base64url').slice(0, 27)}`;

const CODE_LIFE = 5 * 60_000;
/**
 * Milliseconds, like Date.now(); exchange divides by 1000 and reports 7200 seconds.
 */
const TOKEN_LIFE = 2 * 3600_000;
/**
 * The argument counts bytes, not characters: 18 bytes become 24 characters.
 */
const rand = (n: number) => crypto.randomBytes(n).toString('base64url');

interface TokenRow {
  token: string;
  wxid: string;
  openid: string;
  appid: string;
  expires: number;
}

/** Stand-in for the WeChat OAuth provider: identities, authorisation codes and access tokens. */
export class WeChat {
  constructor(
    private db: DB,
    readonly appid: string,
  ) {}

  createIdentity(): { wxid: string; nickname: string } {
    const wxid = `wx_${rand(9)}`;
    // The upper bound is exclusive, so the number runs from 1000 to 9998. Names may repeat; wxid
    // tells identities apart.
    const nickname = `微信用户${crypto.randomInt(1000, 9999)}`;
    this.db.prepare('INSERT INTO wx_identities (wxid, nickname, headimg) VALUES (?, ?, ?)').run(wxid, nickname, '');
    return { wxid, nickname };
  }

  authorize(appid: string, wxid: string): string | null {
    if (appid !== this.appid) return null;
    // The code stored below therefore belongs to an existing identity.
    if (!this.db.prepare('SELECT 1 FROM wx_identities WHERE wxid = ?').get(wxid)) return null;
    const code = rand(18);
    this.db
      .prepare('INSERT INTO wx_codes (code, wxid, appid, expires) VALUES (?, ?, ?, ?)')
      .run(code, wxid, appid, Date.now() + CODE_LIFE);
    return code;
  }

  exchange(appid: string, code: string): { access_token: string; openid: string; expires_in: number } | null {
    // Finding the code and marking it used happen in one write, so of two exchanges of the same
    // code the later one finds nothing.
    return writing(this.db, () => {
      const row = this.db.prepare('SELECT * FROM wx_codes WHERE code = ? AND used = 0').get(code) as
        | { wxid: string; appid: string; expires: number }
        | undefined;
      // The code must come back under the appid it was issued for. A refused attempt does not mark
      // it used.
      if (!row || row.appid !== appid || row.expires < Date.now()) return null;
      this.db.prepare('UPDATE wx_codes SET used = 1 WHERE code = ?').run(code);
      const token = rand(32);
      // Computed afresh each time, yet equal for the same appid and wxid, so a later sign-in meets
      // the same account. It is "o" and 27 characters of the digest.
      const openid = openidFor(appid, row.wxid);
      this.db
        .prepare('INSERT INTO wx_tokens (token, wxid, openid, appid, expires) VALUES (?, ?, ?, ?, ?)')
        .run(token, row.wxid, openid, appid, Date.now() + TOKEN_LIFE);
      return { access_token: token, openid, expires_in: TOKEN_LIFE / 1000 };
    });
  }

  /**
   * Both check and userinfo go through here, so they agree on which tokens count.
   */
  private token(token: string, openid: string): TokenRow | null {
    if (!token || !openid) return null;
    const row = this.db.prepare('SELECT * FROM wx_tokens WHERE token = ?').get(token) as TokenRow | undefined;
    // A token shown with another identity's openid is treated like an unknown one.
    if (!row || row.openid !== openid || row.expires < Date.now()) return null;
    return row;
  }

  /** True when the access token was issued for this openid and is still valid. */
  check(token: string, openid: string): boolean {
    return this.token(token, openid) !== null;
  }

  userinfo(token: string, openid: string): { openid: string; nickname: string; headimgurl: string } | null {
    const row = this.token(token, openid);
    if (!row) return null;
    // The identity is found by the wxid in the token's row, not by anything the caller sent.
    const id = this.db.prepare('SELECT nickname, headimg FROM wx_identities WHERE wxid = ?').get(row.wxid) as
      | { nickname: string; headimg: string }
      | undefined;
    return id ? { openid, nickname: id.nickname, headimgurl: id.headimg } : null;
  }
}

/**
 * A value of another type, such as the array that a repeated query parameter gives, counts as
 * absent.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
type Bag = Record<string, unknown>;

export function wechatRoutes(app: FastifyInstance, wx: WeChat, dev: boolean): void {
  // Sent with status 200, as are the other errors of the token and profile routes, so callers must
  // look at errcode.
  const bad = { errcode: 40029, errmsg: 'invalid code' };
  app.post('/wx/sns/identity', async (_req, reply) => {
    if (!dev) return reply.code(404).send({ errcode: 404, errmsg: 'not available' });
    return wx.createIdentity();
  });
  app.post('/wx/sns/authorize', async (req, reply) => {
    // Anyone may name an identity here: with no person to confirm it, production authorises nothing.
    if (!dev) return reply.code(403).send({ errcode: 40163, errmsg: 'authorization needs confirmation' });
    const b = (req.body ?? {}) as Bag;
    const code = wx.authorize(str(b.appid), str(b.wxid));
    if (!code) return reply.code(400).send({ errcode: 40013, errmsg: 'invalid appid or identity' });
    return { code };
  });
  // Shared by the POST and GET routes, which differ only in where the fields come from.
  const token = async (b: Bag) => wx.exchange(str(b.appid), str(b.code)) ?? bad;
  app.post('/wx/sns/oauth2/access_token', async (req) => token((req.body ?? {}) as Bag));
  app.get('/wx/sns/oauth2/access_token', async (req) => token(req.query as Bag));
  app.get('/wx/sns/userinfo', async (req) => {
    const q = req.query as Bag;
    return wx.userinfo(str(q.access_token), str(q.openid)) ?? { errcode: 40003, errmsg: 'invalid openid' };
  });
  app.get('/wx/sns/auth', async (req) => {
    const q = req.query as Bag;
    return wx.check(str(q.access_token), str(q.openid))
      ? { errcode: 0, errmsg: 'ok' }
      : { errcode: 40003, errmsg: 'invalid openid' };
  });
}
