/*
 * Drives the exam page and the enrolment form through the running test app: taps, typed values and
 * the back key go in, and text, toasts, window names and recorded server requests come out. Each
 * test launches its own app with stubbed replies for the choice lists and the submission. One
 * helper opens the exam window and another taps on from there to the form, so form tests also pass
 * through the page before it. The remaining helpers find controls by their visible label, fill
 * them in and pick a photo.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import type { ScreenName } from '../app/screens';
import { escapeName } from '../catalogue/escape';
import { Site } from '../net/paths';
import { examNotices } from './exam-notices';

const OWN: ScreenName[] = ['win_enroll', 'frm_enroll', 'win_enroll_det', 'frm_enroll_det'];
const NAME = 'BIM 等级考试（一级）';
/**
 * The name goes in escaped, as the screens expect it; tests compare against the plain NAME, so
 * they fail if a screen stops unescaping.
 */
const params = (type = 3) => ({ id: 7, type, name: escapeName(NAME), pic: 'exam/7.jpg', jiezhi: '2027-03-01' });

/**
 * Forms 100 and 102 belong to subject 10, with 101 of subject 11 between them, so a filter has to
 * pick by subject_id and not by position. The ids are numbers here, while the selects hold them as
 * text.
 */
const choices = {
  code: 200,
  kd: [
    { id: 1, kskd_kdqy: '北京', kskd_kdmc: '海淀考点' },
    { id: 2, kskd_kdqy: '上海', kskd_kdmc: '浦东考点' },
  ],
  subject: [
    { id: 10, name: '建筑' },
    { id: 11, name: '机电' },
  ],
  format: [
    { id: 100, name: '建筑·上机', subject_id: 10 },
    { id: 101, name: '机电·上机', subject_id: 11 },
    { id: 102, name: '建筑·笔试', subject_id: 10 },
  ],
};

/**
 * Logged in as user 5 unless told otherwise; uid '0' is the guest. An omitted type reaches params
 * as undefined and so becomes 3.
 */
async function exam(opts: { uid?: string; type?: number; ios?: boolean; kscenter?: object; submit?: object } = {}) {
  return TestApp.launch({
    settings: { uid: opts.uid ?? '5' },
    only: OWN,
    setup: (a) => {
      // Both replies are set before any window opens, because the form asks for its choices as
      // soon as it is created.
      a.server.on(Site.kscenter, opts.kscenter ?? choices);
      a.server.on(Site.ksSubmit, opts.submit ?? { code: 200, status: '报名成功' });
      if (opts.ios) a.device.systemType = 'ios';
    },
    open: { name: 'win_enroll', params: params(opts.type) },
  });
}

const page = (app: TestApp) => app.host.screen('win_enroll', 'frm_enroll')!.el;
/**
 * Matches the label's whole text and follows its htmlFor to the control. A label that is not there
 * throws here, which fails the test at the lookup.
 */
const control = <T extends HTMLElement>(app: TestApp, label: string) => {
  const root = app.host.top!.el.parentElement!;
  const l = [...root.querySelectorAll('label')].find((x) => x.textContent === label)!;
  return root.querySelector(`#${l.htmlFor}`) as T;
};
/**
 * Gives "value:text" for each option; the placeholder has an empty value, so it reads
 * ':----请选择----'.
 */
const options = (app: TestApp, label: string) =>
  [...control<HTMLSelectElement>(app, label).options].map((o) => `${o.value}:${o.text}`);
async function set(app: TestApp, label: string, value: string) {
  const el = control<HTMLInputElement | HTMLSelectElement>(app, label);
  el.value = value;
  // Assigning value fires no event by itself, so the one the form listens to is sent by hand:
  // change for a select, input for a text field.
  el.dispatchEvent(new Event(el.tagName === 'SELECT' ? 'change' : 'input', { bubbles: true }));
  await app.settle();
}

