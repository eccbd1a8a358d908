import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import { type DB, writing } from './db';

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
  /** Wrong, stale or missing codes checked per client, and per number or address, within the window. */
  codeFailsPerClient: number;
  codeFailsPerTarget: number;
  codeWindow: number;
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
  codeFailsPerClient: 30,
  codeFailsPerTarget: 10,
  codeWindow: 3600_000,
  commentsPerMinute: 5,
  repeatWindow: 10 * 60_000,
};

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';
export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';

/**
 * TRUST_PROXY: how the server finds the client's address behind reverse proxies. Empty or "0":
 * the connection's address. A number n: n proxies in front, each appending the address it saw to
 * X-Forwarded-For, so the client is the n-th address from the end (what the nearest trusted proxy
 * saw; what the client wrote itself further left is ignored). Otherwise a comma-separated list of
 * the proxies' own addresses or ranges (10.0.0.0/8): the client is the last address not among them.
 */
export function trustProxySetting(v: string | undefined): number | string[] {
  const t = (v ?? '').trim();
  if (t === '' || t === '0') return 0;
  if (/^\d+$/.test(t)) return Number(t);
  const list = t.split(',').map((s) => s.trim());
  if (list.some((s) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(s))) {
    throw new Error(`TRUST_PROXY: a number of proxies or a list of their addresses, not "${t}"`);
  }
  return list;
}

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
  private readonly prune;

  constructor(private db: DB) {
    this.read = db.prepare('SELECT n FROM counters WHERE scope = ? AND key = ? AND start = ?');
    this.bump = db.prepare(
      `INSERT INTO counters (scope, key, start, n) VALUES (?, ?, ?, 1)
       ON CONFLICT (scope, key, start) DO UPDATE SET n = n + 1`,
    );
    this.drop = db.prepare('DELETE FROM counters WHERE scope = ? AND key = ?');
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

  clear(scope: string, key: string): void {
    this.drop.run(scope, key);
  }

  /**
   * One decision for a check about to run, under the write lock: 'limited' when a key has failed
   * its limit already, null when the failures and the checks under way fill it (wait and ask
   * again), else the places taken, one per key.
   */
  hold(keys: [scope: string, key: string, limit: number][], window: number, hold: number, at = Date.now()) {
    return writing(this.db, (): number[] | 'limited' | null => {
      let full = false;
      for (const [scope, key, limit] of keys) {
        const failed = this.count(scope, key, window, at);
        if (failed >= limit) return 'limited';
        const { n } = this.db
          .prepare('SELECT COUNT(*) AS n FROM pending WHERE scope = ? AND key = ? AND until > ?')
          .get(scope, key, at) as { n: number };
        if (failed + n >= limit) full = true;
      }
      if (full) return null;
      const put = this.db.prepare('INSERT INTO pending (scope, key, until) VALUES (?, ?, ?)');
      return keys.map(([scope, key]) => Number(put.run(scope, key, at + hold).lastInsertRowid));
    });
  }

  /** Ends a check: its places are given back, its failure counted, a right password clears `account`. */
  settle(places: number[], failed: [string, string, number][], window: number, account: string | null) {
    writing(this.db, () => {
      const del = this.db.prepare('DELETE FROM pending WHERE id = ?');
      for (const id of places) del.run(id);
      for (const [scope, key] of failed) this.add(scope, key, window);
      if (account !== null) this.clear('pwd:account', account);
      this.db.prepare('DELETE FROM pending WHERE until < ?').run(Date.now());
    });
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
    // the operations that check a code
    'index/login/reg_pwd': per(l.codeBurst),
    'index/login/newpwd': per(l.codeBurst),
    'index/login/wx_bind': per(l.codeBurst),
    'index/login/wx_reg': per(l.codeBurst),
    'Upload/modify_email': per(l.codeBurst),
  };
}

export type Guarded = 'ok' | 'wrong' | 'limited';

/** How long a check under way holds its place under the limit (a crashed instance's place runs out). */
const HOLD = 30_000;
/** How long a check waits for the checks under way before it is refused. */
const WAIT = 5_000;

/**
 * Runs a password check unless the account or the client has failed too often within the window.
 * Failures are what count, so parallel right passwords all get through; a check under way holds a
 * place under the limit meanwhile, and one that finds no free place waits for the others' verdicts,
 * so parallel guesses cannot slip past it either. A right password clears the account's count.
 */
export async function guardedCheck(
  counters: Counters,
  l: LimitSettings,
  req: FastifyRequest,
  account: string,
  check: () => Promise<boolean>,
): Promise<Guarded> {
  const client = clientOf(req);
  const w = l.passwordWindow;
  const keys: [string, string, number][] = [
    ['pwd:account', account, l.passwordPerAccount],
    ['pwd:client', client, l.passwordPerClient],
  ];
  const until = Date.now() + WAIT;
  let place: number[] | 'limited' | null;
  for (;;) {
    place = counters.hold(keys, w, HOLD);
    if (place !== null) break;
    if (Date.now() > until) return 'limited';
    await new Promise((r) => setTimeout(r, 20));
  }
  if (place === 'limited') return 'limited';
  let right = false;
  try {
    right = await check();
  } finally {
    counters.settle(place, right ? [] : keys, w, right ? account : null);
  }
  return right ? 'ok' : 'wrong';
}
