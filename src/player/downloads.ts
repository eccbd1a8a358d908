import { computed, signal } from '@preact/signals';
import type { Ctx } from '../app/context';
import { requireLogin } from '../app/login-prompt';
import { same } from '../net/field';
import { Api } from '../net/paths';
import type { DownloadProgress, DownloadReport } from '../platform/download';
import { isDownloaded } from '../platform/video';
import { isOffline } from './connection';
import { allowUnknown, unknownAllowed } from './metered';
import type { ChapterRecord } from './records';

/** What one chapter row's download cell holds; the ring wins over the tick while both are up. */
export interface CellState {
  icon: boolean;
  ring: boolean;
  pct: number;
  tick: boolean;
  /**
   * Counted at 90 percent, but the copy is not whole and there is no network to stream the rest:
   * the ring at `pct` in place of the tick, until the network is back.
   */
  unfinished?: boolean;
}

/** A row as the controller keeps it: `whole` once its copy is complete and plays by itself. */
type Row = CellState & { whole: boolean };

/** The download-all button. */
export type AllState = 'idle' | 'running' | 'paused' | 'done';

/** What the downloader keeps with each download, so the course can be shown without a network. */
export interface KeptMeta {
  /** The course detail reply's `data` (the playback window keeps its course record and chapters). */
  detail?: unknown;
  /** The `index/detail/get_course` record of the course. */
  course?: unknown;
}

const MOBILE = ['2G', '3G', '4G', '5G'];
/** A chapter counts as downloaded from 90 percent on; the service completes the file by itself. */
const COUNTS_AT = 90;

/** How long a download cell or the download-all button holds a tap's effect: a double tap is one tap (as long as a new window ignores taps). */
const SECOND_TAP_MS = 350;

type Dctx = Pick<Ctx, 'settings' | 'dialogs' | 'nav' | 'net' | 'video' | 'clock' | 'device'>;

/**
 * The download cells and download-all button that the course and playback windows share. Each
 * window keeps its own rows, count and button; neither tells the other about a download.
 * `ringsAtOnce`: a download all shows every row's ring at once (the playback window) instead of
 * at each chapter's first report.
 */
