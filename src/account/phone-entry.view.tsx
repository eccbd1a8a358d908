/*
 * Draws the phone-number form from plain state and passes typing, back and sending to the
 * handlers. The button carries no handler here: FormWindow gets `on.send` both for its submit and
 * for Enter.
 */
import { FormWindow, MainButton, PhoneField } from './form.view';

export interface State {
  heading: string;
  /** Text above the field where there is no heading. */
  caption: string;
  country: string;
  button: string;
  phone: string;
  compact: boolean;
}
export interface Handlers {
  phone(v: string): void;
  send(): void;
  back(): void;
}

export function PhoneEntryView({ state, on }: { state: State; on: Handlers }) {
  return (
    <FormWindow
      heading={state.heading}
      onBack={on.back}
      compact={state.compact}
      onSubmit={on.send}
      onEnter={on.send}
      bottom={<MainButton text={state.button} />}
    >
      <PhoneField value={state.phone} country={state.country} label={state.caption} onInput={on.phone} />
    </FormWindow>
  );
}
