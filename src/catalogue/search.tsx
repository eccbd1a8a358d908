import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { SearchView } from './search.view';
import { searchField } from './search-field';

export const RECOMMENDED = ['族', '参数化', '体量', '小别墅', '建模大师', '古建', '桥梁', 'Dynamo'] as const;

/**
 * The search entry: the field, the recommended terms and the history. The history's chips are
 * built when the window opens; terms searched meanwhile show the next time.
 */
export function searchWindow(ctx: Ctx<'win_search'>) {
  const field = searchField();
  const history = signal<string[]>(ctx.settings.readSearch());

  // No status bar of its own on the web: the call only matters inside a phone shell.
  if (ctx.device.systemType === 'ios') ctx.device.setStatusBarStyle('dark');

  const openSearchD = (chip?: string) => {
    const term = chip ?? field.text.peek();
    if (chip === undefined && field.state.peek() === 0) {
      ctx.host.closeWin();
      return;
    }
    const list = ctx.settings.readSearch();
    if (!list.includes(term)) ctx.settings.writeSearch([...list, term]);
    ctx.nav.open('win_searchDetail', { val: term });
  };

  const on = {
    change: field.inpChange,
    clear: field.clearI,
    button: () => openSearchD(),
    enter: () => openSearchD(),
    chip: (term: string) => openSearchD(term),
    clearHis: () => {
      ctx.settings.writeSearch([]);
      history.value = [];
    },
  };

  return {
    render: () => (
      <SearchView
        state={{ text: field.text.value, button: field.state.value, recommended: RECOMMENDED, history: history.value }}
        on={on}
      />
    ),
  };
}

export default defineScreen('win_search', searchWindow);