export function chapterDownloads(
  ctx: Dctx,
  o: {
    uid: string;
    level: number;
    connection: () => string;
    ringsAtOnce: boolean;
    closed: () => boolean;
    courseId: () => string;
    detail: () => unknown;
  },
) {
  const rows = signal<Row[]>([]);
  const all = signal<AllState>('idle');
  let list: ChapterRecord[] = [];
  let allRunning = true;
  const counted = new Set<number>();
  /** The callback each video of this window last reported to: a kept record re-adds through it. */
  const handlerOf = new Map<string, (r: DownloadReport) => void>();
  let course: unknown;
  let asked = false;
  const dl = () => ctx.video.downloader;
  /** When each row's cell last changed by a tap, and the download-all button. */
  const tappedAt = new Map<number | 'all', number>();
  const held = (what: number | 'all') =>
    ctx.clock.now() - (tappedAt.get(what) ?? Number.NEGATIVE_INFINITY) < SECOND_TAP_MS;
  const tapped = (what: number | 'all') => tappedAt.set(what, ctx.clock.now());

  const vidOf = (i: number) => String(list[i]?.vid ?? '');
  const rowsOf = (vid: string) => list.flatMap((c, i) => (String(c.vid ?? '') === vid ? [i] : []));
  const patch = (idx: number[], f: (c: Row) => Partial<Row>) => {
    if (!idx.length) return;
    const next = rows.value.slice();
    for (const i of idx) if (next[i]) next[i] = { ...next[i], ...f(next[i]) };
    rows.value = next;
  };
  /** A tick promises a copy that plays; one counted at 90 percent needs the network for the rest. */
  const plays = (r: Row | undefined) => !!r && (r.whole || !isOffline(o.connection()));
  const cells = computed<CellState[]>(() =>
    rows.value.map(({ whole: _, ...c }, i) =>
      c.tick && !c.ring && !plays(rows.value[i]) ? { ...c, tick: false, unfinished: true } : c,
    ),
  );

  /** `pct`: a report's percentage, which a short copy's ring shows. */
  const countDone = (idx: number[], whole: boolean, pct?: number) => {
    for (const i of idx) {
      if (counted.has(i)) continue;
      counted.add(i);
      if (counted.size === list.length) all.value = 'done';
    }
    patch(idx, (r) => ({ icon: false, ring: false, tick: true, pct: pct ?? r.pct, whole: r.whole || whole }));
  };

  const meta = (): KeptMeta => ({ detail: o.detail(), ...(course !== undefined ? { course } : {}) });
  const add = (vid: string, handler: (r: DownloadReport) => void) => {
    handlerOf.set(vid, handler);
    dl().add([{ vid, level: o.level, courseId: o.courseId(), meta: meta() }], handler);
  };
  /** Fetches the course record once; the downloads added before it came get it kept too. */
  const askCourse = () => {
    if (asked || !list.length) return;
    asked = true;
    void ctx.net.post(Api.detailGetCourse, { uid: o.uid, vid: vidOf(0) }).then((r) => {
      const d = r.ok ? r.reply.data : undefined;
      if (!d || typeof d !== 'object') return;
      course = d;
      for (const [vid, h] of handlerOf) add(vid, h);
    });
  };

  /**
   * Reports go entry by entry; 90 percent or more counts the chapter, the rest is the caller's.
   * `finish`: whether a counted download that is not running may be started, so that the copy
   * the tick promises is completed (one stopped or failed at 90 percent would stay short).
   */
  // Reports keep driving the download after the window closed: it lives at the app's level.
  const each =
    (below: (vid: string, q: number, rows: number[]) => void, finish: () => boolean) => (report: DownloadReport) => {
      for (const [vid, p] of Object.entries(report)) {
        const q = Number(p?.downloadPercentage) || 0;
        const idx = rowsOf(vid);
        if (q < COUNTS_AT && p?.downloadStatus === 'failed' && p.message) {
          // ended by a fault as it happens (a full disk): the row says it stopped, and a tap
          // starts it again (the answer to that add is a failed state without a message)
          patch(
            idx.filter((i) => !counted.has(i)),
            () => ({ ring: false, icon: true, pct: q }),
          );
          continue;
        }
        if (q < COUNTS_AT) {
          below(vid, q, idx);
          continue;
        }
        const whole = q >= 100 || p?.downloadStatus === 'done';
        countDone(idx, whole, q);
        if (!whole && halted(p) && finish()) dl().start(vid);
      }
    };
  const halted = (p: DownloadProgress | undefined) => p?.downloadStatus === 'idle' || p?.downloadStatus === 'failed';

  /** The Wi-Fi-only download rule: on, ask on a mobile network, nothing without a usable one. */
  const rule = (go: () => void) => {
    if (!same(ctx.settings.read('wdown'), 1)) return go();
    const t = o.connection();
    if (t === 'wifi') return go();
    const unknown = t === 'unknown';
    if (unknown && unknownAllowed(ctx.device, 'download')) return go();
    if (!unknown && !MOBILE.includes(t)) return;
    const msg = unknown ? '你当前正在使用数据流量，是否继续下载？' : `你当前正在使用${t}网络，是否继续下载？`;
    ctx.dialogs.confirm({ title: '温馨提示', msg, buttons: ['确定', '取消'] }, (i) => {
      if (i !== 1 || o.closed()) return;
      if (unknown) allowUnknown(ctx.device, 'download');
      go();
    });
  };

  const singleReport = each(
    (vid, q, idx) => {
      patch(idx, () => ({ pct: q }));
      dl().start(vid);
    },
    () => true,
  );
  /** Downloads this window shows but did not start: their reports only draw. */
  const watched = new Set<string>();
  const watchReport = each(
    (vid, q, idx) => {
      if (!handlerOf.has(vid))
        patch(
          idx.filter((i) => rows.value[i]?.ring),
          () => ({ pct: q }),
        );
    },
    () => false,
  );
  const allReport = each(
    (vid, q, idx) => {
      const own = idx.filter((i) => !counted.has(i));
      if (!own.length) return;
      patch(own, () => ({ ring: true, pct: q }));
      if (allRunning) dl().start(vid);
      else dl().stop(vid);
    },
    () => allRunning,
  );

  return {
    cells,
    all,
    /**
     * The downloaded flag of a row, as the playback window's watching rule reads it: not for a
     * copy that is short while there is no network, which could only be streamed.
     */
    isDown: (i: number) => counted.has(i) && plays(rows.value[i]),

    /** Builds the rows and asks the service which chapters are downloaded already. */
    detect(chapters: ChapterRecord[]) {
      list = chapters;
      rows.value = chapters.map(() => ({ icon: true, ring: false, pct: 0, tick: false, whole: false }));
      chapters.forEach((_, i) => {
        void isDownloaded(ctx.video, vidOf(i), o.level).then((yes) => {
          if (yes && !o.closed()) countDone([i], true);
        });
      });
      // downloads that run already (from before a reload, or from another window): their
      // rings, then their ticks; heard, not taken over, as the window that started one keeps it
      void Promise.resolve()
        .then(() => dl().listAll())
        .then((entries) => {
          if (o.closed()) return;
          for (const e of entries) {
            if (e.level !== o.level || (e.status !== 'waiting' && e.status !== 'running')) continue;
            const idx = rowsOf(e.vid).filter((i) => !counted.has(i) && !rows.value[i]?.ring);
            if (!idx.length || handlerOf.has(e.vid)) continue;
            const pct = e.total ? Math.min(99, Math.floor((e.bytes / e.total) * 100)) : 0;
            patch(idx, () => ({ icon: false, ring: true, pct }));
            watched.add(e.vid);
          }
          if (watched.size) {
            const off = dl().subscribe((r) => {
              if (o.closed()) return off();
              const mine = Object.fromEntries(Object.entries(r).filter(([vid]) => watched.has(vid)));
              if (Object.keys(mine).length) watchReport(mine);
            });
          }
        })
        .catch(() => {});
    },

    tapIcon(i: number) {
      if (held(i)) return;
      if (!requireLogin(ctx, o.uid)) return;
      rule(() => {
        tapped(i);
        patch([i], () => ({ icon: false, ring: true, pct: 0 }));
        askCourse();
        add(vidOf(i), singleReport);
      });
    },

    tapRing(i: number) {
      if (held(i)) return;
      tapped(i);
      const vid = vidOf(i);
      patch([i], () => ({ ring: false, icon: true }));
      // its reports now only stop it: no counting, no ring
      add(vid, () => dl().stop(vid));
    },

    tapAll() {
      const s = all.value;
      if (s === 'done' || held('all')) return;
      // the chapters of this download all that are not downloaded yet
      const own = () => [...new Set(list.flatMap((_, i) => (counted.has(i) ? [] : [vidOf(i)])))];
      if (s === 'running') {
        tapped('all');
        all.value = 'paused';
        allRunning = false;
        // at once, not at each next report: a queued chapter is never asked for while paused
        for (const vid of own()) dl().stop(vid);
        return;
      }
      if (s === 'paused') {
        rule(() => {
          if (all.value !== 'paused') return;
          tapped('all');
          all.value = 'running';
          allRunning = true;
          // a stopped download sends no report that would start it: start them here
          for (const vid of own()) dl().start(vid);
        });
        return;
      }
      if (!requireLogin(ctx, o.uid)) return;
      rule(() => {
        if (all.value !== 'idle') return;
        tapped('all');
        allRunning = true;
        all.value = 'running';
        patch(
          list.map((_, i) => i),
          () => (o.ringsAtOnce ? { icon: false, ring: true } : { icon: false }),
        );
        askCourse();
        for (let i = 0; i < list.length; i++) add(vidOf(i), allReport);
      });
    },
  };
}
