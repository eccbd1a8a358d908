/*
 * Checks the Discover page by launching the whole app against a scripted server and a controllable
 * clock, then reading the rendered DOM, the topmost screen and the recorded requests. Most cases
 * go through one launch helper that seeds device, cache and server before the page loads. Small
 * readers then turn the page into plain values that are compared whole. Later cases drive network
 * loss, app pause, touches and account changes by hand, so the order of server switches, clock
 * advances and settling is part of what they check.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestApp } from '../../test/testapp';
import { Groups, type ScreenName } from '../app/screens';
import { Api } from '../net/paths';
import { cachePath } from '../store/cache';
import { OFFLINE_TEXT } from '../ui/offline-line';
import { NO_AVATAR } from '../ui/picture';
import { escapeName, unescapeName } from './escape';

/** The lane headings of the demo page, in page order. */
const LANES = ['为您推荐', 'BIM考试', '每周一练', '推荐阅读', '培训课程', '商城', '推荐老师', '最新课程'];
/**
 * The titles have different lengths on purpose. A label is characters 4 and 5, so the last two
 * entries cover a title that ends at character 4 and one that ends before it. Twelve entries also
 * fill both halves of the button targets, which change after the sixth.
 */
const majors = [
  'BIM建模入门',
  'BIM管理进阶',
  '设计院实战',
  '施工阶段应用',
  '造价算量精讲',
  '运维管理实务',
  '一级考试备考',
  '二级考试备考',
  '等级考试冲刺',
  '职业技能认证',
  '四个字符',
  '短',
].map((title, i) => ({ id: i + 1, title }));

/**
 * Builds a complete reply, fresh on each call, so a test may alter the result. An override
 * replaces a whole section and is not merged into it: `{ hdp: [] }` leaves no banners, and a
 * string such as 'broken' makes the section malformed. Picture fields mix full URLs and relative
 * paths, and the favourite status appears as true, false and 1, because the page treats these
 * differently.
 */
function homeData(over: Record<string, unknown> = {}) {
  return {
    hdp: [1, 2, 3].map((i) => ({ asd_id: 10 + i, app_img: `banner/${i}.jpg` })),
    major: majors,
    recommend: [
      {
        id: 21,
        pic: 'https://cdn.test/rec.jpg',
        cat_name: '建模',
        subject: 'Revit 入门',
        addtime: '2026-01-02',
        status: true,
      },
      { id: 22, pic: '', cat_name: '管理', subject: '项目协同', addtime: '2026-01-03', status: false },
    ],
    exam: [{ id: 31, test_id: 2, name: 'BIM一级 考试', pic: 'exam/1.jpg', jiezhi: '2026-12-31' }],
    practice: [{ id: 41, title: '第12周：楼梯建模' }],
    article: [{ id: 51, subject: '族的参数化', addtime: '2026-03-04 08:09:10' }],
    train: [{ id: 61, img: 'train/1.jpg' }],
    goods: [{ id: 71, img: 'https://cdn.test/g.jpg', price: '99.00', subject: '建模教材' }],
    teacher: [{ user_id: 81, user_ico: 'https://cdn.test/t.jpg', user_name: '王老师' }],
    course: [
      { id: 91, imgurl: 'course/9.jpg', cat_name: '机电', subject: '管线综合', addtime: '2026-04-05', status: 1 },
    ],
    ...over,
  };
}

// Screens that other work builds open as stand-ins here.
const OWN: ScreenName[] = ['index', 'win_home', 'frm_find', 'frm_cour'];

/**
 * Launches the app as uid '0' and resolves with the page loaded as far as the options allow.
 * Leaving out `cached` means no kept reply exists, which is a different path from a kept reply
 * that is out of date.
 */
