/*
 * Answers the read operations of the catalogue: front page, course families, category filters,
 * search and goods. `catalogueOps` closes over the shared dependencies and returns a table from
 * operation path to handler. Handlers that mark favourites ask `who` for the user first, then load
 * that user's favourite ids once and test each course row against the set. The front page alone is
 * cached, until the shared catalogue version moves on. Course lists leave out rows whose `overdue`
 * is not 0, and field names differ by family because each page reads its own.
 */
import { type Ctx, type Deps, type Envelope, fail, failed, intField, type OpTable, ok, who } from './core';
import { type CourseRow, courseSearch, titleSearch } from './search';

/**
 * The columns carry the prefix `c.`, so a query that uses this list has to alias the courses table
 * as `c`.
 */
const COURSE_COLS = 'c.id, c.subject, c.cat_name, c.imgurl, c.pic, c.addtime, c.soft_cat';

/** Course ids among the user's favourites; empty for a guest. */
export async function favourites(deps: Deps, userId: number): Promise<Set<number>> {
  // Zero stands for a guest, so no query is spent on one.
  if (!userId) return new Set();
  const rows = (await deps.db.prepare('SELECT course_id FROM favourites WHERE user_id = ?').all(userId)) as {
    course_id: number;
  }[];
  return new Set(rows.map((r) => r.course_id));
}

/**
 * The common shape of a course in lists. Fields are picked by name, so columns such as `pic` and
 * `soft_cat` are read but not sent.
 */
export const courseItem = (c: CourseRow, fav: Set<number>) => ({
  id: c.id,
  imgurl: c.imgurl,
  cat_name: c.cat_name,
  subject: c.subject,
  addtime: c.addtime,
  is_collec: fav.has(c.id),
});

