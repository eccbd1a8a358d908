/*
 * Runs the training page and its sign-up form in a TestApp with canned replies, and checks texts,
 * windows, toasts and the requests sent. A shared launch opens the page with a training and an
 * accepting sign-up reply; the form tests go on from there by tapping through, since the form is
 * handed its training by the page and does not request it. Values are typed by setting an input
 * and firing its event. Whether sign-up is open depends on the app's fake clock, so the deadlines
 * in the replies have to be chosen against it.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import type { ScreenName } from '../app/screens';
import { Api } from '../net/paths';

const OWN: ScreenName[] = ['win_peixun', 'frm_peixun', 'win_peixun_det'];

/**
 * The default deadline, 2027-01-05, lies after the fake clock's 2026-12-23, so sign-up is open
 * unless a test overrides jiezhi. The script and the onerror in the content are there for the
 * sanitising check.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 2,
  img: 'px/2.jpg',
  subject: 'Revit 冬季集训',
  kaike: '2027-01-10',
  jiezhi: '2027-01-05',
  price: 1980,
  typeid: 2,
  shichang: '5天',
  jigou: '上海',
  content: '<p>课程<b>安排</b></p><script>alert(1)</script><img src="c/1.jpg" onerror="x()">',
  ...over,
});

/**
 * The reply option replaces the whole detail answer, not single fields, so callers wrap
 * detail(...) in a code and data themselves. A uid of '0' makes the learner a guest.
 */
async function training(opts: { uid?: string; reply?: object; ios?: boolean; mobile?: string } = {}) {
  return TestApp.launch({
    settings: { uid: opts.uid ?? '5', user_mobile: opts.mobile ?? '13800138000' },
    only: OWN,
    setup: (a) => {
      a.server.on(Api.detailPeixunDetail, opts.reply ?? { code: 200, data: detail() });
      a.server.on(Api.apiLiveOrder, { code: 200, message: '报名成功' });
      if (opts.ios) a.device.systemType = 'ios';
    },
    open: { name: 'win_peixun', params: { id: 2 } },
  });
}

const page = (app: TestApp) => app.host.screen('win_peixun', 'frm_peixun')!.el;
const boxes = (app: TestApp) => [...page(app).querySelectorAll('.pnl-box')].map((b) => b.getAttribute('aria-label'));
/**
 * Looks in the top window only, for a label whose text matches exactly, and follows its htmlFor to
 * the input. The form must already be on top.
 */
const field = (app: TestApp, label: string) => {
  const root = app.host.top!.el;
  const l = [...root.querySelectorAll('label')].find((x) => x.textContent === label)!;
  return root.querySelector(`#${l.htmlFor}`) as HTMLInputElement;
};
async function type(app: TestApp, label: string, value: string) {
  const el = field(app, label);
  el.value = value;
  // Setting value from script fires no event, so without this the form would keep the old text and
  // send that.
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await app.settle();
}

