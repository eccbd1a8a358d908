/*
 * Draws the Me page from a state object and passes taps to the handlers, keeping nothing itself.
 * `who` picks the header: null gives the guest layout with login and register buttons, a record
 * gives avatar and name. Counters, rows and panels are drawn in both cases. A row's key selects
 * its icon and goes back through `on.row`, so the caller decides what a tap does.
 */
import { Download, Headset, Settings, ShoppingBag, SquarePen, Tags } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { ListRow } from '../ui/list-row';
import { Picture } from '../ui/picture';
import './me.css';

/**
 * The row keys are typed from this object, so a new row begins with an entry here; the compiler
 * then demands its action in me.tsx.
 */
const ICONS = { cache: Download, shop: ShoppingBag, contact: Headset, interests: Tags, settings: Settings };

export interface MeRow {
  key: keyof typeof ICONS;
  label: string;
  tone: 'blue' | 'orange' | 'green' | 'grey';
  hidden: boolean;
}
/** Who is logged in; null for a guest. */
export interface Who {
  /**
   * Empty when the user has no picture, the same value the guest header passes.
   */
  avatar: string;
  name: string;
}
export interface State {
  who: Who | null;
  /**
   * Ready-made texts: me.tsx has already turned missing values into '0'.
   */
  counts: { collec: string; messages: string; exp: string };
  rows: MeRow[];
  /** The contact panels over the page. */
  panels: ComponentChildren;
}
export interface Handlers {
  /**
   * The pen is drawn for guests too; the login prompt comes from the caller's handler.
   */
  edit(): void;
  login(): void;
  register(): void;
  favourites(): void;
  row(key: MeRow['key']): void;
}

function Counter(p: { value: string; label: string; onTap?: () => void }) {
  const inner = (
    <>
      <strong>{p.value}</strong>
      <span>{p.label}</span>
    </>
  );
  // Without a tap handler the counter is a plain div, so it takes no keyboard focus and is not
  // announced as a button.
  return p.onTap ? (
    <button type="button" class="me-count" onClick={p.onTap}>
      {inner}
    </button>
  ) : (
    <div class="me-count">{inner}</div>
  );
}

export function MeView({ state, on }: { state: State; on: Handlers }) {
  const { who, counts } = state;
  return (
    <div class="my">
      <section class="me-head">
        <button type="button" class="me-edit" aria-label="编辑资料" onClick={on.edit}>
          <SquarePen size={20} aria-hidden="true" />
        </button>
        {who ? (
          <div class="me-who">
            <Picture class="me-avatar" src={who.avatar} avatar />
            <p class="me-name">{who.name}</p>
          </div>
        ) : (
          <div class="me-who">
            <button type="button" class="me-avatar-btn" aria-label="登录" onClick={on.login}>
              <Picture class="me-avatar" src="" avatar />
            </button>
            <div class="me-guest">
              <p class="me-name">游客</p>
              <button type="button" class="me-pill" onClick={on.login}>
                登录
              </button>
              <button type="button" class="me-pill" onClick={on.register}>
                注册
              </button>
            </div>
            <p class="me-line">游客</p>
          </div>
        )}
        <div class="me-counts">
          <Counter value={counts.collec} label="收藏" onTap={on.favourites} />
          <Counter value={counts.messages} label="消息" />
          <Counter value={counts.exp} label="积分" />
        </div>
      </section>
      <ul class="me-rows">
        {state.rows.map((r) => {
          // The capital matters: JSX would take a lower-case name for an HTML tag.
          const Icon = ICONS[r.key];
          return (
            <li key={r.key} hidden={r.hidden}>
              <ListRow
                class="me-row"
                label={r.label}
                icon={
                  <span class={`me-ico me-ico-${r.tone}`} aria-hidden="true">
                    <Icon size={18} />
                  </span>
                }
                onTap={() => on.row(r.key)}
              />
            </li>
          );
        })}
      </ul>
      {state.panels}
    </div>
  );
}
