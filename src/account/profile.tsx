import { signal } from '@preact/signals';
import { defineScreen } from '../app/context';
import { fieldText, same } from '../net/field';
import { Api, Site } from '../net/paths';
import { isRefused, REFUSED_TEXT } from '../platform/picker';
import { oneAtATime, openFresh, toastReply } from './form';
import { limitMessage } from './limits';
import { type ProfileRow, ProfileView } from './profile.view';

// biome-ignore lint/suspicious/noExplicitAny: the user record is the Me page's, as the server sent it
type UserInfo = Record<string, any>;

/** Bound when true, a number other than 0, or a text other than "" and "0" (1 and "1" count the same). */
export const wxBound = (v: unknown) =>
  v === true || (typeof v === 'number' && v !== 0) || (typeof v === 'string' && v !== '' && v !== '0');

/** The profile window: the account's data, with the avatar, WeChat and the editing windows. */
export default defineScreen('win_edit', (ctx) => {
  const info: UserInfo = ctx.pageParam.info && typeof ctx.pageParam.info === 'object' ? ctx.pageParam.info : {};
  // Empty draws the package's empty avatar.
  const avatar = signal(info.user_ico ? ctx.img(fieldText(info.user_ico)) : '');
  const nice = signal(fieldText(info.user_nice) || fieldText(info.user_name));
  const email = signal(fieldText(info.user_email));
  const wx = signal(wxBound(info.wx_bind));
  const tel = signal(fieldText(info.user_tel));
  const address = signal(fieldText(info.user_address));
  const uid = () => ctx.settings.uid ?? '';

  const upload = async (source: 'camera' | 'album') => {
    const picked = await ctx.picker?.pick(source, { maxWidth: 200, maxHeight: 200 }).catch(() => null);
    if (!picked) return;
    if (isRefused(picked)) return ctx.dialogs.toast(REFUSED_TEXT[picked.refused]);
    ctx.dialogs.showProgress({ text: '图片上传中...', modal: true });
    const r = await ctx.net
      .post(Site.userIco, { uid: uid() }, { files: [{ field: 'photo', blob: picked.blob, filename: 'photo.jpg' }] })
      .finally(() => ctx.dialogs.hideProgress());
    const limit = limitMessage(r);
    if (limit) return ctx.dialogs.toast(limit);
    // unsent, the old avatar stays: the learner must know the new one did not go
    if (!r.ok) return ctx.dialogs.toast(r.failure.msg);
    if (same(r.reply.code, 200)) {
      avatar.value = picked.url;
      ctx.nav.invoke({ win: 'win_home', frame: 'frm_my' }, 'cache');
    } else if (same(r.reply.code, 404)) ctx.dialogs.toast('上传失败，请重新上传');
  };

  const editAvatar = () =>
    ctx.dialogs.actionSheet({ title: '上传图片', cancelTitle: '取消', buttons: ['拍照', '从手机相册选择'] }, (i) => {
      if (i === 1) void upload('camera');
      else if (i === 2) void upload('album');
    });

  // One WeChat authorisation at a time.
  const bindWeChat = oneAtATime(async () => {
    // Decided by the record the window was opened with, as the Me page showed it.
    if (wxBound(info.wx_bind)) return;
    const w = ctx.wechat;
    if (!w || !(await w.isInstalled().catch(() => false))) {
      ctx.dialogs.alert({ msg: '当前设备未安装微信客户端' });
      return;
    }
    // Refusals and failures of the WeChat steps stay silent.
    const auth = await w.auth().catch(() => null);
    if (!auth) return;
    const token = await w.getToken(auth.code).catch(() => null);
    if (!token) return;
    const user = await w.getUserInfo(token).catch(() => null);
    if (!user) return;
    const r = await ctx.net.post(Api.loginUserWxBind, {
      openid: user.openid,
      name: user.nickname,
      uid: uid(),
      access_token: token.accessToken,
    });
    const limit = limitMessage(r);
    if (limit) return ctx.dialogs.toast(limit);
    if (!r.ok) return;
    if (same(r.reply.code, 200)) {
      wx.value = true;
      ctx.dialogs.toast('绑定成功');
      // The next profile window opens with the Me page's record: it must know of the binding.
      ctx.nav.invoke({ win: 'win_home', frame: 'frm_my' }, 'cache');
    } else toastReply(ctx, r.reply.message);
  });

  // Afresh: an editing window left open by an earlier account's profile holds its parameters.
  const taps: Record<string, () => void> = {
    昵称: () => openFresh(ctx, 'win_edit_det', { name: 0 }),
    绑定邮箱: () => openFresh(ctx, 'win_edit_email', {}),
    绑定微信: () => void bindWeChat(),
    联系电话: () => openFresh(ctx, 'win_edit_det', { name: 1 }),
    联系地址: () => openFresh(ctx, 'win_edit_det', { name: 2 }),
    修改密码: () => openFresh(ctx, 'win_edit_pwd', { phone: fieldText(info.user_mobile) }),
  };
  const rows = (): ProfileRow[] =>
    (
      [
        ['账户名称', fieldText(info.user_mobile)],
        ['昵称', nice.value],
        ['绑定邮箱', email.value || '未绑定'],
        ['绑定微信', wx.value ? '已绑定' : '未绑定'],
        ['联系电话', tel.value || '未填写'],
        ['联系地址', address.value || '未填写'],
        ['修改密码', ''],
      ] as const
    ).map(([label, value]) => ({
      label,
      value,
      // A binding the window was opened with cannot be started again: no arrow for it.
      tappable: label === '绑定微信' ? !wxBound(info.wx_bind) : label in taps,
    }));

  const set = (s: { value: string }) => (v: unknown) => {
    s.value = fieldText(v);
  };

  return {
    render: () => (
      <ProfileView
        state={{ avatar: avatar.value, rows: rows() }}
        on={{ avatar: editAvatar, row: (label) => taps[label]?.(), back: () => ctx.host.closeWin() }}
      />
    ),
    ops: { edNice: set(nice), edTel: set(tel), edAdd: set(address), edEm: set(email) },
  };
});
