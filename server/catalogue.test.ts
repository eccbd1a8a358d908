/*
 * Runs the catalogue operations end to end against a freshly seeded server and compares reply
 * shapes, counts and refusals with what the pages read. One server and one guest client are made
 * before the first test and shared; tests that need a learner log in through a client of their
 * own, and those that need another image base or a larger catalogue start a second server.
 * Successful calls mostly go through `data`, which returns only the payload, while refusals are
 * read from the raw reply. The expected ids and counts belong to the seeded demo, so changing the
 * seed can mean changing them here.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, freshServer, type Json, signature } from './testkit';

let app: FastifyInstance;
let guest: Client;
beforeAll(async () => {
  ({ app } = await freshServer());
  guest = new Client(app);
});
afterAll(() => app.close());

/**
 * Both the HTTP status and the body's `code` are checked, because a refusal may show in either.
 * The default client is evaluated at each call, so it picks up the guest that `beforeAll`
 * assigned.
 */
const data = async (op: string, fields: Record<string, string> = {}, c = guest) => {
  const r = await c.api(op, fields);
  expect(r.status).toBe(200);
  expect(r.body.code).toBe(200);
  return r.body.data as Json;
};
/**
 * Asks only that the named fields are present: extra fields pass, a removed or renamed one fails.
 */
const keys = (o: Json, ks: string[]) => expect(Object.keys(o)).toEqual(expect.arrayContaining(ks));