async function discover(
  data: unknown = homeData(),
  opts: { ios?: boolean; cached?: unknown; setup?: (a: TestApp) => void; afterPaint?: (fn: () => void) => void } = {},
) {
  return TestApp.launch({
    settings: { version: '1.0.0', uid: '0' },
    afterPaint: opts.afterPaint,
    only: OWN,
    // Everything here has to be in place before the page is created, since the page reads the
    // device type once and starts loading straight away. The caller's setup runs last, so it can
    // put its own handler in place of the default reply or take the server offline.
    setup: async (app) => {
      // The cast gets past the declared type of the field. Set after launch, the value would come
      // too late, because the page keeps its iOS flag in a constant.
      if (opts.ios) (app.device as { systemType: string }).systemType = 'ios';
      if (opts.cached !== undefined) await app.files.write(cachePath('getHome', 'find'), JSON.stringify(opts.cached));
      app.server.on(Api.indexIndex, { code: 200, data });
      opts.setup?.(app);
    },
  });
}

/**
 * Looks the element up again on each call, so a test reads the current DOM and not one held from
 * before. The assertion fails loudly if the frame was not opened.
 */
const page = (app: TestApp) => app.host.screen('win_home', 'frm_find')!.el;
const texts = (app: TestApp, sel: string) => [...page(app).querySelectorAll(sel)].map((e) => e.textContent);
/**
 * Reads the `src` property, which the DOM gives as a resolved address, so expectations are written
 * as full URLs.
 */
const srcs = (app: TestApp, sel: string) => [...page(app).querySelectorAll<HTMLImageElement>(sel)].map((e) => e.src);
/**
 * Position in the strip, not the banner number. With three banners the strip has places 0 to 4: 0
 * is a copy of banner 3, 1 to 3 are the real ones, and 4 is a copy of banner 1.
 */
const pos = (app: TestApp) => Number(page(app).querySelector<HTMLElement>('.discover-strip')!.dataset.pos);
/**
 * Zero-based banner marked by the dots, or -1 if none is lit. On a copy it already names the real
 * banner, so position and dot are compared as a pair.
 */
const dot = (app: TestApp) =>
  [...page(app).querySelectorAll('.discover-dot')].findIndex((d) => d.classList.contains('on'));
const lastOpen = (app: TestApp) => {
  const w = app.host.top!;
  return [w.name, w.pageParam];
};

