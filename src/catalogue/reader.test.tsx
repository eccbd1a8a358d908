/*
 * Drives the reader window and its frame through a launched TestApp with prepared server answers,
 * checking the header title in the window apart from the content in the frame. All cases but the
 * last go through `reader`, which opens the window with given parameters and waits for the app to
 * settle; the last arrives by a push notice. The parameters decide which of two endpoints is
 * asked, or that neither is.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import { Api } from '../net/paths';

async function reader(params: Record<string, unknown>, setup?: (a: TestApp) => void) {
  const app = await TestApp.launch({ settings: { version: '1.0.0', uid: '0' } });
  await app.settle();
  // Drops toasts left from the launch, so that the check for an empty list counts only what the
  // reader shows.
  app.toasts.length = 0;
  // Runs before the window opens, because the frame reads the deployment and sends its request as
  // soon as it is created.
  setup?.(app);
  app.host.openWin('win_hd', params);
  await app.settle();
  return app;
}
const title = (app: TestApp) => app.host.win('win_hd')!.el.querySelector('.hdr-title')?.textContent;
const frame = (app: TestApp) => app.host.screen('win_hd', 'frm_hd')!.el;

describe('reader window', () => {
  it('the help page lists the contact entries of the deployment, as the contact panel does', async () => {
    const app = await reader({ id: 'help' }, (a) => {
      a.deploy.contact = [{ heading: '售后服务：', lines: [{ label: '电话：', value: '400-000-0000' }] }];
    });
    expect(app.text(frame(app))).toContain('售后服务：电话：400-000-0000');
    expect(app.text(frame(app))).not.toContain('010-62300100');
  });

  it.each([
    [{ id: 'help' }, '帮助与反馈', '帮助与反馈：'],
    [{ id: 'about', type: 1 }, '关于我们', '关于我们：'],
  ])('%o shows the fixed page %s without a request', async (params, expected, heading) => {
    const app = await reader(params);
    expect(title(app)).toBe(expected);
    expect(app.text(frame(app))).toContain(heading);
    expect([...app.server.to(Api.detailArticleDetail), ...app.server.to(Api.indexHdpDetail)]).toHaveLength(0);
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  // Type 7 shares the title 活动 with activities but is still an article: it asks the article
  // endpoint and has a byline.
  it.each([
    [1, '技术文章'],
    ['2', 'BIM百科'],
    [7, '活动'],
  ])('type %s is an article titled %s, with its byline and the date of addtime', async (type, expected) => {
    const app = await reader({ id: 5, type }, (a) =>
      a.server.on(Api.detailArticleDetail, {
        code: 200,
        data: {
          subject: '族的参数化',
          content: '<p>正文<img src="art/1.png"></p>',
          name: '王工',
          addtime: '2026-03-04 08:09:10',
        },
      }),
    );
    expect(title(app)).toBe(expected);
    // The parameters go in as numbers but are compared as text, the form in which the server sees
    // the fields: 5 arrives as '5'.
    expect(app.server.to(Api.detailArticleDetail)[0]!.fields).toMatchObject({ id: '5', type: String(type) });
    const f = frame(app);
    expect(f.querySelector('.reader-title')?.textContent).toBe('族的参数化');
    expect([...f.querySelectorAll('.reader-byline span')].map((s) => s.textContent)).toEqual(['王工', '2026-03-04']);
    expect(f.querySelector('.reader-body img')?.getAttribute('src')).toBe(`${app.deploy.ImageBase}art/1.png`);
  });

  // An absent, zero or empty type selects the activity endpoint.
  it.each([[undefined], [0], ['']])('type %s is an activity: titled 活动, no byline', async (type) => {
    const app = await reader({ id: 15, type }, (a) =>
      a.server.on(Api.indexHdpDetail, { code: 200, data: { asd_title: '暑期活动', asd_content: '<p>报名</p>' } }),
    );
    expect(title(app)).toBe('活动');
    expect(app.server.to(Api.indexHdpDetail)[0]!.fields.id).toBe('15');
    expect(frame(app).querySelector('.reader-byline')).toBeNull();
    expect(app.text(frame(app))).toBe('暑期活动报名');
  });

  it.each([
    ['a refusal', { code: 404, message: '不存在' }],
    ['no reply', { fail: true }],
  ])('%s keeps the placeholders, shows nothing and takes the busy indicator down', async (_, answer) => {
    const app = await reader({ id: 5, type: 1 }, (a) => a.server.on(Api.detailArticleDetail, answer));
    // The three placeholders run together: title, author and date, with an empty body after them.
    expect(app.text(frame(app))).toBe('标题作者时间');
    expect(app.toasts).toEqual([]);
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it('a pushed activity opens titled 活动; back closes the reader', async () => {
    const app = await TestApp.launch({ settings: { version: '1.0.0', uid: '0' } });
    app.server.on(Api.indexHdpDetail, { code: 200, data: { asd_title: '活动一', asd_content: '' } });
    // This type belongs to the push, not to the reader: a reader type of '2' would give an article
    // titled BIM百科, while this notice opens activity 15.
    app.push.deliver({ extra: { type: '2', cid: '15' } });
    app.host.system('noticeclicked', { value: {} });
    await app.settle();
    expect([app.topWin, title(app)]).toEqual(['win_hd', '活动']);
    await app.back();
    expect(app.topWin).toBe('win_home');
  });
});
