/*
 * Turns the replies of eight course families into blocks that one shared view can draw. Each frame
 * name selects a source, meaning an operation and a cache id, and a builder that reads that
 * family's reply shape. Replies come in through the cached loader, pass through the builder and
 * land in a signal that the render reads. Builders throw when a list they depend on is missing,
 * and the page then keeps its earlier blocks; single bad records are just left out. Navigation,
 * image addresses and the clock reach the builders through one small helper object.
 */
import { signal } from '@preact/signals';
import { cachedReply } from '../app/cached-reply';
import { type Ctx, defineScreen } from '../app/context';
import type { PageParams } from '../app/screens';
import type { Reply } from '../net/client';
import type { Operation } from '../net/contract';
import { fieldText } from '../net/field';
import { Api } from '../net/paths';
import { type Block, CourseFamilyView, type Tap } from './course-family.view';
import { escapeName } from './escape';

type Rec = Record<string, unknown>;
/**
 * A name added here must also get an entry in build and in SOURCE, since both are records over
 * this union.
 */
type FamilyFrame =
  | 'frm_cour_tuijian'
  | 'frm_cour_zhiye'
  | 'frm_cour_jinjie'
  | 'frm_cour_ruanjian'
  | 'frm_cour_kaoshi'
  | 'frm_cour_peixun'
  | 'frm_cour_zhibo'
  | 'frm_cour_teacher';

/**
 * Arrays are refused too, because typeof calls them objects as well.
 */
const isRec = (x: unknown): x is Rec => !!x && typeof x === 'object' && !Array.isArray(x);

/**
 * The records of a list, leaving out what is not one (a stray null hides nothing else); no list
 * at all stops the rebuild, so the page keeps what it showed.
 */
function recs(v: unknown, what: string): Rec[] {
  if (!Array.isArray(v)) throw new Error(`no ${what}`);
  return v.filter(isRec);
}
/**
 * For a part the builder cannot do without: null, an array or a plain value throws and so ends the
 * rebuild.
 */
function obj(v: unknown, what: string): Rec {
  if (!isRec(v)) throw new Error(`no ${what}`);
  return v;
}
/**
 * Number turns null and an empty string into 0, so these are ruled out first; numeric text such as
 * "5" passes.
 */
const isNum = (v: unknown) => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v));

/** The one recommendation banner of a family; without a usable recommendation there is none. */
function banner(rec: unknown, label: string, target: (r: Rec) => unknown, type: number, go: Go): Block[] {
  // Returns an empty list rather than throwing, so the sections beside it still show. The id is
  // checked even where the target does arithmetic on it, which keeps NaN out of the window's
  // parameters.
  if (!isRec(rec) || !isNum(rec.id)) return [];
  const items = [{ key: 'rec', src: go.img(rec.recommend_img), label, tap: go.classify(type, target(rec)) }];
  return [{ kind: 'banners', key: 'rec', items }];
}

/**
 * A date or date-time with "-" between the date's parts, read as local time (a bare date is
 * that day's midnight here, not in UTC). Undefined when it cannot be read.
 */
export function localTime(s: unknown): number | undefined {
  // The time and its seconds are optional and one-digit parts are accepted, but nothing else may
  // stand around the date: "2026-12-23" and "2026-1-5 9:30" match, "2026/12/23" does not.
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(fieldText(s));
  if (!m) return undefined;
  // slice drops the full match, leaving six groups; those absent from a bare date become 0, which
  // makes it midnight.
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, se = 0] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  // Months count from 0 in Date, hence the minus one. Date carries parts that are out of range, so
  // month 13 becomes January of the next year and not undefined.
  const t = new Date(y, mo - 1, d, h, mi, se).getTime();
  return Number.isNaN(t) ? undefined : t;
}

/**
 * What a builder may use from outside. course and classify return a tap handler and open nothing
 * by themselves.
 */
interface Go {
  course(c: Rec): Tap;
  classify(type: number, n: unknown): Tap;
  img(path: unknown): string;
  now(): number;
  open: Ctx['nav']['open'];
}

/**
 * The index in the key keeps two courses with the same id apart.
 */
const lines = (list: Rec[], go: Go) =>
  list.map((c, i) => ({ key: `${fieldText(c.id)}-${i}`, text: fieldText(c.subject), tap: go.course(c) }));

