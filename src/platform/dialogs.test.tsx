/*
 * Exercises the dialogs at two levels. The first group drives them through a whole `TestApp` and
 * reads the document, which covers drawing, focus and button numbers as well as state. The second
 * works on a bare `DialogModel`, whose single stack and single progress slot are shared by several
 * scopes, and shows what closing or hiding one screen may take down.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';
import { FakeClock } from './clock.fake';
import { busyInView, DialogModel, scopeDialogs } from './dialogs';

describe('dialogs', () => {
  it('a confirm is a labelled alert dialog that takes the focus and gives it back', async () => {
    const app = new TestApp();
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    let answer = 0;
    app.dialogs.confirm({ title: '提示', msg: '请先登录', buttons: ['确定', '取消'] }, (i) => {
      answer = i;
    });
    await app.settle();
    const dlg = document.querySelector('dialog') as HTMLDialogElement;
    expect(dlg.getAttribute('role')).toBe('alertdialog');
    expect(document.getElementById(dlg.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('提示');
    expect(document.activeElement?.textContent).toBe('确定');
    await app.tap('取消');
    expect(answer).toBe(2);
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('an action sheet answers its buttons from 1 and its cancel after them', async () => {
    const app = new TestApp();
    const got: number[] = [];
    app.dialogs.actionSheet({ title: '上传图片', buttons: ['拍照', '从手机相册选择'] }, (i) => got.push(i));
    await app.settle();
    await app.tap('从手机相册选择');
    app.dialogs.actionSheet({ title: '上传图片', buttons: ['拍照', '从手机相册选择'] }, (i) => got.push(i));
    await app.settle();
    await app.tap('取消');
    // The first sheet answers 2 for its second button. The second sheet has two buttons, so its
    // cancel answers 2 + 1 = 3.
    expect(got).toEqual([2, 3]);
  });

  it('a toast shows for 2 s at the bottom, a newer one replaces it', async () => {
    const app = new TestApp();
    app.dialogs.toast('一');
    await app.advance(1500);
    app.dialogs.toast('二');
    // The clock is now at 2500 ms, past the 2000 at which the first toast would have ended.
    // Showing the second cleared that timer and set a new one, due at 3500.
    await app.advance(1000);
    expect(document.querySelector('.toast')?.textContent).toBe('二');
    expect(document.querySelector('.toast')?.classList.contains('toast-bottom')).toBe(true);
    await app.advance(1000);
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('the busy indicator says what it waits for and goes when hidden', async () => {
    const app = new TestApp();
    app.dialogs.showProgress({ text: '加载中', modal: true });
    await app.settle();
    expect(document.querySelector('[role=status] .busy-text')?.textContent).toBe('加载中');
    app.dialogs.hideProgress();
    await app.settle();
    expect(document.querySelector('.busy-box')).toBeNull();
  });
});

describe("a screen's dialogs", () => {
  it('go when it closes: its questions and busy indicator, not the others; its alert stays but no longer answers', () => {
    const model = new DialogModel(new FakeClock());
    const mine = scopeDialogs(model);
    const other = scopeDialogs(model);
    const heard: string[] = [];
    other.confirm({ msg: 'other' }, () => heard.push('other'));
    mine.confirm({ msg: 'mine' }, () => heard.push('mine'));
    mine.actionSheet({ buttons: ['a'] }, () => heard.push('sheet'));
    mine.alert({ msg: 'closed because' }, () => heard.push('alert'));
    mine.showProgress();
    mine.dispose();
    // A sheet has no `msg`, so the map gives `true` for it; one left behind would show up in the
    // list. The alert survives because `scopeDialogs` does not put its id among those it
    // dismisses.
    expect(model.state.value.stack.map((d) => d.kind === 'sheet' || d.msg)).toEqual(['other', 'closed because']);
    expect(model.state.value.progress).toBeNull();
    // This answers the alert on top, but its callback is tied to the disposed scope, so 'alert'
    // never reaches `heard`.
    model.back();
    mine.confirm({ msg: 'late' });
    mine.showProgress();
    expect(model.state.value.stack.map((d) => d.kind === 'sheet' || d.msg)).toEqual(['other']);
    expect(model.state.value.progress).toBeNull();
    model.back();
    expect(heard).toEqual(['other']);
  });

  it('show a busy indicator only in view; the end of one left out takes down no other', () => {
    const model = new DialogModel(new FakeClock());
    let shown = false;
    const hidden = busyInView(scopeDialogs(model), () => shown);
    const inView = busyInView(scopeDialogs(model), () => true);
    hidden.showProgress();
    expect(model.state.value.progress).toBeNull();
    inView.showProgress({ text: 'in view' });
    // The show that was left out counted 1, and this hide takes the count back to 0 without
    // touching the model.
    hidden.hideProgress();
    expect(model.state.value.progress).toMatchObject({ text: 'in view' });
    inView.hideProgress();
    shown = true;
    hidden.showProgress({ text: 'now in view' });
    expect(model.state.value.progress).toMatchObject({ text: 'now in view' });
    hidden.hideProgress();
    expect(model.state.value.progress).toBeNull();
  });

  it('leave a busy indicator another screen showed since', () => {
    const model = new DialogModel(new FakeClock());
    const mine = scopeDialogs(model);
    mine.showProgress();
    scopeDialogs(model).showProgress({ text: 'other' });
    // `dispose` compares progress objects by identity. Each show builds a new object, so the other
    // screen's ring no longer matches the one remembered here.
    mine.dispose();
    expect(model.state.value.progress).toMatchObject({ text: 'other' });
  });
});
