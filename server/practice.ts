/*
 * Answers the operations on practices and the works users hand in for them: reading a practice,
 * listing its works, showing one work and liking it. Handlers read the form from the context,
 * query the database and return an envelope. Reading works needs only an identity, which may be a
 * visitor with id 0, while liking needs a member. Likes are rows in one table, from which both the
 * count and the reader's own mark are derived.
 */
import { type Deps, fail, intField, maskMobile, member, type OpTable, ok, who } from './core';

export function practiceOps(deps: Deps): OpTable {
  const { db } = deps;
  // Id 0 is a visitor, who has no likes, so the query is skipped.
  const liked = async (workId: number, uid: number) =>
    uid !== 0 && !!(await db.prepare('SELECT 1 FROM likes WHERE work_id = ? AND user_id = ?').get(workId, uid));

  return {
    'index/Practice/index': async (ctx) => {
      // An id that does not parse becomes -1, which is expected to match no row, so bad and
      // unknown ids share the 404 below.
      const p = (await db.prepare('SELECT * FROM practices WHERE id = ?').get(intField(ctx.f.id) ?? -1)) as
        | { title: string; time: string; img: string; content: string; course_id: number }
        | undefined;
      if (!p) return fail(404, '该练习不存在');
      return ok({
        title: p.title,
        time: p.time,
        img: p.img,
        pra_content: p.content,
        video_link: `/course/${p.course_id}.html`,
      });
    },

    'index/Practice/work': async (ctx) => {
      const w = who(ctx);
      // A refusal carries `code` and an identity does not; that tells the two results apart.
      if ('code' in w) return w;
      const pid = intField(ctx.f.id) ?? -1;
      // Without this check an unknown practice would look like one with no works, which answers
      // with an empty list.
      if (!(await db.prepare('SELECT 1 FROM practices WHERE id = ?').get(pid))) return fail(404, '该练习不存在');
      const rows = (await db
        .prepare(
          `SELECT k.id, k.img, k.title, k.addtime, u.nickname, u.mobile FROM works k JOIN users u ON u.id = k.user_id
           WHERE k.practice_id = ? ORDER BY k.id`,
        )
        .all(pid)) as { id: number; img: string; title: string; addtime: string; nickname: string; mobile: string }[];
      // Fetches the reader's likes for the whole practice in one query, so marking each row below
      // is a set lookup and not a query per work.
      const mine = new Set(
        w.id
          ? (
              (await db
                .prepare(
                  'SELECT l.work_id FROM likes l JOIN works k ON k.id = l.work_id WHERE k.practice_id = ? AND l.user_id = ?',
                )
                .all(pid, w.id)) as { work_id: number }[]
            ).map((r) => r.work_id)
          : [],
      );
      return ok(
        rows.map((r) => ({
          id: r.id,
          img: r.img,
          user_nice: r.nickname,
          user_mobile: maskMobile(r.mobile),
          title: r.title,
          addtime: r.addtime,
          like: mine.has(r.id),
        })),
      );
    },

    'index/Practice/work_detail': async (ctx) => {
      const w = who(ctx);
      if ('code' in w) return w;
      // The count is taken from the like rows at reading time, so there is no stored total to keep
      // in step.
      const r = (await db
        .prepare(
          `SELECT k.id, k.title, k.introduce, k.pictures, k.addtime, u.nickname, u.mobile, u.ico,
             (SELECT COUNT(*) FROM likes l WHERE l.work_id = k.id) AS like_num
           FROM works k JOIN users u ON u.id = k.user_id WHERE k.id = ?`,
        )
        .get(intField(ctx.f.id) ?? -1)) as
        | {
            id: number;
            title: string;
            introduce: string;
            pictures: string;
            addtime: string;
            nickname: string;
            mobile: string;
            ico: string;
            like_num: number;
          }
        | undefined;
      if (!r) return fail(404, '作品不存在');
      return ok({
        title: r.title,
        user_nice: r.nickname,
        user_mobile: maskMobile(r.mobile),
        user_ico: r.ico,
        addtime: r.addtime,
        like_num: r.like_num,
        like: await liked(r.id, w.id),
        introduce: r.introduce,
        smeta: JSON.parse(r.pictures) as string[],
      });
    },

    'index/Practice/get_like': async (ctx) => {
      // A number is the member's id; anything else is the refusal, returned as it is.
      const uid = member(ctx);
      if (typeof uid !== 'number') return uid;
      const id = intField(ctx.f.id) ?? -1;
      if (!(await db.prepare('SELECT 1 FROM works WHERE id = ?').get(id))) return fail(404, '作品不存在');
      // Relies on a uniqueness rule in the table: a second like conflicts, inserts nothing and
      // reports 0 changes, which becomes the 409. Letting the insert decide avoids a gap between
      // checking and writing when two requests arrive together.
      const r = await db
        .prepare('INSERT INTO likes (work_id, user_id, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
        .run(id, uid, Date.now());
      return r.changes ? ok(null, '点赞成功') : fail(409, '您已点赞');
    },
  };
}
