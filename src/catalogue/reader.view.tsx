import { RichText } from '../ui/richtext';
import './reader.css';

export interface InfoLine {
  label: string;
  value: string;
}
/** A fixed page: heading, introduction, its lines and groups of lines. */
export interface InfoPage {
  heading: string;
  /** The name of the scrolling region: the heading without its colon. */
  name: string;
  intro: string;
  lines: InfoLine[];
  groups: { heading: string; lines: InfoLine[] }[];
}
/** An article or an activity; an article has a byline. */
export interface Article {
  title: string;
  body: string;
  byline: { author: string; date: string } | null;
  imageBase: string;
}
export type State = { info: InfoPage } | { article: Article };

function Lines({ lines }: { lines: InfoLine[] }) {
  return (
    <ul class="reader-info-lines">
      {lines.map((l) => (
        <li key={l.label}>
          <span class="reader-info-label">{l.label}</span>
          {l.value}
        </li>
      ))}
    </ul>
  );
}

export function ReaderView({ state }: { state: State }) {
  if ('info' in state) {
    const page = state.info;
    return (
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a page longer than the screen must scroll from the keyboard
      <section class="reader-info" tabIndex={0} aria-label={page.name}>
        <h2 class="reader-info-h">{page.heading}</h2>
        <p class="reader-info-p">{page.intro}</p>
        {page.lines.length > 0 && <Lines lines={page.lines} />}
        {page.groups.map((g) => (
          <section key={g.heading} class="reader-info-group">
            <h3 class="reader-info-label">{g.heading}</h3>
            <Lines lines={g.lines} />
          </section>
        ))}
      </section>
    );
  }
  const a = state.article;
  return (
    <article class="hd">
      <h1 class="reader-title">{a.title}</h1>
      {a.byline && (
        <p class="reader-byline">
          <span>{a.byline.author}</span>
          <span>{a.byline.date}</span>
        </p>
      )}
      <RichText html={a.body} imageBase={a.imageBase} class="reader-body" />
    </article>
  );
}
