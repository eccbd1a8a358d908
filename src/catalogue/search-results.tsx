import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { Groups } from '../app/screens';
import { searchField } from './search-field';
import { FIELD_H } from './search-field.view';
import { SearchResultsView, TABS_H } from './search-results.view';

const TABS = [
  { key: 'cour', label: '课程', frame: 'frm_search_cour' },
  { key: 'zhibo', label: '直播', frame: 'frm_search_zhibo' },
  { key: 'good', label: '商品', frame: 'frm_search_good' },
] as const;

/** The search results: the term in the field, a tab row and a swipeable row of three result frames. */
export function searchResults(ctx: Ctx<'win_searchDetail'>) {
  const { host } = ctx;
  const val = String(ctx.pageParam.val ?? '');
  const field = searchField(val);
  const current = signal(0);

  // No status bar of its own on the web: the call only matters inside a phone shell.
  if (ctx.device.systemType === 'ios') ctx.device.setStatusBarStyle('dark');

  const searAg = (term: string) => {
    host.openFrameGroup(
      Groups.search_frameGroup,
      {
        rect: { x: 0, y: host.safeArea.top + FIELD_H + TABS_H, w: 'auto', h: 'auto' },
        index: 0,
        scrollEnabled: true,
        frames: TABS.map((t) => ({ name: t.frame, pageParam: { val: term } })),
      },
      (i) => {
        current.value = i;
      },
    );
  };

  const openSearchD = () => {
    if (field.state.peek() === 1) {
      const term = field.text.peek();
      // searched again from here: kept even when the history has it already
      ctx.settings.writeSearch([...ctx.settings.readSearch(), term]);
      host.closeFrameGroup(Groups.search_frameGroup);
      current.value = 0;
      searAg(term);
      // a reload comes back to this term, not the first one
      host.keepParams({ val: term });
    } else {
      host.closeWin('win_search');
      host.closeWin();
    }
  };

  searAg(val);

  const on = {
    change: field.inpChange,
    clear: field.clearI,
    button: openSearchD,
    enter: openSearchD,
    changeIndexSearch: (n: number) => host.setFrameGroupIndex(Groups.search_frameGroup, n, true),
  };

  return {
    render: () => (
      <SearchResultsView
        state={{
          text: field.text.value,
          button: field.state.value,
          tabs: TABS,
          current: current.value,
          // for the last tab the one before it starts 16 px from the left; the start otherwise
          anchor: current.value === 2 ? 1 : -1,
          tail: host.winWidth,
        }}
        on={on}
      />
    ),
  };
}

export default defineScreen('win_searchDetail', searchResults);
