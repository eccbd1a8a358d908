/*
 * Runs the course detail, study list and weekly practice operations against a real server instance
 * through its API. One server and two clients, a signed-in learner with uid 1 and a guest, serve
 * all the tests, so what one test writes stays visible to the later ones. Tests that write
 * therefore use their own course or work, or compare a reading taken before with one taken after.
 * Many checks rely on data that is in the database from the start.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, freshServer, type Json } from './testkit';

let app: FastifyInstance;
let me: Client;
let guest: Client;
// The learner logs in once here, and its client carries that login through every test. The guest
// never logs in.
beforeAll(async () => {
  ({ app } = await freshServer());
  me = new Client(app);
  await me.login();
  guest = new Client(app);
});
afterAll(() => app.close());

/**
 * Checks that the named fields are present; further fields are allowed, so adding one to a reply
 * doesn't break these tests.
 */
const keys = (o: Json, ks: string[]) => expect(Object.keys(o)).toEqual(expect.arrayContaining(ks));

describe('course detail', () => {
  it('carries the course, its chapters, comments and replies', async () => {
    const d = (await me.api('index/detail/index', { cid: '101', uid: '1' })).body.data;
    keys(d, ['info', 'list', 'is_coll', 'overdue', 'eva_count', 'avgscore', 'evaluation', 'evaluation2']);
    keys(d.info, ['id', 'imgurl', 'subject', 'summary']);
    expect(d.info.summary).toContain('<img');
    expect(d.list.length).toBeGreaterThanOrEqual(3);
    expect(d.list.length).toBeLessThanOrEqual(8);
    for (const ch of d.list) {
      keys(ch, ['sub1', 'sub3', 'vid', 'sort', 'video_id']);
      expect(ch.video_id).toBe(101);
      // the length of the clip the chapter plays (90, 105 or 120 s)
      expect(['01:30', '01:45', '02:00']).toContain(ch.sub3);
    }
    // No test here adds course 101, so this favourite has to come from the starting data.
    expect(d.is_coll).toBe(true);
    expect(d.overdue).toBe(0);
    expect(d.eva_count).toBe(d.evaluation.length);
    expect(d.avgscore).toBeGreaterThan(0);
    expect(d.avgscore).toBeLessThanOrEqual(10);
    keys(d.evaluation[0], ['id', 'user_id', 'user_nice', 'user_ico', 'create_time', 'floor', 'content']);
    // Ten digits means whole seconds; a time in milliseconds would have thirteen.
    expect(String(d.evaluation[0].create_time)).toMatch(/^\d{10}$/);
    keys(d.evaluation2[0], ['pid', 'user_name', 'reply_user_name', 'content']);
    // A reply is shown under the comment its pid names, so that comment must be in the same
    // answer.
    expect(d.evaluation.map((e: Json) => e.id)).toContain(d.evaluation2[0].pid);
  });

  it('answers an unknown course as withdrawn', async () => {
    const d = (await guest.api('index/detail/index', { cid: '999', uid: '0' })).body.data;
    expect(d.overdue).toBe(1);
  });

  it('holds new comments and replies for moderation and refuses guests', async () => {
    // Course 102 is read before and after posting, so the test doesn't depend on how many comments
    // it starts with.
    const before = (await me.api('index/detail/index', { cid: '102', uid: '1' })).body.data;
    // Two spaces are accepted as a comment, because the text isn't trimmed; the empty text in the
    // list below is refused.
    const sent = await me.api('index/detail/evaluate', { cid: '102', uid: '1', score: '6', content: '  ' });
    expect(sent.body.code).toBe(200);
    // A reply finds its comment by course, floor and author together, so the last two are copied
    // from a comment that is already approved.
    const target = before.evaluation[0];
    const reply = await me.api('index/detail/evaluate2', {
      cid: '102',
      uid: '1',
      uid2: String(target.user_id),
      floor: String(target.floor),
      content: '谢谢分享',
    });
    expect(reply.body.code).toBe(200);
    expect([sent.body.message, reply.body.message]).toEqual(['评论成功，等待审核', '评论成功，等待审核']);
    const after = (await me.api('index/detail/index', { cid: '102', uid: '1' })).body.data;
    // The new comment waits for approval, so neither the count nor the reply list may move.
    expect(after.eva_count).toBe(before.eva_count);
    expect(after.evaluation2).toEqual(before.evaluation2);
    expect(
      (await guest.api('index/detail/evaluate', { cid: '102', uid: '0', score: '10', content: 'x' })).body.code,
    ).toBe(401);
    // Each entry spoils one field of an otherwise valid comment: a score above 10, a score that
    // isn't a number, an empty text, an unknown course.
    for (const bad of [{ score: '12' }, { score: 'x' }, { content: '' }, { cid: '999' }]) {
      // The spread comes last so that the bad value replaces the good one.
      const r = await me.api('index/detail/evaluate', { cid: '102', uid: '1', score: '8', content: 'ok', ...bad });
      // The second argument names the failing entry in the test output.
      expect(r.body.code, JSON.stringify(bad)).not.toBe(200);
    }
    const wrongFloor = await me.api('index/detail/evaluate2', {
      cid: '102',
      uid: '1',
      uid2: '1',
      floor: '99',
      content: 'x',
    });
    expect(wrongFloor.body.code).toBe(404);
  });

  it('adds a favourite once and shows it everywhere', async () => {
    expect((await me.api('index/detail/collec', { cid: '120', uid: '1' })).body.code).toBe(200);
    // The second add also succeeds but must not create a second row, which the cart check below
    // confirms.
    expect((await me.api('index/detail/collec', { cid: '120', uid: '1' })).body.code).toBe(200);
    const cart = (await me.api('index/study/cart', { uid: '1' })).body.data;
    expect(cart.filter((c: Json) => c.id === 120)).toHaveLength(1);
    keys(cart[0], ['id', 'imgurl', 'cat_name', 'subject', 'time']);
    expect((await me.api('index/detail/index', { cid: '120', uid: '1' })).body.data.is_coll).toBe(true);
    // The profile's favourite count has to agree with the cart's length.
    expect((await me.api('index/user/info', { uid: '1' })).body.data.collec).toBe(cart.length);
    expect((await guest.api('index/detail/collec', { cid: '120', uid: '0' })).body.code).toBe(401);
    // A guest sending uid 0 is asked to sign in (401), while a guest claiming uid 1 is refused as
    // someone else (403).
    expect((await guest.api('index/detail/collec', { cid: '120', uid: '1' })).body.code).toBe(403);
  });

  it('finds the course of a downloaded video', async () => {
    const d = (await me.api('index/detail/get_course', { uid: '1', vid: 'bim104_02' })).body.data;
    expect(d).toMatchObject({ id: 104, vid: 'bim104_02', collec: true });
    keys(d, ['imgurl', 'cat_name', 'subject', 'addtime']);
  });

  // The manager makes a card of any reply, so a refusal has to arrive as a failed request.
  it.each([
    ['an unknown video', 'me', { uid: '1', vid: 'nope' }, 404],
    ['another user\u2019s uid', 'guest', { uid: '1', vid: 'bim104_02' }, 403],
  ] as const)('answers %s with an error status', async (_name, who, fields, status) => {
    // The client is picked by name because the table is built before beforeAll has created the
    // clients.
    const res = await (who === 'me' ? me : guest).api('index/detail/get_course', fields);
    // The HTTP status is checked as well as the code in the body, since a caller that looks only
    // at the status must see the failure too.
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    expect(res.body.data).toBeUndefined();
  });
});