describe('training page', () => {
  it('shows the package picture until the detail comes, then the picture, cards and sanitised description', async () => {
    const app = await TestApp.launch({
      settings: { uid: '5' },
      only: OWN,
      setup: (a) => {
        a.server.on(Api.detailPeixunDetail, { code: 200, data: detail() });
        // Held before the window opens, so the page can be checked while its detail is still on
        // the way.
        a.server.hold = true;
      },
      open: { name: 'win_peixun', params: { id: 2 } },
    });
    expect(page(app).querySelector('.training-page-pic')?.getAttribute('src')).toMatch(/pxBg.*\.jpg$/);
    expect(app.dialogs.state.value.progress).not.toBeNull();
    app.server.hold = false;
    app.server.release();
    await app.settle();
    expect(app.server.to(Api.detailPeixunDetail)[0]!.fields.id).toBe('2');
    expect(page(app).querySelector('.training-page-pic')?.getAttribute('src')).toBe(`${app.deploy.ImageBase}px/2.jpg`);
    expect(app.text(page(app))).toContain('Revit 冬季集训2027-01-10————2027-01-05');
    expect(app.text(page(app))).toContain('优惠价￥1980');
    expect(app.text(page(app))).toContain('类型：线下面授时间：2027-01-10课时：5天地点：上海');
    const rich = page(app).querySelector('.rich')!;
    expect(rich.querySelector('b')?.textContent).toBe('安排');
    expect(rich.querySelector('script, [onerror]')).toBeNull();
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  // For typeid 3 the kind is empty, so the two labels stand side by side. The price of 0 must show
  // as ￥0 and not vanish as a falsy value.
  it.each([
    [1, '类型：在线直播'],
    [2, '类型：线下面授'],
    [3, '类型：时间：'],
  ])('typeid %s shows "%s"', async (typeid, shown) => {
    const app = await training({ reply: { code: 200, data: detail({ typeid, price: 0 }) } });
    expect(app.text(page(app))).toContain(shown);
    expect(app.text(page(app))).toContain('￥0');
  });

  // Neither reply yields a training: an empty list passes the typeof test but is turned away by
  // the array check. The page then knows no deadline and keeps sign-up open, and the form receives
  // the id with an empty info.
  it.each([[{ raw: 'x', status: 404 }], [{ code: 404, data: [] }]])(
    'leaves the package picture without cards when the detail fails (%o), and the form still sends the id',
    async (reply) => {
      const app = await training({ reply });
      expect(page(app).querySelector('.page-card')).toBeNull();
      expect(app.toasts).toEqual([]);
      await app.tap('培训报名');
      expect(app.topWin).toBe('win_peixun_det');
      expect(app.text()).not.toContain('Revit');
      await type(app, '姓名', '张三');
      await type(app, '手机', '13912345678');
      await type(app, '联系QQ', '12345');
      await app.tap('提交报名');
      expect(app.server.to(Api.apiLiveOrder)[0]!.fields).toMatchObject({ pxid: '2', contact: '张三' });
    },
  );

  // The four texts belong to the bar's button and the three cards, which share one handler.
  it.each(['培训报名', 'Revit 冬季集训', '优惠价', '类型：'])(
    'a guest tapping "%s" is asked to log in',
    async (what) => {
      const app = await training({ uid: '0' });
      const target = [...page(app).querySelectorAll('button')].find((b) => app.text(b).includes(what))!;
      await app.tap(target);
      expect(app.text()).toContain('请先登录');
      await app.tap('确定');
      expect(app.topWin).toBe('win_login');
    },
  );

  // A deadline that is not a date, such as the last one, leaves sign-up open.
  it.each([
    // the fake clock stands at 2026-12-23
    ['2026-12-20', true],
    ['2026-12-20 23:59:59', true],
    ['2026-12-26', false],
    ['待定', false],
  ])('past its deadline (%s: %s) the page offers no form, which the server would refuse', async (jiezhi, closed) => {
    const app = await training({ reply: { code: 200, data: detail({ jiezhi }) } });
    const button = page(app).querySelector('.training-page-bar button') as HTMLButtonElement;
    expect([app.text(button), button.disabled]).toEqual(closed ? ['报名已截止', true] : ['培训报名', false]);
    // The price card is not disabled after the deadline, so this tap tests the handler's own check
    // and not the button's state.
    await app.tap(page(app).querySelector('.training-page-price') as HTMLElement);
    expect(app.topWin).toBe(closed ? 'win_peixun' : 'win_peixun_det');
  });

  it('a guest who logs in from one training and then opens another gets the other, and signs up for it', async () => {
    const app = await training({ uid: '0' });
    // Answers by the requested id, so the subject on the page tells which training was really
    // loaded.
    app.server.on(Api.detailPeixunDetail, (f) => ({ code: 200, data: detail({ id: f.id, subject: `培训${f.id}` }) }));
    await app.tap('培训报名');
    await app.tap('确定');
    // the login ends on the main window, brought over the rest, and tells everyone
    app.settings.write('uid', '5');
    app.host.openWin('win_home');
    // The new uid is stored before this goes out. closeOnAccountChange compares the uid a window
    // was opened under, '0' here, with the stored one, '5'; sent earlier, both would be '0' and
    // nothing would close.
    app.host.broadcast('zhuxiao', undefined);
    await app.settle();
    app.host.openWin('win_peixun', { id: 3 });
    await app.settle();
    expect(app.text(page(app))).toContain('培训3');
    await app.tap('培训报名');
    await type(app, '姓名', '张三');
    await type(app, '手机', '13912345678');
    await type(app, '联系QQ', '12345');
    await app.tap('提交报名');
    // A single sign-up with pxid 3 shows that nothing was carried over from training 2.
    expect(app.server.to(Api.apiLiveOrder).map((s) => s.fields.pxid)).toEqual(['3']);
  });

  it('the share icon brings up the share box; on iOS the sign-up brings up the contact box instead of the form', async () => {
    // The page looks at the system type only after the deadline and login checks, so the contact
    // box needs the logged-in default uid and an open deadline.
    const app = await training({ ios: true });
    await app.tap('分享');
    expect(boxes(app)).toEqual(['分享']);
    await app.tap('关闭', page(app));
    await app.tap('培训报名');
    expect(boxes(app)).toEqual(['联系客服']);
    expect(app.topWin).toBe('win_peixun');
  });
  it('the back key takes the boxes down first, then closes the window', async () => {
    const app = await training();
    await app.tap('分享');
    await app.back();
    expect([app.topWin, boxes(app)]).toEqual(['win_peixun', []]);
    await app.back();
    expect(app.topWin).not.toBe('win_peixun');
  });
});

describe('sign-up form', () => {
  async function form(reply?: object) {
    const app = await training();
    // Takes the place of the accepting reply that the launch registered, so it has to come after
    // it.
    if (reply) app.server.on(Api.apiLiveOrder, reply);
    await app.tap('培训报名');
    expect(app.topWin).toBe('win_peixun_det');
    return app;
  }
  // Only missing values get the valid defaults. An empty string counts as given, which lets a test
  // leave one field blank.
  async function fill(app: TestApp, v: { name?: string; phone?: string; qq?: string }) {
    await type(app, '姓名', v.name ?? '张三');
    await type(app, '手机', v.phone ?? '13912345678');
    await type(app, '联系QQ', v.qq ?? '10001');
  }

  it('heads with the training and the stored account number, which is not editable', async () => {
    const app = await form();
    expect(app.text()).toContain('Revit 冬季集训');
    // This number comes from the stored user_mobile setting and is separate from the phone typed
    // into the form.
    expect(field(app, '购买账号').value).toBe('13800138000');
    expect(field(app, '购买账号').readOnly).toBe(true);
  });

  // The first five rows fail on the phone: its prefix, ten digits, twelve digits, a leading space
  // and a trailing space, as nothing is trimmed. The last two have a good phone and fail on one
  // empty field.
  it.each([
    ['12912345678', {}],
    ['1391234567', {}],
    ['139123456789', {}],
    [' 13912345678', {}],
    ['13912345678 ', {}],
    ['13912345678', { qq: '' }],
    ['13912345678', { name: '' }],
  ])('refuses phone "%s" with %o', async (phone, over) => {
    const app = await form();
    await fill(app, { phone, ...over });
    await app.tap('提交报名');
    expect(app.toasts).toEqual(['请填写正确信息']);
    expect(app.server.to(Api.apiLiveOrder)).toHaveLength(0);
  });

  it('sends the fields as typed and confirms; the button rests until a field changes, then updates', async () => {
    const app = await form();
    // The spaces around the name are deliberate: a contact is refused only when it is exactly
    // empty, and is sent untrimmed.
    await fill(app, { name: ' 张三 ', phone: '13912345678', qq: '10001' });
    await app.tap('提交报名');
    expect(app.server.to(Api.apiLiveOrder).map((s) => s.fields)).toEqual([
      expect.objectContaining({ uid: '5', pxid: '2', contact: ' 张三 ', phone: '13912345678', qq: '10001' }),
    ]);
    expect(app.text()).toContain('报名成功');
    await app.tap('确定');
    const button = app.find('已报名') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // An edit moves the form from sent to changed, which wakes the button under its new label.
    await type(app, '联系QQ', '10002');
    await app.tap('更新报名信息');
    expect(app.server.to(Api.apiLiveOrder)).toHaveLength(2);
    // The title differs from the first one because the form remembers that a sign-up was already
    // accepted.
    expect(app.text()).toContain('报名信息已更新');
  });

  it.each([
    ['a refusal says why in the server\u2019s words', { code: 400, message: '该培训名额已满' }, '该培训名额已满'],
    ['a refusal without words', { code: 500 }, '订单提交失败,请稍后再试'],
    ['no reply', { fail: true }, '订单提交失败,请稍后再试'],
  ])('%s and keeps the input', async (_n, reply, toast) => {
    const app = await form(reply);
    await fill(app, {});
    await app.tap('提交报名');
    expect(app.toasts).toEqual([toast]);
    expect(field(app, '姓名').value).toBe('张三');
    // After a failure with the deadline still ahead, the form returns to the state it had before
    // sending, so the same label is back and a retry is possible.
    expect((app.find('提交报名') as HTMLButtonElement).disabled).toBe(false);
  });

  it('the deadline passing while the form is open: the server\u2019s reason, and no retry that cannot work', async () => {
    const app = await form({ code: 400, message: '报名已截止' });
    await fill(app, {});
    // the fake clock stands at 2026-12-23; the deadline is 2027-01-05
    await app.advance(14 * 24 * 3600_000);
    // Fourteen days on, the clock stands at 2027-01-06, one day past the deadline. The form checks
    // the deadline when it opens and after a failed sending, so the button is still live and this
    // tap does reach the server.
    await app.tap('提交报名');
    expect(app.toasts).toEqual(['报名已截止']);
    expect((app.find('报名已截止') as HTMLButtonElement).disabled).toBe(true);
    await app.tap('报名已截止');
    expect(app.server.to(Api.apiLiveOrder)).toHaveLength(1);
  });
  it('sends one sign-up for taps made while it is on its way', async () => {
    const app = await form();
    await fill(app, {});
    app.server.hold = true;
    await app.tap('提交报名');
    // The button has changed its label by now, and the sending state turns the second tap away
    // before it posts.
    await app.tap(app.find('提交中…'));
    app.server.hold = false;
    app.server.release();
    await app.settle();
    expect(app.server.to(Api.apiLiveOrder)).toHaveLength(1);
  });
});
