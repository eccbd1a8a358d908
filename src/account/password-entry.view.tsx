import { FormWindow, MainButton, PasswordField } from './form.view';

export interface State {
  label: string;
  placeholder: string;
  button: string;
  password: string;
  shown: boolean;
  /** The account the password belongs to, for the phone's password manager. */
  username?: string;
  /** The password already held (the profile's check), not a new one. */
  current?: boolean;
  /** The field takes the focus at once: the keyboard stays up from the code boxes before. */
  focusField?: boolean;
  compact: boolean;
}
export interface Handlers {
  password(v: string): void;
  toggle(): void;
  submit(): void;
  /** Where Enter does what the button does. */
  enter?: () => void;
  back(): void;
}

/** One password field with its eye, and the button in the bottom block. */
export function PasswordEntryView({ state, on }: { state: State; on: Handlers }) {
  return (
    <FormWindow
      heading=""
      onBack={on.back}
      compact={state.compact}
      onSubmit={on.submit}
      onEnter={on.enter}
      bottom={<MainButton text={state.button} />}
    >
      {state.username !== undefined && (
        <input
          class="sr-only"
          type="text"
          name="username"
          autocomplete="username"
          value={state.username}
          readOnly
          tabIndex={-1}
          aria-hidden="true"
        />
      )}
      <PasswordField
        label={state.label}
        placeholder={state.placeholder}
        value={state.password}
        shown={state.shown}
        current={state.current}
        focus={state.focusField}
        onInput={on.password}
        onToggle={on.toggle}
      />
    </FormWindow>
  );
}
