/*
 * Drives the account windows through a simulated app and server: phone entry, code boxes, resend
 * countdown, password entry and WeChat binding. The helpers open a window over the main one, type
 * into it through DOM events and let the app settle; the tests then read the top window, its
 * parameters, the toasts and the posts the server got. A test sets a reply before the step that
 * sends the post. Typing follows the focus, so keys are awaited one by one. Time moves through
 * app.advance, on which the countdown tests rest.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import { checkPhone } from '../app/check-phone';
import { Api, Site } from '../net/paths';
import { md5hex } from '../net/signature';
import type { StackEntry } from '../platform/host';

type Params = Record<string, unknown>;

/** A guest app with one account window opened on top of the main window. */
async function open(name: string, params: Params = {}, height?: number) {
  const app = new TestApp({ settings: { version: '1.0.0', uid: '0' }, height });
  app.host.start('index');
  await app.settle();
  app.host.openWin(name, params);
  await app.settle();
  // Toasts from the start are dropped, so a test sees just those its own steps cause.
  app.toasts.length = 0;
  return app;
}

const top = (app: TestApp) => app.host.top?.el as HTMLElement;
/**
 * Searches the top window alone, because windows below it may hold fields of the same name.
 */
const field = (app: TestApp, sel: string) => top(app).querySelector(sel) as HTMLInputElement;
const boxes = (app: TestApp) => [...top(app).querySelectorAll<HTMLInputElement>('.form-code')];

async function fill(app: TestApp, sel: string, value: string) {
  const el = field(app, sel);
  el.value = value;
  // Setting value from code fires no event, so the app would not notice the text without this.
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await app.settle();
}

/** Types one key into the focused box as a keyboard does: the input, then the key's release. */
async function key(app: TestApp, k: string) {
  // Read afresh for each key, since the app may have moved the focus after the last one.
  const el = document.activeElement as HTMLInputElement;
  // Backspace in an empty box leaves it empty but still fires both events, which is what lets the
  // app step back.
  if (k === 'Backspace') el.value = el.value.slice(0, -1);
  else el.value += k;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new KeyboardEvent('keyup', { key: k, bubbles: true }));
  await app.settle();
}
async function typeCode(app: TestApp, code: string) {
  // Each key waits for the focus to move; sent all at once they would land in the same box.
  for (const k of code) await key(app, k);
}
/**
 * Gives the index of the focused box counted from 0, or -1 when the focus is elsewhere.
 */
const focused = (app: TestApp) => boxes(app).indexOf(document.activeElement as HTMLInputElement);
const enter = (app: TestApp) =>
  field(app, 'input').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));

describe('checkPhone', () => {
  // Spaces are not trimmed, a country prefix is not accepted and full-width digits do not count as
  // digits. Numbers of 10 and 12 digits guard both ends of the length.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12812345678', false],
    ['10812345678', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['+8613800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
  ])('%j → %s', (text, ok) => expect(checkPhone(text)).toBe(ok));
});

