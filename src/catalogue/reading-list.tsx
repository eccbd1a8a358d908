import { signal } from '@preact/signals';
import { type Ctx, defineScreen } from '../app/context';
import { netReturn } from '../app/net-return';
import { fieldText } from '../net/field';
import { Api } from '../net/paths';
import { ReadingListView, type ReadingRow } from './reading-list.view';

const PAGE_SIZE = 10;
const BOLD = 5;

/**
 * The reading page of the course tab: articles page by page under one signature kept for the
 * page's life. Every arrival near the bottom asks for the next page, whatever became of the
 * last one; there is no end, and lines go on in the order replies arrive.
 */
export function readingPage(ctx: Ctx<'frm_cour_yuedu'>) {
  const rows = signal<ReadingRow[]>([]);
  const articles: Record<string, unknown>[] = [];
  /** The first page failed for want of a network: nothing is kept for this list. */
  const offline = signal(false);
  const signature = ctx.net.sign();
  let page = 1;
  let seq = 0;
  let lastAdded = false;
  let askedAt = -1;

  /** An empty list that failed for want of a network: asked again from the first page by itself. */
  const back = netReturn(ctx, () => request(1, true));
  const request = (p: number, byItself = false) => {
    // a try of its own stays out of the way: no busy ring over the screen
    if (!byItself) ctx.dialogs.showProgress();
    void ctx.net
      .post(Api.courseArticle, { page: p, page_size: PAGE_SIZE }, { signature })
      .then((r) => {
        if (!r.ok && r.failure.code === 0 && rows.peek().length === 0) {
          offline.value = true;
          back.failed();
        } else if (r.ok && back.waiting) {
          back.ok();
          offline.value = false;
          page = p;
        }
        const list = r.ok && Array.isArray(r.reply.data) ? (r.reply.data as unknown[]) : [];
        const start = rows.peek().length;
        const added = list
          .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object')
          .map((a, i) => {
            articles.push(a);
            return {
              key: `${++seq}`,
              title: fieldText(a.subject),
              date: fieldText(a.addtime).slice(5, 10),
              bold: start + i < BOLD,
            };
          });
        lastAdded = added.length > 0;
        if (lastAdded) rows.value = [...rows.peek(), ...added];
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
  ctx.host.onSystem('scrolltobottom', next, { threshold: 50 });
  // A page that leaves the end in view cannot be scrolled to its bottom: the next one comes by
  // itself, once per length of the list and only while pages bring lines.
  const endInView = () => {
    const n = rows.peek().length;
    if (!lastAdded || n === askedAt) return;
    askedAt = n;
    next();
  };

  const open = (i: number) => {
    const a = articles[i];
    if (a) ctx.nav.open('win_hd', { type: fieldText(a.type), id: fieldText(a.id) });
  };

  return {
    render: () => <ReadingListView state={{ rows: rows.value, offline: offline.value }} on={{ open, endInView }} />,
  };
}

export default defineScreen('frm_cour_yuedu', readingPage);
