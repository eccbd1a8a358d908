/*
 * Loads the works of one practice, turns the raw records into tiles and hands them to the view.
 * The list starts empty and stays so when the request fails.
 */
import { signal } from '@preact/signals';
import { busyAction } from '../app/busy-action';
import { defineScreen } from '../app/context';
import { fieldText } from '../net/field';
import { Api } from '../net/paths';
import { authorName } from './practice-fields';
import { PracticeWorksView, type WorkTile } from './practice-works.view';

/** The works handed in for a practice, as tiles; a tap opens one. */
export default defineScreen('frm_week_see', (ctx) => {
  const tiles = signal<WorkTile[]>([]);
  void busyAction(ctx, Api.practiceWork, { id: ctx.pageParam.id ?? '', uid: ctx.settings.uid ?? '0' }).then((reply) => {
    if (!reply) return;
    // A reply without an array counts as no works.
    const list = Array.isArray(reply.data) ? reply.data : [];
    // Entries that are not objects are dropped before numbering. The key joins id and position,
    // "8-0" for a first work with id 8, so repeated ids do not clash.
    tiles.value = list
      .filter((w): w is Record<string, unknown> => Boolean(w) && typeof w === 'object')
      .map((w, i) => ({
        key: `${fieldText(w.id)}-${i}`,
        id: fieldText(w.id),
        picture: w.img ? ctx.img(fieldText(w.img)) : '',
        author: authorName(w),
        title: fieldText(w.title),
        date: fieldText(w.addtime),
        liked: w.like === true,
      }));
  });
  const open = (id: string) => ctx.nav.open('win_week_det', { id });
  return { render: () => <PracticeWorksView tiles={tiles.value} onOpen={open} /> };
});
