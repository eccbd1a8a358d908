import { signal } from '@preact/signals';
import type { ContactGroup } from '../../deploy';
import { type Ctx, defineScreen } from '../app/context';
import { Api } from '../net/paths';
import { Header } from '../ui/header';
import { Layout } from '../ui/layout';
import { RichText } from '../ui/richtext';
import { aboutPage, helpPage } from './info-pages';
import './reader.css';

type Kind = 'help' | 'about' | 'article' | 'activity';
type Params = { id?: unknown; type?: unknown };

const present = (v: unknown) => v !== undefined && v !== null && String(v) !== '' && String(v) !== '0';

/** What the reader shows for its page parameters, and under which title. */
export function readerKind(p: Params): { kind: Kind; title: string } {
  const id = String(p.id ?? '');
  if (id === 'help') return { kind: 'help', title: '帮助与反馈' };
  if (id === 'about') return { kind: 'about', title: '关于我们' };
  if (present(p.type)) {
    const t = String(p.type);
    return { kind: 'article', title: t === '1' ? '技术文章' : t === '2' ? 'BIM百科' : '活动' };
  }
  return { kind: 'activity', title: '活动' };
}

/** The reader window: a header with the title and the frame with the content below it. */
export const readerWindow = defineScreen('win_hd', (ctx) => {
  const { title } = readerKind(ctx.pageParam);
  const top = Layout.headerH + ctx.host.safeArea.top;
  ctx.host.openFrame('frm_hd', { rect: { x: 0, y: top, w: 'auto', h: 'auto' }, pageParam: { ...ctx.pageParam } });
  return {
    render: () => <Header title={title} onBack={() => ctx.host.closeWin()} />,
  };
});

interface Shown {
  title: string;
  body: string;
  author: string;
  date: string;
}

/** The reader's content: a fixed page, an article with its byline, or an activity. */
export function readerFrame(ctx: Ctx<'frm_hd'>) {
  const { kind } = readerKind(ctx.pageParam);
  const shown = signal<Shown>({ title: '标题', body: '', author: '作者', date: '时间' });

  ctx.dialogs.showProgress();
  if (kind === 'help' || kind === 'about') {
    ctx.dialogs.hideProgress();
  } else {
    const id = ctx.pageParam.id as string | number;
    const req =
      kind === 'article'
        ? ctx.net.post('api', Api.detailArticleDetail, { id, type: ctx.pageParam.type as string | number })
        : ctx.net.post('api', Api.indexHdpDetail, { id });
    void req
      .then((r) => {
        if (!r.ok || Number(r.reply?.code) !== 200) return;
        const d = (r.reply.data ?? {}) as Record<string, unknown>;
        const s = (v: unknown) => (v === null || v === undefined ? '' : String(v));
        shown.value =
          kind === 'article'
            ? { title: s(d.subject), body: s(d.content), author: s(d.name), date: s(d.addtime).slice(0, 10) }
            : { title: s(d.asd_title), body: s(d.asd_content), author: '', date: '' };
      })
      .finally(() => ctx.dialogs.hideProgress());
  }

  const Lines = ({ lines }: { lines: Array<{ label: string; value: string }> }) => (
    <ul class="reader-info-lines">
      {lines.map((l) => (
        <li key={l.label}>
          <span class="reader-info-label">{l.label}</span>
          {l.value}
        </li>
      ))}
    </ul>
  );
  const Info = ({ page, groups = [] }: { page: typeof helpPage; groups?: ContactGroup[] }) => (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a page longer than the screen must scroll from the keyboard
    <section class="reader-info" tabIndex={0} aria-label={page.heading.replace(/：$/, '')}>
      <h2 class="reader-info-h">{page.heading}</h2>
      <p class="reader-info-p">{page.intro}</p>
      {page.lines.length > 0 && <Lines lines={page.lines} />}
      {groups.map((g) => (
        <section key={g.heading} class="reader-info-group">
          <h3 class="reader-info-label">{g.heading}</h3>
          <Lines lines={g.lines} />
        </section>
      ))}
    </section>
  );

  const View = () => {
    if (kind === 'help') return <Info page={helpPage} groups={ctx.deploy.contact} />;
    if (kind === 'about') return <Info page={aboutPage} />;
    const v = shown.value;
    return (
      <article class="hd">
        <h1 class="reader-title">{v.title}</h1>
        {kind === 'article' && (
          <p class="reader-byline">
            <span>{v.author}</span>
            <span>{v.date}</span>
          </p>
        )}
        <RichText html={v.body} imageBase={ctx.deploy.ImageBase} class="reader-body" />
      </article>
    );
  };
  return { render: () => <View /> };
}

export default readerWindow;