describe('study lists', () => {
  it('gives the demo learner records in progress and finished', async () => {
    const rec = (await me.api('index/study/record', { uid: '1' })).body.data;
    for (const r of rec) keys(r, ['course', 'subject', 'sub1', 'time', 'imgurl', 'count', 'max_sort']);
    // A course is finished when the viewed chapters reach the highest chapter number; the starting
    // data needs one such course and one still in progress.
    expect(rec.some((r: Json) => r.count === r.max_sort)).toBe(true);
    expect(rec.some((r: Json) => r.count < r.max_sort)).toBe(true);
    const mine = (await me.api('index/study/my_course', { uid: '1' })).body.data;
    keys(mine[0], ['id', 'subject', 'time', 'imgurl', 'sum', 'count', 'sort_name']);
    // At least one course of the learner must have a sum of 0.
    expect(mine.some((c: Json) => c.sum === 0)).toBe(true);
    const train = (await me.api('index/study/my_train', { uid: '1' })).body.data.result;
    keys(train[0], ['id', 'img', 'subject']);
    const exam = (await me.api('index/study/my_exam', { uid: '1' })).body.data.exam;
    keys(exam[0], ['id', 'test_id', 'name', 'title', 'xsmc', 'pic', 'jiezhi']);
  });

  it('records a viewed chapter and counts it towards progress', async () => {
    // Course 130 must have no record yet, or the count of 1 expected below would prove nothing.
    const first = (await me.api('index/study/record', { uid: '1' })).body.data.find((r: Json) => r.course === 130);
    expect(first).toBeUndefined();
    expect((await me.api('index/study/add_record', { cid: '130', uid: '1', sid: '2' })).body.code).toBe(200);
    // Viewing the same chapter again is accepted but must not count twice: the views table has one
    // row per user, course and chapter.
    expect((await me.api('index/study/add_record', { cid: '130', uid: '1', sid: '2' })).body.code).toBe(200);
    const r = (await me.api('index/study/record', { uid: '1' })).body.data.find((x: Json) => x.course === 130);
    expect(r.count).toBe(1);
    expect(r.sub1).toContain('第2节');
    // A viewed course also joins the learner's own courses without a separate request.
    expect((await me.api('index/study/my_course', { uid: '1' })).body.data.some((c: Json) => c.id === 130)).toBe(true);
    // Course 130 has no chapter 99, so nothing is recorded.
    expect((await me.api('index/study/add_record', { cid: '130', uid: '1', sid: '99' })).body.code).toBe(404);
    expect((await guest.api('index/study/add_record', { cid: '130', uid: '0', sid: '1' })).body.code).toBe(401);
  });

  // An honest guest gets an empty list instead of an error, so the lists can be opened without
  // signing in.
  it.each(['record', 'my_course', 'cart'])('gives a guest an empty %s and refuses a foreign uid', async (op) => {
    expect((await guest.api(`index/study/${op}`, { uid: '0' })).body.data).toEqual([]);
    expect((await guest.api(`index/study/${op}`, { uid: '1' })).body.code).toBe(403);
  });
});

