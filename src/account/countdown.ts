import { signal } from '@preact/signals';
import type { Clock } from '../platform/clock';

export const RESEND_TEXT = '重新发送验证码';
const STEPS = 60;

/**
 * The resend button: a tap sends at once and starts a count that shows "60s" … "1s" from the
 * first second on; the button is enabled again 61 seconds after the tap.
 */
export function resendCountdown(clock: Clock, send: () => void) {
  const label = signal(RESEND_TEXT);
  const disabled = signal(false);
  const tap = () => {
    let counter = STEPS;
    const id = clock.setInterval(() => {
      if (counter > 0) {
        disabled.value = true;
        label.value = `${counter}s`;
        counter--;
      } else {
        label.value = RESEND_TEXT;
        disabled.value = false;
        clock.clearInterval(id);
      }
    }, 1000);
    send();
  };
  return { label, disabled, tap };
}
