import { FormWindow, MainButton, PhoneField } from './form.view';

export interface PhoneEntryState {
  heading: string;
  /** Text above the field where there is no heading. */
  caption: string;
  country: string;
  button: string;
  phone: string;
  compact: boolean;
}
export interface PhoneEntryHandlers {
  onPhone(v: string): void;
  onSend(): void;
  onBack(): void;
  onResize(h: number): void;
}

export function PhoneEntryView(p: PhoneEntryState & PhoneEntryHandlers) {
  return (
    <FormWindow
      heading={p.heading}
      onBack={p.onBack}
      onResize={p.onResize}
      compact={p.compact}
      onEnter={p.onSend}
      bottom={<MainButton text={p.button} onTap={p.onSend} />}
    >
      <PhoneField value={p.phone} country={p.country} label={p.caption} onInput={p.onPhone} />
    </FormWindow>
  );
}
