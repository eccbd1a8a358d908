import { signal } from '@preact/signals';
import {
  ChevronRight,
  Download,
  Headset,
  type LucideIcon,
  Settings,
  ShoppingBag,
  SquarePen,
  Tags,
} from 'lucide-preact';
import noAvatar from '../../assets/noicodf.jpeg';
import { defineScreen } from '../app/context';
import { requireLogin } from '../app/login-prompt';
import { createPanels } from '../app/panels';
import { Groups } from '../app/screens';
import { Api } from '../net/paths';
import './me.css';

// biome-ignore lint/suspicious/noExplicitAny: the user record is handed on as the server sent it
type UserInfo = Record<string, any>;

interface Shown {
  avatar: string;
  name: string;
  collec: string;
  messages: string;
  exp: string;
}

const count = (v: unknown) => (v === undefined || v === null || v === '' ? '0' : String(v));
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The Me page: who uses the app, three counters, and the entries to the user's own windows. */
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
    ctx.settings.write('user_mobile', text(u.user_mobile));
    shown.value = {
      avatar: u.user_ico ? ctx.img(String(u.user_ico)) : noAvatar,
      name: text(u.user_nice) || text(u.user_mobile),
      collec: count(d.collec),
      messages: count(d.user_nice),
      exp: count(u.exp),
    };
  };

  const load = () => {
    const gen = ++generation;
    const me = uid.value;
    if (me === '0') return;
    void ctx.cache.doCache(
      'getUser',
      'index',
      ctx.net.url('api', Api.userInfo),
      ctx.ajax({ kind: 'screen', uid: me }),
      (r) => showReply(gen, r.data),
    );
  };

  const reload = () => {
    shown.value = null;
    info = null;
    uid.value = ctx.settings.uid ?? '';
    load();
  };
  ctx.nav.on('zhuxiao', reload);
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

  const rows: { label: string; Icon: LucideIcon; tone: string; go: () => void; hidden?: boolean }[] = [
    { label: '本地缓存', Icon: Download, tone: 'blue', go: needsLogin(() => ctx.nav.open('win_cache')) },
    { label: '在线商城', Icon: ShoppingBag, tone: 'orange', go: () => ctx.nav.open('win_shop'), hidden: ios },
    { label: '联系客服', Icon: Headset, tone: 'green', go: panels.showShare },
    { label: '修改兴趣偏好', Icon: Tags, tone: 'blue', go: needsLogin(editInterests) },
    { label: '设置', Icon: Settings, tone: 'grey', go: () => ctx.nav.open('win_set') },
  ];

  // A profile window left open under the main window (a login since) holds the record it was opened with.
  const edit = needsLogin(() => {
    ctx.host.closeWin('win_edit');
    ctx.nav.open('win_edit', { info: info ?? {} });
  });
  const login = () => ctx.nav.open('win_login');
  const register = () => ctx.nav.open('win_phone');

  const Counter = (p: { value: string; label: string; onTap?: () => void }) =>
    p.onTap ? (
      <button type="button" class="me-count" onClick={p.onTap}>
        <strong>{p.value}</strong>
        <span>{p.label}</span>
      </button>
    ) : (
      <div class="me-count">
        <strong>{p.value}</strong>
        <span>{p.label}</span>
      </div>
    );

  const View = () => {
    const s = guest() ? null : shown.value;
    return (
      <div class="my">
        <section class="me-head">
          <button type="button" class="me-edit" aria-label="编辑资料" onClick={edit}>
            <SquarePen size={20} aria-hidden="true" />
          </button>
          {s ? (
            <div class="me-who">
              <img
                class="me-avatar"
                src={s.avatar}
                alt=""
                onError={(e) => {
                  if (e.currentTarget.src !== noAvatar) e.currentTarget.src = noAvatar;
                }}
              />
              <p class="me-name">{s.name}</p>
            </div>
          ) : (
            <div class="me-who">
              <button type="button" class="me-avatar-btn" aria-label="登录" onClick={login}>
                <img class="me-avatar" src={noAvatar} alt="" />
              </button>
              <div class="me-guest">
                <p class="me-name">游客</p>
                <button type="button" class="me-pill" onClick={login}>
                  登录
                </button>
                <button type="button" class="me-pill" onClick={register}>
                  注册
                </button>
              </div>
              <p class="me-line">游客</p>
            </div>
          )}
          <div class="me-counts">
            <Counter value={s?.collec ?? '0'} label="收藏" onTap={showFavourites} />
            <Counter value={s?.messages ?? '0'} label="消息" />
            <Counter value={s?.exp ?? '0'} label="积分" />
          </div>
        </section>
        <ul class="me-rows">
          {rows.map((r) => (
            <li key={r.label} hidden={r.hidden}>
              <button type="button" class="me-row" onClick={r.go}>
                <span class={`me-ico me-ico-${r.tone}`} aria-hidden="true">
                  <r.Icon size={18} />
                </span>
                <span class="me-label">{r.label}</span>
                <ChevronRight size={18} class="me-arrow" aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
        {panels.render()}
      </div>
    );
  };

  return { render: () => <View />, ops: { cache: load } };
});
