import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { fieldText } from '../net/field';
import { Api } from '../net/paths';
import { resultRows } from './search-courses';
import { type LiveRow, SearchLiveView } from './search-live.view';

/** Live broadcasts matching the term, shown only. */
export function searchLive(ctx: Ctx<'frm_search_zhibo'>) {
  const rows = signal<LiveRow[] | null>(null);
  ctx.dialogs.showProgress();
  void ctx.net
    .post(Api.searchLive, { key: String(ctx.pageParam.val ?? '') })
    .then((r) => {
      if (!r.ok) return;
      rows.value = resultRows(r.reply.data, 'live').map((l, i) => ({
        key: `${fieldText(l.id)}-${i}`,
        subject: fieldText(l.subject),
      }));
    })
    .finally(() => ctx.dialogs.hideProgress());
  return { render: () => <SearchLiveView state={{ rows: rows.value }} /> };
}

export default defineScreen('frm_search_zhibo', searchLive);
