/*
 * Drives the profile window and the editing windows behind its rows through a whole test app, with
 * a fake server, picker, WeChat and clock. Most tests open the profile from the Me page, set the
 * server's next answer, act by taps or keys, then compare requests, toasts, rows and the top
 * window. The answer has to be set before the tap that needs it. Time moves by `advance`, so the
 * two-second closings can be checked to the millisecond. A held server keeps a request open, to
 * look at what happens meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import { Api, Site } from '../net/paths';
import { md5hex } from '../net/signature';
import { FakeWeChat } from '../platform/wechat.fake';

/**
 * The record the fake server answers with; a test overrides the fields it is about. Nickname,
 * login name and mobile number all differ, so a row's text tells which of them it was filled from.
 */
const INFO = {
  user_id: 57,
  user_ico: 'ico/57.jpg',
  user_nice: '小林',
  user_name: 'lin57',
  user_mobile: '13800138000',
  user_email: 'lin@example.com',
  wx_bind: 0,
  user_tel: '',
  user_address: '',
  exp: 1,
};

/** A logged-in app on the Me page, with the profile opened from its pen icon. */
async function openProfile(info: Record<string, unknown> = {}) {
  // The stored uid is the record's user_id as a string, and the requests below are expected to
  // carry that string.
  const app = new TestApp({ settings: { version: '1.0.0', uid: '57' } });
  const wx = new FakeWeChat();
  // The fake goes in before the app starts, and is returned so that a test can change its answers
  // later.
  app.services.wechat = wx;
  app.server.on(Api.userInfo, { code: 200, data: { u_info: { ...INFO, ...info }, collec: 0 } });
  app.host.start('index');
  await app.settle();
  const me = app.host.screen('win_home', 'frm_my')?.el as HTMLElement;
  await app.tap('编辑资料', me);
  // Toasts from the start are dropped, so a test can compare the whole list with what its own
  // steps caused.
  app.toasts.length = 0;
  return { app, wx };
}

/**
 * Looked up anew on each call, because the top window changes as a test taps its way on.
 */
const top = (app: TestApp) => app.host.top?.el as HTMLElement;
/** The rows of the profile, label and value. */
const rows = (app: TestApp) =>
  [...(app.host.win('win_edit')?.el.querySelectorAll('.profile-row') ?? [])].map((r) =>
    [...r.querySelectorAll('span')].map((s) => s.textContent).join('='),
  );
/** The profile row of a label, to tap. */
const row = (app: TestApp, label: string) => app.find(label).closest('button, .profile-row') as HTMLElement;
/**
 * Found by window name and not through `top`, so it can be read while another window stands over
 * the profile.
 */
const avatar = (app: TestApp) => app.host.win('win_edit')?.el.querySelector('.profile-avatar')?.getAttribute('src');

/**
 * Replaces the whole text in one event that carries no `isComposing`, so a profile field cuts it
 * at once. The returned element lets a test read what the field kept.
 */
async function fill(app: TestApp, value: string, sel = 'input') {
  const el = top(app).querySelector(sel) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await app.settle();
  return el;
}
async function key(app: TestApp, k: string) {
  // Whatever has the focus gets the key, so a test must focus the first box itself, and a code
  // spreads over the boxes only if the window moves the focus on. The element is held from here:
  // keyup goes to the same box even if the input event has moved the focus.
  const el = document.activeElement as HTMLInputElement;
  el.value += k;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new KeyboardEvent('keyup', { key: k, bubbles: true }));
  await app.settle();
}

