/*
 * Tests the category window, its course lists and its filter together, through an app launched
 * with scripted server replies. The classify helper registers the replies, launches the app and
 * opens the window; small readers then pick out the strip, the frame group and each list for the
 * checks. Where a test depends on sizes or scrolling, it replaces the element measurements itself
 * and works out the expected pixels from them. Several tests also check that no toast appears when
 * a request fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestApp } from '../../test/testapp';
import { Groups, type ScreenName } from '../app/screens';
import { Api } from '../net/paths';
import { OFFLINE_TEXT } from '../ui/offline-line';

/** The course card that says this subject. */
const card = (el: Element, subject: string) =>
  [...el.querySelectorAll<HTMLElement>('.cc-main')].find((b) => b.querySelector('.cc-sub')?.textContent === subject)!;

const OWN: ScreenName[] = ['win_classify', 'frm_classify_det', 'frm_classify_sx'];

/**
 * Fields in over are spread last and win, so course(1, { is_collec: true }) differs from the
 * default in its heart alone. The id shows up in the picture, category name and subject, which
 * lets a check tell from the text which course was drawn.
 */
const course = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  imgurl: `c/${id}.jpg`,
  cat_name: `分类${id}`,
  subject: `课程${id}`,
  addtime: '2026-12-01',
  is_collec: false,
  ...over,
});

/**
 * A reply left out is not registered at all, which differs from one that is registered with empty
 * data. The lists function gets the request's fields, so it can answer each category differently.
 */
interface Opts {
  type: number;
  num: unknown;
  cats?: unknown;
  lists?: (f: Record<string, string>) => unknown;
  screening?: unknown;
  setup?: (app: TestApp) => void;
}

/**
 * Indexed by family number like the paths in the list's own code, but written out again here, so a
 * changed order there makes these tests fail instead of moving along with it.
 */
const LIST_PATHS = [
  Api.courseDetail,
  Api.courseAdvancedAll,
  Api.courseSoftDetail,
  Api.courseExamDetail,
  Api.courseTeacherCourse,
];

/**
 * The setup option runs after the replies are registered and before the window opens, so a test
 * can take the server offline or change the device in time for the first request.
 */
async function classify(o: Opts) {
  return TestApp.launch({
    settings: { version: '1.0.0', uid: '7' },
    only: OWN,
    setup: (app) => {
      if (o.cats !== undefined) app.server.on(Api.courseCatName, { code: 200, data: o.cats as never });
      const lists = o.lists;
      if (lists) app.server.on(LIST_PATHS[o.type]!, (f) => ({ code: 200, data: lists(f) as never }));
      if (o.screening !== undefined) app.server.on(Api.courseScreening, { code: 200, data: o.screening });
      o.setup?.(app);
    },
    open: { name: 'win_classify', params: { type: o.type, num: o.num } },
  });
}

const win = (app: TestApp) => app.host.win('win_classify')!;
/**
 * Gives undefined as long as the window has opened no lists, and the offline tests check for
 * exactly that.
 */
const group = (app: TestApp) => app.host.group('win_classify', Groups.class_frameGroup);
const strip = (app: TestApp) => [...win(app).el.querySelectorAll<HTMLElement>('[role=tab]')];
/**
 * Gives -1 when no entry is marked, so a missing mark cannot pass for the first entry.
 */
const marked = (app: TestApp) => strip(app).findIndex((t) => t.getAttribute('aria-selected') === 'true');
const list = (app: TestApp, i: number) => group(app)!.frames[i]!.el;

