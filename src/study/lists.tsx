/*
 * Draws five study lists with one screen function, steered by a table that gives each list its
 * cache id, request, texts and builder. A reply comes in through `cachedReply`, the list's `Build`
 * turns it into rows paired with actions, and `show` puts the rows into a signal for `render` and
 * the actions into a map by row key. A tap passes only the key, which leads to the action. `load`
 * starts a round, at opening and on each `study` event; for a guest it clears the list instead of
 * asking.
 */
import { signal } from '@preact/signals';
import placeholderPic from '../../assets/server-error.png';
import { cachedReply } from '../app/cached-reply';
import { type Ctx, defineScreen } from '../app/context';
import type { PageParams } from '../app/screens';
import { escapeName } from '../catalogue/escape';
import type { Reply } from '../net/client';
import type { Operation } from '../net/contract';
import { fieldText, same } from '../net/field';
import { Api } from '../net/paths';
import { type ListRow, type State, StudyListView } from './lists.view';
import { percent, recordState } from './progress';

type ListName = 'frm_study_jilu' | 'frm_study_shoucang' | 'frm_study_cour' | 'frm_study_peixun' | 'frm_study_kaoshi';
type Row = Record<string, unknown>;
/**
 * The context is passed in at the tap, so building the rows opens nothing.
 */
type Go = (ctx: Ctx) => void;

/** What one list shows of a reply: its rows, or null to leave the list as it was. */
type Build = (ctx: Ctx, reply: Reply) => { rows: { row: ListRow; go: Go }[]; mode?: State['mode'] } | null;

/**
 * Keeps only entries that can be read by field: a list of 7, null and one object gives that object
 * alone, and a value that is no array gives no rows.
 */
const rowsOf = (v: unknown): Row[] => (Array.isArray(v) ? v.filter((r): r is Row => !!r && typeof r === 'object') : []);
/**
 * For replies whose rows lie one level down, under a key of `data`. When `data` is null, a text or
 * an array, the result is empty and nothing throws.
 */
const inData = (reply: Reply, key: string) => {
  const d = reply?.data;
  return d && typeof d === 'object' && !Array.isArray(d) ? rowsOf((d as Row)[key]) : [];
};
const cover = (ctx: Ctx, path: unknown) => (path ? ctx.img(fieldText(path)) : '');
const course =
  (id: unknown): Go =>
  (ctx) =>
    ctx.nav.open('win_play', { id: fieldText(id) });

const records: Build = (ctx, reply) => {
  // A refused reply empties the list, without the placeholder.
  if (!same(reply?.code, 200)) return { rows: [], mode: 'blank' };
  // The filter runs before the numbering, so the position in a key counts only the finished
  // records. The position keeps keys apart when a course occurs twice, as in "12:0" and "12:1";
  // with equal keys the later action would replace the earlier one in the map.
  return {
    rows: rowsOf(reply.data)
      .filter((r) => recordState(r.count, r.max_sort) === 'finished')
      .map((r, i) => ({
        row: {
          kind: 'course',
          key: `${fieldText(r.course)}:${i}`,
          card: {
            key: fieldText(r.course),
            cover: cover(ctx, r.imgurl),
            title: fieldText(r.subject),
            lines: [
              { label: '课程', value: fieldText(r.subject) },
              { label: '进度', value: fieldText(r.sub1) },
              { label: '时间', value: fieldText(r.time) },
            ],
          },
        },
        go: course(r.course),
      })),
  };
};

const favourites: Build = (ctx, reply) => {
  // Null makes `show` return at once, so rows, actions and mode stay as they are, whereas
  // `records` empties its list in the same case.
  if (!same(reply?.code, 200)) return null;
  return {
    rows: rowsOf(reply.data).map((r, i) => ({
      row: {
        kind: 'course',
        key: `${fieldText(r.id)}:${i}`,
        card: {
          key: fieldText(r.id),
          cover: cover(ctx, r.imgurl),
          heading: fieldText(r.cat_name),
          title: fieldText(r.subject),
          date: fieldText(r.time),
          tint: 'blue',
          fav: true,
        },
      },
      go: course(r.id),
    })),
  };
};

/**
 * The reply's code is not looked at here: without an array in `data` there are no rows, and `show`
 * then chooses the placeholder.
 */
const myCourses: Build = (ctx, reply) => ({
  rows: rowsOf(reply?.data).map((r, i) => {
    // When `percent` has no result, the row shows 0%, in the text and in the progress value alike.
    const pct = percent(r.sum, r.count) ?? 0;
    const sum = fieldText(r.sum);
    // Anything but an object is replaced by an empty one, so that reading `sub1` below cannot
    // throw.
    const sortName = r.sort_name && typeof r.sort_name === 'object' ? (r.sort_name as Row) : {};
    // Nothing watched yet: no chapter reached.
    const chapter = sum === '' || same(sum, 0) ? '无' : fieldText(sortName.sub1);
    // Two of the lines carry the label 进度: the first names the chapter reached, the second gives
    // the percentage.
    return {
      row: {
        kind: 'course',
        key: `${fieldText(r.id)}:${i}`,
        card: {
          key: fieldText(r.id),
          cover: cover(ctx, r.imgurl),
          title: fieldText(r.subject),
          lines: [
            { label: '课程', value: fieldText(r.subject) },
            { label: '进度', value: chapter },
            { label: '时间', value: fieldText(r.time) },
            { label: '进度', value: `${pct}%` },
          ],
          progress: pct,
        },
      },
      go: course(r.id),
    };
  }),
});

