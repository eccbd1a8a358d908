/*
 * Serves the course page and the small detail lookups beside it as a table of handlers keyed by
 * request path, each answering with an envelope. A handler first settles who is asking where that
 * matters, then parses ids from the form, reads the database and ends in `ok` or a refusal. New
 * comments and replies pass through `flood` inside a write transaction and are stored with
 * approved 0, while the page lists only rows with approved 1, so a fresh post does not show at
 * once. Times in comments and replies are whole seconds here, and `flood` depends on that.
 */
import { type Deps, type Envelope, fail, failed, intField, maskMobile, member, type OpTable, ok, who } from './core';
import { writing } from './db';

/**
 * The two user columns a display name is built from. `mobile` can be null because the users table
 * allows it, and an empty nickname counts as no nickname.
 */
interface Person {
  nickname: string;
  mobile: string | null;
}
/** The name shown for someone else: the nickname, else the masked number. */
export const shownName = (p: Person) => p.nickname || maskMobile(p.mobile);

export function courseOps(deps: Deps): OpTable {
  const { db } = deps;
  // A null id is looked up as -1, so a missing or unparsable number ends in the same undefined as
  // an unknown course and callers need one check only. Withdrawn courses are returned too; a
  // caller that cares must look at `overdue`.
  const course = (id: number | null) =>
    db.prepare('SELECT * FROM courses WHERE id = ?').get(id ?? -1) as
      | {
          id: number;
          subject: string;
          imgurl: string;
          summary: string;
          overdue: number;
          cat_name: string;
          addtime: string;
        }
      | undefined;
  /** Refuses a burst of comments, and the same text again on the same thread, before anything is stored. */
  const flood = (uid: number, text: string, thread: { course: number } | { comment: number }): Envelope | null => {
    // Whole seconds, matching what the two inserts below write to `created`. Milliseconds here
    // would put both windows far past every stored row, and nothing would be refused.
    const now = Math.floor(Date.now() / 1000);
    // Comments and replies of the last 60 seconds are added into one number, so switching between
    // the two does not widen the allowance. Rows still waiting for approval count as well.
    const { n } = db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM comments WHERE user_id = @uid AND created > @since)
              + (SELECT COUNT(*) FROM replies WHERE user_id = @uid AND created > @since) AS n`,
      )
      .get({ uid, since: now - 60 }) as { n: number };
    // The post being judged is not in the count yet. With a limit of 5, the fifth post in a minute
    // sees n = 4 and passes, and the sixth sees 5 and is refused.
    if (n >= deps.limits.commentsPerMinute) return fail(429, '评论过于频繁，请稍后再试');
    // `repeatWindow` is in milliseconds and the column in seconds: a window of 600000 looks back
    // 600 seconds.
    const since = now - Math.floor(deps.limits.repeatWindow / 1000);
    const repeated =
      'course' in thread
        ? db
            .prepare('SELECT 1 FROM comments WHERE user_id = ? AND course_id = ? AND content = ? AND created > ?')
            .get(uid, thread.course, text, since)
        : db
            .prepare('SELECT 1 FROM replies WHERE user_id = ? AND comment_id = ? AND content = ? AND created > ?')
            .get(uid, thread.comment, text, since);
    // Only an identical text by the same user on the same course, or under the same comment, is a
    // repeat. The same words elsewhere are held back by the burst limit alone.
    return repeated ? fail(409, '请勿重复提交相同的评论') : null;
  };
  // Id 0 belongs to no member, so it gets false without a query.
  const isFav = (uid: number, cid: number) =>
    uid !== 0 && !!db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND course_id = ?').get(uid, cid);

  return {
    'index/detail/index': (ctx) => {
      const w = who(ctx);
      if ('code' in w) return w;
      const c = course(intField(ctx.f.cid));
      if (!c || c.overdue) {
        // An unknown course reads as withdrawn, so the window says so and closes.
        return fail(404, '课程已下架', {
          data: {
            info: { id: c?.id ?? 0, imgurl: '', subject: '', summary: '' },
            list: [],
            is_coll: false,
            overdue: 1,
          },
        });
      }
      // Chapters are unique per course and `sort`, so this order has no ties. The course id goes
      // out under the name `video_id`.
      const list = db
        .prepare('SELECT sub1, sub3, vid, sort, course_id AS video_id FROM chapters WHERE course_id = ? ORDER BY sort')
        .all(c.id);
      const evaluation = db
        .prepare(
          `SELECT e.id, e.user_id, u.nickname, u.mobile, u.ico AS user_ico, e.created AS create_time, e.floor, e.content, e.score
           FROM comments e JOIN users u ON u.id = e.user_id WHERE e.course_id = ? AND e.approved = 1 ORDER BY e.floor`,
        )
        .all(c.id) as (Person & { id: number; score: number })[];
      // The parent comment must be approved as well as the reply; otherwise a reply could go out
      // with a `pid` that is absent from the evaluation list.
      const replies = db
        .prepare(
          `SELECT r.comment_id AS pid, a.nickname AS an, a.mobile AS am, b.nickname AS bn, b.mobile AS bm, r.content
           FROM replies r JOIN comments e ON e.id = r.comment_id JOIN users a ON a.id = r.user_id JOIN users b ON b.id = r.to_user_id
           WHERE e.course_id = ? AND r.approved = 1 AND e.approved = 1 ORDER BY r.id`,
        )
        .all(c.id) as { pid: number; an: string; am: string; bn: string; bm: string; content: string }[];
      // The guard avoids 0 / 0 on a course without approved comments. Scores 8, 9 and 9 average
      // 8.666…, which the rounding below sends as 8.7.
      const avg = evaluation.length ? evaluation.reduce((s, e) => s + e.score, 0) / evaluation.length : 0;
      // Nickname, mobile and score are taken out of each evaluation before it is sent: the name
      // goes out through `shownName`, so a raw number does not leave with it, and scores appear
      // only as the average.
      return ok({
        info: { id: c.id, imgurl: c.imgurl, subject: c.subject, summary: c.summary },
        list,
        is_coll: isFav(w.id, c.id),
        overdue: 0,
        eva_count: evaluation.length,
        avgscore: Math.round(avg * 10) / 10,
        evaluation: evaluation.map(({ nickname, mobile, score: _s, ...e }) => ({
          ...e,
          user_nice: shownName({ nickname, mobile }),
        })),
        evaluation2: replies.map((r) => ({
          pid: r.pid,
          user_name: shownName({ nickname: r.an, mobile: r.am }),
          reply_user_name: shownName({ nickname: r.bn, mobile: r.bm }),
          content: r.content,
        })),
      });
    },

    'index/detail/evaluate': (ctx) => {
      const uid = member(ctx);
      if (typeof uid !== 'number') return uid;
      const c = course(intField(ctx.f.cid));
      if (!c) return fail(404, '课程不存在');
      const score = intField(ctx.f.score);
      // Both ends are allowed, so 0 is a valid score and must not be confused with null, which
      // means no usable number.
      if (score === null || score < 0 || score > 10) return fail(400, '评分无效');
      const content = ctx.f.content ?? '';
      // `length` counts UTF-16 units, so a character outside the basic plane, such as most emoji,
      // uses up two of the 500.
      if (content === '' || content.length > 500) return fail(400, '评论内容应为1到500个字');
      // the checks and the floor number are read under the write lock, so parallel posts are judged one by one
      return writing(db, () => {
        const refused = flood(uid, content, { course: c.id });
        if (refused) return refused;
        // The first comment of a course gets floor 1, because MAX over no rows is null. Unapproved
        // comments take a floor too, so the numbers on the page can have gaps: with floors 1 to 4
        // stored and 3 unapproved, the next is 5.
        const { f } = db
          .prepare('SELECT COALESCE(MAX(floor), 0) + 1 AS f FROM comments WHERE course_id = ?')
          .get(c.id) as { f: number };
        db.prepare(
          'INSERT INTO comments (course_id, user_id, floor, score, content, approved, created) VALUES (?, ?, ?, ?, ?, 0, ?)',
        ).run(c.id, uid, f, score, content, Math.floor(Date.now() / 1000));
        return ok(null, '评论成功，等待审核');
      });
    },

    'index/detail/evaluate2': (ctx) => {
      const uid = member(ctx);
      if (typeof uid !== 'number') return uid;
      // A reply names its comment by course, floor and author together, and all three must fit one
      // approved row. A number that does not parse becomes -1 and finds nothing.
      const target = db
        .prepare('SELECT id, user_id FROM comments WHERE course_id = ? AND floor = ? AND user_id = ? AND approved = 1')
        .get(intField(ctx.f.cid) ?? -1, intField(ctx.f.floor) ?? -1, intField(ctx.f.uid2) ?? -1) as
        | { id: number; user_id: number }
        | undefined;
      if (!target) return fail(404, '评论不存在');
      const content = ctx.f.content ?? '';
      if (content === '' || content.length > 500) return fail(400, '回复内容应为1到500个字');
      return writing(db, () => {
        const refused = flood(uid, content, { comment: target.id });
        if (refused) return refused;
        // The addressee is taken from the comment's row, and approved starts at 0 as it does for
        // comments.
        db.prepare(
          'INSERT INTO replies (comment_id, user_id, to_user_id, content, approved, created) VALUES (?, ?, ?, ?, 0, ?)',
        ).run(target.id, uid, target.user_id, content, Math.floor(Date.now() / 1000));
        return ok(null, '评论成功，等待审核');
      });
    },

    'index/detail/collec': (ctx) => {
      const uid = member(ctx);
      if (typeof uid !== 'number') return uid;
      const c = course(intField(ctx.f.cid));
      if (!c) return fail(404, '课程不存在');
      // The primary key on user and course turns a second click into a no-op that keeps the first
      // time and still reports success. This `created` is in milliseconds, unlike that of
      // comments.
      db.prepare('INSERT OR IGNORE INTO favourites (user_id, course_id, created) VALUES (?, ?, ?)').run(
        uid,
        c.id,
        Date.now(),
      );
      return ok(null, '收藏成功');
    },

    'index/detail/article_detail': (ctx) => {
      const a = db
        .prepare('SELECT subject, content, author AS name, addtime FROM articles WHERE id = ?')
        .get(intField(ctx.f.id) ?? -1);
      return a ? ok(a) : fail(404, '文章不存在');
    },

    'index/detail/peixun_detail': (ctx) => {
      const t = db
        .prepare(
          'SELECT id, img, subject, kaike, jiezhi, price, typeid, shichang, jigou, content FROM trainings WHERE id = ?',
        )
        .get(intField(ctx.f.id) ?? -1);
      return t ? ok(t) : failed(ctx, fail(404, '培训不存在'));
    },

    'index/detail/get_course': (ctx) => {
      // The download manager makes a card of any reply: a refused video gets none and is asked about next time.
      const w = who(ctx);
      if ('code' in w) return failed(ctx, w);
      const ch = db.prepare('SELECT course_id FROM chapters WHERE vid = ?').get(ctx.f.vid ?? '') as
        | { course_id: number }
        | undefined;
      // An unknown `vid` passes null on, so a missing chapter and a missing course end in the same
      // refusal below.
      const c = course(ch?.course_id ?? null);
      if (!c) return failed(ctx, fail(404, '视频不存在'));
      return ok({
        id: c.id,
        vid: ctx.f.vid,
        collec: isFav(w.id, c.id),
        imgurl: c.imgurl,
        cat_name: c.cat_name,
        subject: c.subject,
        addtime: c.addtime,
      });
    },
  };
}
