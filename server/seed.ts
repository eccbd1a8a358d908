/*
 * Fills an empty database with a demo catalogue, a set of demo users and one learner's history,
 * and draws the pictures that go with them. demoLearner is the way in at start-up: it looks for
 * the seeded marker in meta, hashes the password if needed, and calls seed under the write lock.
 * seed inserts parents before children and hands out ids by counting, so later steps can name
 * earlier rows by plain numbers such as course 101 or user 1. It then calls copyCatalogue to
 * multiply the courses and writes the markers, all in one transaction. The second marker,
 * demo_login, tells a later production start that credentials remain to be removed.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from './core';
import { type DB, writing } from './db';
import { hashClear } from './passwords';
import { avatar, PictureWriter, poster } from './pictures';
import {
  activities,
  advanced,
  CLIPS,
  career,
  chapterNames,
  courseTitles,
  examCats,
  exams,
  goods,
  interests,
  practices,
  sayings,
  software,
  teachers,
  tech,
  trainings,
  users,
  wiki,
} from './seed-data';
import { openidFor } from './wechat';

// Chapters name the real length of the clip they play, measured when the clips were made.
const clipSeconds = JSON.parse(
  fs.readFileSync(
    // beside server/media both from the source and from the built server in dist-server/
    path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media', 'clips', 'durations.json'),
    'utf8',
  ),
) as Record<string, number>;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the date in the server's local time zone, so the same instant can give a different day on
 * another machine. getMonth counts from 0, hence the + 1.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const dayTime = (d: Date) => `${day(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/**
 * Base is in epoch milliseconds and a negative count goes back in time. A day is a fixed 24 hours,
 * so the clock time may shift by an hour across a daylight saving change.
 */
const daysFrom = (base: number, days: number) => new Date(base + days * 86400000);

export interface SeedOptions {
  imgRoot: string;
  /** Where pictures that only their owner may see are kept (enrolment photos). */
  privateRoot: string;
  wxAppId: string;
  /**
   * Doubles as a switch: without a hash, the learner gets no openid and the demo_login marker is
   * not written.
   */
  demoPasswordHash: string;
  /** The demo catalogue's courses this many times over (benchmarks at scale); 1 by default. */
  copies?: number;
}

