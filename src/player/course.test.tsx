/*
 * Drives the course window `win_play` inside a launched test app and checks what it draws, sends
 * and says. Most tests run the same path: `launch` starts the app, replies are registered on
 * `app.server`, `openCourse` opens the window, and `tap` presses a control by its visible text or
 * label. The results are then read from the window's elements, the recorded requests, the toasts
 * and the dialog state. A reply that a test needs has to be registered before the action that
 * requests it, because loading starts as soon as the window opens.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../test/testapp';
import { Api } from '../net/paths';
import { chapters, course, detail, launch, openCourse } from './fixture';
import { commentDate, filledStars } from './format';

/**
 * Looks the window up afresh on each call. The cast hides the undefined that a closed window
 * gives, so this is for use while `win_play` is open.
 */
const win = (app: TestApp) => app.host.win('win_play')?.el as HTMLElement;
/**
 * Takes local calendar parts with the month counted from zero and gives seconds: `unix(2023, 11,
 * 25, …)` is a moment on 25 December. Building from local parts keeps the expected texts
 * independent of the machine's time zone.
 */
const unix = (...a: [number, number, number, number, number, number]) => new Date(...a).getTime() / 1000;

describe('loading the course', () => {
  it('sends the course id and user, fills the window and configures the video service', async () => {
    const app = await launch();
    // Read after launch, so that the check below measures what opening this window adds and not
    // whatever launching did.
    const configured = app.video.configured;
    await openCourse(app);
    expect(app.server.to(Api.detailIndex).map((s) => s.fields)).toMatchObject([{ cid: '9', uid: '57' }]);
    expect(app.text(win(app))).toContain(course.subject);
    expect([...win(app).querySelectorAll('.ch-title')].map((e) => e.textContent)).toEqual(chapters.map((c) => c.sub1));
    expect(win(app).querySelector('.cd-intro')?.innerHTML).toContain('<p>从零开始</p>');
    // Exactly one more configuration: `courseWindow` calls `configure` once, whatever the detail
    // reply turns out to be.
    expect(app.video.configured).toBe(configured + 1);
    expect(app.dialogs.state.value.progress).toBeNull();
    expect(win(app).querySelector('[aria-label="收藏"]')).not.toBeNull();
  });

  // The first two rows differ in reply code and in the type of the flag, yet give the same alert:
  // the decision rests on `overdue`, as number or text, not on `code`. The third row is a failed
  // request, which takes the other branch of `load`.
  it.each([
    ['a withdrawn course', { code: 404, data: detail({ overdue: 1 }) }, '课程已下架'],
    ['a withdrawn course, flag as text', { code: 200, data: detail({ overdue: '1' }) }, '课程已下架'],
    ['no reply', { raw: 'x', status: 500 }, '课程正在加紧录制中！'],
  ])('%s: an alert, the window closes, no row is built', async (_, reply, msg) => {
    const app = await launch();
    app.server.on(Api.detailIndex, reply as never);
    await openCourse(app, null);
    // The alert has to outlive the window: it is raised just before the window closes and is still
    // open here.
    expect(app.dialogs.open).toMatchObject({ kind: 'alert', msg });
    expect(app.host.win('win_play')).toBeUndefined();
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it('the tabs show one panel at a time, the chapters first', async () => {
    const app = await launch();
    await openCourse(app);
    // One boolean per panel in page order, true for the visible one, so a single comparison proves
    // both which panel shows and that the others are hidden.
    const panels = () => [...win(app).querySelectorAll<HTMLElement>('.cd-panel')].map((p) => !p.hidden);
    expect(panels()).toEqual([true, false, false]);
    await app.tap('评价');
    expect(panels()).toEqual([false, false, true]);
    expect(win(app).querySelector('[aria-selected="true"]')?.textContent).toBe('评价');
  });

  it('a chapter opens the playback window with the loaded flags and no swipe back', async () => {
    const app = await launch();
    await openCourse(app, detail({ is_coll: true }));
    await app.tap(app.find(chapters[1]!.sub1 as string, win(app)));
    const w = app.host.win('win_play_det');
    expect(w?.opts.slidBackEnabled).toBe(false);
    // `i` counts from zero, so the second chapter gives 1. `col` is 1 because the loaded record
    // had `is_coll: true`, and `down` is 0 because this chapter is not downloaded.
    expect(w?.pageParam).toEqual({ i: 1, info: course, list: chapters, col: 1, down: 0 });
  });

  it('the network going offline says so', async () => {
    const app = await launch();
    await openCourse(app);
    // The system event reaches the listener that `trackConnection` registered when the window was
    // built; the toast comes from there.
    app.host.system('offline', undefined);
    await app.settle();
    expect(app.toasts).toEqual(['网络无连接！']);
  });
});

describe('the comments panel', () => {
  // Two points make a star and a part of a star counts as a whole one: 7 / 2 = 3.5 gives 4, and
  // 8.6 / 2 = 4.3 gives 5, where ordinary rounding would give 4. A missing or empty score fills
  // none.
  it.each([
    [7, 4],
    [10, 5],
    [8.6, 5],
    [0, 0],
    [undefined, 0],
    ['', 0],
  ])('avgscore %s fills %s stars', (avg, n) => {
    expect(filledStars(avg)).toBe(n);
  });

  it('dates: the month with a leading zero, day and clock without', () => {
    // January becomes `01`, while day 1 and the clock 9:1:1 stay unpadded. Padding all parts alike
    // would break these expectations.
    expect(commentDate(unix(2024, 0, 1, 9, 1, 1))).toBe('2024-01-1 9:1:1');
    expect(commentDate(unix(2023, 2, 5, 7, 8, 9))).toBe('2023-03-5 7:8:9');
    expect(commentDate(unix(2023, 11, 25, 23, 59, 30))).toBe('2023-12-25 23:59:30');
  });

  // Two replies carry `pid: 1`, so the later one must win for the first comment. The second
  // comment has no reply, and the reply with `pid: 99` matches no comment at all.
  it('shows the header, the entries and the last reply that names each comment, as plain text', async () => {
    const app = await launch();
    await openCourse(
      app,
      detail({
        eva_count: 3,
        avgscore: 7,
        evaluation: [
          {
            id: 1,
            user_id: 5,
            user_nice: '<b>小王</b>',
            user_ico: 'ico/5.jpg',
            create_time: unix(2024, 0, 1, 9, 1, 1),
            floor: 1,
            content: '很好',
          },
          {
            id: 2,
            user_id: 6,
            user_nice: '小李',
            user_ico: '',
            create_time: unix(2024, 1, 2, 10, 0, 0),
            floor: 2,
            content: '不错',
          },
        ],
        evaluation2: [
          { pid: 1, user_name: '老师', reply_user_name: '小王', content: '谢谢' },
          { pid: 1, user_name: '助教', reply_user_name: '小王', content: '加油' },
          { pid: 99, user_name: '谁', reply_user_name: '谁', content: '无主' },
        ],
      }),
    );
    await app.tap('评价');
    // The third panel, after the chapters and the introduction. All three are in the page at once,
    // so the index does not depend on the chosen tab.
    const panel = win(app).querySelectorAll('.cd-panel')[2] as HTMLElement;
    expect(app.text(panel.querySelector('.cm-head') as Element)).toBe('评论（3）综合评分：7分');
    // The score 7 fills four of the five stars, while the header text above keeps the plain
    // number.
    expect(panel.querySelectorAll('.star-on')).toHaveLength(4);
    expect(panel.querySelectorAll('.star')).toHaveLength(5);
    const items = [...panel.querySelectorAll('.cm-item')];
    // The tags come back as literal characters. Had the nickname been inserted as markup,
    // `textContent` would be just the name without them.
    expect(items[0]!.querySelector('.cm-nice')?.textContent).toBe('<b>小王</b>');
    expect(items[0]!.querySelector('.cm-time')?.textContent).toBe('2024-01-1 9:1:1');
    expect(items[0]!.querySelector('img')?.getAttribute('src')).toBe(`${app.deploy.ImageBase}ico/5.jpg`);
    // This comment has an empty `user_ico`, so the bundled picture is used and no address is built
    // from the image base.
    expect(items[1]!.querySelector('img')?.getAttribute('src')).toMatch(/noicodf/);
    expect(app.text(items[0]!.querySelector('.cm-replyarea') as Element)).toBe('助教：@小王加油');
    expect(items[0]!.querySelector('.cm-who')?.textContent).toBe('助教：@小王');
    expect(app.text(items[1]!.querySelector('.cm-replyarea') as Element)).toBe('');
    expect(app.text(panel)).not.toContain('无主');
  });

  it('a reply without comments shows only the header row', async () => {
    const app = await launch();
    // With `avgscore` missing, both the header number and the stars must fall back to 0; the two
    // are worked out separately in `render`.
    await openCourse(app, detail({ evaluation: undefined, evaluation2: undefined, avgscore: undefined, eva_count: 0 }));
    const panel = win(app).querySelectorAll('.cd-panel')[2] as HTMLElement;
    expect(panel.querySelectorAll('.cm-item')).toHaveLength(0);
    expect(app.text(panel)).toBe('评论（0）综合评分：0分');
    expect(panel.querySelectorAll('.star-on')).toHaveLength(0);
  });
});

describe('the favourite heart', () => {
  it('a guest is asked to log in: "取消" leaves it, "确定" opens the login window', async () => {
    // The uid `'0'` is what marks a guest here.
    const app = await launch({ uid: '0' });
    await openCourse(app);
    await app.tap('收藏');
    expect(app.dialogs.open).toMatchObject({ title: '提示', msg: '请先登录', buttons: ['确定', '取消'] });
    await app.tap('取消');
    // Declining leaves the course window on top, so the same heart can be tapped again for the
    // other button.
    expect(app.topWin).toBe('win_play');
    await app.tap('收藏');
    await app.tap('确定');
    expect(app.topWin).toBe('win_login');
    // a login stores a uid; this window keeps the guest it read and never sends uid "0"
    app.settings.write('uid', '57');
    app.host.closeWin('win_login');
    await app.settle();
    await app.tap('收藏');
    expect(app.dialogs.open).toMatchObject({ msg: '请先登录' });
    // Covers the whole test: neither the guest's taps nor the one after the login may have sent a
    // favourite request.
    expect(app.server.to(Api.detailCollec)).toEqual([]);
  });

  it('an existing favourite only says so', async () => {
    const app = await launch();
    await openCourse(app, detail({ is_coll: true }));
    // The label follows the state, so finding the button under this name already shows that the
    // loaded flag filled the heart.
    await app.tap('已收藏');
    expect(app.toasts).toEqual(['该课程已经收藏']);
    expect(app.server.to(Api.detailCollec)).toEqual([]);
  });

  it('any reply fills the heart; a failed request changes nothing', async () => {
    const app = await launch();
    await openCourse(app);
    // With the server offline the request gets no reply, which must leave the heart empty and
    // raise no toast.
    app.server.offline = true;
    await app.tap('收藏');
    expect(app.toasts).toEqual([]);
    expect(win(app).querySelector('.heart-on')).toBeNull();
    app.server.offline = false;
    // A reply whose body reports code 500 is still a reply, and that is enough to fill the heart.
    app.server.on(Api.detailCollec, { code: 500, message: '?' });
    await app.tap('收藏');
    // Looks at the last request, since the earlier attempt made while offline may be recorded too.
    expect(app.server.to(Api.detailCollec).at(-1)?.fields).toMatchObject({ cid: '9', uid: '57' });
    expect(app.toasts).toEqual(['收藏成功']);
    expect(win(app).querySelector('.heart-on')).not.toBeNull();
    // the playback window still gets the flag as loaded
    await app.tap(app.find(chapters[0]!.sub1 as string, win(app)));
    // `openChapter` takes `col` from the loaded record, not from the heart, so it stays 0 although
    // the heart is now filled.
    expect(app.host.win('win_play_det')?.pageParam.col).toBe(0);
  });
});

describe('the comment and reply sheets', () => {
  // Gives the comment sheet first and the reply sheet second. Both stay in the page and are
  // switched by `hidden`, so an element taken once remains valid after a sheet closes and opens
  // again.
  const sheets = (app: TestApp) => [...win(app).querySelectorAll<HTMLElement>('.cd-sheet')];
  // Setting `value` from script fires no event, so the input event is dispatched by hand; without
  // it the window's text signal would stay as it was.
  const typeIn = async (app: TestApp, sheet: HTMLElement, text: string) => {
    const box = sheet.querySelector('textarea') as HTMLTextAreaElement;
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
    await app.settle();
  };
  // The id, the author and the floor are three different numbers (4, 31, 3), so a request that
  // mixes them up cannot pass.
  const withComment = detail({
    evaluation: [{ id: 4, user_id: 31, user_nice: '甲', user_ico: '', create_time: 1, floor: 3, content: 'c' }],
  });

  it('an empty text is refused; the third star sends 6, again on the next comment', async () => {
    const app = await launch();
    app.server.on(Api.detailEvaluate, { code: 200, message: 'ok' });
    await openCourse(app);
    await app.tap('写评论');
    const [comment] = sheets(app);
    expect(comment!.hidden).toBe(false);
    // The score starts at five stars before anything is tapped.
    expect(comment!.querySelectorAll('.star-on')).toHaveLength(5);
    await app.tap('发表评论');
    expect(app.toasts).toEqual(['评论内容不能为空']);
    expect(app.server.to(Api.detailEvaluate)).toEqual([]);
    await app.tap('3星');
    expect(comment!.querySelectorAll('.star-on')).toHaveLength(3);
    // Two spaces count as text: nothing is trimmed, and they are expected in the request exactly
    // as typed.
    await typeIn(app, comment!, '  ');
    await app.tap('发表评论');
    expect(app.server.to(Api.detailEvaluate)[0]!.fields).toMatchObject({
      cid: '9',
      uid: '57',
      score: '6',
      content: '  ',
    });
    expect(app.toasts.at(-1)).toBe('评论成功，等待审核');
    expect(comment!.hidden).toBe(true);
    await app.tap('写评论');
    expect((comment!.querySelector('textarea') as HTMLTextAreaElement).value).toBe('');
    await typeIn(app, comment!, '第二条');
    await app.tap('发表评论');
    // No star is tapped for the second comment. The text was cleared after the first one but the
    // score was kept, so three stars again send 3 × 2 = 6.
    expect(app.server.to(Api.detailEvaluate)[1]!.fields.score).toBe('6');
  });

  it('a refused comment keeps the sheet open with its text', async () => {
    const app = await launch();
    // The request itself succeeds and the body carries the refusal, so this covers the check of
    // `code` rather than a network failure.
    app.server.on(Api.detailEvaluate, { code: 400, message: 'no' });
    await openCourse(app);
    await app.tap('写评论');
    const [comment] = sheets(app);
    await typeIn(app, comment!, '好课');
    await app.tap('发表评论');
    expect(app.toasts).toEqual(['评论失败，稍后再试']);
    expect(comment!.hidden).toBe(false);
    expect((comment!.querySelector('textarea') as HTMLTextAreaElement).value).toBe('好课');
  });

  it('a reply names the comment and its floor; success clears only the reply text', async () => {
    const app = await launch();
    app.server.on(Api.detailEvaluate2, { code: 200 });
    await openCourse(app, withComment);
    await app.tap('写评论');
    const [comment, reply] = sheets(app);
    await typeIn(app, comment!, '留着');
    // A tap on the shade closes the sheet but keeps the text, which the last expectation of this
    // test relies on.
    await app.tap(win(app).querySelector('.cd-shade') as HTMLElement);
    expect(comment!.hidden).toBe(true);
    await app.tap('评价');
    await app.tap('回复');
    expect(reply!.hidden).toBe(false);
    await app.tap('回复评论');
    expect(app.toasts).toEqual(['评论内容不能为空']);
    await typeIn(app, reply!, '同意');
    await app.tap('回复评论');
    // `uid2` and `floor` come from the comment that was tapped, while `uid` remains the reader's
    // own.
    expect(app.server.to(Api.detailEvaluate2)[0]!.fields).toMatchObject({
      cid: '9',
      uid: '57',
      uid2: '31',
      floor: '3',
      content: '同意',
    });
    expect(app.toasts.at(-1)).toBe('评论成功，等待审核');
    expect(reply!.hidden).toBe(true);
    expect((reply!.querySelector('textarea') as HTMLTextAreaElement).value).toBe('');
    expect((comment!.querySelector('textarea') as HTMLTextAreaElement).value).toBe('留着');
  });
});

describe('the back key over a sheet or panel', () => {
  it.each([
    ['the comment sheet', '写评论'],
    ['the share panel', '分享'],
  ])('closes %s first and keeps the window and what was typed', async (_, button) => {
    const app = await launch();
    await openCourse(app);
    await app.tap(button);
    // Matches a textarea in an open sheet. The share panel has none, so `box` is null in that row
    // and the typing steps are skipped.
    const box = win(app).querySelector<HTMLTextAreaElement>('.cd-sheet:not([hidden]) textarea');
    if (box) {
      box.value = '写了一半';
      box.dispatchEvent(new Event('input', { bubbles: true }));
    }
    await app.back();
    expect(app.topWin).toBe('win_play');
    expect([...win(app).querySelectorAll('.cd-sheet')].every((e) => (e as HTMLElement).hidden)).toBe(true);
    expect(app.text(win(app))).not.toContain('分享到');
    if (box) {
      await app.tap('写评论');
      expect(box.value).toBe('写了一半');
    }
    // In the comment row the sheet was opened again, so the first press closes it and the second
    // leaves the window. In the share row the first press already leaves.
    await app.back();
    await app.back();
    expect(app.topWin).not.toBe('win_play');
  });
});

describe('leaving early', () => {
  it('a detail reply after the window was closed builds and says nothing', async () => {
    const app = await launch();
    // Holds replies back until `release`, so the window can be closed while its request is still
    // pending.
    app.server.hold = true;
    // A failing reply is the telling case: with the window still open it would raise an alert.
    app.server.on(Api.detailIndex, { raw: 'x', status: 500 });
    app.host.openWin('win_play', { id: 9 });
    await app.settle();
    await app.back();
    expect(app.host.win('win_play')).toBeUndefined();
    app.server.release();
    await app.settle();
    expect(app.dialogs.open).toBeUndefined();
    expect(app.dialogs.state.value.progress).toBeNull();
  });
});

describe('odd replies', () => {
  // Each list is damaged in its own way: strangers among the chapters, a null among the comments,
  // and a plain string where the replies should be. The one good chapter and the one good comment
  // must survive.
  it('entries that are not records are left out instead of breaking the window', async () => {
    const app = await launch();
    await openCourse(
      app,
      detail({
        list: [null, chapters[0], 'x'] as never,
        evaluation: [null, { id: 1, user_nice: '甲', create_time: 'bad', content: 'ok' }] as never,
        evaluation2: 'none' as never,
      }),
    );
    expect([...win(app).querySelectorAll('.ch-title')].map((e) => e.textContent)).toEqual([chapters[0]!.sub1]);
    expect(win(app).querySelectorAll('.cm-item')).toHaveLength(1);
    // The time `'bad'` cannot be read as a date and shows as nothing, while the rest of the
    // comment stays.
    expect(win(app).querySelector('.cm-time')?.textContent).toBe('');
  });
});

describe('sharing', () => {
  it('the share icon of the course window and the share button of the playback window show the share panel', async () => {
    const app = await launch();
    await openCourse(app);
    await app.tap('分享');
    expect(app.text(win(app))).toContain('分享到');
    // The search is limited to one window, because both windows can hold controls with the same
    // text.
    await app.tap(app.find('关闭', win(app)));
    await app.tap(app.find(chapters[0]!.sub1 as string, win(app)));
    const det = app.host.win('win_play_det')?.el as HTMLElement;
    await app.tap(app.find('分享', det));
    expect(app.text(det)).toContain('分享到');
  });
});

describe('the boxes hold what the server takes', () => {
  // Finds the box by its label instead of by sheet, and returns it so that a test can read what
  // the window left in it.
  const typeIn = async (app: TestApp, label: string, text: string) => {
    const box = win(app).querySelector(`textarea[aria-label="${label}"]`) as HTMLTextAreaElement;
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
    await app.settle();
    return box;
  };
  const withComment = detail({
    evaluation: [{ id: 4, user_id: 31, user_nice: '甲', user_ico: '', create_time: 1, floor: 3, content: 'c' }],
  });

  it('at most 500 characters, with the count beside the box', async () => {
    const app = await launch();
    app.server.on(Api.detailEvaluate, { code: 200 });
    await openCourse(app);
    await app.tap('写评论');
    // `maxLength` limits typing by hand but not a value set from script, so 620 characters do
    // reach the input handler. What cuts them to 500 is the `slice` there.
    const box = await typeIn(app, '评论内容', '好'.repeat(620));
    expect(box.maxLength).toBe(500);
    expect(box.value).toHaveLength(500);
    expect(app.text(win(app))).toContain('500/500');
    await app.tap('发表评论');
    expect(String(app.server.to(Api.detailEvaluate)[0]!.fields.content)).toHaveLength(500);
  });

  it('a reply goes out while a comment is still on its way', async () => {
    const app = await launch();
    let answer: (() => void) | undefined;
    // The comment request stays pending until `answer` is called, which leaves that sheet's guard
    // set while the reply is sent.
    app.server.on(Api.detailEvaluate, () => new Promise((r) => (answer = () => r({ code: 200 }))));
    app.server.on(Api.detailEvaluate2, { code: 200 });
    await openCourse(app, withComment);
    await app.tap('写评论');
    await typeIn(app, '评论内容', '好课');
    await app.tap('发表评论');
    await app.tap('评价');
    await app.tap('回复');
    await typeIn(app, '回复内容', '同意');
    await app.tap('回复评论');
    expect(app.server.to(Api.detailEvaluate2)).toHaveLength(1);
    // Lets the pending comment finish, so that the test does not end with a request still open.
    answer?.();
    await app.settle();
  });
});