describe('phone entry windows', () => {
  it.each([
    ['win_phone', '注册手机', '+86', '获取验证码'],
    ['win_forget', '忘记密码', '', '下一步'],
    ['win_bindphone', '绑定手机', '+0086', '获取验证码'],
  ])('%s shows "%s", country "%s" and "%s"', async (name, text, country, button) => {
    const app = await open(name, { openid: 'o1' });
    expect(app.text()).toContain(text);
    // A window without a country element reads as blank text, which is the case for win_forget.
    expect(top(app).querySelector('.form-country')?.textContent ?? '').toBe(country);
    const phone = field(app, 'input[name=phone]');
    // One label must belong to the field; the placeholder alone would not name it.
    expect([phone.placeholder, phone.type, phone.labels?.length]).toEqual(['请输入手机号', 'tel', 1]);
    expect(app.find(button).tagName).toBe('BUTTON');
    // In win_forget the text is present without being a heading.
    expect(top(app).querySelector('h1')?.textContent ?? null).toBe(name === 'win_forget' ? null : text);
  });

  it('refuses a number that breaks the rule without a request, and sends one that keeps it as typed', async () => {
    const app = await open('win_phone');
    app.server.on(Api.loginRegPhone, { code: 100 });
    // The leading space alone breaks the rule, so this also shows that the window does not tidy
    // the number before checking it.
    await fill(app, 'input[name=phone]', ' 13800138000');
    await app.tap('获取验证码');
    expect(app.toasts).toEqual(['手机号错误']);
    expect(app.server.to(Api.loginRegPhone)).toHaveLength(0);
    await fill(app, 'input[name=phone]', '13800138000');
    // Enter is used here in place of the button, so both ways of sending are covered.
    enter(app);
    await app.settle();
    expect(app.server.to(Api.loginRegPhone).map((s) => s.fields.phone)).toEqual(['13800138000']);
    // the code window opens without the refusal of the try before standing over it
    expect(app.topWin).toBe('win_codeB');
    // app.toasts is a log of what was shown; this state is what stands on the screen now.
    expect(app.dialogs.state.value.toast).toBeNull();
  });

  // Each row gives the window, the path it posts to, the reply, the window expected on top, its
  // parameters if it changed, and the toasts. The same code means different things by path: 200
  // refuses a registration but lets a password reset go on.
  it.each([
    ['win_phone', Api.loginRegPhone, { code: 100 }, 'win_codeB', { phone: '13800138000' }, []],
    ['win_phone', Api.loginRegPhone, { code: 200, message: '该手机号已注册' }, 'win_phone', null, ['该手机号已注册']],
    ['win_forget', Api.loginRetrieve, { code: 200 }, 'win_code', { phone: '13800138000' }, []],
    ['win_forget', Api.loginRetrieve, { code: 404, message: '该手机号未注册' }, 'win_forget', null, ['该手机号未注册']],
    ['win_forget', Api.loginRetrieve, { code: 404 }, 'win_forget', null, []],
    [
      'win_bindphone',
      Api.loginSendCode,
      { code: 200 },
      'win_bindcode',
      { phone: '13800138000', openid: 'o1', type: 200 },
      [],
    ],
    [
      'win_bindphone',
      Api.loginSendCode,
      { code: 302 },
      'win_bindcode',
      { phone: '13800138000', openid: 'o1', type: 302 },
      [],
    ],
    ['win_bindphone', Api.loginSendCode, { code: 403, message: 'x' }, 'win_bindphone', null, []],
    [
      'win_phone',
      Api.loginRegPhone,
      { raw: '{"code":429,"message":"发送过于频繁，请稍后再试"}', status: 429 },
      'win_phone',
      null,
      ['发送过于频繁，请稍后再试'],
    ],
    [
      'win_bindphone',
      Api.loginSendCode,
      { code: 429, message: '今日发送次数已达上限' },
      'win_bindphone',
      null,
      ['今日发送次数已达上限'],
    ],
  ])('%s answered %o by %s leads to %s', async (name, path, reply, win, params, toasts) => {
    // The openid is passed to each window, but the expected parameters show that only the binding
    // flow hands it on.
    const app = await open(name, { openid: 'o1' });
    app.server.on(path, reply);
    await fill(app, 'input[name=phone]', '13800138000');
    await app.tap(name === 'win_forget' ? '下一步' : '获取验证码');
    expect(app.topWin).toBe(win);
    // Compared in full, so a parameter too many fails as well. Rows that stay in their window give
    // null and skip this.
    if (params) expect(app.host.top?.pageParam).toEqual(params);
    expect(app.toasts).toEqual(toasts);
  });

  it('a second run of the flow starts a fresh code window for the new number', async () => {
    const app = await open('win_phone');
    app.server.on(Api.loginRegPhone, { code: 100 });
    await fill(app, 'input[name=phone]', '13800138000');
    await app.tap('获取验证码');
    app.host.openWin('win_phone');
    await app.settle();
    await fill(app, 'input[name=phone]', '13900139000');
    await app.tap('获取验证码');
    expect(app.host.top?.pageParam).toEqual({ phone: '13900139000' });
    // The count shows that the code window of the first run was replaced and not stacked under the
    // new one.
    expect(app.winNames.filter((n) => n === 'win_codeB')).toHaveLength(1);
  });

  it.each([
    ['win_phone', Api.loginRegPhone, { code: 100 }, 'win_codeB'],
    ['win_forget', Api.loginRetrieve, { code: 200 }, 'win_code'],
    ['win_bindphone', Api.loginSendCode, { code: 302 }, 'win_bindcode'],
  ])('%s: a second tap while the code is being sent sends no second code', async (name, path, reply, next) => {
    const app = await open(name, { openid: 'o1' });
    app.server.on(path, reply);
    await fill(app, 'input[name=phone]', '13800138000');
    // Holding the reply keeps the first post under way, so the second tap falls in the time when a
    // double send could happen.
    app.server.hold = true;
    // The element is kept, because later taps go to this same button after the code window closes.
    const button = app.find(name === 'win_forget' ? '下一步' : '获取验证码');
    await app.tap(button);
    await app.tap(button);
    app.server.hold = false;
    app.server.release();
    await app.settle();
    expect(app.server.to(path)).toHaveLength(1);
    expect([app.toasts, app.topWin]).toEqual([[], next]);
    // back within the server's minute: the same number goes back to the code window with the
    // code already on the phone, its button showing the wait; another number or a minute later sends
    app.host.closeWin(next);
    await app.settle();
    // 20 of the 60 seconds have passed since the send, so the code window reached by the next tap
    // must show 40s left.
    await app.advance(20_000);
    await app.tap(button);
    expect(app.server.to(path)).toHaveLength(1);
    expect(app.topWin).toBe(next);
    expect(app.host.top?.pageParam.phone).toBe('13800138000');
    expect(app.text(app.host.top!.el)).toContain('40s');
    // This completes the 60 seconds, and the open window offers the resend again.
    await app.advance(40_000);
    expect(app.text(app.host.top!.el)).toContain('重新发送验证码');
    app.host.closeWin(next);
    await fill(app, 'input[name=phone]', '13900139000');
    await app.tap(button);
    // Another number does not wait for the first one's minute: the count goes from 1 to 2.
    expect(app.server.to(path)).toHaveLength(2);
    app.host.closeWin(next);
    await app.tap(button);
    // The wait now holds for the new number, so going back and tapping again still leaves 2.
    expect(app.server.to(path)).toHaveLength(2);
    // After a full minute the same number sends once more, which makes 3.
    await app.advance(60_000);
    app.host.closeWin(next);
    await app.tap(button);
    expect(app.server.to(path)).toHaveLength(3);
  });

  // The limit is inclusive: 500 still hides the block, and one pixel more shows it.
  it.each([
    [500, true],
    [501, false],
  ])('at a visible height of %i the bottom block is hidden: %s', async (height, hidden) => {
    const app = await open('win_phone', {}, height);
    expect((top(app).querySelector('.form-bottom') as HTMLElement).hidden).toBe(hidden);
  });

  // After the name come the expected result, the window's height, the visible height and the
  // width. The pair held sideways shows that a low window alone does not hide the block: 390 of
  // 390 visible keeps it, 200 of 390 hides it.
  it.each([
    ['the keyboard takes the lower half', true, 844, 420, 390],
    ['held sideways, no keyboard', false, 390, 390, 844],
    ['held sideways, the keyboard up', true, 390, 200, 844],
  ])('%s: the bottom block is hidden: %s', async (_, hidden, layout, visible, width) => {
    // An EventTarget, so that code which listens for resize on the viewport can attach to it.
    const vv = Object.assign(new EventTarget(), { height: visible, width });
    const was = { vv: window.visualViewport, inner: window.innerHeight };
    // Configurable, as otherwise the finally block could not define the property again.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: layout });
    // The window object is shared with the tests that follow, so the old values must come back
    // even when an expectation fails.
    try {
      // Both windows have a bottom block and must judge the height alike.
      for (const name of ['win_phone', 'win_codeB']) {
        const app = await open(name, name === 'win_codeB' ? { phone: '13712345678' } : {}, layout);
        expect((top(app).querySelector('.form-bottom') as HTMLElement).hidden).toBe(hidden);
      }
    } finally {
      Object.defineProperty(window, 'visualViewport', { configurable: true, value: was.vv });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: was.inner });
    }
  });

  it('a keyboard that shrinks the whole window (not only the visual viewport) hides the block too', async () => {
    const vv = Object.assign(new EventTarget(), { height: 700, width: 360 });
    const was = { vv: window.visualViewport, inner: window.innerHeight };
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
    // A getter, so that the inner height follows the viewport when it shrinks to 400 below. The
    // two stay equal throughout, and the difference between them gives no hint of a keyboard.
    Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => vv.height });
    try {
      const app = await open('win_phone', {}, 700);
      const block = top(app).querySelector('.form-bottom') as HTMLElement;
      // Checked before the change, so the result at the end is known to come from the resize.
      expect(block.hidden).toBe(false);
      vv.height = 400;
      vv.dispatchEvent(new Event('resize'));
      await app.settle();
      expect(block.hidden).toBe(true);
    } finally {
      Object.defineProperty(window, 'visualViewport', { configurable: true, value: was.vv });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: was.inner });
    }
  });
});