/** Fills an empty database with the demo catalogue and the demo learner, in one transaction. */
export function seed(db: DB, opts: SeedOptions): void {
  const pics = new PictureWriter(opts.imgRoot);
  // One instant for the whole run: dates and timestamps below are offsets from it, so their
  // distances stay exact however long seeding takes.
  const t0 = Date.now();
  // Each argument after the SQL is the parameter list of one row, so a single row still needs its
  // own array. The statement is prepared once per call and reused for the rows of that call.
  const run = (sql: string, ...rows: unknown[][]) => {
    const st = db.prepare(sql);
    for (const r of rows) st.run(...r);
  };

  // If any insert throws, the rows and both markers roll back together, so a failed run leaves no
  // seeded marker and the next start tries again.
  db.transaction(() => {
    // people
    for (const [id, mobile, nick, name] of users) {
      // User 6 has no picture written, so the data includes an account without one. An empty
      // nickname falls back to a fixed character for the drawing.
      const ico = id === 6 ? '' : pics.write(`avatar/u${id}.svg`, avatar(id, nick.slice(0, 1) || '学'));
      // User 1 is the demo learner and the only one given a password hash, contact details or an
      // openid. The rest exist to write comments, works and likes; their exp grows with the id, so
      // user 3 gets 40 * 3 = 120.
      db.prepare(
        `INSERT INTO users (id, mobile, user_name, pwd_hash, nickname, ico, email, tel, address, exp, messages, wx_openid, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        mobile,
        name,
        id === 1 ? opts.demoPasswordHash : '',
        nick,
        ico,
        id === 1 ? 'learner@bimlearn.example' : '',
        id === 1 ? '010-62300188' : '',
        id === 1 ? '北京市海淀区学院路1号' : '',
        id === 1 ? 260 : 40 * id,
        id === 1 ? 2 : 0,
        id === 1 && opts.demoPasswordHash ? openidFor(opts.wxAppId, 'wx_demo_learner') : null,
        t0,
      );
    }
    // The wxid must be the same text that openidFor receives for user 1 above, or this identity
    // would not lead to the demo learner.
    run('INSERT INTO wx_identities (wxid, nickname, headimg) VALUES (?, ?, ?)', [
      'wx_demo_learner',
      '微信学员',
      '/img/avatar/u1.svg',
    ]);

    // Teacher ids start at 1001 in list order; the courses below compute teacher_id from that same
    // base.
    teachers.forEach((name, i) => {
      const ico = pics.write(`teacher/t${i + 1}.svg`, avatar(i + 2, name.slice(0, 1)));
      run('INSERT INTO teachers (id, name, ico, intro) VALUES (?, ?, ?, ?)', [
        1001 + i,
        name,
        ico,
        `${name}，高级工程师，十年BIM项目经验。`,
      ]);
    });

    // categories and their sections
    let sectionId = 0;
    // Section ids come from one counter shared by the three families, and these lists remember
    // which ids belong to which family. The career loop has to run first: the course loop works
    // back from a career section id to its category and relies on those ids starting at 1.
    const careerSections: number[] = [];
    const examSections: number[] = [];
    const advSections: number[] = [];
    career.forEach((title, i) => {
      run('INSERT INTO categories (family, id, title, sort) VALUES (0, ?, ?, ?)', [i + 1, title, i]);
      for (const s of ['入门基础', '实战项目']) {
        sectionId++;
        careerSections.push(sectionId);
        run('INSERT INTO sections (id, family, cat_id, title, sort) VALUES (?, 0, ?, ?, ?)', [
          sectionId,
          i + 1,
          s,
          sectionId,
        ]);
      }
    });
    // Same pattern for family 3, with ids continuing after the career sections. Category ids
    // restart at 1 in each family, so a category is identified only by family and id together.
    examCats.forEach((title, i) => {
      run('INSERT INTO categories (family, id, title, sort) VALUES (3, ?, ?, ?)', [i + 1, title, i]);
      for (const s of ['考点精讲', '真题解析']) {
        sectionId++;
        examSections.push(sectionId);
        run('INSERT INTO sections (id, family, cat_id, title, sort) VALUES (?, 3, ?, ?, ?)', [
          sectionId,
          i + 1,
          s,
          sectionId,
        ]);
      }
    });
    advanced.forEach((title, i) => {
      const img = pics.write(`category/adv${i + 1}.svg`, poster(750, 260, i + 4, title, '进阶课程'));
      run('INSERT INTO categories (family, id, title, img, sort) VALUES (1, ?, ?, ?, ?)', [i + 1, title, img, i]);
      for (const s of ['基础篇', '提高篇']) {
        sectionId++;
        advSections.push(sectionId);
        run('INSERT INTO sections (id, family, cat_id, title, sort) VALUES (?, 1, ?, ?, ?)', [
          sectionId,
          i + 1,
          s,
          sectionId,
        ]);
      }
    });
    // Family 2 gets no sections; courses point straight at these categories through soft_cat.
    software.forEach(([name, grp], i) => {
      const img = pics.write(`category/soft${i + 1}.svg`, poster(320, 180, i, name, grp));
      run('INSERT INTO categories (family, id, title, img, grp, sort) VALUES (2, ?, ?, ?, ?, ?)', [
        i + 1,
        name,
        img,
        grp,
        i,
      ]);
    });
    pics.write('category/career.svg', poster(750, 260, 1, '职业发展路线', 'BIM建模工程师'));

    // courses and chapters
    const intro = [1, 2, 3].map((n) =>
      pics.write(`intro/i${n}.svg`, poster(900, 500, n + 2, '课程亮点', `第${n}部分`)),
    );
    // Course ids are 101 plus the list position. The withdrawn course further down takes 141, so
    // the list may hold at most 40 titles before the two meet.
    courseTitles.forEach((subject, i) => {
      const id = 101 + i;
      // Courses are dealt round the career sections in turn, starting again when the list runs
      // out.
      const careerSec = careerSections[i % careerSections.length] ?? 1;
      // Works because each career category made exactly two sections, numbered from 1: sections 1
      // and 2 give index 0, and section 5 gives floor(4 / 2) = 2, the third career title.
      const careerCat = Math.floor((careerSec - 1) / 2);
      const imgurl = pics.write(`course/c${id}.svg`, poster(320, 200, i, subject, career[careerCat]));
      const summary =
        `<p>本课程由一线工程师讲授，系统讲解「${subject}」的方法与流程。</p>` +
        `<p><img src="/img/${intro[i % 3]}" alt=""></p>` +
        `<p>适合人群：建筑、结构、机电等专业的设计人员与BIM初学者。</p>` +
        `<ul><li>理论与案例结合</li><li>配套练习文件</li><li>讲师答疑</li></ul>`;
      // The first course is dated one day back and each next one three days earlier, so course 103
      // (i = 2) is seven days old.
      const addtime = day(daysFrom(t0, -3 * i - 1));
      // Every course has a career section and a software category, but only every second one has
      // an exam section and every third an advanced one. The parity tests also keep i / 2 and i /
      // 3 whole, which the array index needs: i = 6 asks for position 3 of the exam list and 2 of
      // the advanced list, before wrapping. The first eight courses are recommended and the first
      // three featured.
      run(
        `INSERT INTO courses (id, subject, cat_name, imgurl, pic, summary, addtime, teacher_id, career_section,
           exam_section, adv_section, soft_cat, recommended, featured, overdue) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        [
          id,
          subject,
          career[careerCat],
          imgurl,
          // the recommended lane lays its own text over this picture, so it carries none
          i % 3 === 1 ? '' : pics.write(`course/bg${id}.svg`, poster(480, 270, i, '')),
          summary,
          addtime,
          1001 + (i % teachers.length),
          careerSec,
          i % 2 === 0 ? examSections[(i / 2) % examSections.length] : null,
          i % 3 === 0 ? advSections[(i / 3) % advSections.length] : null,
          (i % software.length) + 1,
          i < 8 ? 1 : 0,
          i < 3 ? 1 : 0,
        ],
      );
      // Gives 3 to 8 chapters: i = 7 makes 3 + 1 = 4. chapterNames therefore needs at least eight
      // entries.
      const count = 3 + (i % 6);
      for (let s = 1; s <= count; s++) {
        // Adding s moves on one clip per chapter, and adding i makes neighbouring courses start on
        // different clips.
        const clip = CLIPS[(i + s) % CLIPS.length]!;
        // A clip absent from durations.json counts as 0 seconds and shows as 00:00.
        const secs = clipSeconds[clip] ?? 0;
        // sub3 is minutes and seconds, so 125 seconds becomes 02:05. Minutes are not carried into
        // hours.
        run('INSERT INTO chapters (course_id, sort, sub1, sub3, vid, clip) VALUES (?, ?, ?, ?, ?, ?)', [
          id,
          s,
          `第${s}节 ${chapterNames[s - 1]}`,
          `${pad(Math.floor(secs / 60))}:${pad(secs % 60)}`,
          `bim${id}_${pad(s)}`,
          clip,
        ]);
      }
    });
    // A withdrawn course: out of every list, still reachable from the demo learner's favourites.
    run(
      `INSERT INTO courses (id, subject, cat_name, imgurl, pic, summary, addtime, teacher_id, career_section,
         exam_section, adv_section, soft_cat, recommended, featured, overdue)
       VALUES (?, ?, ?, ?, '', '', ?, 1001, ?, NULL, NULL, NULL, 0, 0, 1)`,
      [
        141,
        'AutoCAD二维转三维（已下架）',
        career[0],
        pics.write('course/c141.svg', poster(320, 200, 0, 'AutoCAD二维转三维', career[0])),
        day(daysFrom(t0, -200)),
        careerSections[0],
      ],
    );
    // Subtracting 101 undoes the id numbering above to find the title again, so courses 101, 104
    // and 108 use titles 0, 3 and 7.
    [101, 104, 108].forEach((cid, n) => {
      const img = pics.write(
        `banner/course${n + 1}.svg`,
        poster(750, 300, n + 5, courseTitles[cid - 101] ?? '', '特别推荐'),
      );
      run('INSERT INTO course_banners (course_id, img, subject) VALUES (?, ?, ?)', [cid, img, courseTitles[cid - 101]]);
    });

    // comments with scores and replies
    let commentId = 0;
    // Expects courses 101 to 120 to exist, which takes at least 20 titles.
    for (let c = 101; c <= 120; c++) {
      // Two to four comments per course: 101 % 3 is 2, so course 101 gets four.
      const n = 2 + (c % 3);
      for (let k = 0; k < n; k++) {
        commentId++;
        // Picks among users 2 to 6, never the demo learner. With at most four comments per course
        // and a cycle of five, no user comments twice on the same course.
        const user = 2 + ((c + k) % 5);
        // Scores run through 10, 8, 6 and 4: course 101 with k = 0 has 101 % 4 = 1 and scores 8.
        // The created time here and in replies is in seconds, while users, likes and views store
        // milliseconds.
        run(
          'INSERT INTO comments (id, course_id, user_id, floor, score, content, approved, created) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
          [
            commentId,
            c,
            user,
            k + 1,
            10 - ((c + k) % 4) * 2,
            sayings[(c + k) % sayings.length],
            Math.floor(t0 / 1000) - (c * 3600 + k * 600),
          ],
        );
        if (k === 0) {
          // User 3 replies, or user 4 when user 3 wrote the comment, so nobody answers themselves.
          // Going back c * 3000 seconds instead of c * 3600 puts the reply after its comment: for
          // course 101 that is 60600 seconds later.
          run(
            'INSERT INTO replies (comment_id, user_id, to_user_id, content, approved, created) VALUES (?, ?, ?, ?, 1, ?)',
            [commentId, user === 3 ? 4 : 3, user, '同感，第三节的技巧很有用。', Math.floor(t0 / 1000) - c * 3000],
          );
        }
      }
    }

    // Discover banners and activities
    activities.forEach(([title, text], i) => {
      const img = pics.write(`banner/b${i + 1}.svg`, poster(750, 300, i, title ?? '', '活动'));
      run('INSERT INTO activities (id, title, content) VALUES (?, ?, ?)', [
        i + 1,
        title,
        `<p>${text}</p><p><img src="/img/${img}" alt=""></p><p>详情请联系客服。</p>`,
      ]);
      // The banner reuses the picture placed in the activity's own text and links to it by the
      // same i + 1.
      run('INSERT INTO banners (activity_id, img) VALUES (?, ?)', [i + 1, img]);
    });

    // articles of both kinds
    let articleId = 0;
    // articleId runs on through both lists, so ids stay distinct and dates keep falling by two
    // days per article across the two types.
    for (const [list, type] of [
      [tech, 1],
      [wiki, 2],
    ] as const) {
      for (const subject of list) {
        articleId++;
        run('INSERT INTO articles (id, type, subject, content, author, addtime) VALUES (?, ?, ?, ?, ?, ?)', [
          articleId,
          type,
          subject,
          `<p>${subject}是BIM工作中经常遇到的话题。</p><p>本文结合工程实例，总结常用做法与注意事项。</p><p><img src="/img/${intro[articleId % 3]}" alt=""></p>`,
          teachers[articleId % teachers.length],
          dayTime(daysFrom(t0, -articleId * 2)),
        ]);
      }
    }

    // exams with sites, subjects and forms
    let siteId = 0;
    // These counters do not restart per exam. The first exam thus owns site 1, subject 1 and
    // format 1, the ids the demo enrolment refers to at the end.
    let subjectId = 0;
    let formatId = 0;
    exams.forEach(([name, testId], i) => {
      const pic = pics.write(`exam/e${i + 1}.svg`, poster(750, 300, i + 1, name, 'BIM考试'));
      run('INSERT INTO exams (id, test_id, name, pic, jiezhi) VALUES (?, ?, ?, ?, ?)', [
        i + 1,
        testId,
        name,
        pic,
        day(daysFrom(t0, 60 + i * 15)),
      ]);
      for (const [region, site] of [
        ['北京', '海淀考点'],
        ['上海', '徐汇考点'],
        ['广州', '天河考点'],
      ]) {
        siteId++;
        run('INSERT INTO exam_sites (id, exam_id, region, name) VALUES (?, ?, ?, ?)', [siteId, i + 1, region, site]);
      }
      // Exams alternate between two subjects and three, so forms with lists of different lengths
      // both occur.
      for (const sub of ['建筑', '结构', '设备'].slice(0, 2 + (i % 2))) {
        subjectId++;
        run('INSERT INTO exam_subjects (id, exam_id, name) VALUES (?, ?, ?)', [subjectId, i + 1, `${sub}专业`]);
        for (const f of ['首次报考', '补考']) {
          formatId++;
          run('INSERT INTO exam_formats (id, subject_id, name) VALUES (?, ?, ?)', [formatId, subjectId, f]);
        }
      }
    });

    // trainings of both kinds, one already past
    trainings.forEach(([subject, typeid, offset, shichang, jigou, price], i) => {
      const img = pics.write(
        `training/p${i + 1}.svg`,
        poster(640, 360, i + 2, subject, typeid === 1 ? '在线直播' : '线下面授'),
      );
      // The offset counts days from now to the start, and jiezhi falls a week earlier: an offset
      // of 10 gives a jiezhi three days ahead. A negative offset makes a training that has already
      // begun.
      run(
        'INSERT INTO trainings (id, subject, img, kaike, jiezhi, price, typeid, shichang, jigou, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          i + 1,
          subject,
          img,
          day(daysFrom(t0, offset)),
          day(daysFrom(t0, offset - 7)),
          price,
          typeid,
          shichang,
          jigou,
          `<p>${subject}：小班教学，讲师全程带练。</p><p><img src="/img/${img}" alt=""></p><p>结业颁发培训证书。</p>`,
        ],
      );
    });

    // weekly practices with works by several users
    let workId = 0;
    practices.forEach(([title, course, content], i) => {
      const img = pics.write(`practice/w${i + 1}.svg`, poster(750, 300, i + 6, title, '每周一练'));
      run('INSERT INTO practices (id, title, time, img, content, course_id) VALUES (?, ?, ?, ?, ?, ?)', [
        i + 1,
        title,
        // the newest began a few days ago, so its works are not dated after today
        day(daysFrom(t0, -7 * i - 3)),
        img,
        content,
        course,
      ]);
      // Each older practice has one work more than the one before it, starting from three.
      for (let k = 0; k < 3 + i; k++) {
        workId++;
        const user = 2 + ((i + k) % 5);
        const wimg = pics.write(`work/k${workId}.svg`, poster(480, 320, workId, `作品${workId}`, title.slice(0, 6)));
        // Works are dated one per day from the day after the practice began. The last one has k =
        // 2 + i, which lands on -6 * i days, so even the newest practice ends today and not in the
        // future. Odd k stores an empty picture list, to cover works with no extra pictures.
        run(
          'INSERT INTO works (id, practice_id, user_id, title, img, introduce, pictures, addtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          [
            workId,
            i + 1,
            user,
            `${title}——我的作品`,
            wimg,
            '<p>按要求完成，欢迎指正。</p>',
            JSON.stringify(k % 2 === 0 ? [wimg, intro[k % 3]] : []),
            day(daysFrom(t0, -7 * i - 3 + 1 + k)),
          ],
        );
        // Gives up to three likes from users 2, 3 and 4, leaving out the author. Work 3 belongs to
        // user 4, so only 2 and 3 like it. User 1 is outside this range, so the learner's own like
        // below cannot repeat one of these.
        for (let l = 2; l < 2 + (workId % 4); l++) {
          if (l !== user) run('INSERT INTO likes (work_id, user_id, created) VALUES (?, ?, ?)', [workId, l, t0]);
        }
      }
    });

    // the demo learner has liked one work already, so its star shows filled
    run('INSERT INTO likes (work_id, user_id, created) VALUES (1, 1, ?)', [t0]);

    // goods in all four sections, one priced by a text
    goods.forEach(([typeid, subject, price], i) => {
      // typeid runs from 1 to 4 and is shifted by one to index the section names.
      const img = pics.write(
        `goods/g${i + 1}.svg`,
        poster(320, 320, i, subject, ['书籍', '视频', '资料', '软件'][typeid - 1]),
      );
      run(
        'INSERT INTO goods (id, typeid, subject, img, price, addtime, instruction, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          i + 1,
          typeid,
          subject,
          img,
          price,
          day(daysFrom(t0, -i * 5)),
          '<p>虚拟商品购买后不支持退换，如有疑问请咨询客服。</p>',
          `<p>${subject}，适合BIM从业人员学习参考。</p><p><img src="/img/${img}" alt=""></p>`,
        ],
      );
    });

    run(
      'INSERT INTO lives (id, subject) VALUES (?, ?)',
      [1, 'Revit族参数化直播课'],
      [2, 'Dynamo入门直播'],
      [3, '古建建模直播答疑'],
      [4, '桥梁BIM直播公开课'],
    );

    // Ids follow list order. The learner picks 1, 5 and 7 below, so the list needs at least seven
    // entries.
    interests.forEach(([type, title], i) => {
      run('INSERT INTO interests (id, type, title) VALUES (?, ?, ?)', [i + 1, type, title]);
    });

    // the demo learner's own data
    const chapters = (cid: number) =>
      (db.prepare('SELECT COUNT(*) AS n FROM chapters WHERE course_id = ?').get(cid) as { n: number }).n;
    // Marks chapters 1 to upto as watched, one minute apart, beginning ago milliseconds before the
    // seeding instant.
    const view = (cid: number, upto: number, ago: number) => {
      for (let s = 1; s <= upto; s++)
        run('INSERT INTO views (user_id, course_id, sort, at) VALUES (1, ?, ?, ?)', [cid, s, t0 - ago + s * 60000]);
    };
    // The count is read back from the rows inserted above, so this has to follow the course loop.
    // Courses 101 and 103 are watched to the end, 102 and 105 only in part, which gives the
    // learner both finished and unfinished courses.
    view(101, chapters(101), 5 * 86400000);
    view(103, chapters(103), 3 * 86400000);
    view(102, 1, 2 * 86400000);
    view(105, 2, 86400000);
    // Course 107 has no views, so it stands for a course joined but not yet started.
    for (const cid of [101, 102, 103, 105, 107])
      run('INSERT INTO my_courses (user_id, course_id, created) VALUES (1, ?, ?)', [cid, t0]);
    // Includes 141, the withdrawn course, to keep that case reachable.
    for (const cid of [101, 104, 110, 141])
      run('INSERT INTO favourites (user_id, course_id, created) VALUES (1, ?, ?)', [cid, t0]);
    run('INSERT INTO train_orders (user_id, training_id, contact, phone, qq, created) VALUES (1, 1, ?, ?, ?, ?)', [
      'BIM学员',
      '13800138000',
      '12345678',
      t0,
    ]);
    // identity data: a name nobody can guess, outside the public picture folder
    const photo = new PictureWriter(opts.privateRoot).write(
      `enrol/${crypto.randomBytes(12).toString('hex')}.svg`,
      avatar(1, '照'),
    );
    run(
      `INSERT INTO enrolments (user_id, exam_id, site_id, subject_id, format_id, full_name, mobile, qq, address, id_number, photo, created)
       VALUES (1, 1, 1, 1, 1, ?, ?, ?, ?, ?, ?, ?)`,
      ['BIM学员', '13800138000', '12345678', '北京市海淀区学院路1号', '110101199001011234', photo, t0],
    );
    for (const iid of [1, 5, 7]) run('INSERT INTO user_interests (user_id, interest_id) VALUES (1, ?)', [iid]);

    // Only courses and their chapters are multiplied; comments, banners and the learner's data
    // stay with the originals.
    copyCatalogue(db, opts.copies ?? 1);
    // Stored in the same transaction as the data, so its presence means the catalogue is complete.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(t0));
    if (opts.demoPasswordHash) db.prepare("INSERT INTO meta (key, value) VALUES ('demo_login', '1')").run();
  })();
}

