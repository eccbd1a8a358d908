import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { offlineLoad } from '../app/offline-load';
import { fieldText } from '../net/field';
import { Api } from '../net/paths';
import type { CourseCardRow } from '../ui/course-card';
import { SearchCoursesView } from './search-courses.view';

type Rec = Record<string, unknown>;
/** true, or a number or numeric text other than zero. */
const isFav = (v: unknown) =>
  v === true ||
  v === 'true' ||
  ((typeof v === 'number' || typeof v === 'string') && v !== '' && Number(v) !== 0 && !Number.isNaN(Number(v)));
const PAGE_SIZE = 10;

/** Rows of `data.course`; a reply without that list holds none. */
export function resultRows(data: unknown, key: string): Rec[] {
  const list = data && typeof data === 'object' ? (data as Rec)[key] : undefined;
  return Array.isArray(list) ? list.filter((x): x is Rec => !!x && typeof x === 'object') : [];
}

/**
 * Course results, page by page under the one signature made when the frame opens. Each arrival
 * near the bottom asks for the next page, also while one is loading; the first empty later page
 * ends the paging for good.
 */
export function searchCourses(ctx: Ctx<'frm_search_cour'>) {
  const key = String(ctx.pageParam.val ?? '');
  const uid = ctx.settings.uid ?? '0';
  const signature = ctx.net.sign();
  const rows = signal<CourseCardRow[]>([]);
  const empty = signal(false);
  const courses: Rec[] = [];
  let page = 1;
  let complete = false;
  let askedAt = -1;

  const net = offlineLoad(ctx, (byItself) => request(1, byItself));
  const request = (p: number, byItself = false) => {
    if (!byItself) ctx.dialogs.showProgress();
    void ctx.net
      .post(Api.searchIndex, { uid, key, page: p, page_size: PAGE_SIZE }, { signature })
      .then((r) => {
        if (p === 1) net.heard(r, rows.peek().length === 0);
        if (!r.ok) return;
        const list = resultRows(r.reply.data, 'course');
        if (list.length) {
          const added = list.map((c): CourseCardRow => {
            courses.push(c);
            const fav = isFav(c.is_collec);
            return {
              key: String(courses.length - 1),
              cover: fieldText(c.imgurl) ? ctx.img(fieldText(c.imgurl)) : '',
              heading: fieldText(c.cat_name),
              title: fieldText(c.subject),
              date: fieldText(c.addtime),
              fav,
              tint: fav ? 'blue' : 'dark',
            };
          });
          rows.value = [...rows.peek(), ...added];
        } else if (p === 1) {
          empty.value = true;
        } else if (!complete) {
          complete = true;
          stopPaging();
        }
      })
      .finally(() => {
        if (!byItself) ctx.dialogs.hideProgress();
      });
  };

  const next = () => {
    page += 1;
    request(page);
  };
  request(page);
  const stopPaging = ctx.host.onSystem('scrolltobottom', next, { threshold: 50 });
  // Rows that leave the end in view cannot be scrolled to the bottom: the next page comes by
  // itself, once per length of the list.
  const endInView = () => {
    const n = rows.peek().length;
    if (complete || n === 0 || n === askedAt) return;
    askedAt = n;
    next();
  };

  const open = (k: string) => {
    const c = courses[Number(k)];
    if (c) ctx.nav.open('win_play', { id: fieldText(c.id) });
  };

  return {
    render: () => (
      <SearchCoursesView
        state={{ rows: rows.value, empty: empty.value, offline: net.offline.value }}
        on={{ open, endInView }}
      />
    ),
  };
}

export default defineScreen('frm_search_cour', searchCourses);