describe('category window', () => {
  it('starts on the category whose id is num, with one list per category', async () => {
    const app = await classify({
      type: 1,
      num: 5,
      cats: [3, 5, 8].map((id) => ({ id, name: `进阶${id}` })),
      // The section is named after the id that was asked for: text 节5 in the second list proves
      // that this list loaded category 5 and not a neighbour's.
      lists: (f) => ({ data: [{ schedule_id: 1, name: `节${f.id}`, data: [course(Number(f.id))] }] }),
    });
    expect(app.text(win(app).el.querySelector('.hdr-title')!)).toBe('进阶课程');
    expect(strip(app).map((t) => t.textContent)).toEqual(['进阶3', '进阶5', '进阶8']);
    expect(marked(app)).toBe(1);
    const g = group(app)!;
    expect([g.index, g.scrollEnabled]).toEqual([1, true]);
    // The ids stay numbers in the page parameters, while the request fields checked further down
    // hold them as strings.
    expect(g.frames.map((f) => f.pageParam)).toEqual([3, 5, 8].map((val) => ({ val, type: 1 })));
    expect(app.text(list(app, 1))).toContain('节5');
    expect(app.server.to(Api.courseAdvancedAll).map((s) => [s.fields.id, s.fields.uid, s.fields.mid])).toEqual([
      ['3', '7', ''],
      ['5', '7', ''],
      ['8', '7', ''],
    ]);
  });

  // Each family names its id and label differently: id and title, cat_id and cat_name, or user_id
  // and user_nice. Family 1, with id and name, is covered by the test above.
  it.each([
    [0, '职业发展', [{ id: 2, title: '建模' }], '2', '建模'],
    [2, '软件', [{ cat_id: 6, cat_name: 'Revit' }], '6', 'Revit'],
    [3, '考试', [{ id: 4, title: '一级' }], '4', '一级'],
    [4, '老师', [{ user_id: 1002, user_nice: '王老师' }], '1002', '王老师'],
  ])('family %i is titled %s and reads its own id and label fields', async (type, title, cats, val, label) => {
    const app = await classify({ type, num: val, cats, lists: () => [] });
    expect(app.text(win(app).el.querySelector('.hdr-title')!)).toBe(title);
    expect(strip(app).map((t) => t.textContent)).toEqual([label]);
    // Compared as text, since the window may be opened with the id as a string while the reply
    // carries a number.
    expect(String(group(app)!.frames[0]!.pageParam.val)).toBe(val);
  });

  it('shows the first category when none has the id', async () => {
    const app = await classify({
      type: 0,
      num: 99,
      cats: [
        { id: 1, title: 'a' },
        { id: 2, title: 'b' },
      ],
      lists: () => [],
    });
    expect([group(app)!.index, marked(app)]).toEqual([0, 0]);
  });

  describe('strip scrolling', () => {
    // Both steps are needed: restoring mocks undoes the offsetLeft spy, but scrollTo is assigned
    // to the prototype by hand and would stay in place for later tests unless deleted.
    afterEach(() => {
      vi.restoreAllMocks();
      delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
    });
    it('keeps the entry before the current one 16 px from the left edge, the start for the first two', async () => {
      // entries 100 px apart
      vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
        return [...(this.parentElement?.children ?? [])].indexOf(this) * 100;
      });
      const scrolls: number[] = [];
      // Only scrolls of the strip are recorded, because other elements share this prototype
      // method. A call without a left value is stored as -1, which matches no expected position.
      (HTMLElement.prototype as { scrollTo: unknown }).scrollTo = function (this: HTMLElement, o: ScrollToOptions) {
        if (this.classList.contains('category-strip')) scrolls.push(o.left ?? -1);
      };
      const cats = [1, 2, 3, 4, 5].map((id) => ({ id, title: `类${id}` }));
      const app = await classify({ type: 0, num: 1, cats, lists: () => [] });
      // Goes forward, back and forward again. Entry 3 expects (3 - 1) * 100 - 16 = 184, entry 1
      // expects 0, and entry 4 expects 284.
      for (const i of [3, 1, 4]) {
        await app.tap(strip(app)[i]!);
        expect([group(app)!.index, marked(app), scrolls.at(-1)]).toEqual([i, i, i <= 1 ? 0 : (i - 1) * 100 - 16]);
      }
      // room for the last entries: one screen width after them
      expect(win(app).el.querySelector<HTMLElement>('.ts-tail')!.style.flex).toBe('0 0 375px');
    });
  });

  it('a swipe to another list marks its entry', async () => {
    const cats = [1, 2, 3].map((id) => ({ id, title: `类${id}` }));
    const app = await classify({ type: 0, num: 1, cats, lists: () => [] });
    // Moves the frame group through the host without touching the strip, so the mark can only
    // change if the window follows the group's own index.
    app.host.setFrameGroupIndex(win(app), Groups.class_frameGroup, 2, true);
    await app.settle();
    expect(marked(app)).toBe(2);
  });

  it('opens the search and the filter from its header', async () => {
    const app = await classify({ type: 3, num: 1, cats: [{ id: 1, title: 'a' }], lists: () => [], screening: {} });
    await app.tap('搜索');
    expect([app.topWin, app.host.top!.pageParam]).toEqual(['win_search', {}]);
    await app.back();
    await app.tap('筛选');
    expect([app.topWin, app.host.top!.pageParam]).toEqual(['frm_classify_sx', { type: 3 }]);
  });

  it('without a reply to the categories the strip stays empty and no list opens, silently', async () => {
    // With no categories there is nothing to make lists from, so the group must be absent and not
    // merely empty.
    const app = await classify({ type: 0, num: 1, setup: (a) => (a.server.offline = true) });
    expect([strip(app).length, group(app), app.toasts]).toEqual([0, undefined, []]);
  });
});

