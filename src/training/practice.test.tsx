/*
 * Runs the weekly practice windows in a TestApp with canned server replies and checks what the
 * learner sees, which requests go out and which window ends on top. The builders give a good reply
 * that a test bends by overriding fields; a launch helper opens one window, and another finds the
 * frame inside it, where the content is drawn. A frame asks for its data as it opens, so the reply
 * to that request has to be registered during setup. Tests of the waiting state hold the server,
 * then release it and settle before they check the outcome.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import type { ScreenName } from '../app/screens';
import type { Operation } from '../net/contract';
import { Api } from '../net/paths';
import { courseIdOfLink } from './practice-fields';

/**
 * A window here is only a header over its frame, so both names of a pair are needed for any
 * content to show.
 */
const OWN: ScreenName[] = ['win_week', 'frm_week', 'win_week_see', 'frm_week_see', 'win_week_det', 'frm_week_det'];

/**
 * Overrides land inside data, after the defaults, and the outer code stays 200. A refusal
 * therefore has to be written out as a reply of its own.
 */
const board = (over: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    title: '楼梯建模',
    time: '2026-12-20 至 2026-12-27',
    img: 'practice/1.jpg',
    pra_content: '<p>提交<b>两张</b>截图</p>',
    video_link: 'https://www.example.test/course/123.html',
    ...over,
  },
});

/**
 * The defaults exercise the fallbacks: the empty nickname makes authorName take the mobile number,
 * the empty user_ico gives NO_AVATAR, and like_num is text that the screen parses to 7. A key
 * passed as undefined replaces its default, so work({ smeta: undefined }) has no pictures.
 */
const work = (over: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    title: '我的楼梯',
    user_nice: '',
    user_mobile: '138****8000',
    user_ico: '',
    addtime: '2026-12-21',
    like_num: '7',
    like: false,
    introduce: '<p>用了两天</p>',
    smeta: ['works/1.jpg', 'works/2.jpg'],
    ...over,
  },
});

const frame = (app: TestApp, win: ScreenName, f: ScreenName) => app.host.screen(win, f)!.el;

/**
 * The uid '57' is a logged-in learner and '0' a guest. The id goes in as the number 5, but the
 * recorded request fields are text, hence the comparisons with '5' below.
 */
async function open(name: ScreenName, setup: (a: TestApp) => void, uid = '57') {
  return TestApp.launch({ settings: { uid }, only: OWN, setup, open: { name, params: { id: 5 } } });
}

