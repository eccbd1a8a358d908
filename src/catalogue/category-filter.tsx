import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { fieldText } from '../net/field';
import { Api } from '../net/paths';
import { CATEGORY_FIELDS, familyOf } from './category';
import { CategoryFilterView, type Chip } from './category-filter.view';

type Rec = Record<string, unknown>;
const recs = (v: unknown): Rec[] | null =>
  Array.isArray(v) ? v.filter((x): x is Rec => !!x && typeof x === 'object') : null;

/** The label field of the second group; the software family has none of its own. */
const MODULE_LABEL = ['title', 'name', 'title', 'title', 'name'] as const;

/**
 * The filter over the category window: a category ("类别") and a section ("进阶"), one choice
 * each. "完成" tells the category window and its lists by `myEvent` and brings that window back.
 */
export function categoryFilter(ctx: Ctx<'frm_classify_sx'>) {
  const type = familyOf(ctx.pageParam.type);
  const majors = signal<Chip[]>([]);
  const modules = signal<Chip[] | null>(null);
  const picked = signal<[number, number]>([0, 0]);
  let moduleIds: unknown[] = [];

  // No status bar of its own on the web: the call only matters inside a phone shell.
  if (ctx.device.systemType === 'ios') ctx.device.setStatusBarStyle('dark');

  void ctx.net.post(Api.courseScreening, { id: type }).then((r) => {
    const d = r.ok ? (r.reply.data as Rec | undefined) : undefined;
    const major = recs(d?.major);
    if (!major) return;
    const label = CATEGORY_FIELDS[type][1];
    majors.value = major.map((m, i) => ({ key: `m${i}`, label: fieldText(m[label]) }));
    const module = recs(d?.module);
    if (module) {
      const f = MODULE_LABEL[type];
      // Sections of the same title recur in every category: each is shown under its category's
      // name when the reply says which that is.
      const catName = new Map(major.map((m) => [fieldText(m.id), fieldText(m[label])]));
      moduleIds = module.map((m) => m.id);
      modules.value = module.map((m, i) => ({
        key: `s${i}`,
        label: fieldText(m[f] ?? m.title ?? m.name),
        group: catName.get(fieldText(m.cat_id)),
      }));
    }
    picked.value = [0, 0];
  });

  const on = {
    close: () => ctx.host.closeWin(),
    pick: (group: 0 | 1, i: number) => {
      const p: [number, number] = [...picked.peek()];
      p[group] = i;
      picked.value = p;
    },
    reset: () => {
      picked.value = [0, 0];
    },
    done: () => {
      const [m, s] = picked.peek();
      if (majors.peek().length) {
        // the item's position (counted from 1) less one: the category window's index
        const key1 = m;
        const mods = modules.peek();
        ctx.nav.broadcast('myEvent', mods?.length ? { key1, key2: moduleIds[s] as string | number } : { key1 });
      }
      // back to the category window it came from, which keeps its lists; opened by name with
      // other parameters it would start afresh
      if (ctx.host.openerOf() === 'win_classify') ctx.host.closeWin();
      else ctx.nav.open('win_classify', { type, num: '' });
    },
  };

  return {
    render: () => (
      <CategoryFilterView state={{ majors: majors.value, modules: modules.value, picked: picked.value }} on={on} />
    ),
  };
}

export default defineScreen('frm_classify_sx', categoryFilter);
