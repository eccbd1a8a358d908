import { useEffect, useId, useRef } from 'preact/hooks';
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

// No maxLength: it counts UTF-16 units, so an emoji would take two of the nickname's eight;
// the controller cuts by characters, as the server counts them.
const TYPE = {
  nickname: { type: 'text', mode: 'text', auto: 'nickname' },
  tel: { type: 'tel', mode: 'tel', auto: 'tel' },
  address: { type: 'text', mode: 'text', auto: 'street-address' },
} as const;

export function ProfileFieldView({ state, on }: { state: State; on: Handlers }) {
  const id = useId();
  const t = TYPE[state.kind];
  const take = (el: HTMLInputElement, composing: boolean) => {
    const kept = on.input(el.value, composing);
    if (el.value !== kept) el.value = kept;
  };
  // By hand: an element has no oncompositionend property, so Preact's onCompositionEnd would
  // listen for "CompositionEnd", which never comes, and a composed word would pass the limit.
  const field = useRef<HTMLInputElement>(null);
  const input = useRef(on.input);
  input.current = on.input;
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    const end = () => {
      const kept = input.current(el.value, false);
      if (el.value !== kept) el.value = kept;
    };
    el.addEventListener('compositionend', end);
    return () => el.removeEventListener('compositionend', end);
  }, []);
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
          aria-describedby={`${id}-hint`}
          value={state.value}
          onInput={(e) => take(e.currentTarget, (e as InputEvent).isComposing)}
          ref={field}
        />
        <p class="profile-field-hint" id={`${id}-hint`}>
          {state.hint}
        </p>
      </div>
    </div>
  );
}
