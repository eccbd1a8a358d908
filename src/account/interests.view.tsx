import { MainButton } from '../ui/main-button';
import { BackMark } from './form.view';
import './interests.css';

export interface TagRow {
  key: string;
  title: string;
  chosen: boolean;
}
export interface State {
  tags: TagRow[];
  /** At the end of a login: skipping enters the app; in the edit mode back just closes. */
  skip: boolean;
}
export interface Handlers {
  toggle(i: number): void;
  skip(): void;
  back(): void;
  confirm(): void;
}

export function InterestsView({ state, on }: { state: State; on: Handlers }) {
  return (
    <div class="prefer">
      <header class="interests-hdr">
        <h1 class="interests-title">选择兴趣偏好</h1>
        {state.skip ? (
          <button type="button" class="interests-skip" onClick={on.skip}>
            跳过
          </button>
        ) : (
          // a phone without a back key needs a way out that does not save
          <BackMark onTap={on.back} />
        )}
      </header>
      <ul class="interests-tags">
        {state.tags.map((t, i) => (
          <li key={t.key}>
            <button
              type="button"
              class={t.chosen ? 'interests-tag interests-on' : 'interests-tag'}
              aria-label={t.title}
              aria-pressed={t.chosen}
              onClick={() => on.toggle(i)}
            >
              {t.title}
              <span class="interests-tick" aria-hidden="true">
                √
              </span>
            </button>
          </li>
        ))}
      </ul>
      <div class="interests-foot">
        <MainButton round text="立即体验" onTap={on.confirm} />
      </div>
    </div>
  );
}
