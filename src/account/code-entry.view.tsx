import { type CodeBoxesHandlers, type CodeBoxesState, CodeBoxesView, FormWindow, MainButton } from './form.view';

export interface CodeEntryState extends CodeBoxesState {
  resendLabel: string;
  resendDisabled: boolean;
  compact: boolean;
}
export interface CodeEntryHandlers extends CodeBoxesHandlers {
  onResend(): void;
  onBack(): void;
  onResize(h: number): void;
}

/** Heading, the code boxes, and the resend button with its countdown. */
export function CodeEntryView(p: CodeEntryState & CodeEntryHandlers) {
  return (
    <FormWindow
      heading="请输入验证码"
      onBack={p.onBack}
      onResize={p.onResize}
      compact={p.compact}
      bottom={<MainButton text={p.resendLabel} disabled={p.resendDisabled} onTap={p.onResend} />}
    >
      <CodeBoxesView
        chars={p.chars}
        focus={p.focus}
        letters={p.letters}
        input={p.input}
        paste={p.paste}
        keyUp={p.keyUp}
        tap={p.tap}
      />
    </FormWindow>
  );
}
