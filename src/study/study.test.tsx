/*
 * Runs the study tab and its five lists in a launched app with a scripted server and checks them
 * from outside: rendered text, the frame group's rectangle and index, the parameters of opened
 * windows and the server's log of requests. `study` gives the five list operations empty replies,
 * lets a test replace some or seed the cache, and taps through to the tab. Tests then change
 * replies, broadcast events or resize the window, and let the app settle before they look. The
 * record operation feeds both the strip and the records list, which matters wherever requests are
 * counted.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import { Groups, type ScreenName } from '../app/screens';
import { unescapeName } from '../catalogue/escape';
import type { Operation } from '../net/contract';
import { Api } from '../net/paths';
import { cachePath } from '../store/cache';
import { Layout } from '../ui/layout';
import { OFFLINE_TEXT } from '../ui/offline-line';
import { StudyLayout } from './study';

/**
 * Same order as STUDY_TABS. Tests use the positions as group indexes: 1 is frm_study_shoucang, 4
 * is frm_study_kaoshi.
 */
const LISTS = [
  'frm_study_jilu',
  'frm_study_shoucang',
  'frm_study_cour',
  'frm_study_peixun',
  'frm_study_kaoshi',
] as const;
/**
 * win_play, win_peixun and win_enroll are not listed although tests open them; the checks on those
 * windows stop at their name and page parameters.
 */
const OWN: ScreenName[] = ['index', 'win_home', 'frm_study', ...LISTS];
/**
 * Parallel to LISTS. The record operation has to stay first: the guest test drops it with
 * slice(1), because the strip asks for it even when nobody is logged in.
 */
const LIST_PATHS = [Api.studyRecord, Api.studyCart, Api.studyMyCourse, Api.studyMyTrain, Api.studyMyExam];

/**
 * One viewing record. `count` against `max_sort` decides where it lands: rec(2, 1, 3) becomes a
 * progress card, rec(1, 3, 3) a finished row. Text is accepted too, since the page also reads
 * numeric strings.
 */
const rec = (course: number, count: number | string, max_sort: number | string) => ({
  course,
  subject: `课程${course}`,
  sub1: `第${count}节`,
  time: '2026-12-20 10:00',
  imgurl: `c${course}.jpg`,
  count,
  max_sort,
});

/**
 * Replies that succeed but hold no rows. The shapes differ: trainings sit under data.result and
 * exams under data.exam, while the other three have the rows directly in data.
 */
const empty = {
  [Api.studyRecord.path]: { code: 200, data: [] },
  [Api.studyCart.path]: { code: 200, data: [] },
  [Api.studyMyCourse.path]: { code: 200, data: [] },
  [Api.studyMyTrain.path]: { code: 200, data: { result: [] } },
  [Api.studyMyExam.path]: { code: 200, data: { exam: [] } },
};

/**
 * Launches as learner 5 unless told otherwise; uid '0' is a guest. Ends with the study tab in
 * view, so the first load has already been counted by the server when a test begins.
 */
async function study(opts: { uid?: string; routes?: Record<string, object>; stored?: Record<string, object> } = {}) {
  const app = await TestApp.launch({
    settings: { version: '1.0.0', uid: opts.uid ?? '5' },
    only: OWN,
    setup: async (a) => {
      // Later keys win in the spread, so a route given by a test replaces the whole empty reply
      // for its path; nothing is merged into it.
      for (const [path, reply] of Object.entries({ ...empty, ...opts.routes })) a.server.onPath(path, reply);
      for (const [path, reply] of Object.entries(opts.stored ?? {})) await a.files.write(path, JSON.stringify(reply));
    },
  });
  // The search is confined to the main window's tab bar, which keeps the tap away from the same
  // characters elsewhere on the page, such as the heading 学习中心.
  await app.tap('学习', app.host.win('win_home')!.el.querySelector('.home-tabs')!);
  return app;
}

const frame = (app: TestApp, name: ScreenName) => app.host.screen('win_home', name)!.el;
/** The texts of an element's leaves, one space apart, as a person reads the lines. */
const words = (el: Element): string =>
  [...el.querySelectorAll('*')]
    .filter((e) => e.children.length === 0 && e.textContent)
    .map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim())
    .join(' ');
const textOf = (app: TestApp, name: ScreenName) => words(frame(app, name));
/**
 * Looked up anew on each call: zhuxiao closes the group and a later reply opens it again, so a
 * group held from before the restart would be out of date.
 */