describe('code boxes', () => {
  // The steps build on one another: each expectation describes the boxes and the focus that the
  // next key starts from.
  it('take one character each, move forward on a character and back on deletion, and hand six on', async () => {
    const app = await open('win_codeB', { phone: '13800138000' });
    expect(app.text()).toContain('请输入验证码');
    expect(boxes(app)).toHaveLength(6);
    expect(focused(app)).toBe(0);
    // These two let a phone offer the code from a message and show its number keys.
    expect([boxes(app)[0]!.autocomplete, boxes(app)[0]!.inputMode]).toEqual(['one-time-code', 'numeric']);
    await typeCode(app, '12');
    expect(focused(app)).toBe(2);
    await key(app, 'Backspace'); // the empty third box: back to the second
    expect(focused(app)).toBe(1);
    await key(app, '9'); // a full box keeps its character, and the focus goes on
    expect(boxes(app).map((b) => b.value)).toEqual(['1', '2', '', '', '', '']);
    expect(focused(app)).toBe(2);
    await key(app, 'Backspace');
    // The first of these two steps from the empty third box back to the second; this one clears
    // the 2 there and moves on to the first.
    await key(app, 'Backspace');
    expect(boxes(app)[1]!.value).toBe('');
    expect(focused(app)).toBe(0);
    await key(app, 'Shift'); // a modifier's release moves nothing
    expect(focused(app)).toBe(0);
    // The first box still holds 1, so five more characters from the second box on complete 134567.
    boxes(app)[1]!.focus();
    await typeCode(app, '34567');
    expect(app.topWin).toBe('win_pwdB');
    // The boxes are joined in order and handed on with the number as parameters of the next
    // window.
    expect(app.host.top?.pageParam).toEqual({ phone: '13800138000', code: '134567' });
    // the password field has the focus, so the phone's keyboard stays up between the two steps
    expect(document.activeElement).toBe(app.host.top!.el.querySelector('input[name=password]'));
  });

  // Each row gives the text the first box holds after the input, the boxes expected and the window
  // expected. With two characters the box keeps the first of them; with a whole code the old
  // character gives way and all six boxes are filled.
  it.each([
    ['a key typed before the character of a full box', '21', ['2', '3', '', '', '', ''], 'win_codeB'],
    ['a key typed after it', '12', ['1', '3', '', '', '', ''], 'win_codeB'],
    ['a whole code autofilled in its place', '123456', ['1', '2', '3', '4', '5', '6'], 'win_pwdB'],
    ['a whole code added after it', '1654321', ['6', '5', '4', '3', '2', '1'], 'win_pwdB'],
  ])('%s: %j in the first box of "13"', async (_, value, kept, win) => {
    const app = await open('win_codeB', { phone: '13800138000' });
    await typeCode(app, '13');
    const first = boxes(app)[0];
    // The value is set in one go, unlike in key, because autofill and fast typing can put several
    // characters in a box before one input event.
    first!.value = value;
    first!.dispatchEvent(new Event('input', { bubbles: true }));
    await app.settle();
    expect(app.topWin).toBe(win);
    // A complete code has already led to the next window, so it is read from the parameters there
    // and not from the boxes.
    if (win === 'win_pwdB') expect(app.host.top?.pageParam).toMatchObject({ code: kept.join('') });
    else expect(boxes(app).map((b) => b.value)).toEqual(kept);
  });

  it.each([
    ['pasted', 'paste'],
    ['autofilled', 'input'],
  ])('a %s code fills the six boxes and runs the code step', async (_, how) => {
    const app = await open('win_code', { phone: '13800138000' });
    const first = boxes(app)[0];
    if (how === 'paste') {
      // A plain Event has no clipboard, so one is attached by hand. It is cancelable because a
      // paste handler may prevent the default insertion.
      const e = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown };
      // The words before the digits show that the code is picked out of a longer text.
      e.clipboardData = { getData: () => '验证码 654321' };
      first!.dispatchEvent(e);
    } else {
      first!.value = '654321';
      first!.dispatchEvent(new Event('input', { bubbles: true }));
    }
    await app.settle();
    expect(app.topWin).toBe('win_pwd');
    expect(app.host.top?.pageParam).toEqual({ phone: '13800138000', code: '654321' });
  });

  // The last box starts the code step even while the boxes are empty, and the windows differ in
  // how they refuse: a toast, a dialog, or nothing at all.
  it.each([
    ['win_codeB', { phone: '13800138000' }, ['验证码错误'], null],
    ['win_bindcode', { phone: '13800138000', openid: 'o1', type: 200 }, [], '失败'],
    ['win_code', { phone: '13800138000' }, [], null],
  ])('a tap on the empty last box of %s', async (name, params, toasts, alert) => {
    const app = await open(name, params);
    // Index 5 is the sixth box.
    await app.tap(boxes(app)[5]!);
    expect(app.toasts).toEqual(toasts);
    // The dialog's text is its message followed by the label of its button; with no alert expected
    // the value stays null.
    expect(document.querySelector('#dialogs dialog')?.textContent ?? null).toBe(alert && `${alert}确定`);
    expect(app.topWin).toBe(name);
  });

  it('win_code with five characters says the code is wrong and keeps them', async () => {
    const app = await open('win_code', { phone: '13800138000' });
    await typeCode(app, '1234');
    // The fifth box is skipped, so the last one is filled while the code has just five characters.
    boxes(app)[5]!.focus();
    await key(app, '6');
    expect(app.toasts).toEqual(['验证码错误']);
    // Joining leaves no trace of the gap: 1, 2, 3, 4, blank and 6 read as 12346.
    expect(
      boxes(app)
        .map((b) => b.value)
        .join(''),
    ).toBe('12346');
  });
});

