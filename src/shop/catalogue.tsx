/*
 * Sorts the rows of the shop index reply into tiles under fixed headings. Each reply goes through
 * build, which fills a fresh set of sections and swaps it into the signal, and then through done,
 * which takes the progress indicator down once. A load that fails reaches done alone, so the tiles
 * stay as they were.
 */
import { signal } from '@preact/signals';
import { cachedReply } from '../app/cached-reply';
import { defineScreen } from '../app/context';
import type { Reply } from '../net/client';
import { fieldText } from '../net/field';
import { Api } from '../net/paths';
import { type GoodsSection, ShopCatalogueView } from './catalogue.view';
import { priceText } from './price';

const HEADINGS = ['BIM书籍', 'BIM视频', 'BIM资料', 'BIM软件'];

/** The goods catalogue: four sections of tiles, from the cached reply and then the server's. */
export default defineScreen('frm_shop', (ctx) => {
  const sections = signal<GoodsSection[]>(HEADINGS.map((heading) => ({ heading, tiles: [] })));

  const build = (reply: Reply) => {
    // Any other code keeps the tiles already shown, and done still runs afterwards.
    if (Number(reply?.code) !== 200) return;
    // With code 200, data that is not an array empties the sections.
    const rows = Array.isArray(reply.data) ? reply.data : [];
    const next: GoodsSection[] = HEADINGS.map((heading) => ({ heading, tiles: [] }));
    rows.forEach((g: unknown, i: number) => {
      if (!g || typeof g !== 'object') return;
      const r = g as Record<string, unknown>;
      // typeid counts from 1, the array from 0: 3 lands in next[2], while 5 finds no section and
      // its row is skipped.
      const section = next[Number(r.typeid) - 1];
      if (!section || !['1', '2', '3', '4'].includes(fieldText(r.typeid))) return;
      // The row index in the key keeps two rows with the same id apart.
      section.tiles.push({
        key: `${fieldText(r.id)}-${i}`,
        id: fieldText(r.id),
        picture: r.img ? ctx.img(fieldText(r.img)) : '',
        price: priceText(r.price),
        title: fieldText(r.subject),
      });
    });
    sections.value = next;
  };

  // The indicator stays up until the first reply, kept or fresh, or the failure.
  let busy = true;
  const done = () => {
    if (!busy) return;
    busy = false;
    ctx.dialogs.hideProgress();
  };
  const reply = cachedReply(ctx, {
    folder: 'getShop',
    id: 'index',
    op: Api.shopIndex,
    variant: { kind: 'none', onFailure: done },
    onReply: (r) => {
      build(r);
      done();
    },
  });
  ctx.dialogs.showProgress();
  reply.load();

  const open = (id: string) => ctx.nav.open('win_shop_de', { id });
  return {
    render: () => <ShopCatalogueView sections={sections.value} offline={reply.offline.value} onOpen={open} />,
  };
});
