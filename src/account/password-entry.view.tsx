import { FormWindow, MainButton, PasswordField } from './form.view';

export interface PasswordEntryState {
  heading?: string;
  label: string;
  placeholder: string;
  button: string;
  password: string;
  shown: boolean;
  /** The password already held (the profile's check), not a new one. */
  current?: boolean;
  compact: boolean;
}
export interface PasswordEntryHandlers {
  onPassword(v: string): void;
  onToggle(): void;
  onSubmit(): void;
  /** Where Enter does what the button does. */
  onEnter?: () => void;
  onBack(): void;
  onResize(h: number): void;
}

/** One password field with its eye, and the button in the bottom block. */
export function PasswordEntryView(p: PasswordEntryState & PasswordEntryHandlers) {
  return (
    <FormWindow
      heading={p.heading ?? ''}
      onBack={p.onBack}
      onResize={p.onResize}
      compact={p.compact}
      onEnter={p.onEnter}
      bottom={<MainButton text={p.button} onTap={p.onSubmit} />}
    >
      <PasswordField
        label={p.label}
        placeholder={p.placeholder}
        value={p.password}
        shown={p.shown}
        current={p.current}
        onInput={p.onPassword}
        onToggle={p.onToggle}
      />
    </FormWindow>
  );
}
