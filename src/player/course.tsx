/*
 * Runs the course window: it requests the course record once on opening, keeps it in signals and
 * hands `CourseView` a plain state and a set of handlers. `load` fetches and decides between an
 * alert, the kept copy and `build`, which fills the heart, the record, the comments and the
 * download states. User actions change signals, and `render` derives the next state from them.
 * `dispose` raises `closed`, which `load` checks after its waits, so a late reply does not touch a
 * window that is gone.
 */
import { signal } from '@preact/signals';
import noico from '../../assets/noicodf.jpeg';
import { type Ctx, defineScreen } from '../app/context';
import { createPanels } from '../app/panels';
import { same } from '../net/field';
import { Api } from '../net/paths';
import { ALL_TEXT } from './all-button';
import type { ChapterRow } from './chapters';
import type { CommentRow } from './comments';
import { trackConnection } from './connection';
import { CourseView, type Sheet } from './course.view';
import { chapterDownloads } from './downloads';
import { favouriteHeart } from './favourite';
import { commentDate, filledStars } from './format';
import { keptDetail } from './kept';
import {
  asList,
  type ChapterRecord,
  type CommentRecord,
  type DetailData,
  isTrue,
  levelOf,
  type ReplyRecord,
} from './records';

const TOAST = { duration: 2000, location: 'bottom' } as const;
/** The server takes comments and replies of 1 to 500 characters. */
export const COMMENT_MAX = 500;

/** The reply shown under each comment: the last one in the list that names it. */
function repliesByComment(replies: ReplyRecord[]): Map<string, ReplyRecord> {
  // Keys are text, so a `pid` of 1 and one of `'1'` meet. `set` overwrites: of two replies with
  // `pid` 1 the later one stays.
  const m = new Map<string, ReplyRecord>();
  for (const r of replies) m.set(String(r.pid), r);
  return m;
}

