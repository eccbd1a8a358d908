/*
 * Draws the training page from a ready-made state: the picture, three tappable cards, the
 * description and a bar with the sign-up button. While the training is null, only the picture, the
 * bar and the panels are drawn. The view keeps no state, and the cards and the bar all call the
 * same sign-up handler. Only the bar's button obeys the enabled flag; the cards stay tappable, so
 * the handler itself has to turn away a sign-up that is closed.
 */
import type { ComponentChild } from 'preact';
import { MainButton } from '../ui/main-button';
import { RichText } from '../ui/richtext';
import { TitleCard } from './page-card';
import './training-page.css';

export interface TrainingShown {
  title: string;
  /**
   * Shown twice: before the dashes in the title card and as the time among the facts.
   */
  kaike: string;
  jiezhi: string;
  price: string;
  /**
   * Empty for an unknown typeid; its label is then drawn with nothing after it.
   */
  kind: string;
  hours: string;
  place: string;
  content: string;
}

export interface State {
  picture: string;
  /** Null until the detail has arrived: the page shows the package picture alone. */
  training: TrainingShown | null;
  imageBase: string;
  panels: ComponentChild;
  /** The sign-up button: "报名已截止" and resting once the deadline has passed. */
  signUp: { text: string; enabled: boolean };
}

export interface Handlers {
  signUp(): void;
}

export function TrainingPageView({ state, on }: { state: State; on: Handlers }) {
  const t = state.training;
  return (
    <div class="training-page">
      <img class="training-page-pic" src={state.picture} alt="" />
      {t && (
        <>
          <TitleCard title={t.title} onTap={on.signUp}>
            {t.kaike}
            <span class="training-page-sep">————</span>
            {t.jiezhi}
          </TitleCard>
          <button type="button" class="page-card training-page-price" onClick={on.signUp}>
            <span>优惠价</span>
            <strong>￥{t.price}</strong>
          </button>
          <button type="button" class="page-card training-page-facts" onClick={on.signUp}>
            <Fact label="类型：" value={t.kind} />
            <Fact label="时间：" value={t.kaike} />
            <Fact label="课时：" value={t.hours} />
            <Fact label="地点：" value={t.place} />
          </button>
          <section class="page-card training-page-content" aria-label="培训介绍">
            <RichText html={t.content} imageBase={state.imageBase} />
          </section>
        </>
      )}
      <div class="training-page-bar">
        <MainButton text={state.signUp.text} disabled={!state.signUp.enabled} onTap={on.signUp} />
      </div>
      {state.panels}
    </div>
  );
}

function Fact(props: { label: string; value: string }) {
  return (
    <span class="training-page-fact">
      <span class="training-page-fact-label">{props.label}</span>
      {props.value}
    </span>
  );
}
