/*
 * Takes sign-ups for trainings and for exams, and lists the choices an exam form offers. The
 * handlers come in two tables, `api` and `site`, which share the database and the exam lookup.
 * Both sign-ups need a member and check the form before they store anything; a repeated one
 * replaces the details given earlier. An exam sign-up also carries a photo, which is kept as a
 * file under the private root while its row holds the path.
 */
import { checkPhone, type Deps, fail, intField, member, type OpTable, ok } from './core';
import { writing } from './db';
import { jpegOf, removeStored, STORE_FAILED, storeJpeg } from './uploads';

/**
 * Local date with padded parts, so that string order is date order: unpadded, "2024-3-5" would
 * sort after "2024-10-01". The comparison with `jiezhi` relies on that column having the same
 * form.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** A non-empty text of at most `max` characters. */
const filled = (v: string | undefined, max: number) => typeof v === 'string' && v.length > 0 && [...v].length <= max;

export function enrolOps(deps: Deps): { api: OpTable; site: OpTable } {
  const { db, cfg } = deps;
  // `test_id` is not unique in the exams table; if several exams share one, the lowest id is used
  // by both handlers below.
  const examOf = (testId: number | null) =>
    db.prepare('SELECT id FROM exams WHERE test_id = ? ORDER BY id LIMIT 1').get(testId ?? -1) as
      | { id: number }
      | undefined;

  const api: OpTable = {
    'index/api/live_order': (ctx) => {
      const uid = member(ctx);
      if (typeof uid !== 'number') return uid;
      const t = db.prepare('SELECT id, jiezhi FROM trainings WHERE id = ?').get(intField(ctx.f.pxid) ?? -1) as
        | { id: number; jiezhi: string }
        | undefined;
      if (!t) return fail(404, '培训不存在');
      const { contact, phone, qq } = ctx.f;
      if (!filled(contact, 30) || !checkPhone(phone) || !filled(qq, 20)) return fail(400, '请填写正确信息');
      // The closing day itself is still open: a `jiezhi` of 2024-05-31 is accepted on 31 May and
      // refused from 1 June, by the server's clock.
      if (t.jiezhi < today()) return fail(400, '报名已截止');
      // One row per user and training. Signing up again updates the contact details and keeps the
      // first `created`.
      db.prepare(
        `INSERT INTO train_orders (user_id, training_id, contact, phone, qq, created) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, training_id) DO UPDATE SET contact = excluded.contact, phone = excluded.phone, qq = excluded.qq`,
      ).run(uid, t.id, contact, phone, qq, Date.now());
      return ok(null, '报名成功');
    },
  };

  const site: OpTable = {
    'Upload/kscenter': (ctx) => {
      const exam = examOf(intField(ctx.f.test_id));
      if (!exam) return fail(404, '考试不存在');
      // The three lists stand beside `code` and `message` instead of under a data field. Each
      // format carries its `subject_id`, since formats belong to a subject and not directly to the
      // exam.
      return {
        code: 200,
        message: 'ok',
        kd: db
          .prepare('SELECT id, region AS kskd_kdqy, name AS kskd_kdmc FROM exam_sites WHERE exam_id = ? ORDER BY id')
          .all(exam.id),
        subject: db.prepare('SELECT id, name FROM exam_subjects WHERE exam_id = ? ORDER BY id').all(exam.id),
        format: db
          .prepare(
            `SELECT f.id, f.name, f.subject_id FROM exam_formats f JOIN exam_subjects s ON s.id = f.subject_id
             WHERE s.exam_id = ? ORDER BY f.id`,
          )
          .all(exam.id),
      };
    },

    'Upload/ks_submit': (ctx) => {
      const uid = member(ctx);
      if (typeof uid !== 'number') return uid;
      const f = ctx.f;
      const exam = examOf(intField(f.test_id));
      if (!exam) return fail(404, '考试不存在');
      // The exam is part of the condition, so a site that belongs to another exam is not found.
      const site = db
        .prepare('SELECT id FROM exam_sites WHERE id = ? AND exam_id = ?')
        .get(intField(f.kd) ?? -1, exam.id);
      const subject = db
        .prepare('SELECT id FROM exam_subjects WHERE id = ? AND exam_id = ?')
        .get(intField(f.subject) ?? -1, exam.id);
      // Checked against the subject alone; the subject is tied to the exam by the query before,
      // and all three must be found to go on.
      const format = db
        .prepare('SELECT id FROM exam_formats WHERE id = ? AND subject_id = ?')
        .get(intField(f.format) ?? -1, intField(f.subject) ?? -1);
      if (!site || !subject || !format) return fail(404, '请选择考点、科目和报考形式');
      if (
        !checkPhone(f.mobile) ||
        !filled(f.qq, 20) ||
        !filled(f.full_name, 30) ||
        !filled(f.id_number, 30) ||
        !filled(f.address, 200)
      ) {
        return fail(404, '信息不全,请填写完整');
      }
      const photo = jpegOf(ctx, 'user_pic');
      // A string is the reason the picture was refused; anything else is the picture itself.
      if (typeof photo === 'string') return fail(404, photo);
      // Stored ahead of the database work because the new row needs its path.
      const rel = storeJpeg(cfg.privateRoot, 'enrol', photo);
      if (!rel) return fail(404, STORE_FAILED);
      let old: { photo: string }[];
      try {
        // the old photo is read under the write lock, so two submissions cannot both keep and remove it
        old = writing(db, () => {
          const before = db
            .prepare('SELECT photo FROM enrolments WHERE user_id = ? AND exam_id = ?')
            .all(uid, exam.id) as { photo: string }[];
          // The table has no unique key on user and exam, so this delete is what keeps a new
          // submission from standing beside an old one.
          db.prepare('DELETE FROM enrolments WHERE user_id = ? AND exam_id = ?').run(uid, exam.id);
          db.prepare(
            `INSERT INTO enrolments (user_id, exam_id, site_id, subject_id, format_id, full_name, mobile, qq, address, id_number, photo, created)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            uid,
            exam.id,
            intField(f.kd),
            intField(f.subject),
            intField(f.format),
            f.full_name,
            f.mobile,
            f.qq,
            f.address,
            f.id_number,
            rel,
            Date.now(),
          );
          return before;
        });
      } catch (e) {
        removeStored(cfg.privateRoot, rel);
        throw e;
      }
      // only once nothing names them any more
      for (const o of old) removeStored(cfg.privateRoot, o.photo);
      return ok(null, '报名成功');
    },
  };
  return { api, site };
}