describe('WeChat binding by code', () => {
  // The type is the code with which the phone window was answered: 200 binds at once, 302 goes on
  // to choose a password.
  const params = (type: number) => ({ phone: '13800138000', openid: 'o1', type });

  it('binds an existing account: toast, uid and the interest window in login mode', async () => {
    const app = await open('win_bindcode', params(200));
    // The uid arrives as the number 57 and is expected in the settings as text.
    app.server.on(Api.loginWxBind, { code: 200, data: 57 });
    await typeCode(app, '123456');
    expect(app.server.to(Api.loginWxBind)[0]!.fields).toMatchObject({
      phone: '13800138000',
      openid: 'o1',
      code: '123456',
      device: app.device.deviceId,
    });
    expect(app.toasts[0]).toBe('绑定成功');
    expect(app.stored('uid')).toBe('57');
    expect(app.topWin).toBe('win_prefer');
    expect(app.host.top?.pageParam).toEqual({ type: 1 });
  });

  // Starting from uid 0, a uid written before the reply was judged would show here.
  it('a refused binding leaves uid and the window as they were', async () => {
    const app = await open('win_bindcode', params(200));
    app.server.on(Api.loginWxBind, { code: 400 });
    await typeCode(app, '123456');
    expect([app.toasts, app.stored('uid'), app.topWin]).toEqual([['绑定失败'], '0', 'win_bindcode']);
  });

  it('a number without an account goes on to the password window', async () => {
    const app = await open('win_bindcode', params(302));
    await typeCode(app, '123456');
    // The code is not checked at this step; it is handed on with the openid for the password
    // window to send.
    expect(app.server.to(Api.loginWxBind)).toHaveLength(0);
    expect(app.topWin).toBe('win_bindpwd');
    expect(app.host.top?.pageParam).toEqual({ phone: '13800138000', openid: 'o1', code: '123456' });
  });
});

