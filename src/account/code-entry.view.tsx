import { type CodeBoxesHandlers, type CodeBoxesState, CodeBoxesView, FormWindow, MainButton } from './form.view';

export interface State {
  boxes: CodeBoxesState;
  /**
   * Either the resend text or the seconds left, such as "60s".
   */
  resendLabel: string;
  resendDisabled: boolean;
  compact: boolean;
}
export interface Handlers {
  boxes: CodeBoxesHandlers;
  resend(): void;
  back(): void;
}

/** Heading, the code boxes, and the resend button with its countdown. */
export function CodeEntryView({ state, on }: { state: State; on: Handlers }) {
  return (
    <FormWindow
      heading="请输入验证码"
      onBack={on.back}
      compact={state.compact}
      bottom={<MainButton text={state.resendLabel} disabled={state.resendDisabled} onTap={on.resend} />}
    >
      <CodeBoxesView {...state.boxes} {...on.boxes} />
    </FormWindow>
  );
}