/**
 * Copies every listed course (and its chapters) `copies - 1` more times into the same sections,
 * categories and lanes, so each list grows by that factor. Copies are numbered after the title.
 */
function copyCatalogue(db: DB, copies: number): void {
  // Reads only ids below 1000, so a round never copies earlier copies and growth stays linear.
  // Course 101 becomes 1101 for k = 1, with （2） after its title, and 2101 for k = 2. The cast
  // keeps the number in the title whole, since a number bound from JavaScript may arrive as a
  // float and print with a decimal part.
  const courses = db.prepare(
    `INSERT INTO courses (id, subject, cat_name, imgurl, pic, summary, addtime, teacher_id, career_section,
       exam_section, adv_section, soft_cat, recommended, featured, overdue)
     SELECT id + @k * 1000, subject || '（' || CAST(@k + 1 AS INTEGER) || '）', cat_name, imgurl, pic, summary, addtime, teacher_id,
       career_section, exam_section, adv_section, soft_cat, recommended, featured, 0
     FROM courses WHERE id < 1000 AND overdue = 0`,
  );
  // Uses the same offset of 1000 per round, which ties each copied chapter to the copied course.
  // The subquery leaves out chapters of withdrawn courses, because those courses are not copied
  // either.
  const chapters = db.prepare(
    `INSERT INTO chapters (course_id, sort, sub1, sub3, vid, clip)
     SELECT course_id + @k * 1000, sort, sub1, sub3, vid || '_' || @k, clip
     FROM chapters WHERE course_id < 1000 AND course_id IN (SELECT id FROM courses WHERE overdue = 0)`,
  );
  // Starts at 1 because the originals count as the first set: copies = 3 runs k = 1 and 2, and
  // copies = 1 does nothing. Courses go in before the chapters that refer to them.
  for (let k = 1; k < copies; k++) {
    courses.run({ k });
    chapters.run({ k });
  }
}