describe('a typed code', () => {
  // the e-mail code is not handed on but sent from its own window
  it.each([
    ['win_codeB', 'win_pwdB', { phone: '13800138000' }, '493817'],
    ['win_code', 'win_pwd', { phone: '13800138000' }, '493817'],
    ['win_bindcode', 'win_bindpwd', { phone: '13800138000', openid: 'o1', type: 302 }, '493817'],
    ['win_edit_code', 'win_edit_code', { email: 'lin@example.com' }, 'K7Q2'],
  ])('typed in %s goes on to %s, and never into the stack kept for a reload', async (name, next, params, code) => {
    // Gathers each stack the app hands out for keeping, so the check covers the whole run and not
    // just its end.
    const stacks: StackEntry[][] = [];
    const app = new TestApp({ settings: { version: '1.0.0', uid: '57' }, onStack: (s) => stacks.push(s) });
    // The refusal keeps win_edit_code open, which is why that row expects the same window before
    // and after. The other rows do not use this reply.
    app.server.on(Site.modifyEmail, { code: 400, status: '验证码错误' });
    app.host.start('index');
    await app.settle();
    app.host.openWin(name, params);
    await app.settle();
    await typeCode(app, code);
    expect(app.topWin).toBe(next);
    // Shows first that the code did reach the app or the server; without this the next check would
    // also pass if the typing had failed.
    expect(JSON.stringify([app.host.top?.pageParam, app.server.sent])).toContain(code);
    expect(JSON.stringify(stacks)).not.toContain(code);
  });
});

