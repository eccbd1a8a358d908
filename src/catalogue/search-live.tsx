/*
 * Asks the server once for the live broadcasts matching the window's term and shows them as rows.
 * `rows` stays null until an ok reply fills it, so a request that is running or has failed leaves
 * the list blank.
 */
import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { Api } from '../net/paths';
import { resultRows } from './search-courses';
import { type LiveRow, SearchLiveView } from './search-live.view';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Live broadcasts matching the term, shown only. */
export function searchLive(ctx: Ctx<'frm_search_zhibo'>) {
  const rows = signal<LiveRow[] | null>(null);
  ctx.dialogs.showProgress();
  void ctx.net
    .post('api', Api.searchLive, { key: String(ctx.pageParam.val ?? '') })
    .then((r) => {
      if (!r.ok) return;
      // The index keeps keys apart when ids repeat or are absent.
      rows.value = resultRows(r.reply.data, 'live').map((l, i) => ({
        key: `${text(l.id)}-${i}`,
        subject: text(l.subject),
      }));
    })
    .finally(() => ctx.dialogs.hideProgress());
  return { render: () => <SearchLiveView state={{ rows: rows.value }} /> };
}

export default defineScreen('frm_search_zhibo', searchLive);
