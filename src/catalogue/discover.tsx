import { type Signal, signal } from '@preact/signals';
import { cachedReply } from '../app/cached-reply';
import { type Ctx, defineScreen } from '../app/context';
import { Groups } from '../app/screens';
import type { AjaxRequest } from '../net/ajax';
import type { Reply } from '../net/client';
import { fieldText, same } from '../net/field';
import { Api } from '../net/paths';
import { Carousel, stripOf } from './carousel';
import { type DiscoverHandlers, type DiscoverState, DiscoverView, type LaneName } from './discover.view';
import { escapeName } from './escape';

type Rec = Record<string, unknown>;

/**
 * Favourites are marked either with true or with a value that `same` matches to 1.
 */
const isFav = (v: unknown) => v === true || same(v, 1);

/** The course family each lane's "全部" opens on the course tab. */
const FAMILY_OF: Record<LaneName, number> = { recommend: 0, article: 1, exam: 5, train: 6, practice: 7, teacher: 8 };

/** A list of records, or a failure that stops the rebuild at this section. */
function records(data: Rec, key: string): Rec[] {
  // An empty list passes and clears its lane. The entries are checked before the list is returned,
  // so a section is taken over whole or not at all.
  const list = data[key];
  if (!Array.isArray(list)) throw new Error(`no ${key}`);
  for (const item of list) if (!item || typeof item !== 'object') throw new Error(`bad ${key}`);
  return list as Rec[];
}

/** Characters 4 and 5 of a category title. */
export function majorLabel(title: unknown): string {
  // Array.from splits by code point, so a character stored as a surrogate pair counts once.
  // 'BIM建模入门' gives '建模'; a title of three characters or fewer gives an empty label.
  return Array.from(fieldText(title)).slice(3, 5).join('');
}

/** Where category button i leads. */
export function majorTarget(i: number): { type: number; num: number } {
  // The index counts from 0: button 2 gives type 0 with num 3, and button 7 gives type 3 with num
  // 2.
  return i < 6 ? { type: 0, num: i + 1 } : { type: 3, num: i - 5 };
}

const SECTIONS = [
  'hdp',
  'major',
  'recommend',
  'exam',
  'practice',
  'article',
  'train',
  'goods',
  'teacher',
  'course',
] as const;
type Section = (typeof SECTIONS)[number];

/** The Discover page: one cached reply rebuilt into a carousel, category buttons and lanes. */
export function findPage(ctx: Ctx<'frm_find'>) {
  // The account the page was loaded for; a login or logout loads it again for the next one.
  let uid = ctx.settings.uid ?? '0';
  const ios = ctx.device.systemType === 'ios';
  const lists = Object.fromEntries(SECTIONS.map((k) => [k, signal<Rec[]>([])])) as Record<Section, Signal<Rec[]>>;
  const built = signal(0);
  // The first frame with content draws what a phone's screen holds of it; the lanes below come
  // with the next one, out of the work the first paint waits for.
  const below = signal(false);
  const carousel = new Carousel(ctx.clock);

  const rebuild = (reply: Reply) => {
    const data = reply?.data as Rec | undefined;
    let banners: Rec[] | undefined;
    try {
      if (!data || typeof data !== 'object') throw new Error('no data');
      const hdp = records(data, 'hdp');
      if (!hdp.length) throw new Error('no banners');
      banners = lists.hdp.value = hdp;
      // The shop lane stays hidden on iOS, but its section is built and can stop the rebuild.
      for (const key of SECTIONS.slice(1)) lists[key].value = records(data, key);
    } catch {
      // A malformed section stops the rebuild; what was built stays.
    } finally {
      built.value++;
      if (!below.peek()) ctx.host.afterPaint(() => (below.value = true));
    }
    // New banners need a carousel of their own size even when a later section stopped the
    // rebuild: the old one would step past the end of the new strip.
    if (banners) carousel.reset(banners.length);
  };

  // With a cached reply on screen, the refresh waits until it has been painted (or 250 ms).
  let afterPaint: (() => void) | undefined;
  let fallback: number | undefined;
  const painted = () => {
    const f = afterPaint;
    afterPaint = undefined;
    ctx.clock.clearTimeout(fallback);
    f?.();
  };
  const later =
    (ajax: AjaxRequest): AjaxRequest =>
    (url, method, fields, cb) => {
      if (built.peek() === 0) return ajax(url, method, fields, cb);
      afterPaint = () => ajax(url, method, fields, cb);
      fallback = ctx.clock.setTimeout(painted, 250);
    };
  const reply = cachedReply(ctx, {
    folder: 'getHome',
    id: 'find',
    op: Api.indexIndex,
    variant: { kind: 'current', uid: () => uid },
    onReply: rebuild,
    wrap: later,
  });

  ctx.dialogs.showProgress();
  reply.load();
  ctx.dialogs.hideProgress();

  // Hearts and recommendations are the account's own: nothing of the previous one stays on
  // screen, and the next one's kept page is read (and written) under its own name.
  ctx.nav.on('zhuxiao', () => {
    uid = ctx.settings.uid ?? '0';
    afterPaint = undefined;
    ctx.clock.clearTimeout(fallback);
    for (const key of SECTIONS) lists[key].value = [];
    carousel.reset(0);
    built.value = 0;
    reply.restart();
  });

  const open = ctx.nav.open;

  /** Makes the course tab current with family v marked, in the order the main window expects. */
  const openCour = (v: number) => {
    ctx.host.setFrameGroupIndex(Groups.index_frameGroup, 1, false);
    ctx.nav.invoke({ win: 'win_home' }, 'changeIndexMenu', 1);
    ctx.host.setFrameGroupIndex(Groups.cour_frameGroup, v, false);
    ctx.nav.invoke({ win: 'win_home', frame: 'frm_cour' }, 'changeCourMenu', v);
  };

  const go = {
    search: () => open('win_search'),
    banner: (b: Rec) => open('win_hd', { id: fieldText(b.asd_id) }),
    major: (i: number) => open('win_classify', majorTarget(i)),
    course: (c: Rec) => open('win_play', { id: fieldText(c.id) }),
    exam: (e: Rec) =>
      open('win_enroll', {
        id: fieldText(e.id),
        type: fieldText(e.test_id),
        name: escapeName(e.name),
        pic: fieldText(e.pic),
        jiezhi: fieldText(e.jiezhi),
      }),
    practice: (p: Rec) => open('win_week', { id: fieldText(p.id) }),
    article: (a: Rec) => open('win_hd', { type: 1, id: fieldText(a.id) }),
    train: (t: Rec) => open('win_peixun', { id: fieldText(t.id) }),
    goods: (g: Rec) => open('win_shop_de', { id: fieldText(g.id) }),
    teacher: (t: Rec) => open('win_classify', { type: 4, num: fieldText(t.user_id) }),
    shop: () => open('win_shop'),
    newest: () => open('win_classify', { type: 2, num: 6 }),
    family: openCour,
  };

  const state = (): DiscoverState => ({
    ...rows(lists, ctx.img, ios, built.value, carousel),
    below: below.value,
    offline: reply.offline.value,
  });
  const on: DiscoverHandlers = {
    painted,
    search: go.search,
    banner: (i) => pick(lists.hdp, i, go.banner),
    major: go.major,
    recommend: (i) => pick(lists.recommend, i, go.course),
    exam: (i) => pick(lists.exam, i, go.exam),
    practice: (i) => pick(lists.practice, i, go.practice),
    article: (i) => pick(lists.article, i, go.article),
    train: (i) => pick(lists.train, i, go.train),
    goods: (i) => pick(lists.goods, i, go.goods),
    teacher: (i) => pick(lists.teacher, i, go.teacher),
    course: (i) => pick(lists.course, i, go.course),
    shop: go.shop,
    newest: go.newest,
    all: (lane) => go.family(FAMILY_OF[lane]),
    swipe: carousel.swipe,
  };
  return { render: () => <DiscoverView state={state()} on={on} />, dispose: () => carousel.dispose() };
}

