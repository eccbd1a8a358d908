// The data layer both engines share: SQLite in the data folder (better-sqlite3) or PostgreSQL
// (`pg`), both driven through Kysely. Queries are written once, in the SQL both engines read, with
// `?` or `@name` parameters; the few that differ ask `engine`.
import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, type QueryResult, SqliteDialect } from 'kysely';
import pg from 'pg';

export type Engine = 'sqlite' | 'postgres';
// biome-ignore lint/suspicious/noExplicitAny: rows are shaped by each query and cast where read
export type Row = Record<string, any>;

export interface Statement {
  get<T = Row>(...args: unknown[]): Promise<T | undefined>;
  all<T = Row>(...args: unknown[]): Promise<T[]>;
  run(...args: unknown[]): Promise<{ changes: number }>;
}

// PostgreSQL sends 64-bit integers and numerics as text; every number here fits a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

interface Compiled {
  text: string;
  /** For `@name` parameters: the name of each placeholder in order. */
  names: string[] | null;
}

/** `?` and `@name` placeholders outside string literals, rewritten for the engine. */
function compile(sql: string, engine: Engine): Compiled {
  let names: string[] | null = null;
  let n = 0;
  let out = '';
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i];
    if (ch === "'") {
      const end = sql.indexOf("'", i + 1);
      out += sql.slice(i, end + 1);
      i = end;
    } else if (ch === '?') {
      out += engine === 'postgres' ? `$${++n}` : '?';
    } else if (ch === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const m = /^@([A-Za-z_]\w*)/.exec(sql.slice(i)) as RegExpExecArray;
      names ??= [];
      names.push(m[1] as string);
      out += engine === 'postgres' ? `$${names.length}` : '?';
      i += m[0].length - 1;
    } else {
      out += ch;
    }
  }
  return { text: out, names };
}

const values = (c: Compiled, args: unknown[]): unknown[] => {
  if (!c.names) return args;
  const named = (args[0] ?? {}) as Record<string, unknown>;
  return c.names.map((k) => named[k]);
};

export class Store {
  readonly kysely: Kysely<unknown>;
  private readonly tx = new AsyncLocalStorage<Kysely<unknown>>();
  private readonly compiled = new Map<string, Compiled>();
  private readonly statements = new Map<string, Statement>();

  private listener: pg.Client | null = null;

  private constructor(
    readonly engine: Engine,
    kysely: Kysely<unknown>,
    /** The better-sqlite3 handle, for SQLite's own settings. */
    readonly sqlite: Database.Database | null,
    private readonly pool: pg.Pool | null,
    private readonly url: string | null,
  ) {
    this.kysely = kysely;
  }

  static sqliteStore(db: Database.Database): Store {
    return new Store('sqlite', new Kysely({ dialect: new SqliteDialect({ database: db }) }), db, null, null);
  }

  static postgresStore(url: string, max = 20): Store {
    const pool = new pg.Pool({ connectionString: url, max });
    // an idle client that loses its server must not take the process down
    pool.on('error', () => {});
    return new Store('postgres', new Kysely({ dialect: new PostgresDialect({ pool }) }), null, pool, url);
  }

  private async exec(sql: string, args: unknown[]): Promise<QueryResult<Row>> {
    let c = this.compiled.get(sql);
    if (!c) {
      c = compile(sql, this.engine);
      this.compiled.set(sql, c);
    }
    const q = CompiledQuery.raw(c.text, values(c, args));
    const conn = this.tx.getStore();
    return conn ? conn.executeQuery<Row>(q) : this.kysely.executeQuery<Row>(q);
  }

  /** A statement of the text; made once per text. */
  prepare(sql: string): Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = {
        get: async <T>(...args: unknown[]) => (await this.exec(sql, args)).rows[0] as T | undefined,
        all: async <T>(...args: unknown[]) => (await this.exec(sql, args)).rows as T[],
        run: async (...args: unknown[]) => ({ changes: Number((await this.exec(sql, args)).numAffectedRows ?? 0) }),
      };
      this.statements.set(sql, st);
    }
    return st;
  }

  /** Runs statements of the engine's own (settings, schema) outside any parameter handling. */
  async raw(sql: string): Promise<void> {
    const conn = this.tx.getStore();
    const q = CompiledQuery.raw(sql, []);
    await (conn ? conn.executeQuery(q) : this.kysely.executeQuery(q));
  }

  /**
   * A transaction that holds the write lock from its start, so that what it reads stays true
   * until it writes, across every instance: SQLite's BEGIN IMMEDIATE, on PostgreSQL one advisory
   * lock that writers take in turn. A call inside one joins it.
   */
  writing<T>(fn: () => Promise<T>, lock: number | null = 1): Promise<T> {
    if (this.tx.getStore()) return fn();
    return this.kysely.connection().execute(async (conn) => {
      const q = (s: string) => conn.executeQuery(CompiledQuery.raw(s, []));
      if (this.engine === 'sqlite') {
        await q('BEGIN IMMEDIATE');
      } else {
        await q('BEGIN');
        if (lock !== null) await conn.executeQuery(CompiledQuery.raw('SELECT pg_advisory_xact_lock($1)', [lock]));
      }
      try {
        const out = await this.tx.run(conn, fn);
        await q('COMMIT');
        return out;
      } catch (e) {
        await q('ROLLBACK').catch(() => {});
        throw e;
      }
    });
  }

  /**
   * PostgreSQL only: calls `heard` whenever any instance notifies `channel` (on its commit). A
   * lost connection is not renewed: callers look on a timer as well.
   */
  async listen(channel: string, heard: () => void): Promise<void> {
    if (!this.url || this.listener) return;
    const c = new pg.Client({ connectionString: this.url });
    c.on('error', () => {});
    c.on('notification', (m) => {
      if (m.channel === channel) heard();
    });
    await c.connect();
    await c.query(`LISTEN ${channel}`);
    this.listener = c;
  }

  async close(): Promise<void> {
    await this.listener?.end().catch(() => {});
    await this.kysely.destroy();
    await this.pool?.end().catch(() => {});
  }
}
