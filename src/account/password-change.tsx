import { defineScreen } from '../app/context';
import type { PageParams } from '../app/screens';
import { same } from '../net/field';
import { Api } from '../net/paths';
import { md5hex } from '../net/signature';
import { formWindow, oneAtATime, openFresh, passwordInput, toastReply } from './form';
import { limitMessage } from './limits';
import { PasswordEntryView } from './password-entry.view';

const NAMES = ['win_edit_pwd', 'win_edit_pwd_new'] as const;

/** The password change: the current password is checked first, then the new one is set. */
export default defineScreen(NAMES, (ctx) => {
  const checking = ctx.name === 'win_edit_pwd';
  // The check window has no current password yet; the new-password window is handed it.
  const p: Partial<PageParams['win_edit_pwd_new']> = ctx.pageParam;
  const phone = String(p.phone ?? '');
  const form = formWindow(ctx);
  const password = passwordInput();
  let changed = false;

  const check = oneAtATime(async () => {
    const current = password.text.value;
    if (!current) return ctx.dialogs.toast('密码错误');
    const r = await ctx.net.post(Api.userInfoEdit, { uid: ctx.settings.uid ?? '', user_pwd: current });
    const limit = limitMessage(r);
    if (limit) return ctx.dialogs.toast(limit);
    if (!r.ok) return;
    // 302, not 200, says the current password is right.
    if (same(r.reply.code, 302)) openFresh(ctx, 'win_edit_pwd_new', { phone, user_pwd: current });
    else toastReply(ctx, r.reply.message);
  });

  // A second newpwd would carry the old password, wrong by then: "修改失败" after the change.
  const change = oneAtATime(async () => {
    if (changed) return;
    const typed = password.text.value;
    if (!typed) return ctx.dialogs.toast('请输入密码');
    const r = await ctx.net.post(Api.loginNewpwd, {
      phone,
      pwd: md5hex(typed),
      user_pwd: String(p.user_pwd ?? ''),
    });
    const limit = limitMessage(r);
    if (limit) return ctx.dialogs.toast(limit);
    if (!r.ok) return;
    if (!same(r.reply.code, 200)) return ctx.dialogs.toast('修改失败');
    changed = true;
    ctx.dialogs.toast('修改成功');
    ctx.clock.setTimeout(() => {
      ctx.host.closeWin('win_edit_pwd');
      ctx.host.closeWin();
    }, 2000);
  });

  return {
    render: () => (
      <PasswordEntryView
        state={{
          label: checking ? '请输入原密码' : '请输入新密码',
          placeholder: checking ? '请输入原密码' : '请输入新密码',
          button: checking ? '下一步' : '完成',
          current: checking,
          username: phone,
          password: password.text.value,
          shown: password.shown.value,
          compact: form.compact(),
        }}
        on={{
          ...password.on,
          submit: () => void (checking ? check() : change()),
          back: form.back,
        }}
      />
    ),
  };
});
