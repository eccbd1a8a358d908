/*
 * Draws the exam page from values that are ready to show. Both buttons and the title card call the
 * same enrol handler, so the caller alone decides where a tap leads. The panels come in already
 * rendered and are placed last.
 */
import type { ComponentChild } from 'preact';
import './exam-page.css';
import { TitleCard } from './page-card';

export interface State {
  picture: string;
  name: string;
  jiezhi: string;
  /**
   * Null leaves out the whole section with its heading; an empty string would still draw the
   * heading.
   */
  notice: string | null;
  panels: ComponentChild;
}

export interface Handlers {
  enrol(): void;
}

export function ExamPageView({ state, on }: { state: State; on: Handlers }) {
  return (
    <div class="exam-page">
      <img class="exam-page-pic" src={state.picture} alt="" />
      <div class="exam-page-bar">
        <button type="button" class="exam-page-btn" onClick={on.enrol}>
          考前培训
        </button>
        <button type="button" class="exam-page-btn exam-page-btn-main" onClick={on.enrol}>
          在线报名
        </button>
      </div>
      <TitleCard title={state.name} onTap={on.enrol}>
        {state.jiezhi}
      </TitleCard>
      {state.notice !== null && (
        <section class="page-card exam-page-notice" aria-labelledby="exam-page-notice-h">
          <h2 id="exam-page-notice-h">报名须知</h2>
          <p>{state.notice}</p>
        </section>
      )}
      {state.panels}
    </div>
  );
}