/**
 * Reads the list as it is at the time of the tap, without subscribing. An index with no record is
 * ignored.
 */
const pick = (list: Signal<Rec[]>, i: number, fn: (r: Rec) => void) => {
  const r = list.peek()[i];
  if (r) fn(r);
};

/** What the page shows, cut from the reply: the view reads nothing else. */
function rows(
  lists: Record<Section, Signal<Rec[]>>,
  img: (p: string) => string,
  ios: boolean,
  built: number,
  carousel: Carousel,
): Omit<DiscoverState, 'offline' | 'below'> {
  const key = (v: unknown, i: number) => `${fieldText(v)}-${i}`;
  const banners = lists.hdp.value.map((b, i) => ({
    key: key(b.asd_id, i),
    src: img(fieldText(b.app_img)),
    label: `活动 ${i + 1}`,
  }));
  return {
    built,
    banners,
    slides: stripOf(banners).map(({ item, real }) => ({ src: item.src, label: item.label, real })),
    bannerPos: carousel.pos.value,
    bannerAnimated: carousel.animated.value,
    bannerFrom: carousel.from.value,
    bannerIndex: carousel.index.value,
    majors: lists.major.value.map((m, i) => ({
      key: key(m.id, i),
      text: majorLabel(m.title),
      label: fieldText(m.title),
      tone: i % 2 === 0 ? 'blue' : 'orange',
    })),
    recommend: lists.recommend.value.map((c, i) => ({
      key: key(c.id, i),
      // complete URLs, used as they come
      src: fieldText(c.pic),
      cat: fieldText(c.cat_name),
      subject: fieldText(c.subject),
      date: fieldText(c.addtime),
      fav: isFav(c.status),
    })),
    exams: lists.exam.value.map((e, i) => ({ key: key(e.id, i), title: fieldText(e.name), sub: fieldText(e.jiezhi) })),
    practices: lists.practice.value.map((p, i) => ({ key: key(p.id, i), title: fieldText(p.title) })),
    articles: lists.article.value.map((a, i) => ({
      key: key(a.id, i),
      title: fieldText(a.subject),
      sub: fieldText(a.addtime).slice(0, 10),
    })),
    trains: lists.train.value.map((t, i) => ({
      key: key(t.id, i),
      src: img(fieldText(t.img)),
      label: fieldText(t.title) || `培训课程 ${i + 1}`,
    })),
    goods: ios
      ? null
      : lists.goods.value.map((g, i) => ({
          key: key(g.id, i),
          src: fieldText(g.img),
          price: `￥${fieldText(g.price)}`,
          subject: fieldText(g.subject),
        })),
    teachers: lists.teacher.value.map((t, i) => ({
      key: key(t.user_id, i),
      src: fieldText(t.user_ico),
      name: fieldText(t.user_name),
    })),
    courses: lists.course.value.map((c, i) => ({
      key: key(c.id, i),
      src: img(fieldText(c.imgurl)),
      cat: fieldText(c.cat_name),
      subject: fieldText(c.subject),
      date: fieldText(c.addtime),
      fav: isFav(c.status),
    })),
  };
}

export default defineScreen('frm_find', findPage);