describe('resend countdown', () => {
  it.each([
    ['win_codeB', Api.loginRegPhone],
    ['win_code', Api.loginRetrieve],
    ['win_bindcode', Api.loginSendCode],
  ])('%s resends by %s at once and counts 60s … 1s, enabled again after 61 s', async (name, path) => {
    const app = await open(name, { phone: '13800138000', openid: 'o1', type: 302 });
    // The reply is no success, yet the countdown is expected all the same.
    app.server.on(path, { code: 500 });
    const button = () => app.find('重新发送验证码') as HTMLButtonElement;
    // Held as an element, because once the label counts down it can no longer be found by its
    // text.
    const btn = button();
    await app.tap(btn);
    expect(app.server.to(path).map((s) => s.fields.phone)).toEqual(['13800138000']);
    expect(app.toasts).toEqual([]);
    await app.advance(999);
    // The first change comes with the first full second: nothing at 999 ms, 60s at 1000 ms.
    expect([btn.textContent, btn.disabled]).toEqual(['重新发送验证码', false]);
    await app.advance(1);
    expect([btn.textContent, btn.disabled]).toEqual(['60s', true]);
    await app.advance(59_000);
    // 60 seconds after the tap the label has gone down by 59 steps, from 60s to 1s.
    expect([btn.textContent, btn.disabled]).toEqual(['1s', true]);
    await app.advance(1000);
    // The 61st second ends the count and enables the button.
    expect([btn.textContent, btn.disabled]).toEqual(['重新发送验证码', false]);
    // Further time must not start the count again or take it below zero.
    await app.advance(5000);
    expect(btn.textContent).toBe('重新发送验证码');
  });

  it('a resend refused for sending too often says so', async () => {
    const app = await open('win_code', { phone: '13800138000' });
    // Given as raw text with status 429, so the message has to be read from a reply that failed at
    // the HTTP level too.
    app.server.on(Api.loginRetrieve, { raw: '{"code":429,"message":"发送过于频繁，请稍后再试"}', status: 429 });
    await app.tap('重新发送验证码');
    expect(app.toasts).toEqual(['发送过于频繁，请稍后再试']);
  });
});

