import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';

export const COOKIE = 'sid';
const LIFETIME = 30 * 86400_000;

export interface SessionRow {
  token_hash: string;
  user_id: number | null;
  device: string;
  wx_openid: string | null;
  wx_name: string;
  revoked: number;
  created: number;
  expires: number;
}

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export class Sessions {
  constructor(
    private db: DB,
    private secure: boolean,
  ) {}

  private get = (h: string) =>
    this.db.prepare('SELECT * FROM sessions WHERE token_hash = ? AND expires > ?').get(h, Date.now()) as
      | SessionRow
      | undefined;

  fromRequest(req: FastifyRequest): SessionRow | null {
    const token = req.cookies?.[COOKIE];
    if (!token || token.length > 100) return null;
    return this.get(hash(token)) ?? null;
  }

  private issue(
    reply: FastifyReply,
    row: Omit<SessionRow, 'token_hash' | 'created' | 'expires' | 'revoked'>,
  ): SessionRow {
    const token = crypto.randomBytes(32).toString('base64url');
    const at = Date.now();
    const full: SessionRow = { ...row, token_hash: hash(token), revoked: 0, created: at, expires: at + LIFETIME };
    this.db
      .prepare(
        `INSERT INTO sessions (token_hash, user_id, device, wx_openid, wx_name, revoked, created, expires)
         VALUES (@token_hash, @user_id, @device, @wx_openid, @wx_name, @revoked, @created, @expires)`,
      )
      .run(full);
    reply.setCookie(COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: this.secure,
      maxAge: LIFETIME / 1000,
    });
    return full;
  }

  /**
   * A login: a fresh token for this user. The account's sessions on other devices end, which the
   * single-device check then reports.
   */
  login(reply: FastifyReply, old: SessionRow | null, userId: number, device: string): SessionRow {
    if (old) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(old.token_hash);
    this.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND device != ?').run(userId, device);
    this.db.prepare('UPDATE users SET device = ? WHERE id = ?').run(device, userId);
    return this.issue(reply, { user_id: userId, device, wx_openid: null, wx_name: '' });
  }

  /** Remembers a WeChat identity that was confirmed but belongs to no account yet. */
  pendingWeChat(reply: FastifyReply, old: SessionRow | null, openid: string, name: string): void {
    if (old) {
      this.db
        .prepare('UPDATE sessions SET wx_openid = ?, wx_name = ? WHERE token_hash = ?')
        .run(openid, name, old.token_hash);
    } else {
      this.issue(reply, { user_id: null, device: '', wx_openid: openid, wx_name: name });
    }
  }

  clearPending(s: SessionRow): void {
    this.db.prepare('UPDATE sessions SET wx_openid = NULL WHERE token_hash = ?').run(s.token_hash);
  }
}
