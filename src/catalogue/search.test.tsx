/*
 * Drives the search screens through a whole test app: text and keys go into the real field, the
 * fake server answers, and the tests read the drawn elements, the stored history and the requests
 * sent. The first two groups start from the entry window or a chip in it; the last opens the
 * results window directly with its own replies. Most helpers look their element up on each call,
 * because windows and frame groups are replaced while a test runs. Each action has to settle
 * before its outcome is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestApp } from '../../test/testapp';
import { Groups, type ScreenName } from '../app/screens';
import { Api } from '../net/paths';
import { OFFLINE_TEXT } from '../ui/offline-line';

/** The course card titled with this subject. */
const card = (el: Element, subject: string) =>
  [...el.querySelectorAll<HTMLElement>('.cc-main')].find((b) => b.querySelector('.cc-title')?.textContent === subject)!;

/**
 * The screens launched for real. The player window is not among them, yet a tap on a course card
 * still makes it the top window with its parameters.
 */
const OWN: ScreenName[] = ['win_search', 'win_searchDetail', 'frm_search_cour', 'frm_search_zhibo', 'frm_search_good'];

/**
 * The overrides are spread last, so a test can replace any field: course(2, { is_collec: 1 })
 * keeps the picture c/2.jpg and changes the mark alone.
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
 * Without a history the setting is left out altogether, not stored as an empty list. The entry
 * window opens at once unless open is false.
 */
async function search(opts: { history?: string[]; setup?: (app: TestApp) => void; open?: boolean } = {}) {
  const app = await TestApp.launch({
    settings: {
      version: '1.0.0',
      uid: '0',
      ...(opts.history ? { search: JSON.stringify(opts.history) } : {}),
    },
    only: OWN,
    // The test's own setup runs after the defaults, so it starts from an app whose three searches
    // already answer with empty lists.
    setup: (a) => {
      a.server.on(Api.searchIndex, { code: 200, data: { course: [] } });
      a.server.on(Api.searchLive, { code: 200, data: { live: [] } });
      a.server.on(Api.searchShop, { code: 200, data: { shop: [] } });
      opts.setup?.(a);
    },
    open: opts.open === false ? undefined : 'win_search',
  });
  return app;
}

const topEl = (app: TestApp) => app.host.top!.el.parentElement as HTMLElement;
const input = (app: TestApp) => topEl(app).querySelector<HTMLInputElement>('input')!;
const button = (app: TestApp) => topEl(app).querySelector<HTMLElement>('.search-field-button')!;
/**
 * Reads the last section alone, since the recommended terms in the first one use the same chip
 * class.
 */
const history = (app: TestApp) =>
  [...app.host.win('win_search')!.el.querySelectorAll('section:last-child .search-chip')].map((c) => c.textContent);

/** A key release after the field's value changed, as typing does. */
async function type(app: TestApp, text: string) {
  // Setting the value from a script fires no event, so the key release below is what carries the
  // text into the screen. An empty text has no last character, and the key is then named
  // Backspace.
  const el = input(app);
  el.value = text;
  el.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) || 'Backspace', bubbles: true }));
  await app.settle();
}
async function enter(app: TestApp) {
  // Sent from the field and bubbling, so it reaches the listener on the window's root and is not
  // taken for a key press on a button.
  input(app).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await app.settle();
}
const stored = (app: TestApp) => app.settings.readSearch();