const group = (app: TestApp) => app.host.group('win_home', Groups.study_frameGroup)!;
/**
 * Null when no picture is drawn. This tells the `blank` mode from the `placeholder` mode, which an
 * empty text alone could not do for a guest.
 */
const placeholder = (app: TestApp, name: ScreenName) => frame(app, name).querySelector('.empty-pic');

describe('study tab', () => {
  it('splits the records: unfinished ones as progress cards, finished ones in the records list', async () => {
    const app = await study({
      routes: {
        [Api.studyRecord.path]: {
          code: 200,
          data: [
            rec(1, 3, 3),
            rec(2, 1, 3),
            rec(3, '2', '3'),
            rec(4, 5, 3),
            rec(5, 199, 200),
            rec(6, 0, 0),
            rec(7, 1, 2),
          ],
        },
      },
    });
    // Cards keep the reply's order. 1 of 3 gives 33 and '2' of '3' gives 67; 199 of 200 is 99.5,
    // which rounds to 100 and is then held at 99 because the course is unfinished.
    const cards = [...frame(app, 'frm_study').querySelectorAll('.study-card')].map(words);
    expect(cards).toEqual([
      '课程 课程2 进度 第1节 时间 2026-12-20 10:00 进度 33%',
      '课程 课程3 进度 第2节 时间 2026-12-20 10:00 进度 67%',
      // one chapter short of the end is still in progress, and says so
      '课程 课程5 进度 第199节 时间 2026-12-20 10:00 进度 99%',
      '课程 课程7 进度 第1节 时间 2026-12-20 10:00 进度 50%',
    ]);
    const finished = [...frame(app, 'frm_study_jilu').querySelectorAll('.cc-main')].map(
      (c) => c.querySelector('.cc-value')?.textContent,
    );
    // Course 1 has 3 of 3, course 4 has more counted than exist (5 of 3), and course 6 has no
    // chapters at all. All three count as finished and so have no card in the strip.
    expect(finished).toEqual(['课程1', '课程4', '课程6']);
    expect(app.server.to(Api.studyRecord).every((s) => s.fields.uid === '5')).toBe(true);

    // The second card is course 3, since course 1 went to the finished list. Its numeric id
    // reaches the player as the text '3'.
    await app.tap(frame(app, 'frm_study').querySelectorAll<HTMLElement>('.study-card-btn')[1]!);
    expect(app.topWin).toBe('win_play');
    expect(app.host.win('win_play')!.pageParam).toEqual({ id: '3' });
  });

  it('opens the lists hidden below the tab strip with the first reply, and moves them up when the strip is empty', async () => {
    const app = await TestApp.launch({
      settings: { version: '1.0.0', uid: '5' },
      only: OWN,
      setup: (a) => {
        for (const [p, r] of Object.entries(empty)) a.server.onPath(p, r);
        // Overrides the empty record reply set just above, so one course is in progress and the
        // strip takes up its height. The study tab is not tapped here, which is why the group is
        // still hidden.
        a.server.on(Api.studyRecord, { code: 200, data: [rec(2, 1, 3)] });
      },
    });
    const g = group(app);
    expect(g.hidden).toBe(true);
    expect(g.scrollEnabled).toBe(true);
    expect(g.frames.map((f) => f.name)).toEqual([...LISTS]);
    const top = Layout.headerH + StudyLayout.stripH + StudyLayout.tabsH;
    // The strip adds 140 and the tab row 45 below the header; the lists fill what is left of the
    // 667 high window down to the tab bar.
    expect(g.rect).toMatchObject({ x: 0, y: top, h: 667 - top - Layout.tabBarH });

    app.server.on(Api.studyRecord, { code: 200, data: [] });
    // Starting over closes the group and fetches the records again. With no cards the strip's 140
    // disappears from the top edge.
    app.host.broadcast('zhuxiao', undefined);
    await app.settle();
    expect(group(app).rect).toMatchObject({ y: Layout.headerH + StudyLayout.tabsH });
  });

  it('opens the lists when the first fetch fails with nothing stored; they say so and fill in when the network returns', async () => {
    const app = await TestApp.launch({
      settings: { version: '1.0.0', uid: '5' },
      only: OWN,
      setup: (a) => {
        for (const [p, r] of Object.entries(empty)) a.server.onPath(p, r);
        a.server.on(Api.studyCart, {
          code: 200,
          data: [{ id: 9, subject: '收藏课', cat_name: 'Revit', time: '12-01' }],
        });
        // Set during setup so that the very first fetch fails, before any reply could have been
        // stored.
        a.server.offline = true;
      },
    });
    expect(group(app)).toBeDefined();
    expect(app.toasts.length).toBeGreaterThan(0);
    // The failure path has to hide the progress dialog as well as open the group, or the learner
    // would be stuck behind it.
    expect(app.dialogs.state.value.progress).toBeNull();
    expect(textOf(app, 'frm_study_shoucang')).toBe(OFFLINE_TEXT);
    app.server.offline = false;
    app.host.system('online', { connectionType: 'wifi' });
    await app.settle();
    expect(textOf(app, 'frm_study_shoucang')).toContain('收藏课');
  });

  it('switches the lists by the tab strip and reloads every list on each switch', async () => {
    const app = await study();
    // The launch has already asked for every list, so the switches are measured as differences
    // from this snapshot.
    const before = LIST_PATHS.map((p) => app.server.to(p).length);
    await app.tap('考试', frame(app, 'frm_study'));
    expect(group(app).index).toBe(4);
    expect(frame(app, 'frm_study').querySelector('[aria-current=true]')?.textContent).toBe('考试');
    // One request per operation, records included: the group's change report broadcasts `study`,
    // which reloads the lists but does not make the strip fetch its records again.
    expect(LIST_PATHS.map((p, i) => app.server.to(p).length - before[i]!)).toEqual([1, 1, 1, 1, 1]);

    // another screen's jump goes through the same operation
    app.host.invoke({ win: 'win_home', frame: 'frm_study' }, 'changeStudyMenu', [1]);
    await app.settle();
    expect(frame(app, 'frm_study').querySelector('[aria-current=true]')?.textContent).toBe('收藏');
    // Stays empty only if the invoked name is among the operations the study page returns.
    expect(app.unknownOps).toEqual([]);

    // a finger moved the row; the next switch brings it back to its start all the same
    const row = frame(app, 'frm_study').querySelector('.study-tabs-row') as HTMLElement;
    // Tabs 1 and 0 both give an alignTab of -1, so that value does not change on the next switch.
    // The growing report counter is what runs the alignment effect again; without it the row would
    // stay at 60.
    row.scrollLeft = 60;
    await app.tap('记录', frame(app, 'frm_study'));
    expect(row.scrollLeft).toBe(0);
  });

  it('shows a guest the placeholder in every list without asking for them', async () => {
    const app = await study({ uid: '0', routes: { [Api.studyRecord.path]: { code: 200, data: [rec(2, 1, 3)] } } });
    // The list view passes the alt text only when there are no words under the picture, so finding
    // it here also shows that a guest gets no such words.
    for (const name of LISTS) expect(placeholder(app, name)?.getAttribute('alt')).toBe('请先登录');
    expect(LIST_PATHS.slice(1).map((p) => app.server.to(p).length)).toEqual([0, 0, 0, 0]);
    // The single request comes from the strip, which shows a guest's courses in progress too; the
    // records list itself adds none.
    expect(app.server.to(Api.studyRecord).map((s) => s.fields.uid)).toEqual(['0']);
    expect(frame(app, 'frm_study').querySelectorAll('.study-card')).toHaveLength(1);
  });

  it('starts over on zhuxiao: a logged-out learner gets the placeholders, a late reply of the old user is dropped', async () => {
    const app = await study({
      routes: {
        [Api.studyCart.path]: { code: 200, data: [{ id: 9, subject: '收藏课', cat_name: 'Revit', time: '12-01' }] },
      },
    });
    expect(textOf(app, 'frm_study_shoucang')).toContain('收藏课');
    // Replies are held back, so the reload started by the next broadcast is still waiting when the
    // user changes.
    app.server.hold = true;
    app.host.broadcast('study', undefined);
    await app.settle();
    // Written before zhuxiao, so the pages start over as a guest while the requests made for
    // learner 5 are unanswered. Releasing them afterwards delivers the old favourites late.
    app.settings.write('uid', '0');
    app.host.broadcast('zhuxiao', undefined);
    await app.settle();
    app.server.hold = false;
    app.server.release();
    await app.settle();
    expect(placeholder(app, 'frm_study_shoucang')).not.toBeNull();
    expect(textOf(app, 'frm_study_shoucang')).not.toContain('收藏课');
    expect(group(app).index).toBe(0);
  });
});

