/*
 * Runs the course tab in a test app with a scripted server and checks what its pages show, which
 * window each tap opens and which requests go out. The first suite covers the cached family pages
 * through replies that are whole, malformed, absent or already kept; the second covers the paged
 * reading list. The tests share a launcher that registers the replies before the app starts,
 * because the pages ask for their data during launch. After that a test taps, scrolls or changes
 * the network, lets the app settle, and only then reads the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import type { ScreenName } from '../app/screens';
import { Api } from '../net/paths';
import { cachePath } from '../store/cache';
import { OFFLINE_TEXT } from '../ui/offline-line';
import { NO_AVATAR } from '../ui/picture';

/**
 * The eight cached families plus the reading list, which has its own suite below.
 */
const FAMILY_FRAMES: ScreenName[] = [
  'frm_cour_tuijian',
  'frm_cour_yuedu',
  'frm_cour_zhiye',
  'frm_cour_jinjie',
  'frm_cour_ruanjian',
  'frm_cour_kaoshi',
  'frm_cour_peixun',
  'frm_cour_zhibo',
  'frm_cour_teacher',
];
/**
 * The frames sit inside win_home, so the windows around them are launched as well.
 */
const OWN: ScreenName[] = ['index', 'win_home', 'frm_cour', ...FAMILY_FRAMES];

/**
 * Each route's value is only the data part; the code 200 envelope is added here. A test that needs
 * another envelope launches the app itself.
 */
async function courseTab(routes: Record<string, unknown>, setup?: (app: TestApp) => void | Promise<void>) {
  return TestApp.launch({
    settings: { version: '1.0.0', uid: '0' },
    only: OWN,
    // The extra setup runs after the routes are registered and is awaited, so a test can still
    // take the server offline before any page loads.
    setup: async (app) => {
      for (const [path, data] of Object.entries(routes)) app.server.onPath(path, { code: 200, data });
      await setup?.(app);
    },
  });
}

/**
 * Looks the frame up again on each call, so no element is held across a navigation.
 */
const page = (app: TestApp, frame: ScreenName) => app.host.screen('win_home', frame)!.el;

/** Taps each labelled element of the page and notes the window it opened, with its parameters. */
async function targets(app: TestApp, frame: ScreenName, labels: string[]) {
  // Taps run one after another, and going back after each returns to the course tab, where the
  // next label has to be found.
  const out: unknown[] = [];
  for (const label of labels) {
    // A label that begins with a dot is a CSS selector, for elements that are easier to reach by
    // class; other labels go to tap as they are, searched within the page.
    const sel = label.startsWith('.') ? page(app, frame).querySelector<HTMLElement>(label) : null;
    await app.tap(sel ?? label, page(app, frame));
    out.push([app.topWin, app.host.top!.pageParam]);
    await app.back();
  }
  return out;
}

/**
 * This reply is read by position: each group ends with its title, and the last entry of the whole
 * array is the recommendation. Its id 4 becomes num 5 in the window the banner opens.
 */
const career = [
  [{ id: 11, subject: 'Revit建模' }, { id: 12, subject: '族的制作' }, 'BIM建模'],
  [{ id: 21, subject: '项目管理' }, 'BIM管理'],
  { id: 4, recommend_img: 'category/career.svg' },
];
/**
 * Here the reply has named parts, and a group carries the category number in rs_id, so 7 is passed
 * on whatever the group's place.
 */
const advanced = {
  course: [{ name: '机电进阶', rs_id: 7, data: [{ id: 31, subject: '管线综合' }] }],
  recommend: { id: 5, recommend_img: 'adv/5.jpg' },
};