describe('search entry', () => {
  it('the field has the focus as soon as the window is drawn, before anything else runs', async () => {
    // Launched without the window, so the test decides how far things run between opening it and
    // looking at the focus.
    const app = await search({ open: false });
    app.host.openWin('win_search');
    // only the loading of the screen: a key typed at once must reach the field
    await app.host.idle();
    expect(document.activeElement).toBe(input(app));
  });

  it('takes the focus and offers the eight recommended terms and the history in stored order', async () => {
    // One of these is also a recommended term: the two sections are built apart, and a term in
    // both is shown in both.
    const app = await search({ history: ['桥梁', 'Revit'] });
    expect(document.activeElement).toBe(input(app));
    expect(input(app).placeholder).toBe('请输入搜索内容');
    expect([...topEl(app).querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['搜索推荐', '搜索历史']);
    expect([...topEl(app).querySelectorAll('section:first-child .search-chip')].map((c) => c.textContent)).toEqual([
      '族',
      '参数化',
      '体量',
      '小别墅',
      '建模大师',
      '古建',
      '桥梁',
      'Dynamo',
    ]);
    expect(history(app)).toEqual(['桥梁', 'Revit']);
  });

  it.each([
    ['a term', '族', '搜索', true],
    ['spaces only', '  ', '搜索', true],
    ['an emptied field', '', '取消', false],
  ])('the button follows the field: %s', async (_, text, label, cross) => {
    const app = await search();
    expect(button(app).textContent).toBe('取消');
    // Typed first in each row, so that the emptied field really goes from filled to empty instead
    // of passing on its opening state.
    await type(app, 'x');
    await type(app, text);
    // Label and cross hang on the same state, so they must change together; spaces count as a term
    // because the text is not trimmed.
    expect([button(app).textContent, topEl(app).querySelector('.search-field-x') !== null]).toEqual([label, cross]);
  });

  it('"×" empties the field and turns the button back to "取消"', async () => {
    const app = await search();
    await type(app, '体量');
    // Clearing has to reach the text and the button state alike, or the field would be empty with
    // the button still offering a search.
    await app.tap('×');
    expect([input(app).value, button(app).textContent, topEl(app).querySelector('.search-field-x')]).toEqual([
      '',
      '取消',
      null,
    ]);
  });

  it('a chip searched twice is kept once; once more from the results it is kept twice', async () => {
    const app = await search();
    await app.tap('族');
    expect([app.topWin, app.host.top!.pageParam]).toEqual(['win_searchDetail', { val: '族' }]);
    await app.back();
    await app.tap('族');
    // The entry window looks the term up in the stored list before adding it, so the second tap
    // writes nothing.
    expect(stored(app)).toEqual(['族']);
    // The results field already holds this term, but its button stays at "取消" until a key is
    // released. Typing the same term switches it, so that Enter searches instead of closing; the
    // results window then appends without looking for duplicates.
    await type(app, '族');
    await enter(app);
    expect(stored(app)).toEqual(['族', '族']);
  });

  it('the history shows what was searched only when the window opens again', async () => {
    const app = await search({ history: ['旧'] });
    await type(app, '  ');
    await app.tap('搜索');
    expect(app.host.top!.pageParam).toEqual({ val: '  ' });
    await app.back();
    // Going back returns to the same window, whose chips were read from the settings when it was
    // built; the new term is stored by now but not drawn.
    expect(history(app)).toEqual(['旧']);
    // Closes the entry window, so that opening it below builds a new one, which reads the settings
    // again.
    await app.back();
    app.host.openWin('win_search');
    await app.settle();
    expect(history(app)).toEqual(['旧', '  ']);
  });

  it('the trash icon clears the history at once, and the next search stores only its term', async () => {
    const app = await search({ history: ['a', 'b'] });
    await app.tap('清空搜索历史');
    // Chips and stored setting are checked together, because clearing has to empty both: the chips
    // come from a signal that does not follow the settings.
    expect([history(app), app.stored('search')]).toEqual([[], '']);
    await app.tap('古建');
    // The search reads the stored list afresh. Had it kept the list from the opening, the result
    // would be a, b and the new term.
    expect(stored(app)).toEqual(['古建']);
  });

  it.each([
    ['the button', async (app: TestApp) => app.tap('取消')],
    ['Enter', enter],
  ])('%s with an empty field closes the window', async (_, act) => {
    const app = await search();
    await act(app);
    expect(app.winNames).toEqual(['index']);
    // Closing goes ahead of the history and of any search, so no request may have left.
    expect(app.server.sent).toEqual([]);
  });

  it('Enter with a term searches it', async () => {
    const app = await search();
    await type(app, '桥');
    await enter(app);
    expect([app.topWin, app.host.top!.pageParam, stored(app)]).toEqual(['win_searchDetail', { val: '桥' }, ['桥']]);
  });
});

describe('search results window', () => {
  // Reaches the results through a recommended chip, so the entry window stays open beneath.
  async function results(setup?: (app: TestApp) => void) {
    const app = await search({ setup });
    await app.tap('参数化');
    return app;
  }
  // Looked up on each call, since a new search closes the group and opens another under the same
  // name.
  const group = (app: TestApp) => app.host.group('win_searchDetail', Groups.search_frameGroup)!;
  // A star marks the selected tab, so one list shows order and selection together.
  const tabs = (app: TestApp) =>
    [...topEl(app).querySelectorAll('[role=tab]')].map(
      (t) => `${t.textContent}${t.getAttribute('aria-selected') === 'true' ? '*' : ''}`,
    );

  it('shows the term with the button at "取消", and three frames for that term', async () => {
    const app = await results();
    expect([input(app).value, button(app).textContent]).toEqual(['参数化', '取消']);
    // The results field is drawn without autofocus, unlike the one in the entry window.
    expect(document.activeElement).not.toBe(input(app));
    const g = group(app);
    expect(g.frames.map((f) => [f.name, f.pageParam])).toEqual([
      ['frm_search_cour', { val: '参数化' }],
      ['frm_search_zhibo', { val: '参数化' }],
      ['frm_search_good', { val: '参数化' }],
    ]);
    expect([g.index, g.scrollEnabled]).toEqual([0, true]);
    expect(tabs(app)).toEqual(['课程*', '直播', '商品']);
    await app.tap('商品');
    // The group is still the object taken before the tap: changing tabs moves its index and builds
    // no new group.
    expect([g.index, tabs(app)]).toEqual([2, ['课程', '直播', '商品*']]);
  });

  it('for the last tab the row scrolls "直播" to 16 px from the left, to its start otherwise', async () => {
    // Gives each element a left offset of 100 times its place among its siblings. The second tab
    // then lies at 100, and leaving 16 px before it means scrolling to 100 - 16 = 84.
    const spy = vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
      return [...(this.parentElement?.children ?? [])].indexOf(this) * 100;
    });
    const scrolls: number[] = [];
    // Records calls on the tab row alone; a call without a left value is noted as -1, which no
    // expected entry matches.
    (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo = function (this: HTMLElement, o: ScrollToOptions) {
      if (this.classList.contains('search-results-tabs')) scrolls.push(o.left ?? -1);
    };
    try {
      const app = await results();
      for (const tab of ['商品', '直播', '商品', '课程']) await app.tap(tab);
      // Compares the last four entries, one for each tap, so any scrolling done while the window
      // was first drawn does not count.
      expect(scrolls.slice(-4)).toEqual([84, 0, 84, 0]);
    } finally {
      // Both stubs sit on the prototype all elements share, so they come off even when an
      // expectation throws; later tests would measure with them otherwise.
      spy.mockRestore();
      delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
    }
  });

  it('a new term builds fresh frames at the first tab', async () => {
    const app = await results();
    await app.tap('直播');
    // Taken while the second tab is current, so the index 0 checked below must come from the new
    // group.
    const old = group(app);
    await type(app, '族库');
    await app.tap('搜索');
    const g = group(app);
    expect(g).not.toBe(old);
    expect([g.index, g.frames[0]!.pageParam, tabs(app)[0]]).toEqual([0, { val: '族库' }, '课程*']);
    // One course request for each term, both for page 1: the new frame starts its paging over
    // instead of carrying on from the old one.
    expect(app.server.to(Api.searchIndex).map((s) => [s.fields.key, s.fields.page])).toEqual([
      ['参数化', '1'],
      ['族库', '1'],
    ]);
  });

  it('Enter before any key release closes both search windows', async () => {
    const app = await search({ open: false });
    app.host.openWin('win_search');
    await app.settle();
    await app.tap('参数化');
    // The field shows a term, but its button state is still 0, so Enter takes the closing branch,
    // which closes the entry window by name and then the results window.
    await enter(app);
    expect(app.winNames).toEqual(['index']);
  });

  it('sets dark status bar text on iOS in both windows', async () => {
    const app = await search({ setup: (a) => ((a.device as { systemType: string }).systemType = 'ios'), open: false });
    for (const w of ['win_search', 'win_searchDetail'] as const) {
      // Reset for each window, otherwise the second could pass on the value left by the first.
      app.device.statusBar = null;
      app.host.openWin(w, { val: 'x' });
      await app.settle();
      expect(app.device.statusBar).toBe('dark');
    }
  });
});