describe('password entry windows', () => {
  const params = { phone: '13800138000', code: '123456', openid: 'o1' };

  // Two of the windows send the MD5 digest of the password while win_bindpwd sends it as typed, so
  // the expected value is part of the row. The last column is the alert shown before the login
  // window, or null where there is none.
  it.each([
    ['win_pwdB', '请输入密码', Api.loginRegPwd, md5hex('abc12345'), '修改成功，请登录'],
    ['win_pwd', '请输入新密码', Api.loginNewpwd, md5hex('abc12345'), null],
    ['win_bindpwd', '请输入密码', Api.loginWxReg, 'abc12345', '注册成功，请登录'],
  ])('%s ("%s") sends %s and ends in the login window', async (name, label, path, pwd, alert) => {
    const app = await open(name, params);
    app.server.on(path, { code: 200 });
    expect(app.text()).toContain(label);
    const input = field(app, 'input[name=password]');
    expect([input.placeholder, input.autocomplete, input.labels?.[0]?.textContent]).toEqual([
      '请输入新密码',
      'new-password',
      label,
    ]);
    await fill(app, 'input[name=password]', 'abc12345');
    await app.tap('完成');
    const sent = app.server.to(path)[0]!.fields;
    expect(sent).toMatchObject({ phone: '13800138000', pwd, code: '123456' });
    if (name === 'win_bindpwd') expect(sent.openid).toBe('o1');
    // With an alert the window must stay until it is confirmed; the login window opens after the
    // tap.
    if (alert) {
      expect(app.text()).toContain(alert);
      expect(app.topWin).toBe(name);
      await app.tap('确定');
    }
    expect(app.topWin).toBe('win_login');
    // The password window remains in the stack below the login window, so its field has to be
    // emptied.
    expect(app.winNames).toContain(name);
    expect(app.host.win(name)?.el.querySelector<HTMLInputElement>('input[name=password]')?.value).toBe('');
  });

  it('an empty password is sent as the digest of nothing; a refusal says the code is wrong', async () => {
    const app = await open('win_pwdB', params);
    app.server.on(Api.loginRegPwd, { code: 400, message: '验证码已过期，请重新获取' });
    enter(app);
    await app.settle();
    // There is no length check before sending, so even an empty field leads to a post.
    expect(app.server.to(Api.loginRegPwd)[0]!.fields.pwd).toBe(md5hex(''));
    // The toast is the window's own text; the message in the reply is not shown.
    expect(app.toasts).toEqual(['验证码错误']);
    expect(app.topWin).toBe('win_pwdB');
  });

  it('a second tap while the first is under way sends nothing more', async () => {
    const app = await open('win_pwd', params);
    app.server.on(Api.loginNewpwd, { code: 200 });
    // As with the phone windows, the reply is held so that the second tap meets a post still under
    // way.
    app.server.hold = true;
    await app.tap('完成');
    await app.tap('完成');
    app.server.hold = false;
    app.server.release();
    await app.settle();
    expect(app.server.to(Api.loginNewpwd)).toHaveLength(1);
    // No toast and a single move to the login window: the second tap leaves no message either.
    expect([app.toasts, app.topWin]).toEqual([[], 'win_login']);
  });

  it('offers the number as the account to the password manager', async () => {
    const app = await open('win_pwdB', params);
    // Found by its autocomplete value, which is what a password manager goes by; it is read-only
    // because the number was settled in an earlier window.
    const user = field(app, 'input[autocomplete=username]');
    expect([user.value, user.readOnly]).toEqual(['13800138000', true]);
  });

  it('no reply changes nothing', async () => {
    const app = await open('win_pwd', params);
    // Offline stands for no answer at all, unlike a refusal, which carries a code. The window
    // stays put and shows nothing.
    app.server.offline = true;
    await app.tap('完成');
    expect([app.toasts, app.topWin]).toEqual([[], 'win_pwd']);
  });
});