describe('course tab families', () => {
  it.each([
    {
      frame: 'frm_cour_tuijian',
      cache: 'tuijian',
      path: Api.courseIndex,
      data: {
        hdp: [{ id: 101, hdpimgurl: 'b/1.jpg', subject: '精品推荐' }],
        recommend_course: [{ id: 102, subject: '入门第一课' }],
      },
      shows: ['精品推荐', '特别推荐', '入门第一课'],
      taps: { 精品推荐: ['win_play', { id: '101' }], 入门第一课: ['win_play', { id: '102' }] },
    },
    {
      // two groups and the recommendation: "全部" counts from 1, the banner adds one to its id
      frame: 'frm_cour_zhiye',
      cache: 'zhiye',
      path: Api.courseAdvancedCourse,
      data: career,
      shows: ['BIM建模', 'Revit建模', '族的制作', 'BIM管理', '项目管理'],
      taps: {
        'BIM建模 全部': ['win_classify', { type: 0, num: 1 }],
        'BIM管理 全部': ['win_classify', { type: 0, num: 2 }],
        职业发展推荐: ['win_classify', { type: 0, num: 5 }],
        项目管理: ['win_play', { id: '21' }],
      },
    },
    {
      // the banner opens the recommendation's own id
      frame: 'frm_cour_jinjie',
      cache: 'jinjie',
      path: Api.courseAdvanced,
      data: advanced,
      shows: ['机电进阶', '管线综合'],
      taps: {
        '机电进阶 全部': ['win_classify', { type: 1, num: 7 }],
        进阶课程推荐: ['win_classify', { type: 1, num: 5 }],
        管线综合: ['win_play', { id: '31' }],
      },
    },
    {
      frame: 'frm_cour_ruanjian',
      cache: 'runjian',
      path: Api.courseSoft,
      data: [
        {
          subject: '建模软件',
          data: [
            { cat_id: 3, imgurl: 's/3.jpg' },
            { cat_id: 8, imgurl: 's/8.jpg' },
          ],
        },
      ],
      shows: ['建模软件'],
      taps: { '建模软件 2': ['win_classify', { type: 2, num: 8 }] },
    },
    {
      frame: 'frm_cour_kaoshi',
      cache: 'exam',
      path: Api.courseExam,
      data: {
        exam: [{ id: 41, test_id: 2, name: 'BIM一级 考试', pic: 'e/1.jpg', jiezhi: '2026-12-31' }],
        major_info: [{ title: '一级备考', major: 6, data: [{ id: 42, subject: '真题精讲' }] }],
      },
      shows: ['BIM一级 考试', '报名截止日期：2026-12-31', '一级备考', '真题精讲'],
      taps: {
        '.course-family-exam': [
          'win_enroll',
          { id: '41', type: '2', name: 'BIM%u4E00%u7EA7%20%u8003%u8BD5', pic: 'e/1.jpg', jiezhi: '2026-12-31' },
        ],
        '一级备考 全部': ['win_classify', { type: 3, num: 6 }],
      },
    },
    {
      frame: 'frm_cour_teacher',
      cache: 'teacher',
      path: Api.courseTeacher,
      data: [{ user_id: 1001, user_ico: 't/1.jpg', user_nice: '王老师' }],
      shows: ['王老师'],
      taps: { 王老师: ['win_classify', { type: 4, num: 1001 }] },
    },
  ] as const)('$frame shows its reply and opens its links', async ({ frame, cache, path, data, shows, taps }) => {
    // The frame's own path is the only one given a reply, so the texts below can only come from
    // that data.
    const app = await courseTab({ [path.path]: data });
    const t = app.text(page(app, frame));
    for (const s of shows) expect(t).toContain(s);
    // Keys and values of taps come in the same written order, so each opened window is compared
    // with the entry for its own label.
    expect(await targets(app, frame, Object.keys(taps))).toEqual(Object.values(taps));
    // the reply is kept for the next opening
    expect(await app.files.readText(cachePath('getCour', cache))).toMatchObject({ ok: true });
  });

  it('banners carry their subject over the picture under the image server', async () => {
    const app = await courseTab({
      [Api.courseIndex.path]: { hdp: [{ id: 1, hdpimgurl: 'b/1.jpg', subject: '精品' }], recommend_course: [] },
    });
    // The banner is found by its aria-label, which takes the subject when there is one.
    const banner = page(app, 'frm_cour_tuijian').querySelector('[aria-label="精品"]')!;
    expect(banner.querySelector('img')?.getAttribute('src')).toBe(`${app.deploy.ImageBase}b/1.jpg`);
    // An exact match: the caption is the banner's whole text.
    expect(banner.textContent).toBe('精品');
  });

  it('weekly practice: the first card plays, later ones replay, each opens its practice', async () => {
    const data = [1, 2, 3].map((i) => ({ id: 50 + i, title: `第${i}周`, time: `2026-12-0${i}` }));
    const app = await courseTab({ [Api.courseZhibo.path]: data });
    const cards = [...page(app, 'frm_cour_zhibo').querySelectorAll<HTMLElement>('button')];
    // Only spans without a span inside are read, so a wrapper does not repeat the text of its
    // children.
    expect(cards.map((c) => [...c.querySelectorAll('span:not(:has(span))')].map((e) => e.textContent))).toEqual([
      ['每周一练', '第1周', '2026-12-01', '播放'],
      ['每周一练', '第2周', '2026-12-02', '回看'],
      ['每周一练', '第3周', '2026-12-03', '回看'],
    ]);
    // The third card has id 50 + 3, and the window gets it as the text 53.
    await app.tap(cards[2]!);
    expect([app.topWin, app.host.top!.pageParam]).toEqual(['win_week', { id: '53' }]);
  });

  it('a teacher without a picture shows the empty avatar', async () => {
    // The name is left empty too, so the picture has to be found by its tag.
    const app = await courseTab({ [Api.courseTeacher.path]: [{ user_id: 1, user_ico: '', user_nice: '' }] });
    expect(page(app, 'frm_cour_teacher').querySelector('img')?.getAttribute('src')).toBe(NO_AVATAR);
  });

  describe('trainings read their start as local time', () => {
    // The zone belongs to the whole process, so it is noted here and put back after each case.
    const tz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = tz;
    });
    // the clock stands at 2026-12-23 03:00 UTC
    it.each([
      ['Asia/Shanghai', '2026-12-23 10:30', true],
      ['Asia/Shanghai', '2026-12-23 11:30', false],
      ['America/Los_Angeles', '2026-12-23', false],
      ['America/Los_Angeles', '2026-12-22', true],
      ['UTC', 'soon', false],
    ])('in %s a training starting %s is past: %s', async (zone, kaike, expired) => {
      // The zone must be set before launch, since the start is turned into a time while the page
      // is built. At 03:00 UTC it is 11:00 in Shanghai, so 10:30 is past and 11:30 is not. In Los
      // Angeles it is still 19:00 on the 22nd, so the bare date of the 23rd lies five hours ahead;
      // read as UTC midnight it would wrongly count as past.
      process.env.TZ = zone;
      const app = await courseTab({
        [Api.coursePeixun.path]: [{ id: 61, img: 'p/1.jpg', subject: '线下实训', kaike }],
      });
      const card = page(app, 'frm_cour_peixun').querySelector<HTMLElement>('[aria-label^="线下实训"]')!;
      // The subject is only in the aria-label, so the card's text is the expiry mark or nothing. A
      // start that cannot be read, such as "soon", counts as not past.
      expect(app.text(card)).toBe(expired ? '已过期' : '');
      expect(card.querySelector('.course-family-blue')).not.toBeNull();
      // An expired training still opens its window.
      await app.tap(card);
      expect([app.topWin, app.host.top!.pageParam]).toEqual(['win_peixun', { id: '61' }]);
    });
  });

  it.each([
    ['a reply without its lists', { code: 200, data: { hdp: [] } }],
    ['a reply whose data is not an object', { code: 200, data: 'x' }],
  ])('%s leaves the cached content and takes the busy indicator down', async (_, fresh) => {
    // Both lists are present here, so this reply can be built; each fresh one makes the builder
    // throw, the first for lack of recommend_course, the second because its data is a string.
    const cached = { code: 200, data: { hdp: [], recommend_course: [{ id: 1, subject: '缓存课程' }] } };
    const app = await TestApp.launch({
      settings: { version: '1.0.0', uid: '0' },
      only: OWN,
      setup: async (a) => {
        // Written before launch, under the folder and id the page itself uses, so the page finds
        // it on its first load.
        await a.files.write(cachePath('getCour', 'tuijian'), JSON.stringify(cached));
        a.server.on(Api.courseIndex, fresh as never);
      },
    });
    expect(app.text(page(app, 'frm_cour_tuijian'))).toContain('缓存课程');
    // The indicator has to go down even when the builder throws.
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it.each([
    {
      frame: 'frm_cour_tuijian',
      path: Api.courseIndex,
      data: { hdp: [null], recommend_course: [null, { id: 1, subject: '好课' }, 'x'] },
      shows: '特别推荐好课',
      taps: { 好课: ['win_play', { id: '1' }] },
    },
    {
      // the malformed first group keeps its place: the second still opens num 2
      frame: 'frm_cour_zhiye',
      path: Api.courseAdvancedCourse,
      data: ['x', [{ id: 2, subject: '好课' }, null, 'BIM管理'], { recommend_img: 'r.jpg' }],
      shows: 'BIM管理全部好课',
      taps: { 'BIM管理 全部': ['win_classify', { type: 0, num: 2 }] },
    },
    {
      frame: 'frm_cour_jinjie',
      path: Api.courseAdvanced,
      data: { course: [{ name: '机电进阶', rs_id: 7, data: [{ id: 3, subject: '好课' }] }], recommend: null },
      shows: '机电进阶全部好课',
      taps: { 好课: ['win_play', { id: '3' }] },
    },
  ] as const)('$frame: a malformed record or a missing recommendation hides only itself', async (c) => {
    // Three kinds of damage: stray values inside lists, a group that is not an array, and a
    // recommendation that is null or has no id. The last gives no banner, while the sections stay.
    const app = await courseTab({ [c.path.path]: c.data });
    // The whole text is compared with its whitespace removed, so a leftover from a dropped record
    // would fail the test.
    expect(app.text(page(app, c.frame)).replace(/\s/g, '')).toBe(c.shows);
    expect(await targets(app, c.frame, Object.keys(c.taps))).toEqual(Object.values(c.taps));
  });

  it('without a network and nothing kept a family says so, and loads when the network returns', async () => {
    const app = await courseTab(
      { [Api.courseExam.path]: { exam: [], major_info: [{ title: '一级备考', major: 1, data: [] }] } },
      (a) => {
        // Set during setup, so the very first load already fails.
        a.server.offline = true;
      },
    );
    expect(app.text(page(app, 'frm_cour_kaoshi'))).toBe(OFFLINE_TEXT);
    // eight cached families, each with its toast; the reading page says nothing
    expect(app.toasts).toHaveLength(8);
    // No reply came to any family, yet no busy indicator may be left standing.
    expect(app.dialogs.state.value.progress).toBeNull();
    // The server comes back before the event is sent, because a load started by the event has to
    // find it answering.
    app.server.offline = false;
    app.host.system('online', { connectionType: 'wifi' });
    await app.settle();
    expect(app.text(page(app, 'frm_cour_kaoshi'))).toContain('一级备考');
  });

  it('cached families send only the signature', async () => {
    const app = await courseTab({ [Api.courseTeacher.path]: [] });
    // These requests have no field that varies, such as a page number or user id; the reading
    // list, by contrast, adds page and page_size.
    expect(Object.keys(app.server.to(Api.courseTeacher)[0]!.fields).sort()).toEqual(['nowtime', 'sign']);
  });
});

