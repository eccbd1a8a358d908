import { useId } from 'preact/hooks';
import { Header } from '../ui/header';
import './form.css';
import './profile.css';

export interface ProfileFieldState {
  title: string;
  hint: string;
  kind: 'nickname' | 'tel' | 'address';
  value: string;
}
export interface ProfileFieldHandlers {
  /** Answers what the field keeps. */
  onInput(v: string, composing: boolean): string;
  onDone(): void;
  onBack(): void;
}

export function ProfileFieldView(p: ProfileFieldState & ProfileFieldHandlers) {
  const id = useId();
  const hintId = `${id}-hint`;
  const take = (el: HTMLInputElement, composing: boolean) => {
    const kept = p.onInput(el.value, composing);
    if (el.value !== kept) el.value = kept;
  };
  return (
    <main class="prof">
      <Header
        title={p.title}
        onBack={p.onBack}
        actions={
          <button type="button" class="prof-done" onClick={p.onDone}>
            完成
          </button>
        }
      />
      <div class="prof-group prof-edit">
        <label class="form-sr" for={id}>
          {p.title}
        </label>
        <input
          id={id}
          class="prof-input"
          type={p.kind === 'tel' ? 'tel' : 'text'}
          inputMode={p.kind === 'tel' ? 'numeric' : 'text'}
          autocomplete={p.kind === 'tel' ? 'tel' : p.kind === 'address' ? 'street-address' : 'nickname'}
          maxLength={p.kind === 'nickname' ? 8 : p.kind === 'address' ? 100 : undefined}
          aria-describedby={hintId}
          value={p.value}
          onInput={(e) => take(e.currentTarget, (e as InputEvent).isComposing)}
          onCompositionEnd={(e) => take(e.currentTarget, false)}
        />
      </div>
      <p class="prof-hint" id={hintId}>
        {p.hint}
      </p>
    </main>
  );
}
