/*
 * Turns the term in the page parameter into goods tiles for the view. The same load function runs
 * once at the start and is handed to offlineLoad; each reply goes to net.heard before the tiles
 * change, and a refused one leaves the earlier tiles standing.
 */
import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { offlineLoad } from '../app/offline-load';
import { fieldText } from '../net/field';
import { Api } from '../net/paths';
import { resultRows } from './search-courses';
import { type GoodsTile, SearchGoodsView } from './search-goods.view';

/** Goods matching the term, shown only. */
export function searchGoods(ctx: Ctx<'frm_search_good'>) {
  const tiles = signal<GoodsTile[] | null>(null);
  // With byItself set, progress is neither shown nor hidden, so the two calls stay paired.
  const load = (byItself = false) => {
    if (!byItself) ctx.dialogs.showProgress();
    void ctx.net
      .post(Api.searchShop, { key: String(ctx.pageParam.val ?? '') })
      .then((r) => {
        net.heard(r, tiles.peek() === null);
        if (!r.ok) return;
        tiles.value = resultRows(r.reply.data, 'shop').map((g, i) => ({
          key: `${fieldText(g.id)}-${i}`,
          src: fieldText(g.img) ? ctx.img(fieldText(g.img)) : '',
          price: `￥${fieldText(g.price)}`,
          subject: fieldText(g.subject),
        }));
      })
      .finally(() => {
        if (!byItself) ctx.dialogs.hideProgress();
      });
  };
  const net = offlineLoad(ctx, load);
  load();
  return { render: () => <SearchGoodsView state={{ tiles: tiles.value, offline: net.offline.value }} /> };
}

export default defineScreen('frm_search_good', searchGoods);
