import { describe, expect, it } from 'vitest';
import { TestApp } from '../../test/testapp';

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
    expect(got).toEqual([2, 3]);
  });

  it('a toast shows for 2 s at the bottom, a newer one replaces it', async () => {
    const app = new TestApp();
    app.dialogs.toast('一');
    await app.advance(1500);
    app.dialogs.toast('二');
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