/**
 * Works for a logged-in user off iOS; a guest gets the login prompt and iOS the contact box, and
 * the window check would fail.
 */
async function form(opts: Parameters<typeof exam>[0] = {}) {
  const app = await exam(opts);
  await app.tap('在线报名');
  expect(app.topWin).toBe('win_enroll_det');
  return app;
}

/**
 * The order counts: choosing a subject empties the form choice and decides which forms are listed,
 * so 选择科目 comes before 报考形式. An override keeps its key's place, so { 报考形式: '' } is still applied
 * after the subject.
 */
async function fillAll(app: TestApp, over: Record<string, string> = {}) {
  const v: Record<string, string> = {
    姓名: '李四',
    手机: '19912345678',
    联系QQ: '20002',
    身份证号: '110101199001011234',
    选择考点: '2',
    选择科目: '10',
    报考形式: '102',
    邮寄地址: '北京市海淀区1号',
    ...over,
  };
  // One at a time, each settled before the next: option 102 exists in the select only after
  // subject 10 has been rendered.
  for (const [label, value] of Object.entries(v)) await set(app, label, value);
}

async function pickPhoto(app: TestApp, button: '拍照' | '从手机相册选择' = '从手机相册选择') {
  await app.tap('上传照片');
  expect(app.text()).toContain('上传图片');
  await app.tap(button);
}

describe('exam page', () => {
  it('shows the picture, the decoded name over the deadline and the notice of its kind', async () => {
    const app = await exam({ type: 3 });
    expect(page(app).querySelector('img')?.getAttribute('src')).toBe(`${app.deploy.ImageBase}exam/7.jpg`);
    // The text runs together without a separator, so this also checks that the deadline directly
    // follows the name.
    expect(app.text(page(app))).toContain(`${NAME}2027-03-01`);
    expect(app.text(page(app))).toContain(`报名须知${examNotices[3]}`);
    expect(app.text(page(app))).not.toContain(examNotices[1]);
  });

  it('shows no notice for a kind outside 1 to 4', async () => {
    const app = await exam({ type: 5 });
    expect(app.text(page(app))).not.toContain('报名须知');
  });

  it.each(['在线报名', '考前培训', NAME])('a guest tapping "%s" is asked to log in', async (what) => {
    const app = await exam({ uid: '0' });
    // Looks for a button containing the words, since the title card's button holds the deadline as
    // well as the name.
    const target = [...page(app).querySelectorAll('button')].find((b) => app.text(b).includes(what))!;
    await app.tap(target);
    expect(app.text()).toContain('请先登录');
    await app.tap('取消');
    expect(app.topWin).toBe('win_enroll');
  });

  it('the share icon brings up the share box; on iOS enrolment brings up the contact box', async () => {
    const app = await exam({ ios: true });
    await app.tap('分享');
    expect([...page(app).querySelectorAll('.pnl-box')].map((b) => b.getAttribute('aria-label'))).toEqual(['分享']);
    await app.tap('关闭', page(app));
    await app.tap('在线报名');
    expect([...page(app).querySelectorAll('.pnl-box')].map((b) => b.getAttribute('aria-label'))).toEqual(['联系客服']);
    expect(app.topWin).toBe('win_enroll');
  });

  it('the back key takes the boxes down first, then closes the window', async () => {
    const app = await exam();
    await app.tap('分享');
    await app.back();
    // The first back is used up by dismissing the box, so the window is still on top with no box
    // left.
    expect([app.topWin, page(app).querySelectorAll('.pnl-box').length]).toEqual(['win_enroll', 0]);
    await app.back();
    expect(app.topWin).not.toBe('win_enroll');
  });
});