export function courseWindow(ctx: Ctx<'win_play'>) {
  const cid = ctx.pageParam.id;
  // Read once when the window is built, so a login made above this window does not change it.
  // `'0'` stands for a guest.
  const uid = ctx.settings.uid ?? '0';
  const level = levelOf(ctx.settings.read('definition'));
  const panels = createPanels(ctx, { share: true });
  const connection = trackConnection(ctx);

  const data = signal<DetailData | null>(null);
  const tab = signal(0);
  const sheet = signal<Sheet>(null);
  const commentText = signal('');
  const replyText = signal('');
  const score = signal(5);
  const offline = signal(false);
  // Not a signal: a change is drawn because `build` sets `data` in the same synchronous run.
  let comments: CommentRecord[] = [];
  // The comment being answered. The `reply` handler sets it before the sheet opens, and `send`
  // reads it.
  let target: { user_id: unknown; floor: unknown } | null = null;
  // one guard per sheet: a comment on its way must not swallow a reply
  const sending = { comment: false, reply: false };
  let closed = false;

  // Starts empty because the flag arrives with the detail reply; `load` and `build` set it then.
  const heart = favouriteHeart(ctx, { uid, initial: false, cid: () => cid, closed: () => closed });
  const downloads = chapterDownloads(ctx, {
    uid,
    level,
    connection: connection.type,
    ringsAtOnce: false,
    closed: () => closed,
    // Passed as a function because the record arrives later: the loaded id is preferred, then the
    // page parameter.
    courseId: () => String(data.value?.info?.id ?? cid ?? ''),
    detail: () => data.value,
  });

  if (ctx.device.systemType === 'ios') ctx.device.setStatusBarStyle('light');

  // The alert is raised first and the window closes at once, without waiting for an answer to it.
  const closeWith = (msg: string) => {
    ctx.dialogs.alert({ msg }, () => {});
    ctx.host.closeWin();
  };

  const build = (d: DetailData) => {
    heart.on.value = isTrue(d.is_coll);
    // Entries that are not records are dropped here, and chapter indexes count the filtered list:
    // `[null, c0, 'x']` leaves `c0` at index 0 for the rows, the icons and `openChapter`.
    data.value = { ...d, list: asList<ChapterRecord>(d.list) };
    comments = asList<CommentRecord>(d.evaluation);
    downloads.detect(data.value.list ?? []);
  };

  const load = async () => {
    ctx.dialogs.showProgress();
    const r = await ctx.net.post(Api.detailIndex, { cid, uid });
    if (closed) {
      // left before the reply came: nothing to build or to say
      ctx.dialogs.hideProgress();
      return;
    }
    if (!r.ok) {
      // without a network, a course with downloads opens on the copy kept with them
      const kept =
        r.failure.statusCode === undefined ? await keptDetail(ctx.video.downloader, String(cid ?? '')) : null;
      ctx.dialogs.hideProgress();
      // Checked again because reading the kept copy was another wait, during which the window may
      // have been closed.
      if (closed) return;
      if (kept) {
        offline.value = true;
        build(kept);
      } else closeWith('课程正在加紧录制中！');
      return;
    }
    // A reply without an object in `data` becomes an empty record, so the window opens with blank
    // texts instead of failing on a missing field.
    const d: DetailData = r.reply.data && typeof r.reply.data === 'object' ? r.reply.data : {};
    heart.on.value = isTrue(d.is_coll);
    if (same(d.overdue, 1)) {
      ctx.dialogs.hideProgress();
      closeWith('课程已下架');
      return;
    }
    build(d);
    ctx.dialogs.hideProgress();
    // Opened again with its chapter (a login from there): that chapter's flag is the guest's.
    if (ctx.host.openerOf('win_play_det') === ctx.winName)
      ctx.nav.invoke({ win: 'win_play_det' }, 'favourite', isTrue(d.is_coll));
  };
  // Not awaited, so the window can draw while the request is under way. `load` runs up to its
  // first wait before `configure` is called.
  void load();
  ctx.video.configure();

  const openChapter = (i: number) => {
    const d = data.value;
    if (!d) return;
    ctx.nav.open(
      'win_play_det',
      { i, info: d.info ?? {}, list: d.list ?? [], col: isTrue(d.is_coll) ? 1 : 0, down: downloads.isDown(i) ? 1 : 0 },
      { slidBackEnabled: false },
    );
  };

  // The back key closes an open sheet (keeping what was typed), not the window.
  let releaseBack: (() => void) | undefined;
  const showSheet = (kind: 'comment' | 'reply') => {
    sheet.value = kind;
    // Takes the back key once per open sheet; going straight from one sheet to the other keeps the
    // hold already taken.
    releaseBack ??= ctx.host.takeBack(hideSheets);
  };
  function hideSheets() {
    sheet.value = null;
    releaseBack?.();
    // Cleared so that the next `showSheet` takes the back key again.
    releaseBack = undefined;
  }

  const send = async (kind: 'comment' | 'reply') => {
    // Captured before the wait, so typing during the request does not alter what is sent.
    const text = kind === 'comment' ? commentText.value : replyText.value;
    if (text === '') {
      ctx.dialogs.toast('评论内容不能为空', TOAST);
      return;
    }
    // A second tap while the first request is pending is ignored, which prevents a duplicate
    // comment.
    if (sending[kind]) return;
    sending[kind] = true;
    const r =
      kind === 'comment'
        ? await ctx.net.post(Api.detailEvaluate, { cid, uid, score: score.value * 2, content: text })
        : await ctx.net.post(Api.detailEvaluate2, {
            cid,
            uid,
            uid2: target?.user_id as string,
            floor: target?.floor as string,
            content: text,
          });
    sending[kind] = false;
    if (r.ok && same(r.reply.code, 200)) {
      ctx.dialogs.toast('评论成功，等待审核', TOAST);
      hideSheets();
      // Clears just the text that was sent. The score stays for the next comment.
      if (kind === 'comment') commentText.value = '';
      else replyText.value = '';
    } else {
      ctx.dialogs.toast('评论失败，稍后再试', TOAST);
    }
  };

  const handlers = {
    back: () => ctx.host.closeWin(),
    heart: heart.tap,
    share: () => panels.showShare(),
    tab: (i: number) => {
      tab.value = i;
    },
    open: openChapter,
    icon: downloads.tapIcon,
    ring: downloads.tapRing,
    all: downloads.tapAll,
    write: () => showSheet('comment'),
    reply: (key: string) => {
      // The key is the comment's id as text, the same form that `commentRows` gives out.
      const c = comments.find((x) => String(x.id) === key);
      if (!c) return;
      target = { user_id: c.user_id, floor: c.floor };
      showSheet('reply');
    },
    hideSheets,
    commentInput: (t: string) => {
      // Cuts here as well as in the box: 620 characters set at once are stored as 500.
      commentText.value = t.slice(0, COMMENT_MAX);
    },
    replyInput: (t: string) => {
      replyText.value = t.slice(0, COMMENT_MAX);
    },
    score: (k: number) => {
      score.value = k;
    },
    send: (kind: 'comment' | 'reply') => void send(kind),
  };

  const chapterRows = (d: DetailData): ChapterRow[] => {
    // Reading the signal during a render makes the rows follow download progress. Cells are
    // matched to chapters by index.
    const cells = downloads.cells.value;
    return (d.list ?? []).map((c, i) => ({
      key: `${c.vid}-${i}`,
      title: String(c.sub1 ?? ''),
      length: String(c.sub3 ?? ''),
      current: false,
      cell: cells[i],
    }));
  };

  const commentRows = (d: DetailData): CommentRow[] => {
    const replies = repliesByComment(asList<ReplyRecord>(d.evaluation2));
    return comments.map((c) => {
      const r = replies.get(String(c.id));
      return {
        key: String(c.id),
        avatar: c.user_ico ? ctx.img(c.user_ico) : noico,
        nick: String(c.user_nice ?? ''),
        time: commentDate(c.create_time),
        text: String(c.content ?? ''),
        reply: r
          ? { who: `${String(r.user_name ?? '')}：@${String(r.reply_user_name ?? '')}`, text: String(r.content ?? '') }
          : undefined,
      };
    });
  };

  const render = () => {
    const d = data.value;
    const info = d?.info;
    // Missing, null and empty scores all read 0 in the header; other values are shown as they
    // came.
    const avg = d?.avgscore === undefined || d?.avgscore === null || d?.avgscore === '' ? 0 : d.avgscore;
    return (
      <CourseView
        state={{
          heart: heart.on.value,
          heartWord: heart.on.value ? '已收藏' : '收藏',
          loaded: !!d,
          picture: info?.imgurl ? ctx.img(info.imgurl) : '',
          title: String(info?.subject ?? ''),
          tab: tab.value,
          chapters: d ? chapterRows(d) : [],
          intro: String(info?.summary ?? ''),
          imageBase: ctx.deploy.ImageBase,
          head: { count: String(d?.eva_count ?? 0), avg: String(avg), stars: filledStars(d?.avgscore) },
          comments: d ? commentRows(d) : [],
          sheet: sheet.value,
          commentText: commentText.value,
          replyText: replyText.value,
          textMax: COMMENT_MAX,
          commentCount: `${commentText.value.length}/${COMMENT_MAX}`,
          replyCount: `${replyText.value.length}/${COMMENT_MAX}`,
          score: score.value,
          offline: offline.value,
          all: d ? { state: downloads.all.value, text: ALL_TEXT[downloads.all.value] } : null,
          panels: panels.render(),
        }}
        on={handlers}
      />
    );
  };

  return {
    render,
    ops: { showShare: () => panels.showShare() },
    dispose: () => {
      // Raises the flag and cancels nothing: a pending request still ends, and `load` then returns
      // early.
      closed = true;
    },
  };
}

export default defineScreen('win_play', courseWindow);
