/*
 * Draws one profile field with its hint and a done button in the header. Each input goes to the
 * caller, which answers with the text to keep, and the field is set to that answer.
 */
import { useId } from 'preact/hooks';
import { Header } from '../ui/header';
import './profile-field.css';

export interface State {
  title: string;
  hint: string;
  kind: 'nickname' | 'tel' | 'address';
  value: string;
}
export interface Handlers {
  /** Answers what the field keeps. */
  input(v: string, composing: boolean): string;
  done(): void;
  back(): void;
}

/**
 * The maximum is the input's own length limit; the phone has none, and its digits are filtered by
 * the caller.
 */
const TYPE = {
  nickname: { type: 'text', mode: 'text', auto: 'nickname', max: 8 },
  tel: { type: 'tel', mode: 'numeric', auto: 'tel', max: undefined },
  address: { type: 'text', mode: 'text', auto: 'street-address', max: 100 },
} as const;

export function ProfileFieldView({ state, on }: { state: State; on: Handlers }) {
  const id = useId();
  const t = TYPE[state.kind];
  const take = (el: HTMLInputElement, composing: boolean) => {
    const kept = on.input(el.value, composing);
    // Needed when the answer equals the old state: with "010" kept and "010a" typed, the state
    // stays "010", nothing renders again, and the "a" would remain. Equal text is not written
    // back, which leaves the caret alone.
    if (el.value !== kept) el.value = kept;
  };
  return (
    <div class="profile-field">
      <Header
        title={state.title}
        onBack={on.back}
        actions={
          <button type="button" class="profile-field-done" onClick={on.done}>
            完成
          </button>
        }
      />
      <div class="profile-field-body">
        <label class="sr-only" for={id}>
          {state.title}
        </label>
        <input
          id={id}
          class="profile-field-input"
          type={t.type}
          inputMode={t.mode}
          autocomplete={t.auto}
          maxLength={t.max}
          aria-describedby={`${id}-hint`}
          value={state.value}
          onInput={(e) => take(e.currentTarget, (e as InputEvent).isComposing)}
          onCompositionEnd={(e) => take(e.currentTarget, false)}
        />
        <p class="profile-field-hint" id={`${id}-hint`}>
          {state.hint}
        </p>
      </div>
    </div>
  );
}
