/*
 * Fills the reader's frame with a fixed page, an article or an activity, as readerKind decides
 * from the page parameters. The fixed pages are built at once and need no request. The other two
 * each ask their own endpoint and put the result in the `shown` signal, which render reads, so a
 * good reply redraws the view in place of the placeholders.
 */
import { signal } from '@preact/signals';
import { defineScreen } from '../app/context';
import { fieldText } from '../net/field';
import { Api } from '../net/paths';
import { aboutPage, helpPage } from './info-pages';
import { type Article, type InfoPage, ReaderView } from './reader.view';
import { readerKind } from './reader-kind';

/** The reader's content: a fixed page, an article with its byline, or an activity. */
export default defineScreen('frm_hd', (ctx) => {
  const { kind } = readerKind(ctx.pageParam);
  const imageBase = ctx.deploy.ImageBase;
  const shown = signal<Article>({
    title: '标题',
    body: '',
    byline: kind === 'article' ? { author: '作者', date: '时间' } : null,
    imageBase,
  });

  const info = (page: typeof helpPage, groups: InfoPage['groups'] = []): InfoPage => ({
    ...page,
    name: page.heading.replace(/：$/, ''),
    groups,
  });
  const fixed = kind === 'help' ? info(helpPage, ctx.deploy.contact) : kind === 'about' ? info(aboutPage) : null;

  ctx.dialogs.showProgress();
  if (fixed) {
    ctx.dialogs.hideProgress();
  } else {
    const id = ctx.pageParam.id as string | number;
    const req =
      kind === 'article'
        ? ctx.net.post(Api.detailArticleDetail, { id, type: ctx.pageParam.type as string | number })
        : ctx.net.post(Api.indexHdpDetail, { id });
    void req
      .then((r) => {
        // A failed or refused request leaves the placeholders standing without a message; the
        // finally below still runs after this return and takes the progress indicator down.
        if (!r.ok || Number(r.reply?.code) !== 200) return;
        const d = (r.reply.data ?? {}) as Record<string, unknown>;
        // The byline keeps only the first ten characters of addtime: 2026-03-04 08:09:10 becomes
        // 2026-03-04.
        shown.value =
          kind === 'article'
            ? {
                title: fieldText(d.subject),
                body: fieldText(d.content),
                byline: { author: fieldText(d.name), date: fieldText(d.addtime).slice(0, 10) },
                imageBase,
              }
            : { title: fieldText(d.asd_title), body: fieldText(d.asd_content), byline: null, imageBase };
      })
      .finally(() => ctx.dialogs.hideProgress());
  }

  return { render: () => <ReaderView state={fixed ? { info: fixed } : { article: shown.value }} /> };
});