/** SEED_COPIES (1 to 1000): how many times over a new data folder holds the demo catalogue. */
const seedCopies = () => Math.min(1000, Math.max(1, Math.floor(Number(process.env.SEED_COPIES) || 1)));

/** The published demo password, unless DEMO_PASSWORD says otherwise. */
export const DEMO_PASSWORD = 'bim123456';

/**
 * Seeds an empty database. The demo learner can log in (published password, bound WeChat identity)
 * only in development mode: a production start takes those credentials away.
 */
export async function demoLearner(db: DB, cfg: Config, password = DEMO_PASSWORD, copies = seedCopies()): Promise<void> {
  // A function rather than a stored value, because the answer must be read again once the write
  // lock is held.
  const seeded = () => !!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get();
  if (!seeded()) {
    // Hashing is asynchronous and so happens before the synchronous write block. Outside
    // development no hash is passed on, and seed then creates a learner who has no login.
    const demoPasswordHash = cfg.dev ? await hashClear(password) : '';
    // a second instance starting at the same time finds the data there once it has the lock
    writing(db, () => {
      if (!seeded())
        seed(db, {
          imgRoot: cfg.imgRoot,
          privateRoot: cfg.privateRoot,
          wxAppId: cfg.wxAppId,
          demoPasswordHash,
          copies,
        });
    });
  }
  // Applies to a database seeded in development and later started in production. One seeded in
  // production never had the marker and skips this.
  if (!cfg.dev && db.prepare("SELECT 1 FROM meta WHERE key = 'demo_login'").get()) {
    // Revoking sessions ends logins made before the switch. Removing the marker in the same write
    // means this happens once. A later development start does not bring the login back, since the
    // seeded marker stays and nothing is seeded again.
    writing(db, () => {
      db.prepare("UPDATE users SET pwd_hash = '', wx_openid = NULL WHERE id = 1").run();
      db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = 1').run();
      db.prepare("DELETE FROM meta WHERE key = 'demo_login'").run();
    });
  }
}