/** How each family's reply becomes the page's blocks; a throw leaves the page as it was. */
const build: Record<FamilyFrame, (data: unknown, go: Go) => Block[]> = {
  // Both lists are required, though either may be empty; without one of them nothing is rebuilt.
  frm_cour_tuijian(data, go) {
    const d = obj(data, 'data');
    const hdp = recs(d.hdp, 'hdp');
    const rec = recs(d.recommend_course, 'recommend_course');
    return [
      {
        kind: 'banners',
        key: 'hdp',
        items: hdp.map((b, i) => ({
          key: `${fieldText(b.id)}-${i}`,
          src: go.img(b.hdpimgurl),
          caption: fieldText(b.subject),
          label: fieldText(b.subject) || `推荐 ${i + 1}`,
          tap: go.course(b),
        })),
      },
      { kind: 'section', key: 'rec', title: '特别推荐', lines: lines(rec, go) },
    ];
  },

  // The reply is an array read by position: the last entry is the recommendation, each one before
  // it a group whose own last entry is its title.
  frm_cour_zhiye(data, go) {
    if (!Array.isArray(data) || data.length === 0) throw new Error('no groups');
    // "全部" counts groups by their place in the reply, so a malformed one keeps its number
    const sections = data.slice(0, -1).flatMap((g, i): Block[] => {
      // flatMap drops the empty result while i still counts the entry, so after a malformed first
      // group the second keeps num 2.
      if (!Array.isArray(g) || g.length === 0) return [];
      return [
        {
          kind: 'section',
          key: `g${i}`,
          title: fieldText(g[g.length - 1]),
          all: go.classify(0, i + 1),
          lines: lines(g.slice(0, -1).filter(isRec), go),
        },
      ];
    });
    // Number comes before the addition because an id may be text: "4" + 1 would give "41" instead
    // of 5.
    return [...banner(data[data.length - 1], '职业发展推荐', (r) => Number(r.id) + 1, 0, go), ...sections];
  },

  // A missing recommendation costs only the banner, but a section without its data list throws and
  // stops the whole rebuild.
  frm_cour_jinjie(data, go) {
    const d = obj(data, 'data');
    const course = recs(d.course, 'course');
    return [
      ...banner(d.recommend, '进阶课程推荐', (r) => r.id, 1, go),
      ...course.map(
        (s, i): Block => ({
          kind: 'section',
          key: `s${i}`,
          title: fieldText(s.name),
          all: go.classify(1, s.rs_id),
          lines: lines(recs(s.data, 'courses'), go),
        }),
      ),
    ];
  },

  // Pictures carry no text of their own, so the label joins the section's subject with a position
  // from 1, as in "建模软件 2".
  frm_cour_ruanjian(data, go) {
    return recs(data, 'sections').map((s, i) => ({
      kind: 'pictures',
      key: `s${i}`,
      title: fieldText(s.subject),
      items: recs(s.data, 'pictures').map((p, j) => ({
        key: `${fieldText(p.cat_id)}-${j}`,
        src: go.img(p.imgurl),
        label: `${fieldText(s.subject)} ${j + 1}`,
        tap: go.classify(2, p.cat_id),
      })),
    }));
  },

  frm_cour_kaoshi(data, go) {
    const d = obj(data, 'data');
    const exam = recs(d.exam, 'exam');
    const major = recs(d.major_info, 'major_info');
    return [
      {
        kind: 'exams',
        key: 'exam',
        items: exam.map((e, i) => ({
          key: `${fieldText(e.id)}-${i}`,
          name: fieldText(e.name),
          deadline: `报名截止日期：${fieldText(e.jiezhi)}`,
          // Every parameter is passed as text, and the name goes through escapeName, which turns
          // its space into %20 and 级 into %u7EA7.
          tap: () =>
            go.open('win_enroll', {
              id: fieldText(e.id),
              type: fieldText(e.test_id),
              name: escapeName(e.name),
              pic: fieldText(e.pic),
              jiezhi: fieldText(e.jiezhi),
            }),
        })),
      },
      ...major.map(
        (m, i): Block => ({
          kind: 'section',
          key: `m${i}`,
          title: fieldText(m.title),
          all: go.classify(3, m.major),
          lines: lines(recs(m.data, 'courses'), go),
        }),
      ),
    ];
  },

  frm_cour_peixun(data, go) {
    // Read once, so all trainings are judged against the same moment. The expired marks then stay
    // as they are until the next rebuild.
    const now = go.now();
    return [
      {
        kind: 'trainings',
        key: 'train',
        items: recs(data, 'trainings').map((t, i) => {
          // Undefined for a start that cannot be read, which leaves the training unexpired; so
          // does a start at exactly the present moment.
          const kaike = localTime(t.kaike);
          return {
            key: `${fieldText(t.id)}-${i}`,
            src: go.img(t.img),
            label: fieldText(t.subject) || `培训 ${i + 1}`,
            expired: kaike !== undefined && now > kaike,
            tap: () => go.open('win_peixun', { id: fieldText(t.id) }),
          };
        }),
      },
    ];
  },

  // Only the place in the reply decides which practice is the first; the dates are not compared.
  frm_cour_zhibo(data, go) {
    return [
      {
        kind: 'practices',
        key: 'week',
        items: recs(data, 'practices').map((p, i) => ({
          key: `${fieldText(p.id)}-${i}`,
          title: fieldText(p.title),
          time: fieldText(p.time),
          first: i === 0,
          tap: () => go.open('win_week', { id: fieldText(p.id) }),
        })),
      },
    ];
  },

  // The teacher's user_id serves as the category number for family 4.
  frm_cour_teacher(data, go) {
    return [
      {
        kind: 'teachers',
        key: 'teacher',
        items: recs(data, 'teachers').map((t, i) => ({
          key: `${fieldText(t.user_id)}-${i}`,
          src: go.img(t.user_ico),
          name: fieldText(t.user_nice),
          tap: go.classify(4, t.user_id),
        })),
      },
    ];
  },
};