describe('study lists', () => {
  // Screen, operation, reply, expected text, window opened and expected parameters. In the course
  // case `sum` is what was seen and `count` the total, so 7 of 4 is capped at 100%; its rows
  // appear despite code 500.
  const cases: [ScreenName, Operation, object, string, ScreenName, Record<string, unknown>][] = [
    [
      'frm_study_shoucang',
      Api.studyCart,
      { code: 200, data: [{ id: 11, imgurl: 'a.jpg', cat_name: 'Revit', subject: '族的创建', time: '2026-12-01' }] },
      'Revit 族的创建 2026-12-01',
      'win_play',
      { id: '11' },
    ],
    [
      'frm_study_cour',
      Api.studyMyCourse,
      {
        code: 500,
        data: [{ id: 12, subject: '管线综合', time: '12-02', sum: 7, count: 4, sort_name: { sub1: '第7节' } }],
      },
      '课程 管线综合 进度 第7节 时间 12-02 进度 100%',
      'win_play',
      { id: '12' },
    ],
    [
      'frm_study_peixun',
      Api.studyMyTrain,
      { code: 200, data: { result: [{ id: 3, img: 't.jpg', subject: '冬季集训', kaike: '2027-01-10' }] } },
      '冬季集训 开课时间：2027-01-10',
      'win_peixun',
      { id: '3' },
    ],
    [
      'frm_study_kaoshi',
      Api.studyMyExam,
      {
        code: 200,
        data: {
          exam: [
            {
              id: 4,
              test_id: 3,
              name: 'BIM 等级考试',
              title: '一级',
              xsmc: '北京——一中　建模',
              pic: 'e.jpg',
              jiezhi: '2027-02-01',
            },
          ],
        },
      },
      '一级 北京——一中 建模',
      'win_enroll',
      { id: '4', type: '3', pic: 'e.jpg', jiezhi: '2027-02-01' },
    ],
  ];

  it.each(cases)('%s shows its rows and opens the row', async (name, path, reply, shown, win, params) => {
    const app = await study({ routes: { [path.path]: reply } });
    expect(textOf(app, name)).toBe(shown);
    await app.tap(frame(app, name).querySelector('button') as HTMLElement);
    expect(app.topWin).toBe(win);
    // A subset match, because win_enroll also receives a name. That one is passed in escaped form
    // and has to be unescaped before it is compared.
    expect(app.host.win(win)!.pageParam).toMatchObject(params);
    if (win === 'win_enroll') expect(unescapeName(app.host.win(win)!.pageParam.name)).toBe('BIM 等级考试');
  });

  it('draws favourites with a tint and a filled heart, and my courses with "无" before any chapter', async () => {
    const app = await study({
      routes: {
        [Api.studyCart.path]: { code: 200, data: [{ id: 1, subject: 's', cat_name: 'c', time: 't' }] },
        [Api.studyMyCourse.path]: {
          code: 200,
          data: [{ id: 2, subject: '新课', time: 't', sum: 0, count: 6, sort_name: { sub1: '第1节' } }],
        },
      },
    });
    expect(frame(app, 'frm_study_shoucang').querySelector('.cc-tint')).not.toBeNull();
    expect(frame(app, 'frm_study_shoucang').querySelector('[aria-label="已收藏"]')).not.toBeNull();
    // With `sum` at 0 the chapter reads 无 even though the reply names 第1节.
    expect(textOf(app, 'frm_study_cour')).toBe('课程 新课 进度 无 时间 t 进度 0%');
  });

  it.each([
    ['frm_study_jilu', Api.studyRecord, '还没有看完的课程'],
    ['frm_study_shoucang', Api.studyCart, '还没有收藏的课程'],
    ['frm_study_cour', Api.studyMyCourse, '还没有学习中的课程'],
    ['frm_study_peixun', Api.studyMyTrain, '还没有报名的培训'],
    ['frm_study_kaoshi', Api.studyMyExam, '还没有报名的考试'],
  ] as const)(
    '%s shows the placeholder for an empty or missing row list, saying what it would hold',
    async (name, path, says) => {
      // The reply has no `data` at all, which must end in the same placeholder as an empty row
      // list.
      const app = await study({ routes: { [path.path]: { code: 200 } } });
      expect(placeholder(app, name)).not.toBeNull();
      expect(textOf(app, name)).toBe(says);
    },
  );

  it("follows each list's rule for a refused reply", async () => {
    // The stored favourites are keyed by uid '5', the default learner. The refused record reply
    // carries a finished course, which would appear in the list if its code were ignored.
    const app = await study({
      stored: {
        [cachePath('getStudy', 'cart', '5')]: {
          code: 200,
          data: [{ id: 1, subject: '旧收藏', cat_name: 'c', time: 't' }],
        },
      },
      routes: {
        [Api.studyRecord.path]: { code: 403, data: [rec(1, 3, 3)] },
        [Api.studyCart.path]: { code: 500, data: [] },
      },
    });
    // records: emptied, without the placeholder; favourites: kept as stored
    expect(textOf(app, 'frm_study_jilu')).toBe('');
    expect(placeholder(app, 'frm_study_jilu')).toBeNull();
    expect(textOf(app, 'frm_study_shoucang')).toContain('旧收藏');
  });

  it('shows the placeholder when the fresh records hold no finished course, though the stored ones did', async () => {
    const app = await study({
      stored: { [cachePath('getStudy', 'jilu', '5')]: { code: 200, data: [rec(1, 3, 3)] } },
      routes: { [Api.studyRecord.path]: { code: 200, data: [rec(1, 2, 3)] } },
    });
    // The stored 3 of 3 is a finished row, but the fresh 2 of 3 belongs to the strip. The list
    // must drop the stored row instead of keeping it for want of a new one.
    expect(placeholder(app, 'frm_study_jilu')).not.toBeNull();
    expect(textOf(app, 'frm_study_jilu')).not.toContain('课程1');
  });
});

