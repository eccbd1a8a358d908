import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type DB, writing } from './db';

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

/** A session that has not been used for this long ends; every use pushes the end out again. */
const RENEW_AFTER = 86400_000;

export class Sessions {
  private readonly byHash;
  private readonly insert;
  private readonly slide;
  private readonly remove;
  private readonly revokeUser;
  private readonly revokeOthersSt;

  constructor(
    private db: DB,
    private secure: boolean,
  ) {
    this.byHash = db.prepare('SELECT * FROM sessions WHERE token_hash = ? AND expires > ?');
    this.insert = db.prepare(
      `INSERT INTO sessions (token_hash, user_id, device, wx_openid, wx_name, revoked, created, expires)
       VALUES (@token_hash, @user_id, @device, @wx_openid, @wx_name, @revoked, @created, @expires)`,
    );
    this.slide = db.prepare('UPDATE sessions SET expires = ? WHERE token_hash = ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.revokeUser = db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?');
    this.revokeOthersSt = db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND token_hash != ?');
    this.prune = db.prepare('DELETE FROM sessions WHERE expires < ?');
  }

  private readonly prune;

  private setCookie(reply: FastifyReply, token: string) {
    reply.setCookie(COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: this.secure,
      maxAge: LIFETIME / 1000,
    });
  }

  /** This client's live session; using it renews it (at most once a day, cookie included). */
  fromRequest(req: FastifyRequest, reply?: FastifyReply): SessionRow | null {
    const token = req.cookies?.[COOKIE];
    if (!token || token.length > 100) return null;
    const at = Date.now();
    const row = this.byHash.get(hash(token), at) as SessionRow | undefined;
    if (!row) return null;
    if (reply && !row.revoked && row.expires - at < LIFETIME - RENEW_AFTER) {
      row.expires = at + LIFETIME;
      this.slide.run(row.expires, row.token_hash);
      this.setCookie(reply, token);
    }
    return row;
  }

  private issue(
    reply: FastifyReply,
    row: Omit<SessionRow, 'token_hash' | 'created' | 'expires' | 'revoked'>,
  ): SessionRow {
    const token = crypto.randomBytes(32).toString('base64url');
    const at = Date.now();
    const full: SessionRow = { ...row, token_hash: hash(token), revoked: 0, created: at, expires: at + LIFETIME };
    this.insert.run(full);
    this.setCookie(reply, token);
    return full;
  }

  /**
   * A login: a fresh token for this user on this client. Every other session of the account ends,
   * whatever device text the client sends, which the single-device check then reports.
   */
  login(reply: FastifyReply, old: SessionRow | null, userId: number, device: string): SessionRow {
    // all or nothing: a login that cannot be written leaves the account's sessions as they were
    return writing(this.db, () => {
      if (old) this.remove.run(old.token_hash);
      this.revokeUser.run(userId);
      // sessions past their end answer nothing any more: logins sweep them away
      this.prune.run(Date.now());
      this.db.prepare('UPDATE users SET device = ? WHERE id = ?').run(device, userId);
      return this.issue(reply, { user_id: userId, device, wx_openid: null, wx_name: '' });
    });
  }

  /** Logout: this client's session is gone on the server and its cookie cleared. */
  logout(reply: FastifyReply, s: SessionRow | null): void {
    if (s) this.remove.run(s.token_hash);
    reply.clearCookie(COOKIE, { path: '/', httpOnly: true, sameSite: 'strict', secure: this.secure });
  }

  /** After a password change or reset: the account's other sessions end. */
  revokeOthers(userId: number, keep: SessionRow | null): void {
    if (keep && keep.user_id === userId) this.revokeOthersSt.run(userId, keep.token_hash);
    else this.revokeUser.run(userId);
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