describe('category lists', () => {
  // One row per reply shape. Headings, marks and card titles are checked apart because they vary
  // apart: family 2 has a mark but no heading, and family 4 has neither, so its section carries no
  // data-mark attribute.
  it.each([
    {
      family: 0,
      reply: [
        { id: 11, title: '基础', data: [course(1, { is_collec: true }), course(2)] },
        { id: 12, title: '提高', data: [course(3)] },
      ],
      heads: ['基础', '提高'],
      marks: ['11', '12'],
      titles: ['分类1', '分类2', '分类3'],
    },
    {
      family: 1,
      reply: { data: [{ schedule_id: 21, name: '进阶一', data: [course(4)] }] },
      heads: ['进阶一'],
      marks: ['21'],
      titles: ['分类4'],
    },
    {
      // the category's name from the reply on every item, not the course's own
      family: 2,
      reply: { cat_name: { cat_name: 'Revit' }, cat: [course(5, { cat_id: 31 }), course(6, { cat_id: 31 })] },
      heads: [],
      marks: ['31'],
      titles: ['Revit', 'Revit'],
    },
    {
      // a section without its courses and a stray null hide nothing else
      family: 3,
      reply: [{ id: 41, title: '一级' }, null, { id: 42, title: '二级', data: [course(9)] }],
      heads: ['一级', '二级'],
      marks: ['41', '42'],
      titles: ['分类9'],
    },
    {
      family: 4,
      reply: [course(7), course(8, { is_collec: 1 })],
      heads: [],
      marks: [],
      titles: ['分类7', '分类8'],
    },
  ])('family $family builds its sections', async ({ family, reply, heads, marks, titles }) => {
    // The single category carries all three id names at once, so the same strip reply serves every
    // family.
    const app = await classify({ type: family, num: 1, cats: [{ id: 1, cat_id: 1, user_id: 1 }], lists: () => reply });
    const el = list(app, 0);
    expect([...el.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(heads);
    expect([...el.querySelectorAll<HTMLElement>('[data-mark]')].map((s) => s.dataset.mark)).toEqual(marks);
    expect([...el.querySelectorAll('.cc-title')].map((t) => t.textContent)).toEqual(titles);
  });

  it('shows each course with its picture, subject, date and heart, and opens it', async () => {
    const app = await classify({
      type: 0,
      num: 1,
      cats: [{ id: 1, title: 'a' }],
      // The favourite flag comes as a boolean or as a number. Here true must give a marked heart
      // and 0 an unmarked one; the family 4 row above uses 1.
      lists: () => [{ id: 1, title: 's', data: [course(1, { is_collec: true }), course(2, { is_collec: 0 })] }],
    });
    const cards = [...list(app, 0).querySelectorAll<HTMLElement>('.cc')];
    expect(
      cards.map((c) => [c.querySelector('img')?.getAttribute('src'), c.querySelector('.cc-sub')?.textContent]),
    ).toEqual([
      [`${app.deploy.ImageBase}c/1.jpg`, '课程1'],
      [`${app.deploy.ImageBase}c/2.jpg`, '课程2'],
    ]);
    expect(cards.map((c) => c.querySelector('[role=img]')?.getAttribute('aria-label'))).toEqual(['已收藏', '未收藏']);
    expect(cards[0]!.querySelector('.heart-grey')).not.toBeNull();
    await app.tap(card(list(app, 0), '课程2'));
    expect([app.topWin, app.host.top!.pageParam]).toEqual(['win_play', { id: '2' }]);
  });

  describe('a long list', () => {
    afterEach(() => vi.restoreAllMocks());
    // Subjects run from 1 to 800 across both sections, so a course's number is also its place in
    // the whole list, counted from 1.
    const long = () => [
      { id: 1, title: '入门', data: Array.from({ length: 400 }, (_, i) => course(i + 1)) },
      { id: 2, title: '实战', data: Array.from({ length: 400 }, (_, i) => course(i + 401)) },
    ];
    // Cuts the two characters of 课程 off the subject and leaves the number.
    const subjects = (el: Element) => [...el.querySelectorAll('.cc-sub')].map((t) => Number(t.textContent?.slice(2)));

    it('draws only the rows near the screen, at the places of the whole list', async () => {
      const app = await classify({ type: 0, num: 1, cats: [{ id: 1, title: 'a' }], lists: long });
      const el = list(app, 0);
      // no layout yet: the first rows only
      expect(subjects(el)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
      // a 600 px screen scrolled to the second section's 100th row
      const scroller = el.closest<HTMLElement>('.screen')!;
      // A heading is 41 px and a row 104 px high. Before the second section's 100th row stand two
      // headings, 400 rows and 99 rows: 41 + 41600 + 41 + 10296 = 51978 px. That row is course 400
      // + 100 = 500.
      const top = 41 + 400 * 104 + 41 + 99 * 104;
      vi.spyOn(scroller, 'clientHeight', 'get').mockReturnValue(600);
      scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
      // The list's top lies as far above the screen as the page is scrolled, hence the minus sign.
      // These measurements are set on the elements themselves and must be in place before the
      // scroll event, which makes the list work out its rows again.
      el.querySelector<HTMLElement>('.category-list')!.getBoundingClientRect = () => ({ top: -top }) as DOMRect;
      scroller.dispatchEvent(new Event('scroll'));
      await app.settle();
      const shown = subjects(el);
      // Only about six rows of 104 px fit in 600 px. The checks allow some extra rows around them,
      // but not the first 30 drawn before there was a layout.
      expect(shown.length).toBeLessThan(30);
      expect(shown).toContain(500);
      expect(shown.every((n) => n >= 490 && n <= 520)).toBe(true);
      // each row at its own place, the sections at their whole height
      const row = card(el, '课程500').closest<HTMLElement>('.cc')!;
      // Rows are placed within their own section, so the first section's height does not count: 41
      // + 10296 = 10337 px.
      expect(row.style.top).toBe(`${41 + 99 * 104}px`);
      const heights = [...el.querySelectorAll<HTMLElement>('section[data-mark]')].map((s) => s.style.height);
      expect(heights).toEqual([`${41 + 400 * 104}px`, `${41 + 400 * 104}px`]);
      // rows far away still open their course once drawn
      await app.tap(card(el, '课程500'));
      // Keys are given out when the reply is read, not when a row is drawn. Course 500 therefore
      // has key 499 although hundreds of rows before it are not on the page.
      expect([app.topWin, app.host.top!.pageParam]).toEqual(['win_play', { id: '500' }]);
    });
  });

  it('a list refused by the server stays empty and says nothing', async () => {
    const app = await classify({
      type: 0,
      num: 1,
      cats: [{ id: 1, title: 'a' }],
      setup: (a) => a.server.on(Api.courseDetail, { raw: 'x', status: 500 }),
    });
    // A null progress shows that the loading display was taken down even though the request
    // failed.
    expect([app.text(list(app, 0)), app.toasts, app.dialogs.state.value.progress]).toEqual(['', [], null]);
  });

  it('offline, the window and its lists say so instead of staying blank, and fill in when the network returns', async () => {
    const app = await classify({
      type: 0,
      num: 1,
      cats: [{ id: 1, title: 'a' }],
      lists: () => [{ id: 9, title: '入门', data: [course(1)] }],
      setup: (a) => {
        a.server.offline = true;
      },
    });
    // At this point the categories themselves are missing, so the message stands in the window and
    // there is no list yet to show one.
    expect(app.text(win(app).el)).toContain(OFFLINE_TEXT);
    expect(group(app)).toBeUndefined();
    app.server.offline = false;
    // The system event is what starts the second attempt; the test itself neither reloads nor
    // reopens the window here.
    app.host.system('online', { connectionType: 'wifi' });
    await app.settle();
    expect(app.text(win(app).el)).not.toContain(OFFLINE_TEXT);
    expect(app.text(list(app, 0))).toContain('入门');
    // the category came, its list did not: the list says so by itself
    app.server.offline = true;
    app.host.openWin('win_classify', { type: 0, num: 2 });
    await app.settle();
    // Replaces the earlier list reply with a failure while the categories keep theirs. After the
    // reload the strip can fill but the list cannot, and the message has to appear inside the
    // list.
    app.server.on(Api.courseDetail, { fail: true });
    app.server.offline = false;
    app.host.reloadWin('win_classify');
    await app.settle();
    expect(app.text(list(app, 0))).toContain(OFFLINE_TEXT);
    expect(app.toasts).toEqual([]);
  });
});

describe('filter', () => {
  afterEach(() => {
    delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
  });

  // The categories also serve as the window's strip in most filter tests, so position 1 in the
  // filter and position 1 in the strip are both 管理.
  const screening = {
    major: [
      { id: 1, title: '建模' },
      { id: 2, title: '管理' },
    ],
    module: [
      { id: 101, title: '入门' },
      { id: 102, title: '提高' },
      { id: 103, title: '实战' },
    ],
  };
  // Every list has the same section ids, but titles end in the category's id: 入门1 in the first
  // list, 入门2 in the second. Course ids stay distinct too, such as 101 * 10 + 1 = 1011.
  const sections = (f: Record<string, string>) =>
    screening.module.map((m) => ({ id: m.id, title: `${m.title}${f.id}`, data: [course(m.id * 10 + Number(f.id))] }));

  async function filter() {
    const app = await classify({ type: 0, num: 1, cats: screening.major, lists: sections, screening });
    await app.tap('筛选');
    return app;
  }
  // Reads in page order, the category first and then the section. A second choice in one group
  // would show up as an extra entry.
  const chosen = (app: TestApp) =>
    [...app.host.top!.el.querySelectorAll('[aria-pressed=true]')].map((b) => b.textContent);

  it('offers the categories and sections, one choice per group, the first chosen', async () => {
    const app = await filter();
    expect([...app.host.top!.el.querySelectorAll('legend')].map((l) => l.textContent)).toEqual(['类别', '进阶']);
    expect(chosen(app)).toEqual(['建模', '入门']);
    await app.tap('管理');
    await app.tap('实战');
    // The second pick in the same group must replace 实战, not join it.
    await app.tap('提高');
    expect(chosen(app)).toEqual(['管理', '提高']);
    await app.tap('全部重置');
    expect(chosen(app)).toEqual(['建模', '入门']);
    expect(app.server.to(Api.courseScreening)[0]!.fields.id).toBe('0');
  });

  it('sections of the same title in every category stand under their category\u2019s name, and each leads to its own', async () => {
    const grouped = {
      major: screening.major,
      module: [
        { id: 11, title: '入门', cat_id: 1 },
        { id: 12, title: '实战', cat_id: 1 },
        { id: 21, title: '入门', cat_id: 2 },
        { id: 22, title: '实战', cat_id: 2 },
      ],
    };
    const app = await classify({ type: 0, num: 1, cats: screening.major, lists: () => [], screening: grouped });
    await app.tap('筛选');
    const top = app.host.top!.el;
    const subs = [...top.querySelectorAll('.category-filter-sub')].map((f) => [
      f.querySelector('legend')?.textContent,
      [...f.querySelectorAll('button')].map((b) => b.textContent),
    ]);
    expect(subs).toEqual([
      ['建模', ['入门', '实战']],
      ['管理', ['入门', '实战']],
    ]);
    const broadcast = vi.spyOn(app.host, 'broadcast');
    // This button is the first under 管理 but the third of all sections, at place 2, so the event
    // must carry id 21. The category stays at 0 because no category chip was tapped.
    await app.tap(top.querySelectorAll<HTMLElement>('.category-filter-sub')[1]!.querySelector('button')!);
    await app.tap('完成');
    expect(broadcast.mock.calls.find(([e]) => e === 'myEvent')?.[1]).toEqual({ key1: 0, key2: 21 });
  });

  it('"完成" switches the window to the category and scrolls every list to the section', async () => {
    const scrolled: Array<[string, number]> = [];
    // Keeps only the lists' own scrolling, and names each list by the first three characters of
    // its text, such as 入门1.
    (HTMLElement.prototype as { scrollTo: unknown }).scrollTo = function (this: HTMLElement, o: ScrollToOptions) {
      if (this.classList.contains('group-frame')) scrolled.push([this.textContent?.slice(0, 3) ?? '', o.top ?? -1]);
    };
    const app = await filter();
    // sections stand 200 px apart
    for (const f of group(app)!.frames)
      f.el.querySelectorAll<HTMLElement>('[data-mark]').forEach((s, i) => {
        // The third section, 实战, gets 2 * 200 = 400 px. Both lists must scroll there, the one out
        // of view included, since the event reaches every list.
        s.getBoundingClientRect = () => ({ top: i * 200 }) as DOMRect;
      });
    await app.tap('管理');
    await app.tap('实战');
    await app.tap('完成');
    // The filter must close and uncover the same category window, not open a second one above it.
    expect(app.winNames).toEqual(['index', 'win_classify']);
    expect([group(app)!.index, marked(app)]).toEqual([1, 1]);
    expect(scrolled).toEqual([
      ['入门1', 400],
      ['入门2', 400],
    ]);
  });

  it('"×" closes the filter and changes nothing', async () => {
    const app = await filter();
    await app.tap('管理');
    await app.tap('×');
    // Picks live in the filter alone until 完成 sends them, so closing drops them and the window
    // stays on its first category.
    expect([app.winNames, group(app)!.index]).toEqual([['index', 'win_classify'], 0]);
  });

  it('without a second group "完成" sends the category alone', async () => {
    const app = await classify({
      type: 2,
      num: 1,
      cats: [
        { cat_id: 1, cat_name: 'a' },
        { cat_id: 2, cat_name: 'b' },
      ],
      lists: () => ({ cat_name: { cat_name: 'x' }, cat: [] }),
      screening: {
        major: [
          { cat_id: 1, cat_name: 'a' },
          { cat_id: 2, cat_name: 'b' },
        ],
      },
    });
    const events: unknown[] = [];
    // Listens beside the window's own handler to see the event as sent. It must carry key1 by
    // itself, which the lists ignore and the window uses to switch.
    app.host.win('win_classify')!.listeners.push({ event: 'myEvent', system: false, fn: (e) => events.push(e) });
    await app.tap('筛选');
    expect(app.host.top!.el.querySelectorAll('legend')).toHaveLength(1);
    await app.tap('b');
    await app.tap('完成');
    expect(events).toEqual([{ key1: 1 }]);
    expect(group(app)!.index).toBe(1);
  });

  it('without a reply the filter stays empty and says nothing', async () => {
    const app = await classify({ type: 0, num: 1, cats: screening.major, lists: () => [] });
    // Taken offline only after the launch, so the window has its categories and its filter button
    // works; just the filter's request fails.
    app.server.offline = true;
    await app.tap('筛选');
    expect([app.host.top!.el.querySelectorAll('.category-filter-chip').length, app.toasts]).toEqual([0, []]);
  });

  it('sets dark status bar text on iOS', async () => {
    const app = await classify({
      type: 0,
      num: 1,
      cats: [],
      // Set during setup because the filter reads the system type once, when it is created.
      setup: (a) => ((a.device as { systemType: string }).systemType = 'ios'),
    });
    app.host.openWin('frm_classify_sx', { type: 0 });
    await app.settle();
    expect(app.device.statusBar).toBe('dark');
  });
});
