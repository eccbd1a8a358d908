import type { Ctx } from '../app/context';
import { type CodeBoxesOptions, codeBoxes } from './code-boxes';
import { CodeEntryView } from './code-entry.view';
import { resendCountdown } from './countdown';
import { formWindow } from './form';

/** What the code windows share: the boxes, the resend button with its countdown, and their view. */
export function codeWindow(
  ctx: Ctx,
  o: CodeBoxesOptions & {
    /** Letters too (e-mail), not digits only (SMS). */
    letters?: boolean;
    /** The resend request, sent at the tap. */
    resend(): void;
    /** When the code on the phone went out, if the window was entered again without a new one. */
    sentAt?: number;
  },
) {
  const form = formWindow(ctx);
  const boxes = codeBoxes(o);
  const resend = resendCountdown(ctx.clock, () => {
    // a reload of this window waits out the same minute
    ctx.host.keepParams({ sentAt: ctx.clock.now() });
    o.resend();
  });
  if (o.sentAt !== undefined) resend.since(o.sentAt);
  else ctx.host.keepParams({ sentAt: ctx.clock.now() });
  const on = {
    boxes: { input: boxes.input, paste: boxes.paste, keyUp: boxes.keyUp, tap: boxes.tap },
    resend: resend.tap,
    back: form.back,
  };
  return () => (
    <CodeEntryView
      state={{
        boxes: { chars: boxes.chars.value, focus: boxes.focus.value, letters: o.letters },
        resendLabel: resend.label.value,
        resendDisabled: resend.disabled.value,
        compact: form.compact(),
      }}
      on={on}
    />
  );
}