/**
 * The id names the kept reply inside the getCour folder. Changing one, even runjian, would leave
 * the reply stored under the old id unread.
 */
const SOURCE: Record<FamilyFrame, { path: Operation; id: string }> = {
  frm_cour_tuijian: { path: Api.courseIndex, id: 'tuijian' },
  frm_cour_zhiye: { path: Api.courseAdvancedCourse, id: 'zhiye' },
  frm_cour_jinjie: { path: Api.courseAdvanced, id: 'jinjie' },
  frm_cour_ruanjian: { path: Api.courseSoft, id: 'runjian' },
  frm_cour_kaoshi: { path: Api.courseExam, id: 'exam' },
  frm_cour_peixun: { path: Api.coursePeixun, id: 'peixun' },
  frm_cour_zhibo: { path: Api.courseZhibo, id: 'zhibo' },
  frm_cour_teacher: { path: Api.courseTeacher, id: 'teacher' },
};

const FRAMES = Object.keys(SOURCE) as FamilyFrame[];

/** One cached family page of the course tab: its reply rebuilt into banners, sections and cards. */
export function familyPage(ctx: Ctx<FamilyFrame>) {
  // One function serves all eight frames; the name picks both the builder and the source.
  const name = ctx.name;
  const blocks = signal<Block[]>([]);
  const open = ctx.nav.open;
  const go: Go = {
    open,
    // A missing path gives an empty src and never reaches ctx.img.
    img: (p) => (fieldText(p) ? ctx.img(fieldText(p)) : ''),
    now: () => ctx.clock.now(),
    course: (c) => () => open('win_play', { id: fieldText(c.id) }),
    classify: (type, n) => {
      // Made while the blocks are built, not at the tap. The cast is needed because n comes
      // unchecked from the reply.
      const target = { type, num: n } as PageParams['win_classify'];
      return () => open('win_classify', target);
    },
  };

  const rebuild = (reply: Reply) => {
    ctx.dialogs.showProgress();
    try {
      // The signal is assigned only after the builder has returned, so a throw halfway cannot
      // leave a partly built page.
      blocks.value = build[name](reply?.data, go);
    } catch {
      // a reply without the lists this family reads leaves the page as it was
    } finally {
      // Runs after success and failure alike, so each showProgress has its matching hide.
      ctx.dialogs.hideProgress();
    }
  };

  const { path, id } = SOURCE[name];
  const reply = cachedReply(ctx, {
    folder: 'getCour',
    id,
    op: path,
    variant: { kind: 'none' },
    onReply: rebuild,
  });
  // Loading starts only here, once the signal, the helpers and rebuild all exist for a reply to
  // use.
  reply.load();

  return {
    render: () => <CourseFamilyView state={{ blocks: blocks.value, offline: reply.offline.value }} />,
  };
}

export default defineScreen(FRAMES, familyPage);
