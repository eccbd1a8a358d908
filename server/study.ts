/*
 * Builds the table of study operations: what a learner has watched, collected, ordered and
 * enrolled for, and the recording of a watched chapter. The reading operations go through one
 * wrapper that settles who is calling and gives guests an empty result of the usual shape. Two of
 * them send rows of the same progress query under different field names. Recording writes to views
 * and my_courses, the tables that query reads, so a recorded chapter shows in both lists on the
 * next read.
 */
import { type Deps, dayTime, fail, intField, member, type OpTable, ok, who } from './core';
import { writing } from './db';

interface Progress {
  course: number;
  subject: string;
  imgurl: string;
  count: number;
  /**
   * A count of chapters, not the highest sort value: chapters sorted 1, 2 and 5 give 3.
   */
  max_sort: number;
  last: number | null;
  /**
   * Null for a course that was added but has no views yet; both lists then send blank text.
   */
  sub1: string | null;
}

export function studyOps(deps: Deps): OpTable {
  const { db } = deps;

  /** Per course: chapters watched, chapters in all, the chapter watched last and when. */
  const progress = (uid: number, onlyViewed: boolean): Progress[] =>
    db
      .prepare(
        `WITH mine AS (
           SELECT course_id FROM views WHERE user_id = @uid
           ${onlyViewed ? '' : 'UNION SELECT course_id FROM my_courses WHERE user_id = @uid'}
         )
         SELECT c.id AS course, c.subject, c.imgurl,
           (SELECT COUNT(*) FROM views v WHERE v.user_id = @uid AND v.course_id = c.id) AS count,
           (SELECT COUNT(*) FROM chapters h WHERE h.course_id = c.id) AS max_sort,
           COALESCE((SELECT MAX(at) FROM views v WHERE v.user_id = @uid AND v.course_id = c.id),
                    (SELECT created FROM my_courses m WHERE m.user_id = @uid AND m.course_id = c.id)) AS last,
           (SELECT h.sub1 FROM views v JOIN chapters h ON h.course_id = v.course_id AND h.sort = v.sort
             WHERE v.user_id = @uid AND v.course_id = c.id ORDER BY v.at DESC LIMIT 1) AS sub1
         FROM courses c WHERE c.id IN (SELECT course_id FROM mine)
         ORDER BY last DESC`,
      )
      .all({ uid }) as Progress[];

  // The empty value must have the shape that build returns, since the client gets either one from
  // the same operation.
  const guestOr = <T>(ctx: Parameters<typeof who>[0], empty: T, build: (uid: number) => T) => {
    const w = who(ctx);
    // A result with a code is already a finished reply, so it goes back as it is and build does
    // not run.
    if ('code' in w) return w;
    return ok(w.guest ? empty : build(w.id));
  };

  return {
    'index/study/record': (ctx) =>
      guestOr(ctx, [], (uid) =>
        progress(uid, true).map((p) => ({
          course: p.course,
          subject: p.subject,
          sub1: p.sub1 ?? '',
          time: p.last ? dayTime(p.last) : '',
          imgurl: p.imgurl,
          count: p.count,
          max_sort: p.max_sort,
        })),
      ),

    'index/study/my_course': (ctx) =>
      guestOr(ctx, [], (uid) =>
        progress(uid, false).map((p) => ({
          id: p.course,
          subject: p.subject,
          time: p.last ? dayTime(p.last) : '',
          imgurl: p.imgurl,
          sum: p.count,
          count: p.max_sort,
          sort_name: { sub1: p.sub1 ?? '' },
        })),
      ),

    'index/study/cart': (ctx) =>
      guestOr(ctx, [], (uid) =>
        (
          db
            .prepare(
              `SELECT c.id, c.imgurl, c.cat_name, c.subject, f.created FROM favourites f JOIN courses c ON c.id = f.course_id
               WHERE f.user_id = ? ORDER BY f.created DESC, c.id`,
            )
            .all(uid) as { id: number; imgurl: string; cat_name: string; subject: string; created: number }[]
        ).map(({ created, ...c }) => ({ ...c, time: dayTime(created) })),
      ),

    'index/study/my_train': (ctx) =>
      guestOr(ctx, { result: [] }, (uid) => ({
        result: db
          .prepare(
            `SELECT t.id, t.img, t.subject, t.kaike FROM train_orders o JOIN trainings t ON t.id = o.training_id
             WHERE o.user_id = ? ORDER BY o.created DESC`,
          )
          .all(uid),
      })),

    'index/study/my_exam': (ctx) =>
      guestOr(ctx, { exam: [] }, (uid) => ({
        exam: (
          db
            .prepare(
              `SELECT x.id, x.test_id, x.name, x.pic, x.jiezhi, s.region, s.name AS site, j.name AS subject
               FROM enrolments e JOIN exams x ON x.id = e.exam_id JOIN exam_sites s ON s.id = e.site_id
               JOIN exam_subjects j ON j.id = e.subject_id WHERE e.user_id = ? ORDER BY e.created DESC`,
            )
            .all(uid) as {
            id: number;
            test_id: number;
            name: string;
            pic: string;
            jiezhi: string;
            region: string;
            site: string;
            subject: string;
          }[]
        ).map((r) => ({
          id: r.id,
          test_id: r.test_id,
          name: r.name,
          title: r.name,
          xsmc: `${r.region}——${r.site}　${r.subject}`,
          pic: r.pic,
          jiezhi: r.jiezhi,
        })),
      })),

    'index/study/add_record': (ctx) => {
      const uid = member(ctx);
      // Anything but a number is the refusal to send back.
      if (typeof uid !== 'number') return uid;
      const cid = intField(ctx.f.cid);
      const sort = intField(ctx.f.sid);
      // A field without a usable number is looked up as -1 and so ends in the 404 unless a chapter
      // has that number. The rows written below rely on this check that the chapter exists.
      if (!db.prepare('SELECT 1 FROM chapters WHERE course_id = ? AND sort = ?').get(cid ?? -1, sort ?? -1)) {
        return fail(404, '章节不存在');
      }
      // One time for both rows, so a first view and the course it adds carry the same moment.
      const at = Date.now();
      writing(db, () => {
        // Watching a chapter again moves its time without adding a row: chapter 3 watched twice
        // still counts as 1, yet becomes the latest.
        db.prepare(
          'INSERT INTO views (user_id, course_id, sort, at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, course_id, sort) DO UPDATE SET at = excluded.at',
        ).run(uid, cid, sort, at);
        // A course already in the list keeps its first created time.
        db.prepare('INSERT OR IGNORE INTO my_courses (user_id, course_id, created) VALUES (?, ?, ?)').run(uid, cid, at);
      });
      return ok(null, '已记录');
    },
  };
}
