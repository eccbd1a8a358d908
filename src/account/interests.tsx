import { signal } from '@preact/signals';
import { defineScreen } from '../app/context';
import type { AjaxRequest } from '../net/ajax';
import { readReply } from '../net/client';
import { Api } from '../net/paths';
import { InterestsView } from './interests.view';

export interface Interest {
  id: string | number;
  title: string;
  type: unknown;
  chosen: boolean;
}

/** 0, "0" and the empty text mean not chosen; anything else, a missing status too, means chosen. */
export function isChosen(status: unknown): boolean {
  return !(status === 0 || status === '0' || status === '');
}

/** The chosen ids in display order, split into course categories and specialities. */
export function choice(list: Interest[]): { cat: string; major: string } {
  const chosen = list.filter((i) => i.chosen);
  return {
    cat: chosen
      .filter((i) => i.type === 'cat')
      .map((i) => String(i.id))
      .join(','),
    major: chosen
      .filter((i) => i.type !== 'cat')
      .map((i) => String(i.id))
      .join(','),
  };
}

/** The interest window: in the login mode it ends the login, in the edit mode it just closes. */
export default defineScreen('win_prefer', (ctx) => {
  const type = ctx.pageParam.type;
  const loginMode = type !== undefined && type !== null && type !== '';
  const uid = ctx.settings.uid ?? '';
  const tags = signal<Interest[]>([]);
  let busy = true;

  const idle = () => {
    if (busy) ctx.dialogs.hideProgress();
    busy = false;
  };

  // The shared request routine, except that a failure also takes the busy indicator down:
  // with no stored list nothing else would, and the modal indicator would block the user.
  const request: AjaxRequest = (url, _method, _fields, cb) => {
    void ctx.net.postUrl(url, { uid }).then((r) => {
      if (r.ok) return cb(r.reply);
      ctx.dialogs.toast(r.failure.msg);
      idle();
    });
  };

  const show = (data: unknown) => {
    idle();
    if (!Array.isArray(data)) return;
    tags.value = data
      .filter((x) => x && typeof x === 'object')
      .map((x) => ({ id: x.id, title: String(x.title ?? ''), type: x.type, chosen: isChosen(x.status) }));
  };

  ctx.dialogs.showProgress();
  void ctx.cache.doCache('getSet', 'prefer', ctx.net.url(Api.loginInterest), request, (reply) =>
    show(readReply(Api.loginInterest, reply).data),
  );

  const enterApp = () => {
    // A login asked for by a window's action returns to that window, opened again as the user.
    const from = ctx.host.openerOf('win_login');
    if (from && from !== 'index' && from !== 'win_home') ctx.host.reloadWin(from);
    else ctx.nav.open('win_home', {}, { slidBackEnabled: false });
    ctx.nav.broadcast('zhuxiao');
  };

  const toggle = (i: number) => {
    tags.value = tags.value.map((t, j) => (j === i ? { ...t, chosen: !t.chosen } : t));
  };

  const confirm = async () => {
    const r = await ctx.net.post(Api.loginInterest2, { uid, ...choice(tags.value) });
    if (!r.ok) return;
    if (loginMode) enterApp();
    else ctx.host.closeWin();
  };

  const handlers = { toggle, skip: enterApp, back: () => ctx.host.closeWin(), confirm: () => void confirm() };

  return {
    render: () => (
      <InterestsView
        state={{
          tags: tags.value.map((t, i) => ({ key: `${t.id}-${i}`, title: t.title, chosen: t.chosen })),
          skip: loginMode,
        }}
        on={handlers}
      />
    ),
    dispose: idle,
  };
});
