/*
 * Opens the store on SQLite or PostgreSQL and brings its schema up to date before handing it over.
 * `openStore` picks the engine from its options; each engine then walks the same `migrations` list
 * from its own applied count, under a lock, so that instances starting together do the work once.
 * Where the engines differ, a step holds text for one of them and is empty for the other, which
 * keeps the numbering equal. The transaction helpers `writing` and `together` wrap the store for
 * code that changes data, and `storageFull` sorts out errors that mean a full disk.
 */
import Database from 'better-sqlite3';
import { Store } from './store';

/**
 * Callers type against this alias and do not name an engine; code that must tell the two apart
 * reads `engine`, as `renumber` does.
 */
export type DB = Store;

// Each step runs once, in order, inside a transaction; the applied count lives in user_version.
// A step is the same for both engines (PostgreSQL's types set by `postgresDDL`) or one engine's own.
const migrations: (string | { sqlite?: string; postgres?: string })[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT UNIQUE,
    user_name TEXT NOT NULL DEFAULT '',
    pwd_hash TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    ico TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    tel TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    exp INTEGER NOT NULL DEFAULT 0,
    messages INTEGER NOT NULL DEFAULT 0,
    wx_openid TEXT UNIQUE,
    device TEXT NOT NULL DEFAULT '',
    created INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    device TEXT NOT NULL DEFAULT '',
    wx_openid TEXT,
    wx_name TEXT NOT NULL DEFAULT '',
    revoked INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    target TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX codes_target ON codes(target, purpose, created);

  -- family: 0 career, 1 advanced, 2 software, 3 exams; ids are per family
  CREATE TABLE categories (
    family INTEGER NOT NULL,
    id INTEGER NOT NULL,
    title TEXT NOT NULL,
    img TEXT NOT NULL DEFAULT '',
    grp TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (family, id)
  );

  CREATE TABLE sections (
    id INTEGER PRIMARY KEY,
    family INTEGER NOT NULL,
    cat_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE teachers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    ico TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    subject TEXT NOT NULL,
    cat_name TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    pic TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL,
    addtime TEXT NOT NULL,
    teacher_id INTEGER REFERENCES teachers(id),
    career_section INTEGER REFERENCES sections(id),
    exam_section INTEGER REFERENCES sections(id),
    adv_section INTEGER REFERENCES sections(id),
    soft_cat INTEGER,
    recommended INTEGER NOT NULL DEFAULT 0,
    featured INTEGER NOT NULL DEFAULT 0,
    overdue INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE chapters (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id),
    sort INTEGER NOT NULL,
    sub1 TEXT NOT NULL,
    sub3 TEXT NOT NULL,
    vid TEXT NOT NULL UNIQUE,
    clip TEXT NOT NULL,
    UNIQUE (course_id, sort)
  );

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    floor INTEGER NOT NULL,
    score INTEGER NOT NULL,
    content TEXT NOT NULL,
    approved INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );
  CREATE INDEX comments_course ON comments(course_id);

  CREATE TABLE replies (
    id INTEGER PRIMARY KEY,
    comment_id INTEGER NOT NULL REFERENCES comments(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    to_user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    approved INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );

  CREATE TABLE favourites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    course_id INTEGER NOT NULL REFERENCES courses(id),
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, course_id)
  );

  CREATE TABLE views (
    user_id INTEGER NOT NULL REFERENCES users(id),
    course_id INTEGER NOT NULL REFERENCES courses(id),
    sort INTEGER NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (user_id, course_id, sort)
  );

  CREATE TABLE my_courses (
    user_id INTEGER NOT NULL REFERENCES users(id),
    course_id INTEGER NOT NULL REFERENCES courses(id),
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, course_id)
  );

  CREATE TABLE banners (id INTEGER PRIMARY KEY, activity_id INTEGER NOT NULL, img TEXT NOT NULL);
  CREATE TABLE course_banners (id INTEGER PRIMARY KEY, course_id INTEGER NOT NULL, img TEXT NOT NULL, subject TEXT NOT NULL);
  CREATE TABLE activities (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);

  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL,
    subject TEXT NOT NULL,
    content TEXT NOT NULL,
    author TEXT NOT NULL,
    addtime TEXT NOT NULL
  );

  CREATE TABLE exams (
    id INTEGER PRIMARY KEY,
    test_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    pic TEXT NOT NULL,
    jiezhi TEXT NOT NULL
  );
  CREATE TABLE exam_sites (id INTEGER PRIMARY KEY, exam_id INTEGER NOT NULL, region TEXT NOT NULL, name TEXT NOT NULL);
  CREATE TABLE exam_subjects (id INTEGER PRIMARY KEY, exam_id INTEGER NOT NULL, name TEXT NOT NULL);
  CREATE TABLE exam_formats (id INTEGER PRIMARY KEY, subject_id INTEGER NOT NULL REFERENCES exam_subjects(id), name TEXT NOT NULL);
  CREATE TABLE enrolments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    exam_id INTEGER NOT NULL REFERENCES exams(id),
    site_id INTEGER NOT NULL,
    subject_id INTEGER NOT NULL,
    format_id INTEGER NOT NULL,
    full_name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    qq TEXT NOT NULL,
    address TEXT NOT NULL,
    id_number TEXT NOT NULL,
    photo TEXT NOT NULL,
    created INTEGER NOT NULL
  );

  CREATE TABLE trainings (
    id INTEGER PRIMARY KEY,
    subject TEXT NOT NULL,
    img TEXT NOT NULL,
    kaike TEXT NOT NULL,
    jiezhi TEXT NOT NULL,
    price TEXT NOT NULL,
    typeid INTEGER NOT NULL,
    shichang TEXT NOT NULL,
    jigou TEXT NOT NULL,
    content TEXT NOT NULL
  );
  CREATE TABLE train_orders (
    user_id INTEGER NOT NULL REFERENCES users(id),
    training_id INTEGER NOT NULL REFERENCES trainings(id),
    contact TEXT NOT NULL,
    phone TEXT NOT NULL,
    qq TEXT NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, training_id)
  );

  CREATE TABLE practices (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    time TEXT NOT NULL,
    img TEXT NOT NULL,
    content TEXT NOT NULL,
    course_id INTEGER NOT NULL REFERENCES courses(id)
  );
  CREATE TABLE works (
    id INTEGER PRIMARY KEY,
    practice_id INTEGER NOT NULL REFERENCES practices(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    img TEXT NOT NULL,
    introduce TEXT NOT NULL,
    pictures TEXT NOT NULL DEFAULT '[]',
    addtime TEXT NOT NULL
  );
  CREATE TABLE likes (
    work_id INTEGER NOT NULL REFERENCES works(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    created INTEGER NOT NULL,
    PRIMARY KEY (work_id, user_id)
  );

  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    typeid INTEGER NOT NULL,
    subject TEXT NOT NULL,
    img TEXT NOT NULL,
    price TEXT NOT NULL,
    addtime TEXT NOT NULL,
    instruction TEXT NOT NULL,
    content TEXT NOT NULL
  );

  CREATE TABLE lives (id INTEGER PRIMARY KEY, subject TEXT NOT NULL);

  CREATE TABLE interests (id INTEGER PRIMARY KEY, type TEXT NOT NULL, title TEXT NOT NULL);
  CREATE TABLE user_interests (
    user_id INTEGER NOT NULL REFERENCES users(id),
    interest_id INTEGER NOT NULL REFERENCES interests(id),
    PRIMARY KEY (user_id, interest_id)
  );

  CREATE TABLE wx_identities (wxid TEXT PRIMARY KEY, nickname TEXT NOT NULL, headimg TEXT NOT NULL);
  CREATE TABLE wx_codes (code TEXT PRIMARY KEY, wxid TEXT NOT NULL, appid TEXT NOT NULL, expires INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE wx_tokens (token TEXT PRIMARY KEY, wxid TEXT NOT NULL, openid TEXT NOT NULL, appid TEXT NOT NULL, expires INTEGER NOT NULL);
  `,
  `
  -- rate counters in fixed windows (password tries, code sends), shared by every instance on this file
  CREATE TABLE counters (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    start INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (scope, key, start)
  );
  CREATE INDEX comments_user ON comments(user_id, created);
  CREATE INDEX replies_user ON replies(user_id, created);
  `,
  `
  -- password checks under way; each holds a place under the limit until it ends or its time runs out
  CREATE TABLE pending (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    until INTEGER NOT NULL
  );
  CREATE INDEX pending_key ON pending(scope, key, until);
  `,
  {
    // SQLite's own: PostgreSQL's search reads the trigram indexes of the next step
    sqlite: `
  -- Course search: a trigram index finds substrings of three characters and more (Chinese
  -- included); shorter terms look up every one- and two-character piece of the two fields.
  -- Both follow the courses table through its triggers, so every instance sees the same index.
  CREATE VIRTUAL TABLE course_text USING fts5(
    subject, cat_name, content='courses', content_rowid='id', tokenize='trigram'
  );
  CREATE TABLE course_grams (
    gram TEXT NOT NULL,
    course_id INTEGER NOT NULL,
    PRIMARY KEY (gram, course_id)
  ) WITHOUT ROWID;
  -- positions 1 to 400: a course's title and category name are held to that length
  CREATE TABLE gram_positions (n INTEGER PRIMARY KEY);
  WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 400)
  INSERT INTO gram_positions SELECT n FROM p;

  CREATE TRIGGER course_text_bound_i BEFORE INSERT ON courses
    WHEN length(new.subject) > 400 OR length(new.cat_name) > 400
    BEGIN SELECT RAISE(ABORT, 'course title or category name over 400 characters'); END;
  CREATE TRIGGER course_text_bound_u BEFORE UPDATE OF subject, cat_name ON courses
    WHEN length(new.subject) > 400 OR length(new.cat_name) > 400
    BEGIN SELECT RAISE(ABORT, 'course title or category name over 400 characters'); END;
  CREATE TRIGGER course_text_ai AFTER INSERT ON courses BEGIN
    INSERT INTO course_text (rowid, subject, cat_name) VALUES (new.id, new.subject, new.cat_name);
    INSERT OR IGNORE INTO course_grams (gram, course_id)
      SELECT lower(substr(t.s, p.n, w.w)), new.id
      FROM (SELECT new.subject AS s UNION ALL SELECT new.cat_name) t
      JOIN gram_positions p ON p.n <= length(t.s)
      JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(t.s);
  END;
  CREATE TRIGGER course_text_ad AFTER DELETE ON courses BEGIN
    INSERT INTO course_text (course_text, rowid, subject, cat_name) VALUES ('delete', old.id, old.subject, old.cat_name);
    DELETE FROM course_grams WHERE course_id = old.id;
  END;
  CREATE TRIGGER course_text_au AFTER UPDATE OF subject, cat_name ON courses BEGIN
    INSERT INTO course_text (course_text, rowid, subject, cat_name) VALUES ('delete', old.id, old.subject, old.cat_name);
    INSERT INTO course_text (rowid, subject, cat_name) VALUES (new.id, new.subject, new.cat_name);
    DELETE FROM course_grams WHERE course_id = old.id;
    INSERT OR IGNORE INTO course_grams (gram, course_id)
      SELECT lower(substr(t.s, p.n, w.w)), new.id
      FROM (SELECT new.subject AS s UNION ALL SELECT new.cat_name) t
      JOIN gram_positions p ON p.n <= length(t.s)
      JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(t.s);
  END;

  -- a data folder seeded before this step
  INSERT INTO course_text (course_text) VALUES ('rebuild');
  INSERT OR IGNORE INTO course_grams (gram, course_id)
    SELECT lower(substr(t.s, p.n, w.w)), t.id
    FROM (SELECT id, subject AS s FROM courses UNION ALL SELECT id, cat_name FROM courses) t
    JOIN gram_positions p ON p.n <= length(t.s)
    JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(t.s);
  `,
  },
  {
    // PostgreSQL's own: the search's ILIKE patterns read these (SQLite has its index of the step before)
    postgres: `
    CREATE EXTENSION IF NOT EXISTS pg_trgm;
    CREATE INDEX courses_subject_trgm ON courses USING gin (subject gin_trgm_ops);
    CREATE INDEX courses_cat_name_trgm ON courses USING gin (cat_name gin_trgm_ops);
    CREATE INDEX lives_subject_trgm ON lives USING gin (subject gin_trgm_ops);
    CREATE INDEX goods_subject_trgm ON goods USING gin (subject gin_trgm_ops);
    `,
  },
  `
  -- what every instance shares besides the data: the development outbox and the push notifications
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_addr TEXT NOT NULL,
    kind TEXT NOT NULL,
    text TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE TABLE pushes (
    id INTEGER PRIMARY KEY,
    body TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  `,
];

/**
 * The target version for both engines. A database stores only how many steps it has had, so the
 * list may grow at its end alone: a step that is edited, moved or inserted earlier would be
 * skipped by databases already past that position.
 */
const steps = migrations.length;
/**
 * The SQLite text of step i. A step that belongs to PostgreSQL gives an empty text, which runs as
 * nothing but still counts as applied, so later steps keep their index on both engines.
 */
const sqliteStep = (i: number) => {
  const m = migrations[i] ?? '';
  return typeof m === 'string' ? m : (m.sqlite ?? '');
};
/**
 * The PostgreSQL text of step i. Only shared steps are translated; a step written for PostgreSQL
 * is used word for word.
 */
const postgresStep = (i: number) => {
  const m = migrations[i] ?? '';
  // In the translation the id rule must come before the general INTEGER rule, which would
  // otherwise rewrite the ids first and leave them without self-numbering. Matching is
  // case-sensitive and by whole word, so a column named `text` stays as it is while its type TEXT
  // gains the collation.
  return typeof m === 'string' ? postgresDDL(m) : (m.postgres ?? '');
};

/**
 * The shared schema in PostgreSQL's words: 64-bit integers (times are milliseconds), ids that
 * number themselves, and texts compared byte by byte as SQLite compares them, so that both
 * engines sort and match the same.
 */
export const postgresDDL = (sql: string) =>
  sql
    .replace(/\bid INTEGER PRIMARY KEY\b/g, 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bTEXT\b/g, 'TEXT COLLATE "C"');

/**
 * Returns a connection that is ready for use: waiting set, WAL on, foreign keys enforced,
 * statements cached and the schema migrated. The order matters, since the migration needs the
 * first three in place. It works synchronously and can block the thread while it waits for another
 * instance.
 */
export function openSqlite(file: string): Database.Database {
  const db = new Database(file);
  // Another instance on the same file may hold the write lock: wait for it, but not for ever.
  db.pragma(`busy_timeout = ${BUSY_WAIT}`);
  // Switching to WAL is answered "busy" at once, without the wait above, while another instance
  // starting on the same new file switches it too: ask again for a bounded time.
  const until = Date.now() + BUSY_WAIT;
  // Leaves only through the break after a successful switch or through the throw below.
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      break;
    } catch (e) {
      // Any code but plain SQLITE_BUSY is a real failure and goes up at once. A busy answer does
      // so only after the deadline, which is set once before the loop and so covers all the tries
      // together.
      if ((e as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > until) throw e;
      // Sleeps 20 ms without giving up the thread: nobody else holds this fresh buffer, so the
      // wait can only run out. Over 5000 ms that allows at most about 250 tries.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
  // SQLite keeps this setting per connection and ignores a change to it inside a transaction, so
  // it has to come before the migration. Without it the REFERENCES clauses of the schema would not
  // be enforced.
  db.pragma('foreign_keys = ON');
  // Every statement text is compiled once and reused; the texts are our own, so the set stays small.
  const compile = db.prepare.bind(db);
  // Keyed by the exact SQL text and never emptied. Values therefore belong in parameters: a text
  // with values pasted in would add an entry for each new value.
  const made = new Map<string, Database.Statement>();
  // Replaces `prepare` on this connection alone; the original was bound beforehand, so the call
  // inside does not come back here. Callers with the same text share one Statement object, and a
  // mode set on it, such as `pluck` or a permanent `bind`, would carry over to the others.
  db.prepare = ((sql: string) => {
    let st = made.get(sql);
    if (!st) {
      st = compile(sql);
      made.set(sql, st);
    }
    return st;
  }) as typeof db.prepare;
  // under the write lock, so that two instances starting together migrate once
  db.transaction(() => {
    // Read inside the transaction on purpose: an instance that had to wait for the lock sees the
    // count the first one left and finds nothing to do. A new file reports 0.
    const applied = db.pragma('user_version', { simple: true }) as number;
    // A file at version 3 with six steps runs indexes 3, 4 and 5 and ends at 6. A file whose count
    // is already at or above the length is left alone.
    for (let i = applied; i < steps; i++) {
      // `exec` takes a whole step of many statements. The trigger bodies contain semicolons of
      // their own, so a step cannot simply be split at them. The search step also fills its tables
      // from courses already stored: a title "AB" yields the pieces a, b and ab.
      db.exec(sqliteStep(i));
      db.pragma(`user_version = ${i + 1}`);
    }
  }).immediate();
  return db;
}

/**
 * Settings for `openStore`. `file` is required even when `databaseUrl` is given, and is then not
 * read.
 */
export interface StoreOptions {
  /** SQLite's file, used when there is no `databaseUrl`. */
  file: string;
  /** `postgres://…`: PostgreSQL instead of the file. */
  databaseUrl?: string;
  /** Start-up tries while PostgreSQL is not there yet, a second apart. */
  tries?: number;
  /**
   * Receives the progress lines while PostgreSQL is awaited; without it they go to
   * `console.error`.
   */
  say?: (line: string) => void;
}

/**
 * The lock under which `openStore` migrates PostgreSQL. Instances keep out of each other's way
 * only while they use the same number, so it must not differ between servers sharing a database.
 */
const MIGRATION_LOCK = 7_328_001;

/**
 * Resolves only when the schema is current, so callers can query right away. It rejects on a
 * malformed URL, on a PostgreSQL that stays silent, or on a migration that fails.
 */
export async function openStore(o: StoreOptions): Promise<DB> {
  // An empty `databaseUrl` counts as none and selects the file.
  if (!o.databaseUrl) return Store.sqliteStore(openSqlite(o.file));
  if (!/^postgres(ql)?:\/\//.test(o.databaseUrl)) throw new Error('DATABASE_URL: a postgres:// URL');
  const store = Store.postgresStore(o.databaseUrl);
  const tries = o.tries ?? 30;
  // The count starts at 1 and the last try does not sleep: 30 tries make 29 pauses of a second,
  // plus whatever time the attempts themselves take. A `tries` of 0 still makes one attempt.
  for (let i = 1; ; i++) {
    try {
      await store.raw('SELECT 1');
      break;
    } catch (e) {
      // The store is closed before the error leaves, because the caller never receives it and
      // could not close it.
      if (i >= tries) {
        await store.close();
        throw new Error(`PostgreSQL did not answer after ${tries} tries: ${(e as Error).message}`);
      }
      (o.say ?? console.error)(`waiting for PostgreSQL (${i}/${tries}): ${(e as Error).message}`);
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
  // once, even when several instances start together: the others wait for the lock and find it done
  await store.writing(async () => {
    // This one-row table does for PostgreSQL what `user_version` does for SQLite. It is created
    // under the lock, before the first read of it.
    await store.raw('CREATE TABLE IF NOT EXISTS schema_version (n INTEGER NOT NULL)');
    // No row means a database that has never been migrated, which counts as 0 applied steps.
    const row = await store.prepare('SELECT n FROM schema_version').get<{ n: number }>();
    const applied = row?.n ?? 0;
    for (let i = applied; i < steps; i++) {
      await store.raw(postgresStep(i));
    }
    // The count is written once after the last step, not after each one. Steps and count share the
    // transaction, so a failure leaves the old schema with the old count. A row already at the
    // current number is not touched.
    if (!row) await store.prepare('INSERT INTO schema_version (n) VALUES (?)').run(steps);
    else if (applied < steps) await store.prepare('UPDATE schema_version SET n = ?').run(steps);
  }, MIGRATION_LOCK);
  return store;
}

/** After rows were written with their own ids, PostgreSQL's id counters start past them. */
export async function renumber(db: DB): Promise<void> {
  // SQLite derives the next id from the largest one in the table and has no separate counter to
  // move.
  if (db.engine !== 'postgres') return;
  // Identity columns accept ids given by hand without advancing their sequence, so a later insert
  // could draw an id that is already taken. The catalogue supplies the tables of the current
  // schema with such an `id`, so new tables need no list here.
  const tables = await db
    .prepare(
      "SELECT table_name AS t FROM information_schema.columns WHERE is_identity = 'YES' AND column_name = 'id' AND table_schema = current_schema()",
    )
    .all<{ t: string }>();
  // The final `false` makes the value set the very next one handed out: a largest id of 41 gives
  // 42, and an empty table gives 1. Table names cannot be bound as parameters; these come from the
  // catalogue query above.
  for (const { t } of tables) {
    await db.raw(
      `SELECT setval(pg_get_serial_sequence('${t}', 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${t}), false)`,
    );
  }
}

/**
 * Milliseconds, unlike the whole seconds that the comment and reply times in server/course.ts use.
 */
export const now = () => Date.now();

/** How long a write waits for the lock held by another connection before it gives up. */
export const BUSY_WAIT = 5000;

/**
 * A transaction that takes the write lock at its start. A deferred one that reads and then writes
 * fails at once ("database is locked") when another instance wrote in between, whatever the busy
 * wait; taking the lock first makes it wait its turn instead.
 */
export function writing<T>(db: DB, fn: () => Promise<T>): Promise<T> {
  // Gives no lock of its own, so these writes use the store's default and take turns with one
  // another, while the migration above names a separate one.
  return db.writing(fn);
}

/**
 * All or nothing, for writes that decide on nothing they read (upserts): instances need not take
 * turns for them. SQLite has one writer in any case.
 */
export function together<T>(db: DB, fn: () => Promise<T>): Promise<T> {
  // The null asks for a transaction without the shared lock. A function that reads a value and
  // writes something based on it belongs in `writing`.
  return db.writing(fn, null);
}

/**
 * Tells the user that server storage is short and to try again later; it suits the errors that
 * `storageFull` recognises.
 */
export const STORAGE_FULL = '服务器存储空间不足，请稍后再试';

/** The database or the disk under it is full: the writer can do nothing about it, the operator can. */
export const storageFull = (err: { code?: string }) =>
  err.code === 'SQLITE_FULL' ||
  err.code === 'ENOSPC' ||
  err.code === 'SQLITE_IOERR_WRITE' ||
  // PostgreSQL's disk_full
  err.code === '53100';