describe('weekly practice', () => {
  it.each([
    ['https://x.test/course/123.html', '123'],
    ['https://x.test/course/7.html', '7'],
    ['https://x.test/course/12345.html?from=app', '12345'],
    ['https://x.test/course/abc.html', null],
    ['', null],
    [undefined, null],
  ])('takes the course id of %s', (link, id) => {
    // Only digits standing directly before ".html" count, so "12345.html?from=app" gives 12345 and
    // "abc.html" gives null. A link that is not a string is read as empty text instead of
    // throwing.
    expect(courseIdOfLink(link)).toBe(id);
  });

  it('the board shows the card, the requirements and opens the course and the works', async () => {
    const app = await open('win_week', (a) => a.server.on(Api.practiceIndex, board()));
    const el = frame(app, 'win_week', 'frm_week');
    expect(app.text(el)).toContain('每周一练楼梯建模2026-12-20 至 2026-12-27');
    expect(el.querySelector('.rich b')?.textContent).toBe('两张');
    expect(el.querySelector<HTMLImageElement>('.practice-pic')?.src).toBe(`${app.deploy.ImageBase}practice/1.jpg`);
    expect(app.server.to(Api.practiceIndex)[0]!.fields.id).toBe('5');
    // The card can be tapped only because the default video_link names a course; without a course
    // id the view disables it.
    await app.tap(el.querySelector<HTMLElement>('.practice-card')!);
    expect([app.topWin, app.host.top?.pageParam]).toEqual(['win_play', { id: '123' }]);
    await app.back();
    await app.tap('查看作品');
    // The works window gets the board's own id, still the number 5, while the course id above was
    // cut out of a link and is text.
    expect([app.topWin, app.host.top?.pageParam]).toEqual(['win_week_see', { id: 5 }]);
  });

  it('the share icon shows the share box; the back key takes it down, then leaves the board', async () => {
    const app = await open('win_week', (a) => a.server.on(Api.practiceIndex, board()));
    const el = frame(app, 'win_week', 'frm_week');
    await app.tap('分享');
    // The share icon sits in the window's header, but the box is looked for in the frame's
    // element, because the frame is what draws it.
    expect([...el.querySelectorAll('[role=dialog]')].map((d) => d.getAttribute('aria-label'))).toEqual(['分享']);
    await app.back();
    expect([el.querySelector('[role=dialog]'), app.topWin]).toEqual([null, 'win_week']);
    await app.back();
    expect(app.host.win('win_week')).toBeUndefined();
  });

  it.each([
    [{ pra_content: '' }, '无'],
    [{ code: 500 }, null],
  ])('requirements and refusals %#', async (over, shown) => {
    // A row with a code stands for a whole refusal. Passed through board it would end up inside
    // data under an outer code of 200, and would count as a good reply.
    const reply = 'code' in over ? { code: 500, message: '练习不存在' } : board(over);
    const app = await open('win_week', (a) => a.server.on(Api.practiceIndex, reply));
    const el = frame(app, 'win_week', 'frm_week');
    if (shown) expect(el.querySelector('.practice-req')?.textContent).toBe(shown);
    else {
      expect(app.toasts).toEqual(['练习不存在']);
      expect(el.querySelector('.practice-card')).toBeNull();
    }
    // The progress box has to go on both paths, after a good reply and after a refusal.
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  // The last column must select something that is drawn only once a record has arrived; otherwise
  // the check for null at the end of each run would prove nothing.
  const frames: [ScreenName, ScreenName, Operation, string][] = [
    ['win_week', 'frm_week', Api.practiceIndex, '.practice-card'],
    ['win_week_see', 'frm_week_see', Api.practiceWork, '.practice-work'],
    ['win_week_det', 'frm_week_det', Api.practiceWorkDetail, '.practice-like'],
  ];
  // Only a refusal that brings its own message leads to a toast. The other three outcomes end
  // silently with an empty frame.
  const outcomes: [string, object | 'offline', string[]][] = [
    ['a refusal', { code: 404, message: '该练习不存在' }, ['该练习不存在']],
    ['a refusal without words', { code: 500 }, []],
    ['no reply', 'offline', []],
    ['a reply without its record', { code: 200 }, []],
  ];
  // Three frames times four outcomes make twelve runs. The const assertion keeps each row a tuple,
  // so the callback's parameters keep their separate types.
  it.each(frames.flatMap(([win, f, path, content]) => outcomes.map((o) => [f, ...o, win, path, content] as const)))(
    '%s after %s: busy while waiting, then empty with toasts %j',
    async (f, _what, answer, toasts, win, path, content) => {
      const app = await open(win, (a) => {
        // Held before the window opens, so the frame's first request stays unanswered and the
        // progress box can be seen.
        a.server.hold = true;
        if (answer === 'offline') a.server.offline = true;
        else a.server.on(path, answer);
      });
      expect(app.dialogs.state.value.progress).not.toBeNull();
      app.server.hold = false;
      app.server.release();
      await app.settle();
      expect(app.dialogs.state.value.progress).toBeNull();
      expect(app.toasts).toEqual(toasts);
      expect(frame(app, win, f).querySelector(content)).toBeNull();
    },
  );

  it('the works list shows each work with its author and star, and opens one', async () => {
    const app = await open('win_week_see', (a) =>
      a.server.on(Api.practiceWork, {
        code: 200,
        data: [
          {
            id: 8,
            img: 'w/8.jpg',
            user_nice: '小王',
            user_mobile: '139****0000',
            title: '作品甲',
            addtime: '12-21',
            like: true,
          },
          {
            id: 9,
            img: 'w/9.jpg',
            user_nice: '',
            user_mobile: '138****8000',
            title: '作品乙',
            addtime: '12-22',
            like: false,
          },
        ],
      }),
    );
    const el = frame(app, 'win_week_see', 'frm_week_see');
    // The first work has both a nickname and a number and shows the nickname; the second has an
    // empty nickname and falls back to the number.
    expect([...el.querySelectorAll('.practice-work-author')].map((e) => e.textContent)).toEqual([
      '小王',
      '138****8000',
    ]);
    // The selector matches the end of the label, so it finds both the filled and the outlined
    // star, in list order.
    expect([...el.querySelectorAll('[aria-label$=点赞]')].map((e) => e.getAttribute('aria-label'))).toEqual([
      '已点赞',
      '未点赞',
    ]);
    expect(app.server.to(Api.practiceWork)[0]!.fields).toMatchObject({ id: '5', uid: '57' });
    await app.tap(el.querySelectorAll<HTMLElement>('.practice-work')[1]!);
    expect([app.topWin, app.host.top?.pageParam]).toEqual(['win_week_det', { id: '9' }]);
  });

  it('a like raises the count at once, fills the star on 200, and is not sent again', async () => {
    const app = await open('win_week_det', (a) => {
      a.server.on(Api.practiceWorkDetail, work());
      a.server.on(Api.practiceGetLike, { code: 200 });
    });
    const el = frame(app, 'win_week_det', 'frm_week_det');
    expect(app.text(el)).toContain('138****8000');
    expect(el.querySelector<HTMLImageElement>('.practice-avatar')?.src).toContain('noicodf');
    expect(el.querySelectorAll('.practice-shot img')).toHaveLength(2);
    const like = () => el.querySelector<HTMLElement>('.practice-like')!;
    expect(like().textContent).toBe('点赞（7）');
    await app.tap(like());
    expect(like().textContent).toBe('点赞（8）');
    expect(like().getAttribute('aria-pressed')).toBe('true');
    // The first answer has set liked, so this tap ends in the toast before anything is posted, and
    // the request count stays at one.
    await app.tap(like());
    expect(app.toasts).toEqual(['您已点赞']);
    expect(app.server.to(Api.practiceGetLike)).toHaveLength(1);
    expect(app.server.to(Api.practiceGetLike)[0]!.fields).toMatchObject({ id: '5', uid: '57' });
  });

  it('taps while a like is on its way send nothing more', async () => {
    const app = await open('win_week_det', (a) => {
      a.server.on(Api.practiceWorkDetail, work());
      a.server.on(Api.practiceGetLike, { code: 200 });
    });
    const like = () => frame(app, 'win_week_det', 'frm_week_det').querySelector<HTMLElement>('.practice-like')!;
    // Held only now, after the detail has loaded; held from the launch, there would be no star to
    // tap.
    app.server.hold = true;
    await app.tap(like());
    // This tap is stopped by the sending flag, not by liked, which stays false until the answer
    // comes. That is why no toast is expected at the end.
    await app.tap(like());
    expect(app.server.to(Api.practiceGetLike)).toHaveLength(1);
    expect(like().textContent).toBe('点赞（8）');
    app.server.hold = false;
    app.server.release();
    await app.settle();
    expect(like().getAttribute('aria-pressed')).toBe('true');
    expect(app.toasts).toEqual([]);
  });

  it('a refused like keeps the raised count and an outlined star; a further tap sends again', async () => {
    const app = await open('win_week_det', (a) => {
      a.server.on(Api.practiceWorkDetail, work({ smeta: undefined }));
      a.server.on(Api.practiceGetLike, { code: 500 });
    });
    const el = frame(app, 'win_week_det', 'frm_week_det');
    expect(el.querySelectorAll('.practice-shot')).toHaveLength(0);
    const like = () => el.querySelector<HTMLElement>('.practice-like')!;
    await app.tap(like());
    // The refusal has cleared the sending flag and left liked false, so this tap posts again. The
    // label is worked out from the kept count, 7 + 1 both times, and so does not climb to 9.
    await app.tap(like());
    expect(like().textContent).toBe('点赞（8）');
    expect(like().getAttribute('aria-pressed')).toBe('false');
    expect(app.server.to(Api.practiceGetLike)).toHaveLength(2);
  });

  // A smeta that is not a list counts as no pictures, even when it is a single path. In a list,
  // blank and non-text entries are dropped and the order is kept, so the five entries of the last
  // row leave two.
  it.each([
    [undefined, []],
    ['works/1.jpg', []],
    [
      ['works/1.jpg', '', null, 3, 'works/2.jpg'],
      ['works/1.jpg', 'works/2.jpg'],
    ],
  ])('the pictures of a work with smeta %j', async (smeta, shown) => {
    const app = await open('win_week_det', (a) => a.server.on(Api.practiceWorkDetail, work({ smeta })));
    const el = frame(app, 'win_week_det', 'frm_week_det');
    expect(app.text(el)).toContain('用了两天');
    const srcs = [...el.querySelectorAll<HTMLImageElement>('.practice-shot img')].map((i) => i.src);
    expect(srcs).toEqual(shown.map((p) => `${app.deploy.ImageBase}${p}`));
  });

  it('a guest is asked to log in and nothing changes', async () => {
    const app = await open('win_week_det', (a) => a.server.on(Api.practiceWorkDetail, work()), '0');
    const el = frame(app, 'win_week_det', 'frm_week_det');
    await app.tap(el.querySelector<HTMLElement>('.practice-like')!);
    expect(app.text()).toContain('请先登录');
    await app.tap('确定');
    expect(app.topWin).toBe('win_login');
    // The login check comes before the count is raised, so a guest's tap leaves the 7 as it was.
    expect(el.querySelector('.practice-like')?.textContent).toBe('点赞（7）');
    expect(app.server.to(Api.practiceGetLike)).toHaveLength(0);
  });
});