describe('the account forms', () => {
  const params = { phone: '13800138000', code: '123456', openid: 'o1' };
  // Each row gives the window, its field, a value that passes its check, the path and the label of
  // the main button.
  it.each([
    ['win_phone', 'input[name=phone]', '13800138000', Api.loginRegPhone, '获取验证码'],
    ['win_forget', 'input[name=phone]', '13800138000', Api.loginRetrieve, '下一步'],
    ['win_bindphone', 'input[name=phone]', '13800138000', Api.loginSendCode, '获取验证码'],
    ['win_pwdB', 'input[name=password]', 'abc12345', Api.loginRegPwd, '完成'],
    ['win_pwd', 'input[name=password]', 'abc12345', Api.loginNewpwd, '完成'],
    ['win_bindpwd', 'input[name=password]', 'abc12345', Api.loginWxReg, '完成'],
    ['win_edit_pwd', 'input[name=password]', 'abc12345', Api.userInfoEdit, '下一步'],
    ['win_edit_email', 'input[name=email]', 'new@example.com', Site.sendEmail, '获取验证码'],
  ])(
    '%s: the fields and the main button are one form, and submitting it (as a password manager does) sends once',
    async (name, sel, value, path, button) => {
      const app = await open(name, params);
      // A failing reply is enough, since the test counts posts and does not follow the flow.
      app.server.on(path, { code: 500 });
      await fill(app, sel, value);
      const forms = top(app).querySelectorAll('form');
      // One form per window, so a password manager finds the field and its button together.
      expect(forms).toHaveLength(1);
      const submit = forms[0]!.querySelector<HTMLButtonElement>('button[type=submit]');
      expect([submit?.textContent, forms[0]!.contains(field(app, sel))]).toEqual([button, true]);
      // requestSubmit fires the submit event as a real press does, whereas submit() would skip the
      // handlers.
      forms[0]!.requestSubmit(submit);
      await app.settle();
      // A button that answered both its click and the form's submit would send twice.
      expect(app.server.to(path)).toHaveLength(1);
    },
  );

  it('the code window has no submit: its resend is no answer to Enter or a submit', async () => {
    const app = await open('win_code', params);
    const form = top(app).querySelector('form') as HTMLFormElement;
    // A button without an explicit type counts as submit in a form, so the resend button needs a
    // type of its own.
    expect(form.querySelector('button[type=submit]')).toBeNull();
    // Counted from here, so posts made while the window opened do not matter.
    const before = app.server.sent.length;
    form.requestSubmit();
    await app.settle();
    expect(app.server.sent).toHaveLength(before);
  });
});
