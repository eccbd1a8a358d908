import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { offlineLoad } from '../app/offline-load';
import { Groups } from '../app/screens';
import type { Result } from '../net/client';
import { fieldText, same } from '../net/field';
import { Api } from '../net/paths';
import { Layout } from '../ui/layout';
import type { StripItem } from '../ui/tab-strip';
import { CategoryView, STRIP_H } from './category.view';

type Rec = Record<string, unknown>;

export const FAMILY_TITLES = ['职业发展', '进阶课程', '软件', '考试', '老师'] as const;

/** The fields that give a category's id and label, by family. */
export const CATEGORY_FIELDS = [
  ['id', 'title'],
  ['id', 'name'],
  ['cat_id', 'cat_name'],
  ['id', 'title'],
  ['user_id', 'user_nice'],
] as const;

/** A category family: 0 career, 1 advanced, 2 software, 3 exams, 4 teachers. */
export type Family = 0 | 1 | 2 | 3 | 4;

export function familyOf(v: unknown): Family {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n < FAMILY_TITLES.length ? (n as Family) : 0;
}

/**
 * The category window: a strip of the family's categories over a swipeable row of their course
 * lists. The filter's choice arrives as `myEvent`; coming back to the front closes the filter.
 */
export function categoryWindow(ctx: Ctx<'win_classify'>) {
  const { host } = ctx;
  const type = familyOf(ctx.pageParam.type);
  const [idField, labelField] = CATEGORY_FIELDS[type];
  const items = signal<StripItem[]>([]);
  const current = signal(0);

  host.onSystem('viewappear', () => host.closeWin('frm_classify_sx'));
  // Listening from the start (not only after the first return) so the first use of the filter
  // switches the category as well.
  ctx.nav.on('myEvent', (e) => {
    const k = Number(e?.key1);
    if (Number.isInteger(k)) host.setFrameGroupIndex(Groups.class_frameGroup, k, false);
  });

  const load = () =>
    void ctx.net.post(Api.courseCatName, { id: type }).then((r) => {
      net.heard(r, items.peek().length === 0);
      onCategories(r);
    });
  const onCategories = (r: Result) => {
    const list = r.ok && Array.isArray(r.reply.data) ? (r.reply.data as unknown[]) : null;
    if (!list) return;
    const cats = list.filter((c): c is Rec => !!c && typeof c === 'object');
    if (!cats.length) return;
    items.value = cats.map((c, i) => ({ key: `${fieldText(c[idField])}-${i}`, label: fieldText(c[labelField]) }));
    // No category with that id: the first one shows.
    const start = Math.max(
      0,
      cats.findIndex((c) => same(c[idField], ctx.pageParam.num)),
    );
    current.value = start;
    host.openFrameGroup(
      Groups.class_frameGroup,
      {
        rect: { x: 0, y: host.safeArea.top + Layout.headerH + STRIP_H, w: 'auto', h: 'auto' },
        index: start,
        scrollEnabled: true,
        frames: cats.map((c) => ({
          name: 'frm_classify_det',
          pageParam: { val: c[idField] as string | number, type },
        })),
      },
      (i) => {
        current.value = i;
      },
    );
  };
  const net = offlineLoad(ctx, load);
  load();

  const on = {
    back: () => host.closeWin(),
    search: () => ctx.nav.open('win_search'),
    filter: () => ctx.nav.open('frm_classify_sx', { type }),
    changeIndexClass: (i: number) => host.setFrameGroupIndex(Groups.class_frameGroup, i, true),
  };

  return {
    render: () => (
      <CategoryView
        state={{
          title: FAMILY_TITLES[type],
          items: items.value,
          current: current.value,
          // the entry before the current one starts 16 px from the left; the start for 0 and 1
          anchor: current.value <= 1 ? -1 : current.value - 1,
          tail: host.winWidth,
          offline: net.offline.value,
        }}
        on={on}
      />
    ),
  };
}

export default defineScreen('win_classify', categoryWindow);
