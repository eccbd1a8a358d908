/*
 * Loads one category's courses and turns five different reply shapes into the same list of
 * sections. The family number in the page parameters picks both the request path and the way build
 * reads the reply. Each drawn row carries its index in a shared courses array as its key, and a
 * tap goes back through that array to find the course to play. The filter's broadcast only sets a
 * scroll request, which the view carries out.
 */
import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { offlineLoad } from '../app/offline-load';
import type { Operation } from '../net/contract';
import { fieldText, same } from '../net/field';
import { Api } from '../net/paths';
import type { CourseCardRow } from '../ui/course-card';
import { CategoryListView, type Section } from './category-list.view';

type Rec = Record<string, unknown>;
const isFav = (v: unknown) => v === true || same(v, 1) || v === 'true';
/**
 * Throws on anything but an array, unlike a filter that returns an empty list: load catches it and
 * leaves the sections on screen untouched. Stray nulls and plain values inside an array are just
 * dropped.
 */
const recs = (v: unknown): Rec[] => {
  if (!Array.isArray(v)) throw new Error('not a list');
  return v.filter((x): x is Rec => !!x && typeof x === 'object');
};

/**
 * Indexed by family number, 0 to 4, so the order must match the type checks in build.
 */
const OPERATIONS: readonly Operation[] = [
  Api.courseDetail,
  Api.courseAdvancedAll,
  Api.courseSoftDetail,
  Api.courseExamDetail,
  Api.courseTeacherCourse,
];

/** One category's courses in the category window, in sections that the filter can scroll to. */
export function categoryList(ctx: Ctx<'frm_classify_det'>) {
  const type = Number(ctx.pageParam.type);
  const val = ctx.pageParam.val as string | number;
  const sections = signal<Section[]>([]);
  const scrollTo = signal<{ mark: string; n: number } | null>(null);
  const courses: Rec[] = [];

  const row = (c: Rec, title: unknown): CourseCardRow => {
    courses.push(c);
    return {
      key: String(courses.length - 1),
      cover: fieldText(c.imgurl) ? ctx.img(fieldText(c.imgurl)) : '',
      title: fieldText(title),
      subject: fieldText(c.subject),
      date: fieldText(c.addtime),
      fav: isFav(c.is_collec),
      greyHeart: true,
    };
  };

  const build = (data: unknown): Section[] => {
    courses.length = 0;
    if (type === 2) {
      const d = data as Rec;
      if (!d || typeof d !== 'object') throw new Error('no data');
      const cat = recs(d.cat);
      const name = (d.cat_name as Rec | undefined)?.cat_name;
      return [{ key: 's', mark: cat[0] ? fieldText(cat[0].cat_id) : undefined, rows: cat.map((c) => row(c, name)) }];
    }
    if (type === 4) return [{ key: 's', rows: recs(data).map((c) => row(c, c.cat_name)) }];
    const list = type === 1 ? recs((data as Rec | undefined)?.data) : recs(data);
    return list.map((s, i) => ({
      key: `s${i}`,
      mark: fieldText(type === 1 ? s.schedule_id : s.id),
      title: fieldText(type === 1 ? s.name : s.title),
      // a section without its courses still stands, so the filter can reach the ones after it
      rows: (Array.isArray(s.data) ? recs(s.data) : []).map((c) => row(c, c.cat_name)),
    }));
  };

  // A type outside 0 to 4, or one that is not a number, finds no path, and load then sends
  // nothing.
  const path = OPERATIONS[type];
  const load = (byItself = false) => {
    if (!path) return;
    if (!byItself) ctx.dialogs.showProgress();
    void ctx.net.post(path, { id: val, uid: ctx.settings.uid ?? '0', mid: '' }).then((r) => {
      // Told of failures too, and whether the list is still empty, before a failed reply is
      // dropped.
      net.heard(r, sections.peek().length === 0);
      if (!r.ok) return;
      try {
        sections.value = build(r.reply.data);
      } catch {
        // a list the family does not read stays as it was
      }
    });
    // taken down once the request is on its way, not when it comes back
    if (!byItself) ctx.dialogs.hideProgress();
  };
  const net = offlineLoad(ctx, load);
  load();

  let n = 0;
  ctx.nav.on('myEvent', (e) => {
    const key2 = e?.key2;
    if (key2 === undefined || key2 === null) return;
    const mark = fieldText(key2);
    // Each event makes a new object, so choosing the same section again scrolls again. A mark this
    // list lacks is ignored.
    if (sections.peek().some((s) => s.mark === mark)) scrollTo.value = { mark, n: ++n };
  });

  const open = (key: string) => {
    const c = courses[Number(key)];
    if (c) ctx.nav.open('win_play', { id: fieldText(c.id) });
  };

  return {
    render: () => (
      <CategoryListView
        state={{ sections: sections.value, scrollTo: scrollTo.value, offline: net.offline.value }}
        on={{ open }}
      />
    ),
  };
}

export default defineScreen('frm_classify_det', categoryList);
