/*
 * Draws the search bar and the tab bar from the state it is given and keeps none of its own. A
 * tapped tab only reports its index; the highlight moves once the caller has changed its state and
 * renders again.
 */
import { BookOpen, Compass, GraduationCap, Search, User } from 'lucide-preact';
import './home.css';

/**
 * TabRow.key is typed from these names, so a tab of home.tsx whose frame has no icon here fails to
 * compile.
 */
const ICONS = { frm_find: Compass, frm_cour: BookOpen, frm_study: GraduationCap, frm_my: User };

export interface TabRow {
  key: keyof typeof ICONS;
  label: string;
  current: boolean;
}
export interface State {
  /** The search bar's height: the header and the top safe area. */
  hearH: number;
  tabs: TabRow[];
}
export interface Handlers {
  search(): void;
  /**
   * The index is the position in state.tabs, which home.tsx also uses as the frame's index in its
   * group.
   */
  tab(i: number): void;
}

export function HomeView({ state, on }: { state: State; on: Handlers }) {
  return (
    <div class="home" style={{ '--home-hear': `${state.hearH}px` }}>
      <div class="home-search" style={{ height: `${state.hearH}px` }}>
        <button type="button" class="home-search-bar" onClick={on.search}>
          <Search size={16} aria-hidden="true" />
          <span>搜索课程</span>
        </button>
      </div>
      <nav class="home-tabs" aria-label="主菜单">
        {state.tabs.map((t, i) => {
          const Icon = ICONS[t.key];
          return (
            <button
              type="button"
              key={t.key}
              class={t.current ? 'home-tab home-tab-on' : 'home-tab'}
              aria-current={t.current ? 'page' : undefined}
              onClick={() => on.tab(i)}
            >
              <Icon size={22} aria-hidden="true" strokeWidth={t.current ? 2.4 : 1.8} />
              <span>{t.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
