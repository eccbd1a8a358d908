/*
 * Turns the term in the page parameter into rows of live broadcasts for the view. One load
 * function serves both the opening request and offlineLoad, and tells net.heard whether any rows
 * have come yet.
 */
import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { offlineLoad } from '../app/offline-load';
import { fieldText } from '../net/field';
import { Api } from '../net/paths';
import { resultRows } from './search-courses';
import { type LiveRow, SearchLiveView } from './search-live.view';

/** Live broadcasts matching the term, shown only. */
export function searchLive(ctx: Ctx<'frm_search_zhibo'>) {
  const rows = signal<LiveRow[] | null>(null);
  const load = (byItself = false) => {
    if (!byItself) ctx.dialogs.showProgress();
    void ctx.net
      .post(Api.searchLive, { key: String(ctx.pageParam.val ?? '') })
      .then((r) => {
        net.heard(r, rows.peek() === null);
        if (!r.ok) return;
        // The index in the key keeps rows apart when an id repeats: id 1 sent twice gives "1-0"
        // and "1-1".
        rows.value = resultRows(r.reply.data, 'live').map((l, i) => ({
          key: `${fieldText(l.id)}-${i}`,
          subject: fieldText(l.subject),
        }));
      })
      .finally(() => {
        if (!byItself) ctx.dialogs.hideProgress();
      });
  };
  const net = offlineLoad(ctx, load);
  load();
  return { render: () => <SearchLiveView state={{ rows: rows.value, offline: net.offline.value }} /> };
}

export default defineScreen('frm_search_zhibo', searchLive);
