import { Play } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import { ProgressBar } from '../ui/course-card';
import { Picture } from '../ui/picture';
import './study.css';

export interface ProgressCard {
  key: string;
  cover: string;
  title: string;
  chapter: string;
  time: string;
  pct: number;
}

export interface State {
  cards: ProgressCard[];
  tabs: readonly string[];
  current: number;
  /** The tab that should start 16 px from the row's left edge; -1 scrolls the row to its start. */
  alignTab: number;
  /** Changes with every report of the lists' current frame, when the row is aligned again. */
  reports: number;
  /** Held sideways: the strip is a column on the left, the tabs head the lists beside it. */
  sideways: boolean;
}

export interface Handlers {
  openCard(key: string): void;
  tab(i: number): void;
}

/** Where the tab row scrolls to: its start, or the named tab 16 px from the left edge. */
function useAlign(alignTab: number, reports: number) {
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    const tab = alignTab >= 0 ? (el.children[alignTab] as HTMLElement | undefined) : undefined;
    const left = tab ? Math.max(0, tab.offsetLeft - 16) : 0;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
    else el.scrollLeft = left;
  }, [alignTab, reports]);
  return row;
}

export function StudyView({ state, on }: { state: State; on: Handlers }) {
  const row = useAlign(state.alignTab, state.reports);
  return (
    <div class={state.sideways ? 'study study-sideways' : 'study'}>
      <header class="study-head">
        <h1>学习中心</h1>
      </header>
      {state.cards.length > 0 && (
        <ul class="study-strip" aria-label="学习中的课程">
          {state.cards.map((c) => (
            <li key={c.key} class="study-card">
              <button type="button" class="study-card-btn" onClick={() => on.openCard(c.key)}>
                <span class="study-card-cover">
                  <Picture src={c.cover} />
                  <Play size={22} class="study-card-play" aria-hidden="true" fill="currentColor" />
                </span>
                <span class="study-card-lines">
                  <Line label="课程" value={c.title} />
                  <Line label="进度" value={c.chapter} />
                  <Line label="时间" value={c.time} />
                  <Line label="进度" value={`${c.pct}%`} />
                </span>
                <ProgressBar pct={c.pct} class="study-card-bar" />
              </button>
            </li>
          ))}
        </ul>
      )}
      <nav class="study-tabs" aria-label="学习列表">
        <div class="study-tabs-row" ref={row}>
          {state.tabs.map((t, i) => (
            <button
              type="button"
              key={t}
              class={state.current === i ? 'study-tab study-tab-on' : 'study-tab'}
              aria-current={state.current === i ? 'true' : undefined}
              onClick={() => on.tab(i)}
            >
              {t}
            </button>
          ))}
          <span class="study-tabs-tail" aria-hidden="true" />
        </div>
      </nav>
    </div>
  );
}

function Line(props: { label: string; value: string }) {
  return (
    <span class="study-line">
      <span class="study-line-label">{props.label}</span>
      <span class="study-line-value">{props.value}</span>
    </span>
  );
}