describe('profile window', () => {
  it('shows the record the Me page showed, with its fallbacks', async () => {
    const { app } = await openProfile();
    expect(app.topWin).toBe('win_edit');
    expect(app.text()).toContain('编辑资料');
    expect(app.text()).toContain('编辑头像');
    expect(avatar(app)).toBe(`${app.deploy.ImageBase}ico/57.jpg`);
    // The order matters to other tests, which pick rows by position: 0 is the account, 2 the
    // e-mail, 3 WeChat and 5 the address.
    expect(rows(app)).toEqual([
      '账户名称=13800138000',
      '昵称=小林',
      '绑定邮箱=lin@example.com',
      '绑定微信=未绑定',
      '联系电话=未填写',
      '联系地址=未填写',
      '修改密码=',
    ]);
    // the account name has no arrow, and neither has a binding the window was opened with
    expect(top(app).querySelector('div.profile-row svg')).toBeNull();
  });

  // The binding flag comes as a number or a string: 1 and '1' both read as bound, while '0' must
  // read as unbound although a non-empty string is truthy. An empty nickname falls back to the
  // login name, lin57, and an empty picture to a default one.
  it.each([
    [{ user_nice: '', user_email: '', wx_bind: '1', user_ico: '' }, ['lin57', '未绑定', '已绑定'], 'noicodf'],
    [{ wx_bind: 1, user_tel: '010-1', user_address: '北京' }, ['小林', 'lin@example.com', '已绑定'], 'ico/57.jpg'],
    [{ wx_bind: '0' }, ['小林', 'lin@example.com', '未绑定'], 'ico/57.jpg'],
  ])('record %o reads %o', async (info, values, pic) => {
    const { app } = await openProfile(info);
    // Rows 1 to 3 are nickname, e-mail and WeChat; the part after "=" is the value shown.
    expect(
      rows(app)
        .slice(1, 4)
        .map((r) => r.split('=')[1]),
    ).toEqual(values);
    expect(avatar(app)).toContain(pic);
  });

  // For win_edit_det, `name` is the position in that window's field table: 0 the nickname, 1 the
  // phone, 2 the address. A change of order there has to be made here too.
  it.each([
    ['昵称', 'win_edit_det', { name: 0 }],
    ['联系电话', 'win_edit_det', { name: 1 }],
    ['联系地址', 'win_edit_det', { name: 2 }],
    ['绑定邮箱', 'win_edit_email', {}],
    ['修改密码', 'win_edit_pwd', { phone: '13800138000' }],
  ])('"%s" opens %s with %o', async (label, win, params) => {
    const { app } = await openProfile();
    await app.tap(row(app, label));
    expect(app.topWin).toBe(win);
    expect(app.host.top?.pageParam).toEqual(params);
  });
  it('opened again after another login, it and its editing windows show the new account, not those left open', async () => {
    const { app } = await openProfile();
    // Leaves the password window open over the profile, so that both hold the first account's data
    // when the account changes.
    await app.tap(row(app, '修改密码'));
    // a login elsewhere brings the main window to the front over the profile, for another account
    app.settings.write('uid', '58');
    // The new record has to be in place before the broadcast, or the Me page would load the old
    // account again.
    app.server.on(Api.userInfo, { code: 200, data: { u_info: { ...INFO, user_id: 58, user_mobile: '13900139000' } } });
    app.host.openWin('win_home');
    app.host.broadcast('zhuxiao', undefined);
    await app.settle();
    await app.tap('编辑资料', app.host.screen('win_home', 'frm_my')?.el as HTMLElement);
    expect(app.topWin).toBe('win_edit');
    expect(rows(app)[0]).toBe('账户名称=13900139000');
    // The reopened profile replaces the old one: two entries would leave a window of the first
    // account underneath.
    expect(app.winNames.filter((n) => n === 'win_edit')).toHaveLength(1);
    await app.tap(row(app, '修改密码'));
    // The phone number comes from the new record, so a password change would go to account 58 and
    // not to the one left open.
    expect(app.host.top?.pageParam).toEqual({ phone: '13900139000' });
  });
});