describe('Discover page content', () => {
  it('builds every section in page order, with the two kinds of picture field', async () => {
    const app = await discover();
    expect(texts(app, '.discover-lane-head h2')).toEqual(LANES);
    const img = app.deploy.ImageBase;
    // Three banners give five slides: the last one copied in front and the first one copied
    // behind, which lets the carousel move past either end.
    expect(srcs(app, '.discover-slide img')).toEqual(['3', '1', '2', '3', '1'].map((i) => `${img}banner/${i}.jpg`));
    // There are two recommendations but one picture: the second has an empty `pic` and gets no img
    // element. These URLs are used as they come, without the image base in front.
    expect(srcs(app, '.discover-rec img')).toEqual(['https://cdn.test/rec.jpg']);
    expect(srcs(app, '.discover-train img')).toEqual([`${img}train/1.jpg`]);
    expect(srcs(app, '.discover-goods img')).toEqual(['https://cdn.test/g.jpg']);
    expect(srcs(app, '.discover-teacher img')).toEqual(['https://cdn.test/t.jpg']);
    expect(srcs(app, '.discover-new img')).toEqual([`${img}course/9.jpg`]);
    const t = app.text(page(app));
    for (const s of ['搜索课程', 'Revit 入门', '2026-12-31', '第12周：楼梯建模', '￥99.00', '王老师', '管线综合'])
      expect(t).toContain(s);
    // The article's time of day is cut off: the first ten characters of '2026-03-04 08:09:10' are
    // the date.
    expect(texts(app, '.discover-card-sub')).toContain('2026-03-04');
    expect(texts(app, '.discover-card-label')).toEqual(['每周一练']);
    // hearts: filled for favourites (true or 1), outlined otherwise
    expect([...page(app).querySelectorAll('svg[aria-label$=收藏]')].map((h) => h.getAttribute('fill'))).toEqual([
      'currentColor',
      'none',
      'currentColor',
    ]);
  });

  it("draws the lanes below a phone's first screen with the frame after its first", async () => {
    // Holds back the after-paint callbacks, so the test can look at the page as it stands between
    // the first frame and the next.
    const paints: (() => void)[] = [];
    const app = await discover(homeData(), {
      cached: { code: 200, data: homeData() },
      afterPaint: (fn) => paints.push(fn),
    });
    expect(texts(app, '.discover-lane-head h2')).toEqual(['为您推荐', 'BIM考试', '每周一练']);
    // Empties the queue before running it, so a callback added meanwhile waits in `paints` and
    // does not extend this loop.
    for (const fn of paints.splice(0)) fn();
    await app.settle();
    expect(texts(app, '.discover-lane-head h2')).toHaveLength(8);
  });

  it('category buttons: characters 4 and 5, alternating colours, and their targets', async () => {
    const app = await discover();
    const buttons = [...page(app).querySelectorAll<HTMLElement>('.discover-major')];
    // Worked from the titles: 'BIM建模入门' has 建模 at places 4 and 5, and '施工阶段应用' has 段应. '四个字符' has
    // just a fourth character, and '短' has neither, so its button stays but its text is empty.
    expect(buttons.map((b) => b.textContent)).toEqual([
      '建模',
      '管理',
      '实战',
      '段应',
      '量精',
      '理实',
      '试备',
      '试备',
      '试冲',
      '能认',
      '符',
      '',
    ]);
    expect(buttons.map((b) => (b.classList.contains('discover-major-blue') ? 'b' : 'o')).join('')).toBe('bobobobobobo');
    const targets = [];
    for (const b of buttons) {
      // Each button is followed by a step back, so the next tap falls on the page again and the
      // top screen is the one just opened.
      await app.tap(b);
      targets.push(app.host.top!.pageParam);
      await app.back();
    }
    // The first six buttons give type 0 with numbers 1 to 6. The seventh has index 6 and starts
    // the second group at type 3, number 6 - 5 = 1.
    expect(targets).toEqual([
      ...[1, 2, 3, 4, 5, 6].map((num) => ({ type: 0, num })),
      ...[1, 2, 3, 4, 5, 6].map((num) => ({ type: 3, num })),
    ]);
  });

  it('each element opens its screen with its page parameters', async () => {
    const app = await discover();
    // Ids are numbers in the reply but arrive as strings, because the page passes them through
    // `fieldText`. Values the page sets itself, such as `type: 4` or `num: 6`, stay numbers.
    const cases: Array<[string, unknown[]]> = [
      ['.discover-search', ['win_search', {}]],
      ['.discover-slide[tabindex="0"]', ['win_hd', { id: '11' }]],
      ['.discover-rec', ['win_play', { id: '21' }]],
      ['.discover-card.discover-blue', ['win_week', { id: '41' }]],
      ['.discover-lane:nth-of-type(4) .discover-card', ['win_hd', { type: 1, id: '51' }]],
      ['.discover-train', ['win_peixun', { id: '61' }]],
      ['.discover-goods', ['win_shop_de', { id: '71' }]],
      ['.discover-teacher', ['win_classify', { type: 4, num: '81' }]],
      ['.discover-new', ['win_play', { id: '91' }]],
      ['[aria-label="商城 全部"]', ['win_shop', {}]],
      ['[aria-label="最新课程 全部"]', ['win_classify', { type: 2, num: 6 }]],
    ];
    for (const [sel, expected] of cases) {
      await app.tap(page(app).querySelector<HTMLElement>(sel)!);
      // The selector is put on both sides so that a failing comparison shows which case it was.
      expect([sel, ...lastOpen(app)]).toEqual([sel, ...expected]);
      await app.back();
    }
  });

  it('an exam opens the enrolment with its name escaped, which decodes back', async () => {
    const app = await discover();
    await app.tap(page(app).querySelector<HTMLElement>('.discover-card.discover-orange')!);
    // The picture stays the relative path from the reply, without the image base. In the name, 一
    // is U+4E00 and becomes %u4E00, while the space becomes %20.
    expect(lastOpen(app)).toEqual([
      'win_enroll',
      { id: '31', type: '2', name: 'BIM%u4E00%u7EA7%20%u8003%u8BD5', pic: 'exam/1.jpg', jiezhi: '2026-12-31' },
    ]);
    expect(unescapeName(escapeName('BIM一级 考试'))).toBe('BIM一级 考试');
  });

  // The format is that of JavaScript's old `escape`, not of `encodeURIComponent`: + / @ . _ * -
  // stay as they are, ~ becomes %7E, and é is the single code unit E9, not two UTF-8 bytes.
  it.each([
    ['a + b/c@d.e_f*g-h', 'a%20+%20b/c@d.e_f*g-h'],
    ['100%', '100%25'],
    ['é~', '%E9%7E'],
  ])('escapes %s', (name, expected) => {
    expect(escapeName(name)).toBe(expected);
  });

  it('"全部" of a lane jumps to the course tab with the family marked', async () => {
    // The shop and newest-course lanes are absent because their "全部" opens a screen of its own and
    // does not jump to the course tab.
    const cases: Array<[string, number]> = [
      ['为您推荐', 0],
      ['BIM考试', 5],
      ['每周一练', 7],
      ['推荐阅读', 1],
      ['培训课程', 6],
      ['推荐老师', 8],
    ];
    const app = await discover();
    for (const [lane, family] of cases) {
      // The previous round left the course tab current, so the first tab is pressed again before
      // the next lane is tapped.
      await app.host.win('win_home')!.el.parentElement!.querySelector<HTMLElement>('.home-tabs button')!.click();
      await app.settle();
      await app.tap(`${lane} 全部`, page(app));
      const home = app.host.win('win_home')!;
      const cour = app.host.group('win_home', Groups.cour_frameGroup)!;
      const menu = app.host.screen('win_home', 'frm_cour')!.el;
      // One comparison covers all that must agree after a jump: the main group on page 1, the tab
      // bar marking 课程, the family shown in the course group, that group visible, and the same
      // family marked in the menu.
      expect([
        app.host.group('win_home', Groups.index_frameGroup)!.index,
        home.el.querySelector('[aria-current=page]')?.textContent,
        cour.index,
        cour.hidden,
        [...menu.querySelectorAll('button')].findIndex((b) => b.hasAttribute('aria-current')),
      ]).toEqual([1, '课程', family, false, family]);
    }
  });

  it('the jump sets the main group, invokes changeIndexMenu, sets the family, invokes changeCourMenu', async () => {
    const app = await discover();
    const steps: unknown[] = [];
    // The originals are bound before the spies replace them. Calling `app.host` from inside the
    // mocks would run the mocks again without end, and without passing the call on the jump would
    // not happen.
    const setIndex = app.host.setFrameGroupIndex.bind(app.host);
    const invoke = app.host.invoke.bind(app.host);
    vi.spyOn(app.host, 'setFrameGroupIndex').mockImplementation((w, name, i, animated) => {
      steps.push([name, i]);
      setIndex(w, name, i, animated);
    });
    vi.spyOn(app.host, 'invoke').mockImplementation((target, op, args) => {
      steps.push([op, ...args]);
      invoke(target, op, args);
    });
    await app.tap('每周一练 全部', page(app));
    // The order is the contract: each group is switched before the matching menu is told. Steps
    // after the first four are left out of the comparison.
    expect(steps.slice(0, 4)).toEqual([
      [Groups.index_frameGroup, 1],
      ['changeIndexMenu', 1],
      [Groups.cour_frameGroup, 7],
      ['changeCourMenu', 7],
    ]);
  });

  it('on iOS the shop lane is not there, yet malformed goods still stop the rebuild', async () => {
    // Goods come before teachers in the rebuild, so the broken goods list throws before the new
    // teacher is reached and the teacher from the cached reply stays. This shows the section is
    // read even where its lane is hidden.
    const app = await discover(homeData({ goods: 'broken', teacher: [{ user_id: 89, user_name: '新老师' }] }), {
      ios: true,
      cached: { code: 200, data: homeData() },
    });
    expect(texts(app, '.discover-lane-head h2')).not.toContain('商城');
    expect(app.text(page(app))).toContain('王老师');
    expect(app.text(page(app))).not.toContain('新老师');
  });
});