describe('front page', () => {
  it('carries its ten lists with the fields each lane reads', async () => {
    const d = await data('index/index/index', { uid: '0' });
    // The least each lane must carry per item, not the full row.
    const want: Record<string, string[]> = {
      hdp: ['asd_id', 'app_img'],
      major: ['id', 'title'],
      recommend: ['id', 'pic', 'cat_name', 'subject', 'addtime', 'status'],
      exam: ['id', 'test_id', 'name', 'pic', 'jiezhi'],
      practice: ['id', 'title'],
      article: ['id', 'subject', 'addtime'],
      train: ['id', 'img'],
      goods: ['id', 'img', 'price', 'subject'],
      teacher: ['user_id', 'user_ico', 'user_name'],
      course: ['id', 'imgurl', 'cat_name', 'subject', 'addtime', 'status'],
    };
    for (const [list, fields] of Object.entries(want)) {
      // An empty lane would pass the field loop below without checking anything, so the length
      // comes first.
      expect(d[list].length, list).toBeGreaterThan(0);
      for (const item of d[list]) keys(item, fields);
    }
    expect(d.hdp).toHaveLength(3);
    // The lane joins two category families of six each, 0 and 3, which gives the 12.
    expect(d.major).toHaveLength(12);
    // complete URLs where the page uses them as they come, paths elsewhere
    expect(d.goods[0].img).toMatch(/^\/img\//);
    expect(d.teacher[0].user_ico).toMatch(/^\/img\//);
    // The course lane keeps its bare path, unlike the lanes whose pictures are completed with the
    // image base.
    expect(d.course[0].imgurl).not.toMatch(/^\//);
    // A course without a picture must keep an empty string; the image base alone would look like a
    // usable address.
    expect(d.recommend.some((r: Json) => r.pic === '')).toBe(true);
  });

  it('marks the learner\u2019s favourites, and shows a uid without its session the guest\u2019s page', async () => {
    // A separate client keeps the session away from the shared guest, which later tests need
    // logged out.
    const me = new Client(app);
    await me.login();
    const d = await data('index/index/index', { uid: '1' }, me);
    expect(d.recommend.find((r: Json) => r.id === 101).status).toBe(true);
    expect(d.recommend.find((r: Json) => r.id === 102).status).toBe(false);
    // The guest claims uid 1 without holding its session. The front page does not refuse this, it
    // falls back to the guest's page, so the two replies must be equal.
    const foreign = await guest.api('index/index/index', { uid: '1' });
    expect(foreign.status).toBe(200);
    expect(foreign.body.data).toEqual((await guest.api('index/index/index', { uid: '0' })).body.data);
    expect(foreign.body.data.recommend.every((r: Json) => r.status === false)).toBe(true);
  });

  it('builds the complete picture URLs from the image server of the deployment', async () => {
    // The image base is set when a server is built, so checking another one takes a second server.
    const { app: other } = await freshServer({ imageBase: 'https://img.example/' });
    try {
      const d = JSON.parse(
        (
          await other.inject({
            method: 'POST',
            url: '/api/index/index/index',
            payload: new URLSearchParams({ ...signature(), uid: '0' }).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          })
        ).body,
      ).data;
      expect(d.goods[0].img).toMatch(/^https:\/\/img\.example\/goods\//);
      expect(d.teacher[0].user_ico).toMatch(/^https:\/\/img\.example\//);
      // the base followed by the path in the picture folder, nothing doubled
      for (const r of d.recommend.filter((r: Json) => r.pic))
        expect(r.pic).toMatch(/^https:\/\/img\.example\/course\//);
    } finally {
      // Closed in `finally` so that a failed expectation does not leave this server open; the
      // file's `afterAll` closes only the shared one.
      await other.close();
    }
  });

  it('opens banners as activities', async () => {
    const d = await data('index/index/hdp_detail', { id: '1' });
    keys(d, ['asd_title', 'asd_content']);
    // An unknown banner is told by the `code` in the body, and that is all this line compares.
    expect((await guest.api('index/index/hdp_detail', { id: '99' })).body.code).toBe(404);
  });
});

describe('course families', () => {
  it('shapes each family as its page reads it', async () => {
    const tj = await data('index/course/index');
    keys(tj.hdp[0], ['id', 'hdpimgurl', 'subject']);
    keys(tj.recommend_course[0], ['id', 'subject']);

    const zy = await data('index/course/advanced_course');
    // The last entry is the banner object; each entry before it is an array of courses.
    const rec = zy[zy.length - 1];
    keys(rec, ['id', 'recommend_img']);
    const group = zy[0];
    // A group ends with its category's title as a plain string, after its course objects, so
    // position is what tells them apart.
    expect(typeof group[group.length - 1]).toBe('string');
    keys(group[0], ['id', 'subject']);

    const jj = await data('index/course/advanced');
    keys(jj.course[0], ['name', 'rs_id', 'data']);
    keys(jj.recommend, ['id', 'recommend_img']);

    const rj = await data('index/course/soft');
    keys(rj[0], ['subject', 'data']);
    keys(rj[0].data[0], ['cat_id', 'imgurl']);

    const ks = await data('index/course/exam');
    expect(ks.exam).toHaveLength(4);
    // The default sort compares as text, which is still number order for single digits. A repeated
    // or absent test id fails the comparison.
    expect(ks.exam.map((e: Json) => e.test_id).sort()).toEqual([1, 2, 3, 4]);
    keys(ks.major_info[0], ['title', 'major', 'data']);

    const px = await data('index/course/peixun');
    keys(px[0], ['id', 'img', 'kaike']);
    // At least one training must already have begun, so the page has a past start date to show.
    expect(px.some((t: Json) => new Date(t.kaike) < new Date())).toBe(true);
    expect(new Set(px.map((t: Json) => t.typeid))).toEqual(new Set([1, 2]));

    const zb = await data('index/course/zhibo');
    expect(zb).toHaveLength(3);
    keys(zb[0], ['id', 'title', 'time']);

    const ls = await data('index/course/teacher');
    keys(ls[0], ['user_id', 'user_ico', 'user_nice']);
  });

  it('pages the reading list with articles of both kinds', async () => {
    const p1 = await data('index/course/article', { page: '1', page_size: '10' });
    const p2 = await data('index/course/article', { page: '2', page_size: '10' });
    // Page 9 at ten a page starts at offset 80, past the end of the demo's articles; that has to
    // give an empty list, not an error.
    const p9 = await data('index/course/article', { page: '9', page_size: '10' });
    expect(p1).toHaveLength(10);
    expect(p2.length).toBeGreaterThan(0);
    expect(p9).toEqual([]);
    // Both kinds must turn up within the first two pages, since only those are merged here.
    expect(new Set([...p1, ...p2].map((a: Json) => a.type))).toEqual(new Set([1, 2]));
    // The detail is asked for with the type as well as the id, both taken from the same list row.
    const art = await data('index/detail/article_detail', { id: String(p1[0].id), type: String(p1[0].type) });
    keys(art, ['subject', 'content', 'name', 'addtime']);
  });
});

describe('categories', () => {
  // Each row holds the family, the fields that family uses for a category, and how many categories
  // the demo has.
  it.each([
    ['0', ['id', 'title'], 6],
    ['1', ['id', 'name'], 4],
    ['2', ['cat_id', 'cat_name'], 8],
    ['3', ['id', 'title'], 6],
    ['4', ['user_id', 'user_nice'], 6],
  ])('family %s names its categories by its own fields', async (family, fields, n) => {
    const list = await data('index/course/cat_name', { id: family });
    expect(list).toHaveLength(n);
    keys(list[0], fields as string[]);
    const f = await data('index/course/screening', { id: family });
    // The filter and the plain category list must agree entry for entry, order included.
    expect(f.major).toEqual(list);
    // each section names the category it belongs to, so that the filter can tell equal titles apart
    if (family === '0' || family === '3') keys(f.module[0], ['id', 'title', 'cat_id']);
    if (family === '1') keys(f.module[0], ['id', 'name', 'cat_id']);
    if (f.module) for (const m of f.module) expect(list.some((c: Json) => c.id === m.cat_id)).toBe(true);
    // Software categories and teachers have no sections, so the key is absent altogether, not an
    // empty list.
    if (family === '2' || family === '4') expect(f.module).toBeUndefined();
  });

  it('lists the courses of one category in the shape of its family', async () => {
    const course = ['id', 'imgurl', 'cat_name', 'subject', 'addtime', 'is_collec'];
    const zy = await data('index/course/detail', { id: '1', uid: '0', mid: '' });
    keys(zy[0], ['id', 'title', 'data']);
    keys(zy[0].data[0], course);
    const ks = await data('index/course/exam_detail', { id: '1', uid: '0', mid: '' });
    keys(ks[0], ['id', 'title', 'data']);
    // This family wraps its sections in an object under `data` and names them `schedule_id` and
    // `name`; the two families above return the array directly.
    const jj = await data('index/course/advanced_all', { id: '1', uid: '0', mid: '' });
    keys(jj.data[0], ['schedule_id', 'name', 'data']);
    const rj = await data('index/course/soft_detail', { id: '1', uid: '0', mid: '' });
    expect(rj.cat_name.cat_name).toBe('Revit');
    keys(rj.cat[0], [...course, 'cat_id']);
    const ls = await data('index/course/teacher_course', { id: '1001', uid: '0', mid: '' });
    keys(ls[0], course);
  });

  it('lets the filter\u2019s sections be found in the lists', async () => {
    const f = await data('index/course/screening', { id: '0' });
    const lists = await Promise.all(
      f.major.map((m: Json) => data('index/course/detail', { id: String(m.id), uid: '0', mid: '' })),
    );
    // Gathers the section ids from every category's list; a section that appears only in the
    // filter would be a choice leading nowhere.
    const shown = new Set(lists.flat().map((s: Json) => s.id));
    for (const m of f.module) expect(shown.has(m.id)).toBe(true);
  });
});

describe('demo catalogue', () => {
  it('gives the learner a withdrawn favourite and a work already liked', async () => {
    const me = new Client(app);
    await me.login();
    const cart = await data('index/study/cart', { uid: '1' }, me);
    const gone = (await me.api('index/detail/index', { cid: '141', uid: '1' })).body;
    // Course 141 stays among the favourites although it is withdrawn, and its detail reports that
    // through `overdue`.
    expect(cart.map((c: Json) => c.id)).toContain(141);
    expect(gone.data.overdue).toBe(1);
    const works = await data('index/Practice/work', { id: '1', uid: '1' }, me);
    // Only the first work may come back liked, whatever the number of works.
    expect(works.map((w: Json) => w.like)).toEqual([true, ...works.slice(1).map(() => false)]);
    expect((await data('index/search/index', { uid: '0', key: 'AutoCAD', page: '1', page_size: '10' })).course).toEqual(
      [],
    );
  });

  it('dates no work after today and has nobody answer themselves', async () => {
    // The Swedish locale writes dates as year-month-day, so comparing the strings compares the
    // dates: '2024-05-09' sorts before '2024-05-10'.
    const today = new Date().toLocaleDateString('sv');
    for (const p of await data('index/course/zhibo')) {
      for (const w of await data('index/Practice/work', { id: String(p.id), uid: '0' })) {
        expect(w.addtime <= today, `${w.id} ${w.addtime}`).toBe(true);
        // A work cannot be older than the practice it was handed in for.
        expect(w.addtime >= p.time, `${w.id} ${w.addtime}`).toBe(true);
      }
    }
    for (let cid = 101; cid <= 120; cid++) {
      const d = await data('index/detail/index', { cid: String(cid), uid: '0' });
      for (const r of d.evaluation2) expect(r.user_name, String(cid)).not.toBe(r.reply_user_name);
    }
  });

  it('has forty courses of three to eight playable chapters', async () => {
    // Collected as a set, so a video shared by several chapters is counted once.
    const vids = new Set<string>();
    for (let id = 101; id <= 140; id++) {
      const d = await data('index/detail/index', { cid: String(id), uid: '0' });
      expect(d.list.length, String(id)).toBeGreaterThanOrEqual(3);
      expect(d.list.length, String(id)).toBeLessThanOrEqual(8);
      for (const ch of d.list) vids.add(ch.vid);
    }
    expect((await guest.api('index/detail/index', { cid: '141', uid: '0' })).body.data.overdue).toBe(1);
    // Takes every 17th video to keep the run short: 120 distinct ids would give 8 requests, for
    // indexes 0, 17 and so on up to 119.
    const sample = [...vids].filter((_, i) => i % 17 === 0);
    for (const vid of sample) expect((await app.inject({ method: 'HEAD', url: `/vod/${vid}/2` })).statusCode).toBe(200);
  });
});

describe('search and goods', () => {
  it('pages course results and matches the text literally', async () => {
    const all: Json[] = [];
    // Reads at most five pages and stops at the first empty one.
    for (let page = 1; page <= 5; page++) {
      const d = await data('index/search/index', { uid: '0', key: '建模', page: String(page), page_size: '10' });
      all.push(...d.course);
      if (d.course.length === 0) break;
    }
    expect(all.length).toBeGreaterThan(10);
    // No id may appear on two pages, which holds only while the result order stays the same
    // between requests.
    expect(new Set(all.map((c) => c.id)).size).toBe(all.length);
    // A percent sign is a wildcard in SQL's LIKE; taken literally it matches none of the demo's
    // titles, taken as a pattern it would match them all.
    expect((await data('index/search/index', { uid: '0', key: '%', page: '1', page_size: '10' })).course).toEqual([]);
    expect((await data('index/search/live', { key: '直播' })).live.length).toBeGreaterThan(0);
    const shop = await data('index/search/shop', { key: 'BIM' });
    keys(shop.shop[0], ['id', 'img', 'price', 'subject']);
  });

  it('fills all four goods sections, with one price that is not a number', async () => {
    const goods = await data('index/shop/index');
    expect(new Set(goods.map((g: Json) => g.typeid))).toEqual(new Set([1, 2, 3, 4]));
    // Prices may be text that does not convert to a number, so the page must not count on doing
    // sums with them.
    expect(goods.some((g: Json) => Number.isNaN(Number(g.price)))).toBe(true);
    const d = await data('index/shop/detail', { id: String(goods[0].id) });
    keys(d, ['img', 'subject', 'addtime', 'price', 'instruction', 'content']);
  });
});

// These screens use `data` without reading `code`, so a refusal has to arrive as a failed request.
describe('content that cannot be given', () => {
  // A well-formed id that finds nothing gives 404; an id that is not a number, or a family outside
  // 0 to 4, gives 400.
  it.each([
    ['index/shop/detail', { id: '999' }, 404],
    ['index/detail/peixun_detail', { id: '999' }, 404],
    ['index/course/soft_detail', { id: '99', uid: '0', mid: '' }, 404],
    ['index/course/detail', { id: 'x', uid: '0', mid: '' }, 400],
    ['index/course/cat_name', { id: '7' }, 400],
    ['index/course/screening', { id: '7' }, 400],
  ])('%s %o answers with an error status', async (op, fields, status) => {
    const res = await guest.api(op, fields);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code: status, message: expect.any(String) });
    // A refusal carries no `data` key, so a screen cannot mistake it for content.
    expect(res.body.data).toBeUndefined();
  });
});

describe('a catalogue many times the demo', () => {
  let big: FastifyInstance;
  let c: Client;
  // Scoped to this group, so the larger catalogue is built only for the two tests that use it.
  beforeAll(async () => {
    ({ app: big } = await freshServer({ seedCopies: 30 }));
    c = new Client(big);
  });
  afterAll(() => big.close());

  it('keeps the lanes of the front page and the course families to a few lines each', async () => {
    const home = await data('index/index/index', { uid: '0' }, c);
    for (const lane of ['recommend', 'course', 'goods']) expect(home[lane].length, lane).toBeLessThanOrEqual(6);
    // Exactly 20, not merely at most: with 30 copies there are enough recommendations to reach the
    // limit.
    expect((await data('index/course/index', {}, c)).recommend_course).toHaveLength(20);
    for (const s of (await data('index/course/advanced', {}, c)).course) expect(s.data.length).toBeLessThanOrEqual(6);
    for (const s of (await data('index/course/exam', {}, c)).major_info) expect(s.data.length).toBeLessThanOrEqual(6);
  });

  it('still lists every course of a category, and the copies are found by search', async () => {
    const small = await data('index/course/detail', { id: '1', uid: '0', mid: '' });
    const grown = await data('index/course/detail', { id: '1', uid: '0', mid: '' }, c);
    const count = (d: Json) => d.reduce((n: number, s: Json) => n + s.data.length, 0);
    // The category lists have no limit, so thirty copies must give exactly thirty times the
    // courses.
    expect(count(grown)).toBe(30 * count(small));
    // The key picks out the copies numbered 30. Fifty is the largest page size the search grants,
    // so all 40 fit on one page.
    const page = await data('index/search/index', { uid: '0', key: '（30）', page: '1', page_size: '50' }, c);
    expect(page.course).toHaveLength(40);
  });
});