describe('weekly practice', () => {
  it('shows a practice, its works and a work, with the course id in the link', async () => {
    const p = (await me.api('index/Practice/index', { id: '1' })).body.data;
    keys(p, ['title', 'time', 'img', 'pra_content', 'video_link']);
    // Takes the three characters that stand before the last five: a link ending in "104.html"
    // gives "104". The course id must keep exactly this place at the end of the link.
    expect(p.video_link.slice(-8, -5)).toBe('104');
    // Practice 3 has no text, and the field must then be an empty string, not null or absent.
    expect((await me.api('index/Practice/index', { id: '3' })).body.data.pra_content).toBe('');
    const works = (await me.api('index/Practice/work', { id: '1', uid: '1' })).body.data;
    // The works must come from at least two different users.
    expect(new Set(works.map((w: Json) => w.user_mobile)).size).toBeGreaterThan(1);
    keys(works[0], ['id', 'img', 'user_nice', 'user_mobile', 'title', 'addtime', 'like']);
    // The first three and last four digits stay readable and the middle four are starred, so a
    // full number fails here.
    for (const w of works) expect(w.user_mobile).toMatch(/^\d{3}\*{4}\d{4}$/);
    const d = (await me.api('index/Practice/work_detail', { id: String(works[0].id), uid: '1' })).body.data;
    keys(d, ['title', 'user_nice', 'user_mobile', 'user_ico', 'addtime', 'like_num', 'like', 'introduce', 'smeta']);
    expect((await me.api('index/Practice/index', { id: '77' })).body).toMatchObject({
      code: 404,
      message: '该练习不存在',
    });
  });

  it('counts a like once per user', async () => {
    const before = (await me.api('index/Practice/work_detail', { id: '2', uid: '1' })).body.data;
    // Work 2 must start without a like from this learner, or the first like below would be
    // refused.
    expect(before.like).toBe(false);
    expect((await me.api('index/Practice/get_like', { id: '2', uid: '1' })).body.code).toBe(200);
    // Unlike a favourite, a repeated like is reported as a conflict.
    expect((await me.api('index/Practice/get_like', { id: '2', uid: '1' })).body).toMatchObject({
      code: 409,
      message: '您已点赞',
    });
    const after = (await me.api('index/Practice/work_detail', { id: '2', uid: '1' })).body.data;
    // Two attempts raise the count by exactly one.
    expect(after).toMatchObject({ like: true, like_num: before.like_num + 1 });
    expect((await guest.api('index/Practice/get_like', { id: '2', uid: '0' })).body.code).toBe(401);
  });
});