const trainings: Build = (ctx, reply) => ({
  rows: inData(reply, 'result').map((r, i) => ({
    row: {
      kind: 'training',
      key: `${fieldText(r.id)}:${i}`,
      picture: cover(ctx, r.img),
      title: fieldText(r.subject),
      line: r.kaike ? `开课时间：${fieldText(r.kaike)}` : '',
    },
    go: (c) => c.nav.open('win_peixun', { id: fieldText(r.id) }),
  })),
});

const exams: Build = (_ctx, reply) => ({
  rows: inData(reply, 'exam').map((r, i) => ({
    row: { kind: 'exam', key: `${fieldText(r.id)}:${i}`, title: fieldText(r.title), line: fieldText(r.xsmc) },
    go: (c) => {
      // The enrolment page gets these values from the row itself. `type` is taken from `test_id`,
      // and `name` is the one value that goes through `escapeName`.
      const p: PageParams['win_enroll'] = {
        id: fieldText(r.id),
        type: fieldText(r.test_id),
        name: escapeName(r.name),
        pic: fieldText(r.pic),
        jiezhi: fieldText(r.jiezhi),
      };
      c.nav.open('win_enroll', p);
    },
  })),
});

/** `none`: what a learner's empty list says under its picture (a guest's says nothing). */
const LISTS: Record<ListName, { id: string; path: Operation; label: string; none: string; build: Build }> = {
  frm_study_jilu: { id: 'jilu', path: Api.studyRecord, label: '观看记录', none: '还没有看完的课程', build: records },
  frm_study_shoucang: { id: 'cart', path: Api.studyCart, label: '收藏', none: '还没有收藏的课程', build: favourites },
  frm_study_cour: {
    id: 'my_course',
    path: Api.studyMyCourse,
    label: '我的课程',
    none: '还没有学习中的课程',
    build: myCourses,
  },
  frm_study_peixun: {
    id: 'my_train',
    path: Api.studyMyTrain,
    label: '我的培训',
    none: '还没有报名的培训',
    build: trainings,
  },
  frm_study_kaoshi: { id: 'my_exam', path: Api.studyMyExam, label: '我的考试', none: '还没有报名的考试', build: exams },
};

/** A study list: the placeholder for a guest, else the cached rows, rebuilt on every hand-back. */
export function studyList(ctx: Ctx<ListName>) {
  // The ids in the table also have to stand under `getStudy` in the reply cache's list of personal
  // entries, as all five do. For an id absent there, `cachePath` gives one file shared by all
  // users.
  const list = LISTS[ctx.name];
  // Starts as "rows" over an empty list, so a learner does not see the placeholder before a reply
  // has shown that there is nothing.
  const mode = signal<State['mode']>('rows');
  const rows = signal<ListRow[]>([]);
  // A plain variable is enough, as `render` never reads it; the map is looked up at the moment of
  // a tap.
  let actions = new Map<string, Go>();

  // Takes over a builder's result. The actions are replaced before the rows, so a new row has its
  // action by the time it can be drawn. A mode set by the builder wins: a refused record reply
  // gives "blank", while an accepted one without finished courses gives "placeholder".
  const show = (built: ReturnType<Build>) => {
    if (!built) return;
    actions = new Map(built.rows.map((r) => [r.row.key, r.go]));
    rows.value = built.rows.map((r) => r.row);
    mode.value = built.mode ?? (built.rows.length ? 'rows' : 'placeholder');
  };

  const cached = cachedReply(ctx, {
    folder: 'getStudy',
    id: list.id,
    op: list.path,
    variant: { kind: 'current', uid: () => ctx.settings.uid ?? '0', onFailure: () => ctx.dialogs.hideProgress() },
    onReply: (reply) => {
      // This stands before the guest check, so that a reply which is then ignored still takes the
      // indicator down.
      ctx.dialogs.hideProgress();
      // A late reply from before a logout does not cover the placeholder.
      if (ctx.settings.uid !== '0') show(list.build(ctx, reply));
    },
  });

  const load = () => {
    // Clears what a learner's earlier round left behind. It returns before `showProgress`, because
    // without a request nothing would hide the indicator again.
    if (ctx.settings.uid === '0') {
      rows.value = [];
      actions = new Map();
      mode.value = 'placeholder';
      return;
    }
    ctx.dialogs.showProgress();
    cached.load();
  };
  ctx.nav.on('study', load);
  load();

  // Created once, yet it finds the newest map, since `actions` is read on each call. A key that is
  // no longer in the map does nothing.
  const handlers = { open: (key: string) => actions.get(key)?.(ctx) };
  return {
    render: () => {
      // Read on each render, not once at opening, so a change of user shows at the next redraw. A
      // guest keeps the placeholder even when the last request failed for want of a network.
      const guest = ctx.settings.uid === '0';
      return (
        <StudyListView
          state={{
            mode: !guest && cached.offline.value ? 'offline' : mode.value,
            rows: rows.value,
            placeholder: placeholderPic,
            placeholderAlt: guest ? '请先登录' : '暂无内容',
            placeholderText: guest ? '' : list.none,
            label: list.label,
          }}
          on={handlers}
        />
      );
    },
  };
}

/**
 * The table's keys are the screen names, so a new list needs its name in `ListName` and an entry
 * in `LISTS`; the `Record` type makes the compiler reject one without the other.
 */
export default defineScreen(Object.keys(LISTS) as ListName[], studyList);
