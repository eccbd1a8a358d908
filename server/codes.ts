import crypto from 'node:crypto';
import { type DB, writing } from './db';
import { type Counters, type LimitSettings, TOO_MANY_TRIES } from './limits';
import type { Outbox } from './outbox';

export type Purpose = 'reg' | 'reset' | 'bind' | 'email';
export type Verdict = 'ok' | 'wrong' | 'expired' | 'none' | 'locked' | 'limited';

const VALID = 10 * 60_000;
const MAX_TRIES = 5;
const TOO_OFTEN = '发送过于频繁，请稍后再试';
/**
 * Leaves out I, O, 0 and 1, which are easily misread. Its 32 characters give 32^4 = 1,048,576
 * codes of four, about as many as six digits.
 */
const EMAIL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Upper-casing lets a mailed code be typed in lower case. `send` and `use` must hash alike, or no
 * code would match.
 */
const digest = (target: string, purpose: string, code: string) =>
  crypto.createHash('sha256').update(`${target}\n${purpose}\n${code.toUpperCase()}`).digest('hex');

interface CodeRow {
  id: number;
  code_hash: string;
  expires: number;
  tries: number;
}

/** Verification codes: random, single use, short-lived, tied to one address and purpose, attempt-limited. */
export class Codes {
  constructor(
    private db: DB,
    private outbox: Outbox,
    private counters: Counters,
    private limits: LimitSettings,
  ) {}

  /**
   * Sends a fresh code; null when sent, else the refusal text. Earlier codes of the purpose stop counting.
   * Beside the per-address limits, a client and the whole server may send only so many per window.
   */
  send(target: string, purpose: Purpose, client: string, at = Date.now()): string | null {
    const refused = writing(this.db, () => {
      const recent = this.db
        .prepare('SELECT MAX(created) AS last, COUNT(*) AS n FROM codes WHERE target = ? AND created > ?')
        .get(target, at - 86400_000) as { last: number | null; n: number };
      if (recent.last !== null && at - recent.last < this.limits.codeGap) return TOO_OFTEN;
      if (recent.n >= this.limits.codesPerDay) return '今日发送次数已达上限';
      const { sendsPerClient, sendsOverall, sendWindow } = this.limits;
      if (this.counters.count('send:client', client, sendWindow, at) >= sendsPerClient) return TOO_OFTEN;
      if (this.counters.count('send:all', '', sendWindow, at) >= sendsOverall) return TOO_OFTEN;
      this.counters.add('send:client', client, sendWindow, at);
      this.counters.add('send:all', '', sendWindow, at);
      return null;
    });
    if (refused) return refused;
    const email = purpose === 'email';
    const code = email
      ? Array.from({ length: 4 }, () => EMAIL_ALPHABET[crypto.randomInt(EMAIL_ALPHABET.length)]).join('')
      : String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    writing(this.db, () => {
      this.db.prepare('UPDATE codes SET used = 2 WHERE target = ? AND purpose = ? AND used = 0').run(target, purpose);
      this.db
        .prepare('INSERT INTO codes (target, purpose, code_hash, created, expires) VALUES (?, ?, ?, ?, ?)')
        .run(target, purpose, digest(target, purpose, code), at, at + VALID);
    });
    this.outbox.send(
      target,
      email ? 'email' : 'sms',
      email
        ? `您正在修改BIM学习平台的绑定邮箱，验证码：${code}，10分钟内有效。`
        : `【BIM学习】您的验证码是${code}，10分钟内有效，请勿告诉他人。`,
    );
    return null;
  }

  /**
   * `use` under the per-client and per-number bounds of failed checks, so that nobody can try
   * codes (or probe numbers) without end. Call inside the transaction that acts on the code.
   */
  check(target: string, purpose: Purpose, typed: string, client: string, at = Date.now()): Verdict {
    return writing(this.db, () => {
      const { codeFailsPerClient, codeFailsPerTarget, codeWindow: w } = this.limits;
      if (
        this.counters.count('code:client', client, w, at) >= codeFailsPerClient ||
        this.counters.count('code:target', target, w, at) >= codeFailsPerTarget
      ) {
        return 'limited';
      }
      const v = this.use(target, purpose, typed, at);
      if (v === 'ok') {
        this.counters.clear('code:target', target);
      } else {
        this.counters.add('code:client', client, w, at);
        this.counters.add('code:target', target, w, at);
      }
      return v;
    });
  }

  /** Checks and, when right, uses up the code. Call inside the transaction that acts on it. */
  use(target: string, purpose: Purpose, typed: string, at = Date.now()): Verdict {
    const row = this.db
      .prepare(
        'SELECT id, code_hash, expires, tries FROM codes WHERE target = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      )
      .get(target, purpose) as CodeRow | undefined;
    if (!row) return 'none';
    if (row.expires < at) return 'expired';
    // After five wrong tries even the right code is refused.
    if (row.tries >= MAX_TRIES) return 'locked';
    const want = Buffer.from(row.code_hash, 'hex');
    // Digests have equal length whatever was typed; `timingSafeEqual` throws on unequal lengths.
    const got = Buffer.from(digest(target, purpose, typed ?? ''), 'hex');
    if (!crypto.timingSafeEqual(want, got)) {
      // The caller's transaction must commit on `wrong` too, since a rollback would undo this
      // count.
      this.db.prepare('UPDATE codes SET tries = tries + 1 WHERE id = ?').run(row.id);
      return 'wrong';
    }
    this.db.prepare('UPDATE codes SET used = 1 WHERE id = ?').run(row.id);
    return 'ok';
  }
}

export const verdictText: Record<Exclude<Verdict, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  none: '请先获取验证码',
  locked: '错误次数过多，请重新获取验证码',
  limited: TOO_MANY_TRIES,
};