describe('study tab after a course was watched or favourited', () => {
  it('loads the strip and the lists again when next in view, and not without a change', async () => {
    let records = [rec(1, 1, 3)];
    let cart: object[] = [];
    const app = await study({
      routes: {
        [Api.studyRecord.path]: { code: 200, data: [] },
      },
    });
    // A function is evaluated per request, so reassigning `records` or `cart` later changes the
    // next reply without registering it again.
    app.server.on(Api.studyRecord, () => ({ code: 200, data: records }));
    app.server.on(Api.studyCart, () => ({ code: 200, data: cart }));
    const tabs = app.host.win('win_home')!.el.querySelector('.home-tabs')!;
    const asked = () => LIST_PATHS.map((p) => app.server.to(p).length);
    await app.tap('发现', tabs);
    const before = asked();
    await app.tap('学习', tabs);
    expect(asked()).toEqual(before);

    // watched and favourited from another tab
    await app.tap('发现', tabs);
    records = [rec(1, 1, 3), rec(2, 2, 3)];
    cart = [{ id: 2, imgurl: 'c2.jpg', cat_name: '建模', subject: '课程2', time: '2026-12-22' }];
    // While another tab is in view this only marks the study tab stale; the requests go out when
    // the tab is shown.
    app.host.broadcast('studyChanged', undefined);
    await app.settle();
    expect(asked()).toEqual(before);
    await app.tap('学习', tabs);
    expect(frame(app, 'frm_study').querySelectorAll('.study-card')).toHaveLength(2);
    expect(textOf(app, 'frm_study_shoucang')).toContain('课程2');

    // watched from a window over the study tab: back on the main window it loads again
    const now = asked();
    app.host.openWin('win_play', { id: 2 });
    await app.settle();
    app.host.broadcast('studyChanged', undefined);
    await app.settle();
    app.host.closeWin('win_play');
    await app.settle();
    // Growth is checked rather than an exact count, because the strip and the records list both
    // ask for the records.
    expect(asked().every((n, i) => n > (now[i] ?? 0))).toBe(true);
  });
});

