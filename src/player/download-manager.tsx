import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { Api } from '../net/paths';
import type { DownloadEntry } from '../platform/download';
import type { CourseCardRow } from '../ui/course-card';
import { DownloadManagerView } from './download-manager.view';
import type { KeptMeta } from './downloads';
import { keptCourse } from './kept';
import { isTrue } from './records';

const MB = 1024 * 1024;

/** Free bytes as the footer says them: whole megabytes rounded up, from 1024 on whole gigabytes. */
export function spaceText(bytes: number): string {
  // Written as a negation so that NaN is caught along with negative numbers.
  if (!(bytes >= 0)) return '未知';
  const mb = Math.ceil(bytes / MB);
  // The gigabytes come from the rounded megabytes: 1024 MB gives 1GB, 1025 MB already 2GB.
  return mb >= 1024 ? `${Math.ceil(mb / 1024)}GB` : `${mb}MB`;
}

/**
 * One course with all its listed videos. `vids` grows as lookups come in, and `row` stays as the
 * first answer made it.
 */
interface Card {
  id: string;
  vids: string[];
  row: CourseCardRow;
}

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);

export function downloadManager(ctx: Ctx<'win_cache'>) {
  const uid = ctx.settings.uid ?? '0';
  const dl = ctx.video.downloader;
  const cards = signal<Card[]>([]);
  const edit = signal(false);
  const ticked = signal<ReadonlySet<string>>(new Set());
  const free = signal('');
  let closed = false;

  const readFree = () => {
    void ctx.device.freeStorage().then((b) => {
      if (!closed) free.value = spaceText(b);
    });
  };

  const addCard = (rec: Record<string, unknown>, vid: string) => {
    const id = String(rec.id ?? '');
    if (!id) return;
    const have = cards.value.find((c) => c.id === id);
    if (have) {
      cards.value = cards.value.map((c) => (c === have ? { ...c, vids: [...c.vids, vid] } : c));
      return;
    }
    const fav = isTrue(rec.collec);
    const row: CourseCardRow = {
      key: id,
      cover: rec.imgurl ? ctx.img(String(rec.imgurl)) : '',
      heading: String(rec.cat_name ?? ''),
      title: String(rec.subject ?? ''),
      date: String(rec.addtime ?? ''),
      fav,
      tint: fav ? 'blue' : 'dark',
    };
    cards.value = [...cards.value, { id, vids: [vid], row }];
  };

  /** Keeps the fresh course record with a finished download, for the next time without a network. */
  const keep = async (e: DownloadEntry, rec: Record<string, unknown>) => {
    try {
      const m = ((await dl.meta(e.vid)) ?? {}) as KeptMeta;
      if (JSON.stringify(m.course) === JSON.stringify(rec)) return;
      // a finished download reports nothing more, so taking its reports over costs nothing
      dl.add(
        [{ vid: e.vid, level: e.level, courseId: String(rec.id ?? e.courseId ?? ''), meta: { ...m, course: rec } }],
        () => {},
      );
    } catch {
      // kept as it was
    }
  };

  const list = async () => {
    let entries: DownloadEntry[] = [];
    try {
      // half-downloaded chapters too: they hold space a full disk may need back
      entries = (await dl.listAll()).filter(
        (e, i, all) => (e.done || e.bytes > 0) && all.findIndex((x) => x.vid === e.vid) === i,
      );
    } catch {
      entries = [];
    }
    if (closed || !entries.length) return;
    // one signature for the whole listing
    const signature = ctx.net.sign();
    for (const e of entries) {
      ctx.dialogs.showProgress();
      void ctx.net.post(Api.detailGetCourse, { uid, vid: e.vid }, { signature }).then(async (r) => {
        let rec: Record<string, unknown> | null = null;
        if (r.ok && isRecord(r.reply.data)) {
          rec = r.reply.data;
          void keep(e, rec);
        } else if (!r.ok && r.failure.statusCode === undefined) {
          // no network: the record kept with the download stands in
          rec = await keptCourse(dl, e.vid);
        }
        ctx.dialogs.hideProgress();
        if (!closed && rec) addCard(rec, e.vid);
      });
    }
  };

  const toggle = (id: string) => {
    const next = new Set(ticked.value);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    ticked.value = next;
  };

  const remove = async () => {
    ctx.dialogs.showProgress();
    let failed = false;
    for (const card of cards.value.filter((c) => ticked.value.has(c.id))) {
      let ok = true;
      for (const vid of card.vids) {
        try {
          await dl.delete(vid);
        } catch {
          ok = false;
        }
      }
      if (ok) cards.value = cards.value.filter((c) => c !== card);
      else failed = true;
    }
    ctx.dialogs.hideProgress();
    if (closed) return;
    ticked.value = new Set([...ticked.value].filter((id) => cards.value.some((c) => c.id === id)));
    // a video the service could not delete keeps its card, and the toast does not claim otherwise
    ctx.dialogs.toast(failed ? '部分课程删除失败，请重试' : '删除成功');
    readFree();
  };

  const handlers = {
    back: () => ctx.host.closeWin(),
    edit: () => {
      ticked.value = new Set();
      edit.value = !edit.value;
    },
    tap: (id: string) => {
      if (edit.value) toggle(id);
      else ctx.nav.open('win_play', { id });
    },
    all: () => {
      const every = cards.value.every((c) => ticked.value.has(c.id));
      ticked.value = every ? new Set() : new Set(cards.value.map((c) => c.id));
    },
    remove: () => void remove(),
  };

  // The back key leaves edit mode first, as it takes down a sheet: its ticks are the window's state.
  ctx.host.onSystem('keyback', () => {
    if (!edit.peek()) return ctx.host.closeWin();
    ticked.value = new Set();
    edit.value = false;
  });

  void list();
  readFree();

  return {
    render: () => (
      <DownloadManagerView
        state={{
          edit: edit.value,
          modeText: edit.value ? '完成' : '编辑',
          cards: cards.value.map((c) => ({ row: c.row, ticked: ticked.value.has(c.id) })),
          empty: cards.value.length === 0,
          free: free.value,
        }}
        on={handlers}
      />
    ),
    dispose: () => {
      closed = true;
    },
  };
}

export default defineScreen('win_cache', downloadManager);
