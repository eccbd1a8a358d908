import { ChevronLeft } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import { MainButton as KitButton } from '../ui/main-button';
import { PasswordEye } from '../ui/password-eye';
import './form.css';

/** The back mark at the top left of the account windows, over their content. */
export function BackMark(p: { onTap(): void }) {
  return (
    <button type="button" class="form-back" aria-label="返回" onClick={p.onTap}>
      <ChevronLeft size={26} aria-hidden="true" />
    </button>
  );
}

const isEnter = (e: KeyboardEvent) => (e.key === 'Enter' || e.keyCode === 13) && !e.isComposing;

/**
 * A window of the account forms: back mark, heading, the fields, and the main button in a
 * bottom block that makes room for the keyboard on a small phone. All of it is one form, so
 * Enter and a password manager find its submit; a submit never loads a page.
 */
export function FormWindow(p: {
  heading: string;
  onBack(): void;
  compact: boolean;
  /** What the main button (the form's submit) does. */
  onSubmit?: () => void;
  /** Enter anywhere in the window does what the main button does. */
  onEnter?: () => void;
  bottom: ComponentChildren;
  children: ComponentChildren;
}) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (!isEnter(e)) return;
    if (p.onEnter) {
      // Enter would also submit the form or press a focused button: one action per key press.
      e.preventDefault();
      p.onEnter();
    } else if (!(e.target instanceof HTMLButtonElement)) {
      // where Enter in a field does nothing, it does not submit either; a focused button still presses
      e.preventDefault();
    }
  };
  const onSubmit = (e: Event) => {
    e.preventDefault();
    p.onSubmit?.();
  };
  return (
    <form class="form" noValidate onKeyDown={onKeyDown} onSubmit={onSubmit}>
      <BackMark onTap={p.onBack} />
      {p.heading ? <h1 class="form-title">{p.heading}</h1> : <div class="form-title" />}
      <div class="form-body">{p.children}</div>
      <div class="form-bottom" hidden={p.compact}>
        {p.bottom}
      </div>
    </form>
  );
}

/** The main button: the form's submit, or (`onTap`) a button of its own. */
export function MainButton(p: { text: string; onTap?: () => void; disabled?: boolean }) {
  return <KitButton round submit={!p.onTap} text={p.text} disabled={p.disabled} onTap={p.onTap} />;
}

/** The mobile number field: digits keyboard, an optional fixed country code in front. */
export function PhoneField(p: { value: string; country?: string; label?: string; onInput(v: string): void }) {
  const id = useId();
  return (
    <div class="form-group">
      {p.label && <p class="form-caption">{p.label}</p>}
      <div class="form-field">
        <label class="form-label" for={id}>
          {p.country ? <span class="form-country">{p.country}</span> : <span class="sr-only">手机号</span>}
        </label>
        <input
          id={id}
          class="form-input"
          type="tel"
          name="phone"
          inputMode="numeric"
          autocomplete="tel-national"
          placeholder="请输入手机号"
          maxLength={20}
          aria-label={p.country ? '手机号' : undefined}
          value={p.value}
          onInput={(e) => p.onInput(e.currentTarget.value)}
        />
      </div>
    </div>
  );
}

/** A password field with its eye; `current` for the password already held, else a new one. */
export function PasswordField(p: {
  label: string;
  placeholder: string;
  value: string;
  shown: boolean;
  current?: boolean;
  /** Takes the focus as the window opens, before the host gives it to the back mark. */
  focus?: boolean;
  onInput(v: string): void;
  onToggle(): void;
}) {
  const id = useId();
  const field = useRef<HTMLInputElement>(null);
  const focus = p.focus;
  useLayoutEffect(() => {
    if (focus) field.current?.focus({ preventScroll: true });
  }, [focus]);
  return (
    <div class="form-group">
      <label class="form-caption" for={id}>
        {p.label}
      </label>
      <div class="form-field">
        <input
          id={id}
          ref={field}
          class="form-input"
          type={p.shown ? 'text' : 'password'}
          name="password"
          autocomplete={p.current ? 'current-password' : 'new-password'}
          autocapitalize="off"
          spellcheck={false}
          // The server's bound for passwords: a pasted one cut shorter here would not match at the login.
          maxLength={128}
          placeholder={p.placeholder}
          value={p.value}
          onInput={(e) => p.onInput(e.currentTarget.value)}
        />
        <PasswordEye shown={p.shown} onToggle={p.onToggle} />
      </div>
    </div>
  );
}

export interface CodeBoxesState {
  chars: string[];
  focus: { i: number };
  /** Digits only (SMS), or letters too (e-mail). */
  letters?: boolean;
}
export interface CodeBoxesHandlers {
  /** Answers what the box keeps. */
  input(i: number, value: string): string;
  paste(i: number, text: string): void;
  keyUp(i: number, key: string, modified: boolean): void;
  tap(i: number): void;
}

/** A row of one-character boxes that take a typed, pasted or autofilled code. */
export function CodeBoxesView(p: CodeBoxesState & CodeBoxesHandlers) {
  const refs = useRef<(HTMLInputElement | null)[]>([]);
  // At once, before the next key arrives: a fast typist's next character belongs in the next box.
  useLayoutEffect(() => {
    refs.current[p.focus.i]?.focus();
  }, [p.focus]);
  const n = p.chars.length;
  return (
    <fieldset class="form-codes">
      <legend class="sr-only">验证码</legend>
      {p.chars.map((c, i) => (
        <input
          key={i}
          ref={(el) => {
            refs.current[i] = el;
          }}
          class="form-code"
          type="text"
          inputMode={p.letters ? 'text' : 'numeric'}
          autocomplete={i === 0 ? 'one-time-code' : 'off'}
          autocapitalize={p.letters ? 'characters' : 'off'}
          spellcheck={false}
          aria-label={`第${i + 1}位，共${n}位`}
          value={c}
          onInput={(e) => {
            const el = e.currentTarget;
            // The box shows what was kept, also when that did not change (a full box typed into).
            el.value = p.input(i, el.value);
          }}
          onPaste={(e) => {
            const text = e.clipboardData?.getData('text') ?? '';
            if ([...text].length > 1) {
              e.preventDefault();
              p.paste(i, text);
            }
          }}
          onKeyUp={(e) => p.keyUp(i, e.key, e.ctrlKey || e.metaKey || e.altKey)}
          onClick={() => p.tap(i)}
        />
      ))}
    </fieldset>
  );
}