describe('Discover teachers', () => {
  it.each([[undefined], [''], [null]])('a teacher whose picture is %o shows the empty avatar', async (ico) => {
    const app = await discover(homeData({ teacher: [{ user_id: 81, user_ico: ico, user_name: '王老师' }] }));
    const pic = page(app).querySelector<HTMLImageElement>('.discover-teacher img');
    // Compares the attribute as written, since the `src` property would give the resolved form.
    expect(pic?.getAttribute('src')).toBe(NO_AVATAR);
  });
});

describe('Discover loading', () => {
  it('shows the cached reply first, then the fresh one when it differs', async () => {
    const cached = { code: 200, data: homeData({ practice: [{ id: 1, title: '旧的练习' }] }) };
    let textAtRequest = '';
    const app = await discover(homeData(), {
      cached,
      setup: (a) =>
        a.server.on(Api.indexIndex, () => {
          // Captures the page at the moment the request reaches the server. Checking after launch
          // would be too late, because the fresh reply has replaced the old text by then.
          textAtRequest = a.host.screen('win_home', 'frm_find')?.el.textContent ?? '';
          return { code: 200, data: homeData() };
        }),
    });
    expect(textAtRequest).toContain('旧的练习');
    expect(app.text(page(app))).toContain('第12周：楼梯建模');
    expect(app.server.to(Api.indexIndex)[0]!.fields.uid).toBe('0');
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it('a malformed section stops the rebuild: earlier sections are new, later ones keep the cache', async () => {
    const cached = { code: 200, data: homeData() };
    // Sections are rebuilt in a fixed order: recommend, then exam, then practice. The first is
    // replaced, the second throws, and the third is perfectly valid but is never reached.
    const fresh = homeData({
      recommend: [{ id: 29, pic: '', cat_name: '新', subject: '新推荐', addtime: '', status: false }],
      exam: 'broken',
      practice: [{ id: 49, title: '新练习' }],
    });
    const app = await discover(fresh, { cached });
    const t = app.text(page(app));
    expect(t).toContain('新推荐');
    expect(t).not.toContain('新练习');
    expect(t).toContain('第12周：楼梯建模');
  });

  it('an empty banner list stops at the carousel: no later section is rebuilt', async () => {
    const app = await discover(homeData({ hdp: [] }), { cached: { code: 200, data: homeData() } });
    // Five slides are the cached three plus two copies. The empty list is rejected before it is
    // stored, so neither the banners nor the carousel are touched.
    expect(page(app).querySelectorAll('.discover-slide')).toHaveLength(5);
    expect(texts(app, '.discover-major')).toHaveLength(12);
  });

  it('draws no lane before its first reply, so nothing drawn is pushed down when the reply fills the page', async () => {
    // Held requests stay unanswered until `release`, which keeps the page in its state before the
    // first reply.
    const app = await discover(homeData(), { setup: (a) => (a.server.hold = true) });
    expect(page(app).querySelectorAll('h2, .discover-slide, .discover-major')).toHaveLength(0);
    expect(app.text(page(app))).toContain('搜索课程');
    app.server.release();
    await app.settle();
    expect(texts(app, 'h2')).toEqual(LANES);
  });

  it('without network or cache it says so instead of empty lanes, and fills in when the network returns', async () => {
    const app = await discover(homeData(), { setup: (a) => (a.server.offline = true) });
    expect(page(app).querySelectorAll('.discover-slide, .discover-rec, .discover-major, h2')).toHaveLength(0);
    expect(app.text(page(app))).toContain(OFFLINE_TEXT);
    expect(app.toasts).toHaveLength(1);
    app.server.offline = false;
    app.host.system('online', { connectionType: 'wifi' });
    await app.settle();
    expect(app.text(page(app))).not.toContain(OFFLINE_TEXT);
    expect(app.text(page(app))).toContain('第12周：楼梯建模');
  });

  it('offline with a kept reply shows it without the offline line, and refreshes when the network returns', async () => {
    const cached = { code: 200, data: homeData({ practice: [{ id: 1, title: '旧的练习' }] }) };
    const app = await discover(homeData(), { cached, setup: (a) => (a.server.offline = true) });
    // With a cached page on screen the request waits for the paint or for 250 ms, whichever comes
    // first. 300 ms gets past that limit, so the refresh has been tried and has failed.
    await app.advance(300);
    expect(app.text(page(app))).toContain('旧的练习');
    expect(app.text(page(app))).not.toContain(OFFLINE_TEXT);
    app.server.offline = false;
    app.host.system('online', { connectionType: 'wifi' });
    await app.advance(300);
    expect(app.text(page(app))).toContain('第12周：楼梯建模');
  });
});

describe('Discover, when the network comes back without a word', () => {
  // Counts requests made, including those that fail offline, so the first failed load already
  // counts as 1.
  const asked = (app: TestApp) => app.server.to(Api.indexIndex).length;

  it('a backed-off timer tries again, quietly, and fills in once the server answers', async () => {
    const app = await discover(homeData(), { setup: (a) => (a.server.offline = true) });
    expect(app.text(page(app))).toContain(OFFLINE_TEXT);
    expect(asked(app)).toBe(1);
    // waits of 3, 6 and 12 s, none of them a toast
    await app.advance(2999);
    expect(asked(app)).toBe(1);
    await app.advance(1);
    expect(asked(app)).toBe(2);
    await app.advance(6000);
    expect(asked(app)).toBe(3);
    await app.advance(11_999);
    expect(asked(app)).toBe(3);
    await app.advance(1);
    expect(asked(app)).toBe(4);
    expect(app.toasts).toHaveLength(1);
    expect(app.text(page(app))).toContain(OFFLINE_TEXT);
    // the network is back, and no online event says so
    app.server.offline = false;
    // The fourth retry came at 45 s in the full series, but here the third was at 21 s, so the
    // next wait is 24 s and ends exactly with this advance.
    await app.advance(24_000);
    expect(asked(app)).toBe(5);
    expect(app.text(page(app))).not.toContain(OFFLINE_TEXT);
    expect(app.text(page(app))).toContain('第12周：楼梯建模');
    // nothing more is tried once it has its reply
    await app.advance(120_000);
    expect(asked(app)).toBe(5);
  });

  it('the waits grow to a minute and stay there', async () => {
    const app = await discover(homeData(), { setup: (a) => (a.server.offline = true) });
    const at: number[] = [];
    const start = app.clock.now();
    for (let s = 1; s <= 300; s++) {
      const n = asked(app);
      await app.advance(1000);
      if (asked(app) > n) at.push((app.clock.now() - start) / 1000);
    }
    // The gaps are 3, 6, 12, 24 and 48 s, then 60 s each: doubling 48 would give 96, which is cut
    // to a minute. The next try would fall at 333 s, after the loop ends.
    expect(at).toEqual([3, 9, 21, 45, 93, 153, 213, 273]);
  });

  it('any other request that the server answers tries again at once', async () => {
    const app = await discover(homeData(), { setup: (a) => (a.server.offline = true) });
    app.server.offline = false;
    app.server.on(Api.indexAppId, { code: 200, data: { status: 1 } });
    // A different address is asked on purpose: its success is the sign that the network is back.
    // The clock is not advanced by the test, so the second Discover request does not come from the
    // 3 s wait running out.
    await app.services.net.post(Api.indexAppId, { uid: '0' });
    await app.settle();
    expect(asked(app)).toBe(2);
    expect(app.text(page(app))).toContain('第12周：楼梯建模');
  });

  it('the app shown again tries again at once; hidden, it waits', async () => {
    const app = await discover(homeData(), { setup: (a) => (a.server.offline = true) });
    app.host.system('pause', undefined);
    // In view, a minute would have brought retries at 3, 9, 21 and 45 s. The count staying at 1
    // shows that they are held while the app is paused.
    await app.advance(60_000);
    expect(asked(app)).toBe(1);
    app.server.offline = false;
    app.host.system('resume', undefined);
    await app.settle();
    expect(asked(app)).toBe(2);
    expect(app.text(page(app))).not.toContain(OFFLINE_TEXT);
  });
});

describe('Discover carousel', () => {
  it('three banners: four timer steps show 2, 3, 1, 2; the third ends on the copy and jumps', async () => {
    const app = await discover();
    expect([pos(app), dot(app)]).toEqual([1, 0]);
    const seen: Array<[number, number]> = [];
    for (let i = 0; i < 4; i++) {
      await app.advance(5000);
      seen.push([pos(app), dot(app)]);
      // The third step moves from place 3 to place 4, the copy of banner 1, with the animation
      // class on. Within 500 ms the strip jumps to place 1, which shows the same picture, so the
      // pair goes from [4, 0] to [1, 0].
      if (i === 2) {
        expect(page(app).querySelector('.discover-strip')!.classList.contains('discover-strip-anim')).toBe(true);
        await app.advance(500);
        seen.push([pos(app), dot(app)]);
      }
    }
    expect(seen).toEqual([
      [2, 1],
      [3, 2],
      [4, 0],
      [1, 0],
      [2, 1],
    ]);
  });

  it('swipes step at once and restart the timer; a right swipe from banner 1 lands on banner 3', async () => {
    const app = await discover();
    const strip = page(app).querySelector<HTMLElement>('.discover-banner')!;
    // Moves the finger sideways from x = 200 by `dx`. A positive value is a swipe to the right and
    // shows the banner before, a negative one the banner after.
    const swipe = async (dx: number) => {
      const t = (x: number) => ({ clientX: x }) as Touch;
      strip.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [t(200)] }));
      strip.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { changedTouches: [t(200 + dx)] }));
      await app.settle();
    };
    await app.advance(4000);
    // The swipe comes 1 s before the timer was due. From place 1 it goes to place 0, the copy of
    // banner 3, so the dot is already 2 while the strip has yet to jump to place 3.
    await swipe(100);
    expect([pos(app), dot(app)]).toEqual([0, 2]);
    await app.advance(500);
    expect(pos(app)).toBe(3);
    // the timer restarted with the swipe: nothing at 5000 ms after the old start
    await app.advance(4000);
    expect(dot(app)).toBe(2);
    // This completes 5000 ms since the swipe (500 + 4000 + 500), when the restarted timer takes
    // its first step, from banner 3 to banner 1.
    await app.advance(500);
    expect(dot(app)).toBe(0);
    await swipe(-100);
    expect(dot(app)).toBe(1);
  });

  it('a tap opens the banner the finger came down on, also when the strip stepped under it', async () => {
    const app = await discover();
    // Returns what `dispatchEvent` returns: false if a listener called `preventDefault` on the
    // event. As in a real touchend, `touches` is empty and the lifted finger is found in
    // `changedTouches`.
    const touch = (type: string, on: Element, x: number, y = 100) =>
      on.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
          touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }],
          changedTouches: [{ clientX: x, clientY: y }],
        }),
      );
    const shown = () => page(app).querySelector<HTMLElement>('.discover-slide[tabindex="0"]')!;
    const first = shown();
    touch('touchstart', first, 200);
    await app.advance(5000);
    expect(shown()).not.toBe(first);
    // the finger lifts over the next banner, which slid in meanwhile
    const end = touch('touchend', shown(), 203, 104);
    await app.settle();
    // False means the page cancelled the touchend, which keeps the browser from sending a click
    // after it to the slide now under the finger. The 3 and 4 pixels of movement still count as a
    // tap.
    expect(end).toBe(false);
    expect(lastOpen(app)).toEqual(['win_hd', { id: '11' }]);
    await app.back();
    // a finger that moved up or down scrolled the page: no banner opens
    touch('touchstart', shown(), 200, 100);
    touch('touchend', shown(), 200, 160);
    await app.settle();
    expect(app.host.top?.name).not.toBe('win_hd');
  });

  it('fewer new banners with a later section malformed: the carousel steps over the new strip', async () => {
    // The new banner list is stored before exam throws, so the strip has two banners plus two
    // copies, places 0 to 3. A carousel still counting three would go on to place 4, where there
    // is no slide.
    const fresh = homeData({ hdp: homeData().hdp.slice(0, 2), exam: 'broken' });
    const app = await discover(fresh, { cached: { code: 200, data: homeData() } });
    expect(page(app).querySelectorAll('.discover-slide')).toHaveLength(4);
    const seen: Array<[number, number]> = [];
    for (const ms of [5000, 5000, 500]) {
      await app.advance(ms);
      seen.push([pos(app), dot(app)]);
    }
    expect(seen).toEqual([
      [2, 1],
      [3, 0],
      [1, 0],
    ]);
  });

  it('a second hand-back leaves exactly one timer', async () => {
    const cached = { code: 200, data: homeData({ practice: [] }) };
    const app = await discover(homeData(), { cached });
    // The cached and the fresh reply differ, so both are rebuilt and the carousel is reset twice.
    // If the first timer were still running, one interval would move two banners and the dot would
    // be 2 here.
    await app.advance(5000);
    expect(dot(app)).toBe(1);
    await app.advance(5000);
    expect(dot(app)).toBe(2);
  });
});

