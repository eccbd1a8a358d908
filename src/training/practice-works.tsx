import { signal } from '@preact/signals';
import { busyAction } from '../app/busy-action';
import { defineScreen } from '../app/context';
import { Api } from '../net/paths';
import { authorName } from './practice-fields';
import { PracticeWorksView, type WorkTile } from './practice-works.view';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The works handed in for a practice, as tiles; a tap opens one. */
export default defineScreen('frm_week_see', (ctx) => {
  const tiles = signal<WorkTile[]>([]);
  void busyAction(ctx, Api.practiceWork, { id: ctx.pageParam.id ?? '', uid: ctx.settings.uid ?? '0' }).then((reply) => {
    if (!reply) return;
    const list = Array.isArray(reply.data) ? reply.data : [];
    tiles.value = list
      .filter((w): w is Record<string, unknown> => Boolean(w) && typeof w === 'object')
      .map((w, i) => ({
        key: `${text(w.id)}-${i}`,
        id: text(w.id),
        picture: w.img ? ctx.img(text(w.img)) : '',
        author: authorName(w),
        title: text(w.title),
        date: text(w.addtime),
        liked: w.like === true,
      }));
  });
  const open = (id: string) => ctx.nav.open('win_week_det', { id });
  return { render: () => <PracticeWorksView tiles={tiles.value} onOpen={open} /> };
});