describe('study tab held sideways', () => {
  it('puts the courses in progress in a column beside the lists, which keep their height; upright again, under the strip', async () => {
    const app = await study({ routes: { [Api.studyRecord.path]: { code: 200, data: [rec(1, 1, 3), rec(2, 2, 3)] } } });
    await app.resize(844, 390);
    // Sideways the header no longer counts towards the top edge: the lists begin under the 45 high
    // tab row and to the right of the 300 wide column.
    expect(group(app).rect).toMatchObject({ x: StudyLayout.sideW, y: StudyLayout.tabsH, h: 390 - 45 - Layout.tabBarH });
    expect(frame(app, 'frm_study').querySelector('.study-sideways')).not.toBeNull();
    await app.resize(375, 667);
    const top = Layout.headerH + StudyLayout.stripH + StudyLayout.tabsH;
    expect(group(app).rect).toMatchObject({ x: 0, y: top, h: 667 - top - Layout.tabBarH });
    // without courses in progress there is no column: the lists take the whole width
    app.server.on(Api.studyRecord, { code: 200, data: [] });
    app.host.broadcast('zhuxiao', undefined);
    await app.settle();
    await app.resize(844, 390);
    // Width above height is not enough for the column; there must also be a card. Without one the
    // header height returns and x falls back to 0.
    expect(group(app).rect).toMatchObject({ x: 0, y: Layout.headerH + StudyLayout.tabsH });
  });
});
