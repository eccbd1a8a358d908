import { Photo } from '../ui/photo';
import './guide.css';

export interface State {
  picture: string;
  /** What the picture's lettering says. */
  text: string;
  /** The last page enters the app; the others offer to skip the rest. */
  last: boolean;
}
export interface Handlers {
  go(): void;
}

export function GuideView({ state, on }: { state: State; on: Handlers }) {
  return (
    <div class="guide-page">
      {/* drawn to cover the screen: as wide as the screen, or as its height makes a 750 × 1334 picture */}
      <Photo class="guide-pic" src={state.picture} full={750} sizes="max(100vw, 56.2vh)" alt={state.text} />
      {state.last ? (
        <button type="button" class="guide-go" onClick={on.go}>
          立即体验
        </button>
      ) : (
        <button type="button" class="guide-skip" onClick={on.go}>
          跳过
        </button>
      )}
    </div>
  );
}