describe('Discover page of another account', () => {
  it('after a reload as the next account, shows none of the previous account\u2019s hearts', async () => {
    const launch = (uid: string, offline: boolean, files?: TestApp['files']) =>
      TestApp.launch({
        settings: { version: '1.0.0', uid },
        only: OWN,
        setup: async (app) => {
          // Copies the stored files into the new app, as a reload on the same device would keep
          // them. What the next account sees then depends on the name a reply was kept under.
          if (files) for (const [k, v] of files.files) app.files.files.set(k, v);
          app.server.offline = offline;
          app.server.on(Api.indexIndex, { code: 200, data: homeData() });
        },
      });
    const first = await launch('57', false);
    const hearts = (app: TestApp) => page(app).querySelectorAll('svg[aria-label$=收藏][fill=currentColor]').length;
    // Two hearts are filled: the first recommendation (status true) and the one course (status 1).
    expect(hearts(first)).toBe(2);
    const next = await launch('58', true, first.files);
    expect(hearts(next)).toBe(0);
    expect(page(next).querySelector('.discover-rec')).toBeNull();
    const same = await launch('57', true, first.files);
    expect(hearts(same)).toBe(2);
  });

  it('loads again on every login and logout: the previous account\u2019s hearts go, a late reply of it is dropped, the next page is kept', async () => {
    // learner 57 favours course 21, learner 58 course 22, a guest none
    const favs: Record<string, number> = { '57': 21, '58': 22 };
    const app = await TestApp.launch({
      settings: { version: '1.0.0', uid: '57' },
      only: OWN,
      setup: (a) => {
        // The answer depends on the uid sent with the request, so the filled heart shows whose
        // reply is on screen.
        a.server.on(Api.indexIndex, (f) => {
          const data = homeData();
          for (const c of data.recommend) c.status = c.id === favs[f.uid ?? ''];
          return { code: 200, data };
        });
      },
    });
    const filled = () =>
      [...page(app).querySelectorAll('.discover-rec')]
        .filter((c) => c.querySelector('svg[aria-label$=收藏][fill=currentColor]'))
        .map((c) => (c.textContent?.includes('Revit') ? 21 : 22));
    // The setting is written before the broadcast because the page reads the uid again when
    // 'zhuxiao' arrives. The other way round it would load the old account once more.
    const switchTo = async (uid: string) => {
      app.settings.write('uid', uid);
      app.host.broadcast('zhuxiao', undefined);
      await app.settle();
    };
    expect(filled()).toEqual([21]);

    await switchTo('0');
    expect(filled()).toEqual([]);
    expect(app.server.to(Api.indexIndex).at(-1)?.fields.uid).toBe('0');

    // the guest's request is still out when 58 logs in: its answer lands nowhere
    app.server.hold = true;
    await switchTo('0');
    await switchTo('58');
    app.server.hold = false;
    app.server.release();
    await app.settle();
    expect(filled()).toEqual([22]);
    // Two cards, not four or none: the late guest reply neither added to the list nor replaced it.
    expect(page(app).querySelectorAll('.discover-rec')).toHaveLength(2);
    expect(app.files.files.has(cachePath('getHome', 'find', '58'))).toBe(true);

    // offline after the switch back, 57's kept page (not 58's hearts) comes up
    app.server.offline = true;
    await switchTo('57');
    expect(filled()).toEqual([21]);
    // Account 59 has never loaded the page, so it has no kept reply to fall back on. The lists
    // were emptied at the switch, which leaves the offline line and none of 57's cards.
    await switchTo('59');
    expect(page(app).querySelector('.discover-rec')).toBeNull();
    expect(app.text()).toContain(OFFLINE_TEXT);
  });
});