describe('avatar', () => {
  it.each([
    ['拍照', 'camera'],
    ['从手机相册选择', 'album'],
  ])('"%s" uploads the %s picture at once, shows it and has the Me page load again', async (button, source) => {
    const { app } = await openProfile();
    app.server.on(Site.userIco, { code: 200 });
    await app.tap('编辑头像');
    expect(app.text()).toContain('上传图片');
    expect(app.text()).toContain('取消');
    // Counted after the opening, which has loaded the record already, so the rise by one belongs
    // to the upload.
    const loads = app.server.to(Api.userInfo).length;
    await app.tap(button);
    expect(app.picker.picks).toEqual([{ source, maxWidth: 200, maxHeight: 200 }]);
    const sent = app.server.to(Site.userIco);
    expect(sent.map((s) => [s.fields.uid, s.files])).toEqual([['57', ['photo']]]);
    // The row shows the picked picture from its local blob address, without waiting for a new
    // address from the server.
    expect(avatar(app)).toBe('blob:picked-1');
    expect(app.server.to(Api.userInfo).length).toBe(loads + 1);
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it('shows "图片上传中..." while the picture goes up, and takes it down on every outcome', async () => {
    const { app } = await openProfile();
    // One app goes through all three outcomes in turn, so a progress box left over from one would
    // also spoil the next.
    for (const [answer, toasts] of [
      [{ code: 404 }, ['上传失败，请重新上传']],
      [{ code: 500 }, []],
      // the server out of reach: the old avatar stays, and the learner is told why
      [{ fail: true }, ['网络连接失败，请检查网络设置']],
    ] as const) {
      app.toasts.length = 0;
      // Held before the tap: the request stays unanswered, and the progress box can be seen while
      // it is up.
      app.server.hold = true;
      app.server.on(Site.userIco, answer);
      await app.tap('编辑头像');
      await app.tap('从手机相册选择');
      expect(app.dialogs.state.value.progress).toMatchObject({ text: '图片上传中...', modal: true });
      // The hold is lifted before the release, so that later requests are answered at once.
      app.server.hold = false;
      app.server.release();
      await app.settle();
      expect(app.dialogs.state.value.progress).toBeNull();
      expect(app.toasts).toEqual(toasts);
      // No failure puts the picked picture in place; the address is still the one from the record.
      expect(avatar(app)).toBe(`${app.deploy.ImageBase}ico/57.jpg`);
    }
  });

  it.each([
    ['not-picture', '所选文件不是图片，请重新选择'],
    ['too-large', '图片太大，请选择40MB以内的图片'],
  ] as const)('a chosen file refused as %s says why and sends nothing', async (refused, text) => {
    const { app } = await openProfile();
    // The picker's next result is a refusal with a reason instead of a picture, and each reason
    // has its own text.
    app.picker.next = { refused };
    await app.tap('编辑头像');
    await app.tap('从手机相册选择');
    expect(app.toasts).toEqual([text]);
    expect(app.server.to(Site.userIco)).toEqual([]);
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it.each([
    ['the sheet is cancelled', '取消', true],
    ['the pick is cancelled', '拍照', false],
  ])('nothing is uploaded when %s', async (_, button, picker) => {
    const { app } = await openProfile();
    // With null the picker ends without a picture. In the first case the value goes unused,
    // because the sheet closes before any pick.
    app.picker.next = null;
    await app.tap('编辑头像');
    await app.tap(button);
    // Tells the two cancels apart: `picker` is true where the sheet itself is cancelled, so no
    // pick was started; in the other case one pick was started and gave nothing.
    expect(app.picker.picks.length).toBe(picker ? 0 : 1);
    expect(app.server.to(Site.userIco)).toHaveLength(0);
    expect(app.dialogs.state.value.progress).toBeNull();
  });
});

describe('WeChat binding row', () => {
  it('binds with the WeChat identity and shows "已绑定"', async () => {
    const { app } = await openProfile();
    app.server.on(Api.loginUserWxBind, { code: 200 });
    const loads = app.server.to(Api.userInfo).length;
    await app.tap(row(app, '绑定微信'));
    // the Me page learns of it, so that the next profile window shows it
    expect(app.server.to(Api.userInfo).length).toBe(loads + 1);
    // The identity is what the fake WeChat hands out; the uid is added to it to say which account
    // gets bound.
    expect(app.server.to(Api.loginUserWxBind)[0]!.fields).toMatchObject({
      openid: 'openid-1',
      name: '微信用户',
      uid: '57',
      access_token: 'token-1',
    });
    expect(app.toasts).toEqual(['绑定成功']);
    expect(rows(app)[3]).toBe('绑定微信=已绑定');
  });

  // `arrange` sets up the obstacle on the fake, and `alert` is the text of the dialog expected,
  // null for none. A missing client is reported in a dialog and not as a toast, hence the two
  // separate columns.
  it.each([
    ['already bound', { wx_bind: 1 }, (_: FakeWeChat) => {}, [], null],
    ['WeChat missing', {}, (w: FakeWeChat) => (w.installed = false), [], '当前设备未安装微信客户端'],
    ['authorisation refused', {}, (w: FakeWeChat) => (w.authResult = null), [], null],
  ])('%s: no request', async (_, info, arrange, toasts, alert) => {
    const { app, wx } = await openProfile(info);
    // Changed after the profile is open, so the row has to ask WeChat at the time of the tap and
    // not rely on an earlier answer.
    arrange(wx);
    await app.tap(row(app, '绑定微信'));
    expect(app.server.to(Api.loginUserWxBind)).toHaveLength(0);
    expect(app.toasts).toEqual(toasts);
    // With no dialog open the query gives undefined, which becomes the null used in the table.
    expect(document.querySelector('#dialogs dialog .dlg-msg')?.textContent ?? null).toBe(alert);
  });

  it('a refusal shows the reply message', async () => {
    const { app } = await openProfile();
    app.server.on(Api.loginUserWxBind, { code: 409, message: '该微信已绑定其他账号' });
    await app.tap(row(app, '绑定微信'));
    // The row stays unbound: it changes on the success code and not on the mere arrival of a
    // reply.
    expect([app.toasts, rows(app)[3]]).toEqual([['该微信已绑定其他账号'], '绑定微信=未绑定']);
  });
});

describe('field windows', () => {
  async function openField(label: string) {
    const o = await openProfile();
    await o.app.tap(row(o.app, label));
    return o;
  }

  it.each([
    ['昵称', '修改昵称', '请输入2-8个字符', 'user_nice', '新名字', '昵称=新名字'],
    ['联系电话', '联系电话', '请输入联系电话', 'user_tel', '01012345', '联系电话=01012345'],
    ['联系地址', '联系地址', '请输入地址', 'user_address', '北京市海淀区', '联系地址=北京市海淀区'],
  ])(
    '"%s": saves %s, updates the row and the Me page, closes 2 s later',
    async (label, title, hint, field, value, row) => {
      // Inside this test `row` is the expected text from the table and hides the helper of the
      // same name; the tap on the row is done in `openField`.
      const { app } = await openField(label);
      expect(app.text()).toContain(title);
      expect(app.text()).toContain(hint);
      app.server.on(Api.userInfoEdit, { code: 200, message: '修改成功' });
      const loads = app.server.to(Api.userInfo).length;
      await fill(app, value);
      await app.tap('完成');
      expect(app.server.to(Api.userInfoEdit)[0]!.fields).toEqual(
        expect.objectContaining({ uid: '57', [field]: value }),
      );
      // The exact set of keys, not just the presence of one: a save sends its own field alone, so
      // the other two cannot be overwritten with stale values. `nowtime` and `sign` go with it as
      // part of the request.
      expect(Object.keys(app.server.to(Api.userInfoEdit)[0]!.fields).sort()).toEqual(
        ['nowtime', 'sign', 'uid', field].sort(),
      );
      expect(app.toasts).toEqual(['修改成功']);
      // The row changes while the field window still stands over the profile, before the closing
      // timer runs.
      expect(rows(app)).toContain(row);
      expect(app.server.to(Api.userInfo).length).toBe(loads + 1);
      // One millisecond short of the 2000 the window must still be there, and the next one closes
      // it; together the two steps pin the delay exactly.
      await app.advance(1999);
      expect(app.topWin).toBe('win_edit_det');
      await app.advance(1);
      expect(app.topWin).toBe('win_edit');
    },
  );

  it('the nickname takes at most 8 characters and no lower limit; the phone digits only', async () => {
    const { app } = await openField('昵称');
    // Nine characters go in and the first eight stay in the element itself, not just in the value
    // to be sent.
    expect((await fill(app, '一二三四五六七八九')).value).toBe('一二三四五六七八');
    app.server.on(Api.userInfoEdit, { code: 200, message: '修改成功' });
    await fill(app, '林');
    await app.tap('完成');
    // One character is sent as it stands although the hint speaks of 2 to 8; the lower limit is
    // left to the server.
    expect(app.server.to(Api.userInfoEdit)[0]!.fields.user_nice).toBe('林');
    // Lets the field window close, so that the next tap reaches a row of the profile.
    await app.advance(2000);
    await app.tap(row(app, '联系电话'));
    // The letter goes and the hyphen stays: '010-123a4' becomes '010-1234'.
    expect((await fill(app, '010-123a4')).value).toBe('010-1234');
  });

  /**
   * Types as a phone's keyboard does, one character at a time (an emoji or a ZWJ family as one
   * insertion), where the browser refuses what the field's maxLength (in UTF-16 units) would pass.
   */
  async function type(app: TestApp, text: string, ime?: { composing: string; becomes: string }) {
    const el = top(app).querySelector('input') as HTMLInputElement;
    const seg = new Intl.Segmenter('zh', { granularity: 'grapheme' });
    for (const { segment } of seg.segment(text)) {
      // A field without the attribute reports -1 and skips this check. With a maxLength of 8,
      // '王小明' and two emoji would fill 3 + 4 = 7 units, and the third emoji would be refused at 9,
      // which the first nickname case would show.
      if (el.maxLength >= 0 && el.value.length + segment.length > el.maxLength) continue;
      el.value += segment;
      el.dispatchEvent(new InputEvent('input', { bubbles: true }));
    }
    if (ime) {
      const base = el.value;
      el.value = base + ime.composing;
      el.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
      await app.settle();
      // The unfinished word stands in full, here 7 + 9 = 16 characters: cutting it now would break
      // the composition.
      expect(el.value).toBe(base + ime.composing);
      el.value = base + ime.becomes;
      // No input event follows, so the cut has to come from the field's own compositionend
      // listener.
      el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    }
    await app.settle();
    return el.value;
  }

  // The limit of 8 counts code points but cuts between visible characters. The family is 5 points:
  // after two characters it makes 7 and fits, after four it would make 9 and is dropped whole. The
  // thumb with its skin tone is 2, so after seven it goes too. The composed '中文' would also reach
  // 9, but there '中' alone still fits.
  it.each([
    ['Chinese with emoji', '王小明😀😀😀', undefined, '王小明😀😀😀'],
    ['a ninth character', '一二三四五六七八九', undefined, '一二三四五六七八'],
    ['a ZWJ family that fits', '小明👨‍👩‍👧', undefined, '小明👨‍👩‍👧'],
    ['a ZWJ family past the end, never cut in half', '小明同学👨‍👩‍👧', undefined, '小明同学'],
    ['a skin tone past the end, never left bare', '一二三四五六七👍🏽', undefined, '一二三四五六七'],
    [
      'a word being composed (IME), cut only once it is chosen',
      '一二三四五六七',
      { composing: 'zhong wen', becomes: '中文' },
      '一二三四五六七中',
    ],
  ])('the nickname: %s', async (_n, text, ime, kept) => {
    const { app } = await openField('昵称');
    expect(await type(app, text, ime)).toBe(kept);
    app.server.on(Api.userInfoEdit, { code: 200, message: '修改成功' });
    await app.tap('完成');
    // What is sent must equal what the field shows, so the cut has reached the state and not just
    // the element.
    expect(app.server.to(Api.userInfoEdit)[0]?.fields.user_nice).toBe(kept);
  });

  // In the last case the character between the two spaces is dropped and both spaces stay, which
  // is why the result has two in a row.
  it.each([
    ['+86 138-0013-8000', '+86 138-0013-8000'],
    ['(010) 6255 1234', '(010) 6255 1234'],
    ['0571-8888 转 12', '0571-8888  12'],
  ])('the contact phone keeps what a number is written with: %s', async (text, kept) => {
    const { app } = await openField('联系电话');
    expect(await type(app, text)).toBe(kept);
  });

  it('a refusal shows its message and the window stays', async () => {
    const { app } = await openField('联系地址');
    app.server.on(Api.userInfoEdit, { code: 400, message: '地址太长' });
    // Tapped with nothing typed: the empty text is sent too, and the server judges it.
    await app.tap('完成');
    expect(app.server.to(Api.userInfoEdit)[0]!.fields.user_address).toBe('');
    // Longer than the 2-second closing delay, so a timer started by mistake would have closed the
    // window by now.
    await app.advance(3000);
    expect([app.toasts, app.topWin, rows(app)[5]]).toEqual([['地址太长'], 'win_edit_det', '联系地址=未填写']);
  });
});

describe('e-mail change', () => {
  async function toCode() {
    const o = await openProfile();
    await o.app.tap(row(o.app, '绑定邮箱'));
    // The e-mail requests answer with their text in `status`, where the profile edit uses
    // `message`.
    o.app.server.on(Site.sendEmail, { code: 200, status: '验证码已发送' });
    await fill(o.app, 'new@example.com');
    await o.app.tap('获取验证码');
    return o;
  }

  it('sends the code to the typed address; four typed characters change it, then both windows close', async () => {
    const { app } = await toCode();
    expect(app.server.to(Site.sendEmail)[0]!.fields).toMatchObject({ uid: '57', email: 'new@example.com' });
    expect(app.topWin).toBe('win_edit_code');
    expect(app.host.top?.pageParam).toEqual({ email: 'new@example.com' });
    expect(top(app).querySelectorAll('.form-code')).toHaveLength(4);
    app.server.on(Site.modifyEmail, { code: 200, status: '修改成功' });
    await app.tap(top(app).querySelectorAll<HTMLElement>('.form-code')[3]!);
    expect(app.server.to(Site.modifyEmail)).toHaveLength(0); // a tap is not the code step
    // Focus on the first box alone; the four keys below reach the right boxes because the window
    // moves the focus after each one.
    (top(app).querySelector('.form-code') as HTMLElement).focus();
    const loads = app.server.to(Api.userInfo).length;
    for (const k of 'aB3x') await key(app, k);
    // the Me page learns of it, so that the next profile window shows it
    expect(app.server.to(Api.userInfo).length).toBe(loads + 1);
    expect(app.server.to(Site.modifyEmail)[0]!.fields).toMatchObject({
      uid: '57',
      email: 'new@example.com',
      code: 'aB3x',
    });
    expect(app.toasts).toEqual(['修改成功']);
    expect(rows(app)[2]).toBe('绑定邮箱=new@example.com');
    await app.advance(2000);
    // Both e-mail windows must go: closing the code window alone would bring back the address
    // window, not the profile.
    expect(app.winNames.slice(-1)).toEqual(['win_edit']);
    expect(app.winNames).not.toContain('win_edit_email');
  });

  // A 404 shows its text if it has one, so a null status gives no toast; a 500 gives none even
  // with a text. Whatever the answer, the window stays. No address is typed here, so judging it is
  // left to the server.
  it.each([
    [Site.sendEmail, { code: 404, status: '邮箱格式错误' }, ['邮箱格式错误'], 'win_edit_email'],
    [Site.sendEmail, { code: 500, status: 'x' }, [], 'win_edit_email'],
    [Site.sendEmail, { code: 404, status: null }, [], 'win_edit_email'],
  ])('send_email answered %s %o', async (path, answer, toasts, win) => {
    const { app } = await openProfile();
    await app.tap(row(app, '绑定邮箱'));
    app.server.on(path, answer);
    await app.tap('获取验证码');
    expect([app.toasts, app.topWin]).toEqual([toasts, win]);
  });

  it('a refused or short code says so and the window stays; a resend goes to the page address', async () => {
    const { app } = await toCode();
    app.toasts.length = 0;
    app.server.on(Site.modifyEmail, { code: 404, status: '验证码错误，请重新输入' });
    (top(app).querySelector('.form-code') as HTMLElement).focus();
    for (const k of '12') await key(app, k);
    // Skips the third box, so the last one is filled while the code is still short: 1, 2, nothing,
    // 4.
    (top(app).querySelectorAll('.form-code')[3] as HTMLElement).focus();
    await key(app, '4');
    expect(app.toasts).toEqual(['验证码错误']);
    (top(app).querySelectorAll('.form-code')[2] as HTMLElement).focus();
    await key(app, '3'); // the focus goes on to the full last box, where a key runs the step again
    await key(app, '9');
    // The 9 typed into the full box does not replace the 4; the key merely runs the step again,
    // now with all four boxes filled.
    expect(app.server.to(Site.modifyEmail).at(-1)?.fields.code).toBe('1234');
    expect(app.toasts.slice(1)).toEqual(['验证码错误，请重新输入']);
    await app.advance(3000);
    expect(app.topWin).toBe('win_edit_code');
    app.server.on(Site.sendEmail, { code: 404, status: '发送过于频繁' });
    await app.tap('重新发送验证码');
    // The address comes from the window's params, since this window has no field for it.
    expect(app.server.to(Site.sendEmail).at(-1)?.fields.email).toBe('new@example.com');
    expect(app.toasts.at(-1)).toBe('发送过于频繁');
  });
});

describe('password change', () => {
  async function openCheck() {
    const o = await openProfile();
    await o.app.tap(row(o.app, '修改密码'));
    return o;
  }

  it('checks the current password (302), sets the digest of the new one, closes both 2 s later and stays logged in', async () => {
    const { app } = await openCheck();
    expect(app.text()).toContain('请输入原密码');
    expect((top(app).querySelector('input[name=password]') as HTMLInputElement).autocomplete).toBe('current-password');
    // For this check 302 is the answer that the password is right; a 200 from the same path does
    // not lead on, as a case further down shows.
    app.server.on(Api.userInfoEdit, { code: 302, message: '密码正确' });
    // The password view may place a hidden username input before the password, so a plain 'input'
    // selector could fill the wrong field.
    await fill(app, 'old12345', 'input[name=password]');
    await app.tap('下一步');
    expect(app.server.to(Api.userInfoEdit)[0]!.fields).toMatchObject({ uid: '57', user_pwd: 'old12345' });
    expect(app.topWin).toBe('win_edit_pwd_new');
    // The checked password travels to the next window, because the request that sets the new one
    // has to carry it again.
    expect(app.host.top?.pageParam).toEqual({ phone: '13800138000', user_pwd: 'old12345' });
    expect((top(app).querySelector('input[name=password]') as HTMLInputElement).autocomplete).toBe('new-password');
    app.server.on(Api.loginNewpwd, { code: 200 });
    await fill(app, 'new12345', 'input[name=password]');
    await app.tap('完成');
    // The new password goes as its MD5 digest in `pwd`, while the current one goes as typed in
    // `user_pwd`; swapping the two forms would fail here.
    expect(app.server.to(Api.loginNewpwd)[0]!.fields).toMatchObject({
      phone: '13800138000',
      pwd: md5hex('new12345'),
      user_pwd: 'old12345',
    });
    expect(app.toasts).toEqual(['修改成功']);
    await app.advance(2000);
    expect(app.topWin).toBe('win_edit');
    expect(app.winNames).not.toContain('win_edit_pwd');
    expect(app.stored('uid')).toBe('57');
  });

  // A null answer marks the case stopped before any request: an empty password gets its own toast.
  // The last case shows a 200 with its message, yet the check window stays.
  it.each([
    ['', null, ['密码错误']],
    ['wrong', { code: 401, message: '原密码错误' }, ['原密码错误']],
    ['old12345', { code: 200, message: '修改成功' }, ['修改成功']],
  ])('current password %j answered %o', async (typed, answer, toasts) => {
    const { app } = await openCheck();
    if (answer) app.server.on(Api.userInfoEdit, answer);
    await fill(app, typed, 'input[name=password]');
    await app.tap('下一步');
    expect(app.server.to(Api.userInfoEdit)).toHaveLength(answer ? 1 : 0);
    expect([app.toasts, app.topWin]).toEqual([toasts, 'win_edit_pwd']);
  });

  it.each([
    ['', null, ['请输入密码']],
    ['new12345', { code: 400 }, ['修改失败']],
  ])('new password %j answered %o', async (typed, answer, toasts) => {
    const { app } = await openCheck();
    // Opened directly with the params the check would have passed on, so these cases do not depend
    // on the first step.
    app.host.openWin('win_edit_pwd_new', { phone: '13800138000', user_pwd: 'old12345' });
    await app.settle();
    if (answer) app.server.on(Api.loginNewpwd, answer);
    await fill(app, typed, 'input[name=password]');
    await app.tap('完成');
    expect(app.server.to(Api.loginNewpwd)).toHaveLength(answer ? 1 : 0);
    // Runs past the closing delay before looking, so that a window closing after a failure would
    // be noticed.
    await app.advance(2000);
    expect([app.toasts, app.topWin]).toEqual([toasts, 'win_edit_pwd_new']);
  });
});

describe('a second tap while the request is under way', () => {
  // Runs the same action twice while the first request is held, then lets the answer through.
  // Without the hold the first request would be finished before the second action, and two
  // requests would be correct.
  const twice = async (app: TestApp, act: () => Promise<void>) => {
    app.server.hold = true;
    await act();
    await act();
    app.server.hold = false;
    app.server.release();
    await app.settle();
  };

  const pwd = 'input[name=password]';
  // Each row gives the window and its params, the field to fill, the button, the path with its
  // answer, and the toasts. Successes and refusals are mixed, since the guard has to hold for
  // either.
  it.each([
    [
      'the new password',
      ['win_edit_pwd_new', { phone: '13800138000', user_pwd: 'old' }],
      pwd,
      '完成',
      Api.loginNewpwd,
      { code: 200 },
      ['修改成功'],
    ],
    [
      'the current password',
      ['win_edit_pwd', { phone: '13800138000' }],
      pwd,
      '下一步',
      Api.userInfoEdit,
      { code: 401, message: '原密码错误' },
      ['原密码错误'],
    ],
    [
      'the nickname',
      ['win_edit_det', { name: 0 }],
      'input',
      '完成',
      Api.userInfoEdit,
      { code: 200, message: '修改成功' },
      ['修改成功'],
    ],
    [
      'the e-mail address',
      ['win_edit_email', {}],
      'input',
      '获取验证码',
      Site.sendEmail,
      { code: 404, status: '邮箱格式错误' },
      ['邮箱格式错误'],
    ],
  ] as const)('sends %s once', async (_, [win, params], sel, button, path, answer, toasts) => {
    const { app } = await openProfile();
    app.host.openWin(win, params);
    await app.settle();
    app.server.on(path, answer);
    // Eight characters, so the text also fits the nickname's limit unchanged.
    await fill(app, 'abc12345', sel);
    const btn = app.find(button);
    await twice(app, () => app.tap(btn));
    expect(app.server.to(path)).toHaveLength(1);
    // The toast list is checked as well: one request whose answer was handled twice would show the
    // text twice.
    expect(app.toasts).toEqual(toasts);
  });

  it('a key in the full last box while the e-mail code is checked sends it once', async () => {
    const { app } = await openProfile();
    app.host.openWin('win_edit_code', { email: 'new@example.com' });
    await app.settle();
    app.server.on(Site.modifyEmail, { code: 200, status: '修改成功' });
    (top(app).querySelector('.form-code') as HTMLElement).focus();
    for (const k of 'AB3') await key(app, k);
    // The first X completes the code and starts the check; the second lands in the full last box,
    // where a key would otherwise run the step again.
    await twice(app, () => key(app, 'X'));
    expect(app.server.to(Site.modifyEmail).map((s) => s.fields.code)).toEqual(['AB3X']);
    expect(app.toasts).toEqual(['修改成功']);
  });

  it('a second tap on "绑定微信" during the WeChat steps binds once', async () => {
    const { app } = await openProfile();
    app.server.on(Api.loginUserWxBind, { code: 200 });
    // The guard has to cover the whole chain, from asking WeChat for the identity to the bind
    // request, and not just the request at its end.
    await twice(app, () => app.tap(row(app, '绑定微信')));
    expect(app.server.to(Api.loginUserWxBind)).toHaveLength(1);
    expect(app.toasts).toEqual(['绑定成功']);
  });
});
