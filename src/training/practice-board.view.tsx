import { Play } from 'lucide-preact';
import { MainButton } from '../ui/main-button';
import { RichText } from '../ui/richtext';
import './practice.css';

export interface BoardState {
  loaded: boolean;
  /** The practice's picture, or the package picture until it arrives. */
  picture: string;
  title: string;
  time: string;
  /** Rich text; empty shows "无". */
  requirements: string;
  /** The demonstration course, or null when the link names none. */
  courseId: string | null;
}

export function PracticeBoardView(props: {
  state: BoardState;
  imageBase: string;
  on: { course(): void; works(): void };
}) {
  const s = props.state;
  return (
    <div class="practice">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling text must be reachable by keyboard */}
      <div class="practice-body" tabIndex={0}>
        <div class="practice-top">
          <img class="practice-pic" src={s.picture} alt="" />
        </div>
        {s.loaded && (
          <button type="button" class="practice-card" onClick={props.on.course} disabled={!s.courseId}>
            <span class="practice-label">每周一练</span>
            <span class="practice-title">{s.title}</span>
            <span class="practice-time">{s.time}</span>
            <Play size={28} class="practice-play" aria-hidden="true" fill="currentColor" />
          </button>
        )}
        <div class="practice-tabs">
          <h2 class="practice-tab">作品要求</h2>
        </div>
        <section class="practice-req" aria-label="作品要求">
          {s.loaded &&
            (s.requirements ? (
              <RichText html={s.requirements} imageBase={props.imageBase} />
            ) : (
              <p class="practice-none">无</p>
            ))}
        </section>
      </div>
      <div class="practice-foot">
        <MainButton text="查看作品" onTap={props.on.works} />
      </div>
    </div>
  );
}