describe('enrolment form', () => {
  it('heads with the decoded name and fills the choices for the exam kind', async () => {
    const app = await form({ type: 3 });
    // An exact match: the deadline is not handed on to the form, and the name travels still
    // escaped, to be decoded where it is shown.
    expect(app.host.win('win_enroll_det')!.pageParam).toEqual({
      id: 7,
      type: 3,
      name: escapeName(NAME),
      pic: 'exam/7.jpg',
    });
    expect(app.text()).toContain(NAME);
    expect(app.server.to(Site.kscenter)[0]!.fields.test_id).toBe('3');
    expect(options(app, '选择考点')).toEqual([':----请选择----', '1:北京——海淀考点', '2:上海——浦东考点']);
    expect(options(app, '选择科目')).toEqual([':----请选择----', '10:建筑', '11:机电']);
    expect(options(app, '报考形式')).toEqual([':----请选择----']);
  });

  it('after the account changes, the next exam opened brings its own form, not the one left open', async () => {
    const app = await form({ type: 3 });
    app.host.openWin('win_home');
    app.host.broadcast('zhuxiao', undefined);
    await app.settle();
    app.host.openWin('win_enroll', { ...params(2), id: 8, name: escapeName('二级考试') });
    await app.settle();
    await app.tap('在线报名');
    expect(app.host.win('win_enroll_det')!.pageParam).toMatchObject({ id: 8, type: 2 });
    expect(app.text()).toContain('二级考试');
    // The second request, for kind 2, shows that a new form was created; the one left open had
    // asked for kind 3.
    expect(app.server.to(Site.kscenter).map((s) => s.fields.test_id)).toEqual(['3', '2']);
  });

  it('lists only the forms of the chosen subject, and a new subject clears the form choice', async () => {
    const app = await form();
    await set(app, '选择科目', '10');
    expect(options(app, '报考形式')).toEqual([':----请选择----', '100:建筑·上机', '102:建筑·笔试']);
    await set(app, '报考形式', '102');
    await set(app, '选择科目', '11');
    expect(options(app, '报考形式')).toEqual([':----请选择----', '101:机电·上机']);
    expect(control<HTMLSelectElement>(app, '报考形式').value).toBe('');
  });

  // A reply code other than 200 leaves all lists empty. The photo is picked here, so the refusal
  // comes from the missing choices and texts.
  it('keeps only the empty choices when the lists fail to load, and then ends at the incomplete toast', async () => {
    const app = await form({ kscenter: { code: 404, status: '考试不存在' } });
    expect(options(app, '选择考点')).toEqual([':----请选择----']);
    await pickPhoto(app);
    await app.tap('提交报名');
    expect(app.toasts).toEqual(['信息不全,请填写完整']);
  });

  it('takes the photo from the camera or the album at 200 by 200; a cancelled pick keeps the last one', async () => {
    const app = await form();
    const preview = () => control<HTMLElement>(app, '姓名').closest('form')!.querySelector('.enrol-photo-pic')!;
    expect(preview().getAttribute('src')).toMatch(/noicodf.*\.jpeg$/);
    expect(app.text()).toContain('白底免冠，尺寸250*350像素，大小不超过200KB');
    await pickPhoto(app, '拍照');
    expect(preview().getAttribute('src')).toBe('blob:picked-1');
    // A null pick stands for the user leaving the camera or album without choosing.
    app.picker.next = null;
    await pickPhoto(app);
    await app.tap('上传照片');
    await app.tap('取消');
    expect(preview().getAttribute('src')).toBe('blob:picked-1');
    // a refused file keeps it too, and says why
    app.picker.next = { refused: 'not-picture' };
    await pickPhoto(app);
    expect(app.toasts).toEqual(['所选文件不是图片，请重新选择']);
    expect(preview().getAttribute('src')).toBe('blob:picked-1');
    // The action sheet opened four times but the picker ran three times: cancelling the sheet
    // itself never reaches it.
    expect(app.picker.picks).toEqual([
      { source: 'camera', maxWidth: 200, maxHeight: 200 },
      { source: 'album', maxWidth: 200, maxHeight: 200 },
      { source: 'album', maxWidth: 200, maxHeight: 200 },
    ]);
  });

  // Each row spoils one requirement and leaves the others met; the last column says whether a
  // photo is picked.
  it.each([
    ['no photo', {}, false],
    ['phone beginning 11', { 手机: '11912345678' }, true],
    ['no address', { 邮寄地址: '' }, true],
    ['no form chosen', { 报考形式: '' }, true],
  ])('refuses a form with %s', async (_what, over, photo) => {
    const app = await form();
    await fillAll(app, over);
    if (photo) await pickPhoto(app);
    await app.tap('提交报名');
    expect(app.toasts).toEqual(['信息不全,请填写完整']);
    expect(app.server.to(Site.ksSubmit)).toHaveLength(0);
    // The indicator goes up before the completeness check, so a refusal has to take it down again.
    expect(app.dialogs.state.value.progress).toBeNull();
  });

  it('uploads everything in one signed multipart post behind the modal indicator, then says "注意"', async () => {
    const app = await form({ type: 3 });
    // The leading space is deliberate: the name must be sent, and stay in the field, exactly as
    // typed.
    await fillAll(app, { 姓名: ' 李四' });
    await pickPhoto(app);
    // Holding the reply keeps the submission in flight, so the indicator and the back key can be
    // checked before the answer arrives.
    app.server.hold = true;
    await app.tap('提交报名');
    expect(app.dialogs.state.value.progress).toMatchObject({ text: '上传中...', modal: true });
    // back while it is on its way: the form stays for the answer
    await app.back();
    expect(app.topWin).toBe('win_enroll_det');
    app.server.hold = false;
    app.server.release();
    await app.settle();
    const [sent] = app.server.to(Site.ksSubmit);
    expect(sent!.files).toEqual(['user_pic']);
    expect(sent!.fields).toMatchObject({
      uid: '5',
      test_id: '3',
      format: '102',
      subject: '10',
      kd: '2',
      mobile: '19912345678',
      qq: '20002',
      address: '北京市海淀区1号',
      full_name: ' 李四',
      id_number: '110101199001011234',
    });
    expect(app.server.badSignatures).toEqual([]);
    expect(app.dialogs.state.value.progress).toBeNull();
    expect(app.text()).toContain('注意');
    expect(app.text()).toContain('app请联系客服索取报名回执表');
    await app.tap('确定');
    expect(app.topWin).toBe('win_enroll_det');
    expect((app.find('已提交报名') as HTMLButtonElement).disabled).toBe(true);
    expect(control<HTMLInputElement>(app, '姓名').value).toBe(' 李四');
    // answered, back closes it again
    await app.back();
    expect(app.topWin).not.toBe('win_enroll_det');
  });

  // A 404 and a failed request share the fixed text, even though the 404 carries a status of its
  // own; the 403 is shown in the server's words.
  it.each([
    [{ code: 404, status: '请选择考点、科目和报考形式' }, '提交失败，请重新提交'],
    [{ fail: true }, '提交失败，请重新提交'],
    [{ code: 403, status: '登录状态已失效，请重新登录' }, '登录状态已失效，请重新登录'],
  ])('a refused upload %o keeps the input and the photo and says "%s"', async (reply, toast) => {
    const app = await form({ submit: reply });
    await fillAll(app);
    await pickPhoto(app);
    await app.tap('提交报名');
    expect(app.toasts).toEqual([toast]);
    expect(control<HTMLInputElement>(app, '身份证号').value).toBe('110101199001011234');
    expect(app.host.top!.el.parentElement!.querySelector('.enrol-photo-pic')?.getAttribute('src')).toBe(
      'blob:picked-1',
    );
    // The second submit refills nothing, so its success shows that the kept values and photo are
    // still complete and the button still takes a tap.
    app.server.on(Site.ksSubmit, { code: 200 });
    await app.tap('提交报名');
    expect(app.text()).toContain('注意');
  });
});
