import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { DB } from './db';

/** Rates that bound guessing and sending; the defaults are what a deployment runs with. */
export interface LimitSettings {
  /** Per client, operation and minute, in memory: a burst guard in front of the counted limits below. */
  loginBurst: number;
  codeBurst: number;
  /** Wrong passwords per account, and per client, within the window. */
  passwordPerAccount: number;
  passwordPerClient: number;
  passwordWindow: number;
  /** Codes sent per client, and by the whole server, within the window. */
  sendsPerClient: number;
  sendsOverall: number;
  sendWindow: number;
  /** The least time between two codes sent to one number or address, and the most codes it gets a day. */
  codeGap: number;
  codesPerDay: number;
  /** Comments and replies per user and minute; the same text again within `repeatWindow` is refused. */
  commentsPerMinute: number;
  repeatWindow: number;
}

export const limitDefaults: LimitSettings = {
  loginBurst: 30,
  codeBurst: 20,
  passwordPerAccount: 5,
  passwordPerClient: 30,
  passwordWindow: 15 * 60_000,
  sendsPerClient: 30,
  sendsOverall: 500,
  sendWindow: 3600_000,
  codeGap: 60_000,
  codesPerDay: 10,
  commentsPerMinute: 5,
  repeatWindow: 10 * 60_000,
};

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';
export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';

/** The client a request comes from, as counters see it. */
export const clientOf = (req: FastifyRequest) => req.ip || 'unknown';

/**
 * Counts in fixed windows, kept in the database so that a restart or a second instance on the
 * same data sees the same counts.
 */
export class Counters {
  private adds = 0;
  private readonly read;
  private readonly bump;
  private readonly drop;
  private readonly less;
  private readonly prune;

  constructor(db: DB) {
    this.read = db.prepare('SELECT n FROM counters WHERE scope = ? AND key = ? AND start = ?');
    this.bump = db.prepare(
      `INSERT INTO counters (scope, key, start, n) VALUES (?, ?, ?, 1)
       ON CONFLICT (scope, key, start) DO UPDATE SET n = n + 1`,
    );
    this.drop = db.prepare('DELETE FROM counters WHERE scope = ? AND key = ?');
    this.less = db.prepare('UPDATE counters SET n = n - 1 WHERE scope = ? AND key = ? AND start = ? AND n > 0');
    this.prune = db.prepare('DELETE FROM counters WHERE start < ?');
  }

  private start = (window: number, at: number) => Math.floor(at / window) * window;

  count(scope: string, key: string, window: number, at = Date.now()): number {
    const row = this.read.get(scope, key, this.start(window, at)) as { n: number } | undefined;
    return row?.n ?? 0;
  }

  add(scope: string, key: string, window: number, at = Date.now()): void {
    this.bump.run(scope, key, this.start(window, at));
    // Windows are at most a day long: older rows are dropped now and then.
    if (++this.adds % 200 === 0) this.prune.run(at - 2 * 86400_000);
  }

  /** Gives back one count taken in advance. */
  undo(scope: string, key: string, window: number, at = Date.now()): void {
    this.less.run(scope, key, this.start(window, at));
  }

  clear(scope: string, key: string): void {
    this.drop.run(scope, key);
  }
}

/** The in-memory burst guard of the login and the code-sending operations, per client. */
export function burstLimits(l: LimitSettings): Record<string, RouteShorthandOptions> {
  // each operation counts on its own; the counted limits above span them all
  const per = (max: number): RouteShorthandOptions => ({ config: { rateLimit: { max, timeWindow: 60_000 } } });
  return {
    'index/login/index': per(l.loginBurst),
    'index/login/reg_phone': per(l.codeBurst),
    'index/login/retrieve': per(l.codeBurst),
    'index/login/send_code': per(l.codeBurst),
    'Upload/send_email': per(l.codeBurst),
  };
}

export type Guarded = 'ok' | 'wrong' | 'limited';

/**
 * Runs a password check unless the account or the client has failed too often within the window.
 * The failure is counted before the slow check, so parallel guesses cannot slip past the limit;
 * a right password gives it back and clears the account's count.
 */
export async function guardedCheck(
  counters: Counters,
  l: LimitSettings,
  req: FastifyRequest,
  account: string,
  check: () => Promise<boolean>,
): Promise<Guarded> {
  const client = clientOf(req);
  const at = Date.now();
  const w = l.passwordWindow;
  if (
    counters.count('pwd:account', account, w, at) >= l.passwordPerAccount ||
    counters.count('pwd:client', client, w, at) >= l.passwordPerClient
  ) {
    return 'limited';
  }
  counters.add('pwd:account', account, w, at);
  counters.add('pwd:client', client, w, at);
  if (!(await check())) return 'wrong';
  counters.clear('pwd:account', account);
  counters.undo('pwd:client', client, w, at);
  return 'ok';
}