describe('result frames', () => {
  // Opens the results window without the entry window and takes replies keyed by path. They are
  // registered after the empty defaults, so a test names just the requests it cares about.
  async function results(routes: Record<string, unknown>, uid = '0') {
    const app = await TestApp.launch({
      settings: { version: '1.0.0', uid },
      only: OWN,
      setup: (a) => {
        a.server.on(Api.searchLive, { code: 200, data: { live: [] } });
        a.server.on(Api.searchShop, { code: 200, data: { shop: [] } });
        for (const [p, r] of Object.entries(routes)) a.server.onPath(p, r as never);
      },
      open: { name: 'win_searchDetail', params: { val: '族' } },
    });
    return app;
  }
  // The index follows the tab order: 0 courses, 1 live broadcasts, 2 goods.
  const frame = (app: TestApp, i: number) =>
    app.host.group('win_searchDetail', Groups.search_frameGroup)!.frames[i]!.el;
  // Raises the bottom event by hand, for the course frame alone, so no real scrolling or layout is
  // needed.
  const bottom = async (app: TestApp) => {
    app.host.emitTo('win_searchDetail', 'frm_search_cour', 'scrolltobottom');
    await app.settle();
  };

  it('pages the courses under one signature until the first empty later page', async () => {
    // Courses on each page. A page outside the table would bring 5, so a request beyond the empty
    // third page would show up as extra cards.
    const pages: Record<string, number> = { '1': 10, '2': 3, '3': 0 };
    const app = await results(
      {
        [Api.searchIndex.path]: (f: Record<string, string>) => ({
          code: 200,
          data: { course: Array.from({ length: pages[f.page!] ?? 5 }, (_, i) => course(Number(f.page) * 100 + i)) },
        }),
      },
      '7',
    );
    expect(frame(app, 0).querySelectorAll('.cc')).toHaveLength(10);
    await bottom(app);
    expect(frame(app, 0).querySelectorAll('.cc')).toHaveLength(13);
    await bottom(app);
    // The third page came back empty, so this event must send nothing: the list stays at 10 + 3 =
    // 13 cards and the requests stop at page 3.
    await bottom(app);
    const sent = app.server.to(Api.searchIndex).map((s) => s.fields);
    expect(sent.map((f) => [f.page, f.page_size, f.key, f.uid])).toEqual([
      ['1', '10', '族', '7'],
      ['2', '10', '族', '7'],
      ['3', '10', '族', '7'],
    ]);
    // Time and signature are joined for each request and put in a set; one entry left means all
    // pages carried the same pair.
    expect(new Set(sent.map((f) => `${f.nowtime}/${f.sign}`)).size).toBe(1);
    // An empty later page ends the list and is not a search without results.
    expect(app.text(frame(app, 0))).not.toContain('暂无搜索结果');
    expect(frame(app, 0).querySelectorAll('.cc')).toHaveLength(13);
  });

  it('asks for a page on every bottom event, also while one is loading', async () => {
    const app = await results({ [Api.searchIndex.path]: { code: 200, data: { course: [course(1)] } } });
    // Replies wait from here on, so the second event arrives while page 2 is still out and has to
    // ask for page 3.
    app.server.hold = true;
    await bottom(app);
    await bottom(app);
    app.server.hold = false;
    app.server.release();
    await app.settle();
    expect(app.server.to(Api.searchIndex).map((s) => s.fields.page)).toEqual(['1', '2', '3']);
    // Each page brings the same course, and each copy still gets its own card.
    expect(frame(app, 0).querySelectorAll('.cc')).toHaveLength(3);
  });

  it('rows that leave the end in view bring the next page by themselves, until an empty one', async () => {
    const app = await TestApp.launch({
      settings: { version: '1.0.0', uid: '0' },
      only: OWN,
      setup: (a) => {
        a.server.on(Api.searchLive, { code: 200, data: { live: [] } });
        a.server.on(Api.searchShop, { code: 200, data: { shop: [] } });
        a.server.on(Api.searchIndex, (f) => ({
          code: 200,
          data: { course: f.page === '3' ? [] : [course(Number(f.page))] },
        }));
        // Holds the first reply until the frame has its sizes; otherwise the rows could be drawn
        // before there is anything to measure.
        a.server.hold = true;
      },
      open: { name: 'win_searchDetail', params: { val: '族' } },
    });
    // a tall frame with a short list in it
    for (const [k, v] of Object.entries({ clientHeight: 600, scrollHeight: 300, scrollTop: 0 }))
      Object.defineProperty(frame(app, 0), k, { value: v, configurable: true });
    // With a height of 600 over a content of 300 the end is in view without scrolling, so drawn
    // rows lead to the next request. Each release and settle below lets one more round through,
    // and the empty page 3 ends it with two cards.
    app.server.hold = false;
    app.server.release();
    await app.settle();
    app.server.release();
    await app.settle();
    app.server.release();
    await app.settle();
    expect(app.server.to(Api.searchIndex).map((s) => s.fields.page)).toEqual(['1', '2', '3']);
    expect(frame(app, 0).querySelectorAll('.cc')).toHaveLength(2);
  });

  it('a favourite has a filled heart and a blue layer; another an outlined heart and a dark one, and opens', async () => {
    const app = await results({
      [Api.searchIndex.path]: {
        code: 200,
        data: { course: [course(1, { is_collec: 1 }), course(2, { is_collec: false })] },
      },
    });
    const cards = [...frame(app, 0).querySelectorAll('.cc')];
    // The dark layer is looked for first, so a card bearing both layer classes counts as dark.
    expect(
      cards.map((c) => [
        c.querySelector('.cc-heading')?.textContent,
        c.querySelector('.cc-title')?.textContent,
        c.querySelector('[role=img]')?.getAttribute('aria-label'),
        c.querySelector('.cc-tint-dark') ? 'dark' : c.querySelector('.cc-tint') ? 'blue' : 'none',
      ]),
    ).toEqual([
      ['分类1', '课程1', '已收藏', 'blue'],
      ['分类2', '课程2', '未收藏', 'dark'],
    ]);
    await app.tap(card(frame(app, 0), '课程2'));
    // The id was sent as a number and is handed on as text.
    expect([app.topWin, app.host.top!.pageParam]).toEqual(['win_play', { id: '2' }]);
  });

  it.each([
    [0, Api.searchIndex, { course: [] }],
    [0, Api.searchIndex, {}],
    [1, Api.searchLive, { live: [] }],
    [2, Api.searchShop, {}],
  ])('frame %i shows the no-result view for an empty reply', async (i, path, data) => {
    // The second key wins when both name the course path. In the live and goods rows the course
    // route keeps its one course, so the empty view there belongs to the frame tested.
    const app = await results({
      [Api.searchIndex.path]: { code: 200, data: { course: [course(1)] } },
      [path.path]: { code: 200, data },
    });
    expect(app.text(frame(app, i))).toBe('暂无搜索结果');
    expect(frame(app, i).querySelector('img')?.getAttribute('src')).toMatch(/search-err/);
  });

  it('live rows and goods tiles show what they are sent', async () => {
    // The price is a word, not a number: the currency sign goes in front of whatever text arrives.
    // In the live row the subject alone comes from the reply; the other two texts are fixed.
    const app = await results({
      [Api.searchIndex.path]: { code: 200, data: { course: [] } },
      [Api.searchLive.path]: { code: 200, data: { live: [{ id: 1, subject: '族直播' }] } },
      [Api.searchShop.path]: { code: 200, data: { shop: [{ id: 2, img: 'g/2.jpg', price: '面议', subject: '族库' }] } },
    });
    expect([...frame(app, 1).querySelectorAll('.search-live-row span')].map((s) => s.textContent)).toEqual([
      '付费课程',
      '族直播',
      '未开始',
    ]);
    expect(frame(app, 2).querySelector('img')?.getAttribute('src')).toBe(`${app.deploy.ImageBase}g/2.jpg`);
    const tile = frame(app, 2).querySelector('.search-goods-tile')!;
    expect([
      tile.querySelector('.search-goods-price')?.textContent,
      tile.querySelector('.search-goods-subject')?.textContent,
    ]).toEqual(['￥面议', '族库']);
    expect(app.server.to(Api.searchLive)[0]!.fields.key).toBe('族');
  });

  it('a request the server refused leaves the frame as it was and says nothing', async () => {
    const bad = { raw: 'x', status: 500 };
    const app = await results({ [Api.searchIndex.path]: bad, [Api.searchLive.path]: bad });
    expect([app.text(frame(app, 0)), app.text(frame(app, 1)), app.toasts]).toEqual(['', '', []]);
    // Progress is hidden in a finally step, so a refused request must not leave it up.
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it('offline, every result frame says so instead of staying blank, and fills in when the network returns', async () => {
    const app = await results({
      [Api.searchIndex.path]: { fail: true },
      [Api.searchLive.path]: { fail: true },
      [Api.searchShop.path]: { fail: true },
    });
    expect([0, 1, 2].map((i) => app.text(frame(app, i)))).toEqual([OFFLINE_TEXT, OFFLINE_TEXT, OFFLINE_TEXT]);
    expect(app.toasts).toEqual([]);
    // The working replies go in before the network event, because that event sets off the new
    // requests; in the other order they would fail again.
    app.server.on(Api.searchIndex, { code: 200, data: { course: [{ id: 1, subject: '族的创建', imgurl: '' }] } });
    app.server.on(Api.searchLive, { code: 200, data: { live: [] } });
    app.server.on(Api.searchShop, { code: 200, data: { shop: [] } });
    app.host.system('online', { connectionType: 'wifi' });
    await app.settle();
    expect(app.text(frame(app, 0))).toContain('族的创建');
    expect(app.text(frame(app, 1))).toContain('暂无搜索结果');
    expect(app.text(frame(app, 2))).not.toContain(OFFLINE_TEXT);
  });
});
