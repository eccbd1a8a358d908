import { signal } from '@preact/signals';
import { defineScreen } from '../app/context';
import { requireLogin } from '../app/login-prompt';
import { netReturn } from '../app/net-return';
import { createPanels } from '../app/panels';
import { Groups } from '../app/screens';
import { readReply } from '../net/client';
import { fieldText } from '../net/field';
import { Api } from '../net/paths';
import { type MeRow, MeView, type Who } from './me.view';

// biome-ignore lint/suspicious/noExplicitAny: the user record is handed on as the server sent it
type UserInfo = Record<string, any>;

interface Shown extends Who {
  collec: string;
  messages: string;
  exp: string;
}

const count = (v: unknown) => (v === undefined || v === null || v === '' ? '0' : String(v));

/** The Me page: who uses the app, three counters, and the entries to the user's own windows. */
/** The Me page's place among the main window's tabs. */
const ME_TAB = 3;

export default defineScreen('frm_my', (ctx) => {
  const ios = ctx.device.systemType === 'ios';
  const panels = createPanels(ctx, { contact: true });
  const uid = signal(ctx.settings.uid ?? '');
  const shown = signal<Shown | null>(null);
  let info: UserInfo | null = null;
  // Each load has its own number: a reply for an earlier user or page state is dropped.
  let generation = 0;

  const showReply = (gen: number, data: unknown) => {
    if (gen !== generation || !data || typeof data !== 'object') return;
    const d = data as UserInfo;
    const u = d.u_info;
    if (!u || typeof u !== 'object') return;
    info = u;
    ctx.settings.write('user_mobile', fieldText(u.user_mobile));
    shown.value = {
      avatar: u.user_ico ? ctx.img(String(u.user_ico)) : '',
      name: fieldText(u.user_nice) || fieldText(u.user_mobile),
      collec: count(d.collec),
      messages: count(d.user_nice),
      exp: count(u.exp),
    };
  };

  // the last load found no network: it is tried again by itself, so kept info is brought up to date
  let byItself = false;
  const back = netReturn(ctx, () => {
    byItself = true;
    run();
  });
  const run = () => {
    const gen = ++generation;
    const me = uid.value;
    if (me === '0') return back.ok();
    const onFailure = (f: { code: number }) => {
      if (gen === generation && f.code === 0) back.failed();
    };
    const ajax = ctx.ajax({ kind: 'screen', uid: me, onFailure, quiet: () => byItself });
    void ctx.cache.doCache(
      'getUser',
      'index',
      ctx.net.url(Api.userInfo),
      (url, method, fields, cb) =>
        ajax(url, method, fields, (r) => {
          if (gen === generation) back.ok();
          cb(r);
        }),
      (r) => showReply(gen, readReply(Api.userInfo, r).data),
    );
  };
  const load = () => {
    byItself = false;
    run();
  };

  const reload = () => {
    shown.value = null;
    info = null;
    uid.value = ctx.settings.uid ?? '';
    load();
  };
  // A favourite added since: the "收藏" count is asked again when the page is next in view.
  let stale = false;
  ctx.nav.on('studyChanged', () => {
    stale = true;
  });
  ctx.nav.on('tabShown', (e) => {
    if (!stale || e?.index !== ME_TAB) return;
    stale = false;
    load();
  });
  ctx.nav.on('zhuxiao', () => {
    stale = false;
    reload();
  });
  load();

  const guest = () => uid.value === '0';
  // The page's own uid decides, as read when it last loaded: a login not yet announced by
  // zhuxiao leaves a guest page that still asks.
  const needsLogin = (go: () => void) => () => {
    if (requireLogin(ctx, uid.value)) go();
  };

  const showFavourites = () => {
    ctx.host.setFrameGroupIndex(Groups.index_frameGroup, 2);
    ctx.nav.invoke({ win: 'win_home' }, 'changeIndexMenu', 2);
    ctx.host.setFrameGroupIndex(Groups.study_frameGroup, 1);
  };

  // The login's interest window stays open under the main window; reopened by name it would
  // come forward in its login mode, so the edit mode starts from a fresh one.
  const editInterests = () => {
    ctx.host.closeWin('win_prefer');
    ctx.nav.open('win_prefer');
  };

  const rows: MeRow[] = [
    { key: 'cache', label: '本地缓存', tone: 'blue', hidden: false },
    { key: 'shop', label: '在线商城', tone: 'orange', hidden: ios },
    { key: 'contact', label: '联系客服', tone: 'green', hidden: false },
    { key: 'interests', label: '修改兴趣偏好', tone: 'blue', hidden: false },
    { key: 'settings', label: '设置', tone: 'grey', hidden: false },
  ];
  const go: Record<MeRow['key'], () => void> = {
    cache: needsLogin(() => ctx.nav.open('win_cache')),
    shop: () => ctx.nav.open('win_shop'),
    contact: panels.showShare,
    interests: needsLogin(editInterests),
    settings: () => ctx.nav.open('win_set'),
  };

  // A profile window left open under the main window (a login since) holds the record it was opened with.
  const edit = needsLogin(() => {
    ctx.host.closeWin('win_edit');
    ctx.nav.open('win_edit', { info: info ?? {} });
  });
  const handlers = {
    edit,
    login: () => ctx.nav.open('win_login'),
    register: () => ctx.nav.open('win_phone'),
    favourites: showFavourites,
    row: (key: MeRow['key']) => go[key](),
  };

  const render = () => {
    const s = guest() ? null : shown.value;
    return (
      <MeView
        state={{
          who: s && { avatar: s.avatar, name: s.name },
          counts: { collec: s?.collec ?? '0', messages: s?.messages ?? '0', exp: s?.exp ?? '0' },
          rows,
          panels: panels.render(),
        }}
        on={handlers}
      />
    );
  };

  return { render, ops: { cache: load } };
});