describe('reading list', () => {
  // Page and position can be read back from each article: the second of page 2 has id 201, subject
  // 文章2-1 and day 11. Adding i % 10 after a 1 keeps the day between 10 and 19 for any length.
  const articles = (page: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: page * 100 + i,
      type: 2,
      subject: `文章${page}-${i}`,
      addtime: `2026-0${page}-1${i % 10} 08:30:00`,
    }));
  const reading = (app: TestApp) => page(app, 'frm_cour_yuedu');
  // Sends the scroll event straight to the reading frame, as no real scrolling happens in the
  // test.
  const bottom = (app: TestApp) => app.host.emitTo('win_home', 'frm_cour_yuedu', 'scrolltobottom');

  it('asks for a page on every arrival at the bottom under the one signature', async () => {
    const app = await courseTab({}, (a) => {
      a.server.on(Api.courseArticle, (f) => ({ code: 200, data: articles(Number(f.page), 3) }));
    });
    // Page 1 is loaded by the launch, so three arrivals bring the requests to four. Settling in
    // between lets each page finish before the next is asked for.
    for (let i = 0; i < 3; i++) {
      bottom(app);
      await app.settle();
    }
    const sent = app.server.to(Api.courseArticle).map((s) => s.fields);
    expect(sent.map((f) => [f.page, f.page_size])).toEqual([
      ['1', '10'],
      ['2', '10'],
      ['3', '10'],
      ['4', '10'],
    ]);
    // The time and signature are joined into one value per request; a set of size one means all
    // four pages sent the same pair.
    expect(new Set(sent.map((f) => `${f.nowtime}/${f.sign}`)).size).toBe(1);
    const lines = [...reading(app).querySelectorAll<HTMLElement>('.reading-list-line')];
    // Four pages of three articles each.
    expect(lines).toHaveLength(12);
    // month and day of a full date-time; the first five lines bold
    expect([...lines[0]!.children].map((e) => e.textContent)).toEqual(['文章1-0', '01-10']);
    // Bold goes by place in the whole list, not within a page: all three lines of page 1 and the
    // first two of page 2. Spreading Array(12) fills its holes, which map would otherwise skip.
    expect(lines.map((l) => l.classList.contains('reading-list-bold'))).toEqual([...Array(12)].map((_, i) => i < 5));
    // Index 4 is the second line of page 2, hence id 201.
    await app.tap(lines[4]!);
    expect([app.topWin, app.host.top!.pageParam]).toEqual(['win_hd', { type: '2', id: '201' }]);
  });

  it('without a network it says so instead of an empty heading, and loads when the network returns', async () => {
    const app = await courseTab({}, (a) => {
      a.server.on(Api.courseArticle, (f) => ({ code: 200, data: articles(Number(f.page), 2) }));
      a.server.offline = true;
    });
    // The heading stays, with the offline text in the place of the lines.
    expect(app.text(reading(app))).toBe(`推荐阅读${OFFLINE_TEXT}`);
    app.server.offline = false;
    app.host.system('online', { connectionType: 'wifi' });
    await app.settle();
    // Subject and date run together in the text: 文章1-0 with 01-10, then 文章1-1 with 01-11.
    expect(app.text(reading(app))).toBe('推荐阅读文章1-001-10文章1-101-11');
    // the failed first page and its one retry; a second return of the network asks for nothing more
    app.host.system('online', { connectionType: 'wifi' });
    await app.settle();
    // The retry asks for page 1 again rather than moving on to page 2, and once it has succeeded
    // the second event sends no request.
    expect(app.server.to(Api.courseArticle).map((s) => s.fields.page)).toEqual(['1', '1']);
  });

  it('a failed page is not asked for again and an empty one adds nothing', async () => {
    const app = await courseTab({}, (a) => {
      // Page 2 fails, page 3 is empty, and the others bring two articles each.
      a.server.on(Api.courseArticle, (f) =>
        f.page === '2' ? { fail: true } : { code: 200, data: f.page === '3' ? [] : articles(Number(f.page), 2) },
      );
    });
    // Counted after launch, so toasts raised while the app started do not matter; only a new one
    // for the failed page would.
    const toasts = app.toasts.length;
    for (let i = 0; i < 3; i++) {
      bottom(app);
      await app.settle();
    }
    // The page number moves on after a failure and after an empty reply alike, so page 4 is still
    // requested.
    expect(app.server.to(Api.courseArticle).map((s) => s.fields.page)).toEqual(['1', '2', '3', '4']);
    // Two lines from page 1 and two from page 4.
    expect(reading(app).querySelectorAll('.reading-list-line')).toHaveLength(4);
    expect(app.toasts).toHaveLength(toasts);
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it('lines go on in the order the replies arrive', async () => {
    const app = await courseTab({}, (a) => {
      a.server.on(Api.courseArticle, (f) => ({ code: 200, data: articles(Number(f.page), 1) }));
    });
    // Replies are held back from here, so the requests for pages 2 and 3 are both open when they
    // are released.
    app.server.hold = true;
    bottom(app);
    await app.settle();
    bottom(app);
    await app.settle();
    app.server.hold = false;
    app.server.release();
    await app.settle();
    // One line from the launch and one from each held page: a second arrival at the bottom is not
    // dropped while the first still waits.
    expect(reading(app).querySelectorAll('.reading-list-line')).toHaveLength(3);
  });
});