export function catalogueOps(deps: Deps): OpTable {
  const { db } = deps;
  // The type parameter is only an assertion: nothing checks the rows, so the column names and
  // aliases in the SQL must match it by hand.
  const all = async <T>(sql: string, ...args: unknown[]) => (await db.prepare(sql).all(...args)) as T[];

  // A column name cannot be a bound parameter, so it is written into the SQL text. It must come
  // from the code and never from a request; `sectioned` passes one of three fixed names.
  const coursesOfSection = (sectionCol: string, id: number) =>
    all<CourseRow>(
      `SELECT ${COURSE_COLS} FROM courses c WHERE c.${sectionCol} = ? AND c.overdue = 0 ORDER BY c.id`,
      id,
    );
  // Adds no limit of its own; a caller that wants a short list must say so in its SQL.
  const brief = (sql: string, ...args: unknown[]) => all<{ id: number; subject: string }>(sql, ...args);

  // The front page's public part changes only with the catalogue; favourites are marked per request.
  let homeCache: { v: number; data: Home; guest: string } | null = null;
  // The front page's lists are bounded: the page shows a few of each. Statements are made once.
  const homeLists = {
    hdp: db.prepare('SELECT activity_id AS asd_id, img AS app_img FROM banners ORDER BY id LIMIT 10'),
    major: db.prepare('SELECT id, title FROM categories WHERE family = ? ORDER BY sort LIMIT 50'),
    recommend: db.prepare(
      `SELECT ${COURSE_COLS} FROM courses c WHERE c.recommended = 1 AND c.overdue = 0 ORDER BY c.id LIMIT 6`,
    ),
    exam: db.prepare('SELECT id, test_id, name, pic, jiezhi FROM exams ORDER BY id LIMIT 20'),
    practice: db.prepare('SELECT id, title FROM practices ORDER BY time DESC, id DESC LIMIT 3'),
    article: db.prepare('SELECT id, subject, addtime FROM articles WHERE type = 1 ORDER BY addtime DESC LIMIT 5'),
    train: db.prepare('SELECT id, img FROM trainings ORDER BY kaike DESC LIMIT 20'),
    goods: db.prepare('SELECT id, img, price, subject FROM goods ORDER BY id LIMIT 6'),
    teacher: db.prepare('SELECT id, ico, name FROM teachers ORDER BY id LIMIT 20'),
    course: db.prepare(
      `SELECT ${COURSE_COLS} FROM courses c WHERE c.overdue = 0 ORDER BY c.addtime DESC, c.id DESC LIMIT 6`,
    ),
  };
  // These three lanes use their pictures as they come: complete URLs under the image server.
  const url = (p: string) => (p ? `${deps.cfg.imageBase}${p}` : '');
  // Recommended courses, goods and teachers get complete picture addresses: base '/img/' with path
  // 'goods/a.svg' becomes '/img/goods/a.svg', and an empty path stays empty. The base must end in
  // a slash, since none is added. The `major` lane runs one statement twice, so family 0 comes
  // before family 3.
  const buildHome = async () => ({
    hdp: await homeLists.hdp.all(),
    major: [...(await homeLists.major.all(0)), ...(await homeLists.major.all(3))],
    recommend: ((await homeLists.recommend.all()) as CourseRow[]).map((c) => ({ ...c, pic: url(c.pic) })),
    exam: await homeLists.exam.all(),
    practice: await homeLists.practice.all(),
    article: await homeLists.article.all(),
    train: await homeLists.train.all(),
    goods: ((await homeLists.goods.all()) as { id: number; img: string; price: string; subject: string }[]).map(
      (g) => ({ ...g, img: url(g.img) }),
    ),
    teacher: ((await homeLists.teacher.all()) as { id: number; ico: string; name: string }[]).map((t) => ({
      user_id: t.id,
      user_ico: url(t.ico),
      user_name: t.name,
    })),
    course: (await homeLists.course.all()) as CourseRow[],
  });
  // Derived from the builder, so the cache and `marked` follow when a lane changes.
  type Home = Awaited<ReturnType<typeof buildHome>>;

  // Returns a string for a guest, which is JSON already, and an envelope object for a learner.
  const home = async (ctx: Ctx): Promise<Envelope | string> => {
    // A session the server no longer knows sees what a guest sees; the single-device check logs it out.
    const w = who({ ...ctx, kind: 'action' });
    // A refusal from `who` is turned into user 0 here instead of being returned, so the front page
    // still opens.
    const uid = 'code' in w ? 0 : w.id;
    if (!homeCache || homeCache.v !== deps.catalogueVersion.n) {
      // The version is read before the queries run. If it moves from 4 to 5 during the build, the
      // result is stored under 4 and the next request builds again; reading it afterwards would
      // label old rows as current.
      const v = deps.catalogueVersion.n;
      const data = await buildHome();
      // The guest text is made once per version, with an empty set, so every course in it has
      // `status` false.
      homeCache = { v, data, guest: JSON.stringify(marked(data, new Set())) };
    }
    // A guest's front page is the same for everyone: its text is kept ready.
    if (!uid) return homeCache.guest;
    return marked(homeCache.data, await favourites(deps, uid));
  };

  // Builds new objects and leaves the cached rows untouched. Writing the marks into the cache
  // would show one learner's favourites to the next.
  const marked = (d: Home, fav: Set<number>): Envelope => {
    // The front page calls the favourite flag `status`, where the other lists use `is_collec`.
    const mark = (c: CourseRow) => ({
      id: c.id,
      cat_name: c.cat_name,
      subject: c.subject,
      addtime: c.addtime,
      status: fav.has(c.id),
    });
    // The two course lanes come after the spread so that they replace the raw rows; each adds the
    // one picture field its lane uses.
    return ok({
      ...d,
      recommend: d.recommend.map((c) => ({ ...mark(c), pic: c.pic })),
      course: d.course.map((c) => ({ ...mark(c), imgurl: c.imgurl })),
    });
  };

  // Gives null for a family it does not know, so that callers can tell a bad request from a family
  // without categories.
  const categoryList = async (family: number) => {
    switch (family) {
      case 0:
      case 3:
        return all('SELECT id, title FROM categories WHERE family = ? ORDER BY sort', family);
      case 1:
        return all('SELECT id, title AS name FROM categories WHERE family = 1 ORDER BY sort');
      case 2:
        return all('SELECT id AS cat_id, title AS cat_name FROM categories WHERE family = 2 ORDER BY sort');
      // Family 4 has no rows of its own kind in `categories`: its categories are the teachers
      // themselves.
      case 4:
        return all('SELECT id AS user_id, name AS user_nice FROM teachers ORDER BY id');
      // Also reached with -1, the value callers pass when the id could not be parsed.
      default:
        return null;
    }
  };

  /** The lists of one category: sections with their courses, shaped per family. */
  const sectioned = async (family: 0 | 3 | 1, ctx: Ctx) => {
    const w = who(ctx);
    if ('code' in w) return w;
    const cat = intField(ctx.f.id);
    if (cat === null) return failed(ctx, fail(400, '参数错误'));
    // Loaded once before the loop, so the number of sections does not multiply this query.
    const fav = await favourites(deps, w.id);
    // A course has a separate section column for each family, so the same course can be listed
    // under more than one of them.
    const col = family === 0 ? 'career_section' : family === 3 ? 'exam_section' : 'adv_section';
    const sections = [];
    for (const s of await all<{ id: number; title: string }>(
      'SELECT id, title FROM sections WHERE family = ? AND cat_id = ? ORDER BY sort',
      family,
      cat,
    )) {
      // Runs one query per section. A section without courses is kept with an empty list, so every
      // section the filter offers can be found here.
      sections.push({ s, data: (await coursesOfSection(col, s.id)).map((c) => courseItem(c, fav)) });
    }
    // The advanced family has its own field names and sits in an object; the other two return the
    // bare array.
    if (family === 1) return ok({ data: sections.map(({ s, data }) => ({ schedule_id: s.id, name: s.title, data })) });
    return ok(sections.map(({ s, data }) => ({ id: s.id, title: s.title, data })));
  };

  // The search functions are made once, when the table is built, and shared by all requests.
  const findCourses = courseSearch(db);
  const findLives = titleSearch(db, 'lives', 'id, subject');
  const findGoods = titleSearch(db, 'goods', 'id, img, price, subject');
  const search = async (ctx: Ctx): Promise<Envelope> => {
    const w = who(ctx);
    if ('code' in w) return w;
    const key = ctx.f.key ?? '';
    // A page that is absent or does not parse counts as 1, as do zero and negative numbers, so the
    // offset is never below zero.
    const page = Math.max(1, intField(ctx.f.page) ?? 1);
    // Kept between 1 and 50, with 10 as the default: a request for 500 gets 50. Page 3 at size 20
    // then skips 40 rows.
    const size = Math.min(50, Math.max(1, intField(ctx.f.page_size) ?? 10));
    const rows = await findCourses(key, size, (page - 1) * size);
    // With nothing found there is nothing to mark, so the favourites are not read.
    if (!rows.length) return ok({ course: [] });
    const fav = await favourites(deps, w.id);
    return ok({ course: rows.map((c) => courseItem(c, fav)) });
  };

  return {
    'index/index/index': home,

    // 0 when this client holds no live session of that user: logged in elsewhere since, logged out,
    // expired or lost. The device text the client sends proves nothing and is not used.
    'index/index/app_id': async (ctx) => {
      const uid = ctx.f.uid ?? '0';
      // A guest has no session to lose, so the answer is 1 at once.
      if (uid === '0' || uid === '') return ok({ status: 1 });
      const s = ctx.session;
      // The ids are compared as text: a uid of '01' does not match user 1.
      return ok({ status: s && !s.revoked && String(s.user_id) === uid ? 1 : 0 });
    },

    'index/index/hdp_detail': async (ctx) => {
      // An id that does not parse is looked up as -1 instead of being refused as malformed, so it
      // normally ends in the 404 below.
      const a = (await db
        .prepare('SELECT title, content FROM activities WHERE id = ?')
        .get(intField(ctx.f.id) ?? -1)) as { title: string; content: string } | undefined;
      return a ? ok({ asd_title: a.title, asd_content: a.content }) : fail(404, '活动不存在');
    },

    'index/course/index': async () =>
      ok({
        hdp: await all('SELECT course_id AS id, img AS hdpimgurl, subject FROM course_banners ORDER BY id'),
        // a page of lines, not the whole catalogue's recommendations: the rest are a search or a category away
        recommend_course: await brief(
          'SELECT id, subject FROM courses WHERE recommended = 1 AND overdue = 0 ORDER BY id LIMIT 20',
        ),
      }),

    'index/course/advanced_course': async () => {
      const cats = await all<{ id: number; title: string }>(
        'SELECT id, title FROM categories WHERE family = 0 ORDER BY sort',
      );
      // Holds two kinds of entry: one array per category, then a single banner object at the end.
      // The page tells them apart by position, so the order of the pushes matters.
      const groups: unknown[] = [];
      for (const cat of cats) {
        // Up to six courses followed by the title as the last element; a category without courses
        // still gives an array holding just its title.
        groups.push([
          ...(await brief(
            `SELECT c.id, c.subject FROM courses c JOIN sections s ON s.id = c.career_section
             WHERE s.cat_id = ? AND s.family = 0 AND c.overdue = 0 ORDER BY c.id LIMIT 6`,
            cat.id,
          )),
          cat.title,
        ]);
      }
      // The banner opens the first career category: the client adds one to this id.
      groups.push({ id: 0, recommend_img: 'category/career.svg' });
      return ok(groups);
    },

    'index/course/advanced': async () => {
      const cats = await all<{ id: number; title: string; img: string }>(
        'SELECT id, title, img FROM categories WHERE family = 1 ORDER BY sort',
      );
      const course = [];
      for (const cat of cats) {
        course.push({
          name: cat.title,
          rs_id: cat.id,
          data: await brief(
            `SELECT c.id, c.subject FROM courses c JOIN sections s ON s.id = c.adv_section
             WHERE s.cat_id = ? AND s.family = 1 AND c.overdue = 0 ORDER BY c.id LIMIT 6`,
            cat.id,
          ),
        });
      }
      // Without categories `recommend` is an empty object, so reading a field of it gives
      // undefined and does not throw.
      return ok({
        course,
        recommend: cats[0] ? { id: cats[0].id, recommend_img: cats[0].img } : {},
      });
    },

    'index/course/soft': async () => {
      const cats = await all<{ id: number; img: string; grp: string }>(
        'SELECT id, img, grp FROM categories WHERE family = 2 ORDER BY sort',
      );
      // A Map keeps insertion order, so groups appear in the order of their first category.
      // Categories with groups a, b, a give a with two entries, then b with one.
      const groups = new Map<string, { cat_id: number; imgurl: string }[]>();
      for (const c of cats) {
        if (!groups.has(c.grp)) groups.set(c.grp, []);
        // The line above has just made sure the group exists; the optional call only satisfies the
        // type checker.
        groups.get(c.grp)?.push({ cat_id: c.id, imgurl: c.img });
      }
      return ok([...groups].map(([subject, data]) => ({ subject, data })));
    },

    'index/course/exam': async () => {
      const major_info = [];
      for (const cat of await all<{ id: number; title: string }>(
        'SELECT id, title FROM categories WHERE family = 3 ORDER BY sort',
      )) {
        major_info.push({
          title: cat.title,
          major: cat.id,
          data: await brief(
            `SELECT c.id, c.subject FROM courses c JOIN sections s ON s.id = c.exam_section
             WHERE s.cat_id = ? AND s.family = 3 AND c.overdue = 0 ORDER BY c.id LIMIT 6`,
            cat.id,
          ),
        });
      }
      // The exam list is complete here, while the front page's copy stops at 20.
      return ok({ exam: await all('SELECT id, test_id, name, pic, jiezhi FROM exams ORDER BY id'), major_info });
    },

    'index/course/peixun': async () =>
      ok(await all('SELECT id, img, subject, kaike, jiezhi, typeid FROM trainings ORDER BY kaike DESC, id')),
    'index/course/zhibo': async () =>
      ok(await all('SELECT id, title, time FROM practices ORDER BY time DESC, id DESC')),
    'index/course/teacher': async () =>
      ok(await all('SELECT id AS user_id, ico AS user_ico, name AS user_nice FROM teachers ORDER BY id')),

    'index/course/article': async (ctx) => {
      const page = Math.max(1, intField(ctx.f.page) ?? 1);
      const size = Math.min(50, Math.max(1, intField(ctx.f.page_size) ?? 10));
      // The id breaks ties between articles of equal `addtime`; without it, such articles could
      // change places between requests and be repeated or skipped across pages.
      return ok(
        await all(
          'SELECT id, subject, addtime, type FROM articles ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?',
          size,
          (page - 1) * size,
        ),
      );
    },

    'index/course/cat_name': async (ctx) => {
      const list = await categoryList(intField(ctx.f.id) ?? -1);
      // An empty list is truthy and is returned as a success; only null becomes the 400.
      return list ? ok(list) : failed(ctx, fail(400, '参数错误'));
    },

    'index/course/screening': async (ctx) => {
      const family = intField(ctx.f.id) ?? -1;
      // Uses the same function as the plain category list, which keeps the two replies identical.
      const major = await categoryList(family);
      if (!major) return failed(ctx, fail(400, '参数错误'));
      if (family === 0 || family === 3) {
        return ok({
          major,
          module: await all('SELECT id, title, cat_id FROM sections WHERE family = ? ORDER BY cat_id, sort', family),
        });
      }
      if (family === 1)
        return ok({
          major,
          module: await all('SELECT id, title AS name, cat_id FROM sections WHERE family = 1 ORDER BY cat_id, sort'),
        });
      // What remains is families 2 and 4, whose courses hang directly on a category or teacher, so
      // no `module` is sent.
      return ok({ major });
    },

    'index/course/detail': async (ctx) => sectioned(0, ctx),
    'index/course/exam_detail': async (ctx) => sectioned(3, ctx),
    'index/course/advanced_all': async (ctx) => sectioned(1, ctx),

    'index/course/soft_detail': async (ctx) => {
      const w = who(ctx);
      if ('code' in w) return w;
      // The family is part of the condition, so the id of a category from another family is not
      // found either.
      const cat = (await db
        .prepare('SELECT id, title FROM categories WHERE family = 2 AND id = ?')
        .get(intField(ctx.f.id) ?? -1)) as { id: number; title: string } | undefined;
      if (!cat) return failed(ctx, fail(404, '分类不存在'));
      const fav = await favourites(deps, w.id);
      const rows = await all<CourseRow>(
        `SELECT ${COURSE_COLS} FROM courses c WHERE c.soft_cat = ? AND c.overdue = 0 ORDER BY c.id`,
        cat.id,
      );
      // The title sits in an object of its own, and each course also carries the category's id,
      // because this page reads both that way.
      return ok({
        cat_name: { cat_name: cat.title },
        cat: rows.map((c) => ({ ...courseItem(c, fav), cat_id: cat.id })),
      });
    },

    'index/course/teacher_course': async (ctx) => {
      const w = who(ctx);
      if ('code' in w) return w;
      const fav = await favourites(deps, w.id);
      // The teacher is not looked up first, so an id that matches nobody gives an empty list,
      // where an unknown software category gives a 404.
      const rows = await all<CourseRow>(
        `SELECT ${COURSE_COLS} FROM courses c WHERE c.teacher_id = ? AND c.overdue = 0 ORDER BY c.id`,
        intField(ctx.f.id) ?? -1,
      );
      return ok(rows.map((c) => courseItem(c, fav)));
    },

    'index/search/index': search,
    'index/search/live': async (ctx) => ok({ live: await findLives(ctx.f.key ?? '') }),
    'index/search/shop': async (ctx) => ok({ shop: await findGoods(ctx.f.key ?? '') }),

    'index/shop/index': async () =>
      ok(await all('SELECT id, typeid, img, price, subject FROM goods ORDER BY typeid, id')),
    'index/shop/detail': async (ctx) => {
      const g = await db
        .prepare('SELECT img, subject, addtime, price, instruction, content FROM goods WHERE id = ?')
        .get(intField(ctx.f.id) ?? -1);
      // The row is sent as selected, so the column list in the query is also the reply's field
      // list.
      return g ? ok(g) : failed(ctx, fail(404, '商品不存在'));
    },
  };
}
