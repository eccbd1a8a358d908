import type { DB } from './db';

/** Longer texts find nothing (and would only make the query costly). */
export const MAX_KEY = 100;

/** A course as the lists send it; a search hit is one. */
export interface CourseRow {
  id: number;
  subject: string;
  cat_name: string;
  imgurl: string;
  pic: string;
  addtime: string;
  soft_cat: number | null;
}
export type CourseHit = CourseRow;

/** Escapes LIKE wildcards so a search text is matched literally. */
const like = (s: string) => `%${s.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;

/** An FTS5 phrase: the whole text, its quotes doubled, so no character is an operator. */
const phrase = (s: string) => `"${s.replaceAll('"', '""')}"`;

const COLS = 'c.id, c.subject, c.cat_name, c.imgurl, c.pic, c.addtime, c.soft_cat';
// The index narrows the rows; the LIKE test on each keeps exactly the rows a plain
// `LIKE '%key%'` on the two fields finds (the trigram index folds case more widely than LIKE).
const MATCHES = `c.overdue = 0 AND (c.subject LIKE @like ESCAPE '\\' OR c.cat_name LIKE @like ESCAPE '\\')`;

/** PostgreSQL's course search (`@like`, `@limit`, `@offset`): ILIKE reads the trigram indexes. */
export const POSTGRES_COURSES = `SELECT ${COLS} FROM courses c
  WHERE c.overdue = 0 AND (c.subject ILIKE @like ESCAPE '\\' OR c.cat_name ILIKE @like ESCAPE '\\')
  ORDER BY c.id LIMIT @limit OFFSET @offset`;

/**
 * The course search, in one place: live courses whose title or category name holds `key` as
 * written (LIKE wildcards literal, ASCII letters in either case), in id order, one page.
 */
export function courseSearch(db: DB): (key: string, limit: number, offset: number) => Promise<CourseHit[]> {
  if (db.engine === 'postgres') {
    // PostgreSQL: ILIKE folds ASCII letters as SQLite's LIKE does on texts compared byte by byte
    // (COLLATE "C"), and reads the trigram indexes of the two fields.
    const st = db.prepare(POSTGRES_COURSES);
    return async (key, limit, offset) =>
      key === '' || key.length > MAX_KEY ? [] : st.all<CourseHit>({ like: like(key), limit, offset });
  }
  // Three characters and more: the trigram index, read in id order, so the page stops early.
  const long = db.prepare(
    `SELECT ${COLS} FROM course_text f JOIN courses c ON c.id = f.rowid
     WHERE course_text MATCH @phrase AND ${MATCHES}
     ORDER BY f.rowid LIMIT @limit OFFSET @offset`,
  );
  // One or two characters: every such piece of both fields is a key of course_grams, whose
  // rows of one piece are in course order.
  const short = db.prepare(
    `SELECT ${COLS} FROM course_grams g JOIN courses c ON c.id = g.course_id
     WHERE g.gram = lower(@key) AND ${MATCHES}
     ORDER BY g.course_id LIMIT @limit OFFSET @offset`,
  );
  return async (key, limit, offset) => {
    if (key === '' || key.length > MAX_KEY) return [];
    const args = { key, like: like(key), phrase: phrase(key), limit, offset };
    return ([...key].length < 3 ? short : long).all<CourseHit>(args);
  };
}

/** Live broadcasts and goods: small tables, read whole. */
export function titleSearch(db: DB, table: 'lives' | 'goods', cols: string): (key: string) => Promise<unknown[]> {
  const op = db.engine === 'postgres' ? 'ILIKE' : 'LIKE';
  const st = db.prepare(`SELECT ${cols} FROM ${table} WHERE subject ${op} ? ESCAPE '\\' ORDER BY id`);
  return async (key) => (key === '' || key.length > MAX_KEY ? [] : st.all(like(key)));
}
