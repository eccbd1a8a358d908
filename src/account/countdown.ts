import { signal } from '@preact/signals';
import type { Clock } from '../platform/clock';

export const RESEND_TEXT = '重新发送验证码';
const STEPS = 60;
/** The server sends one code a minute to a number. */
export const RESEND_GAP_MS = 60_000;

/**
 * The resend button: a tap sends at once and starts a count that shows "60s" … "1s" from the
 * first second on; the button is enabled again 61 seconds after the tap.
 */
export function resendCountdown(clock: Clock, send: () => void) {
  const label = signal(RESEND_TEXT);
  const disabled = signal(false);
  const count = (from: number) => {
    let counter = from;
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
  };
  const tap = () => {
    count(STEPS);
    send();
  };
  /**
   * A code went out at `sentAt` (before this window opened): the button waits, showing the
   * seconds left, until the server takes another one.
   */
  const since = (sentAt: number) => {
    const left = Math.ceil((sentAt + RESEND_GAP_MS - clock.now()) / 1000);
    if (!(left > 0)) return;
    const n = Math.min(left, STEPS);
    disabled.value = true;
    label.value = `${n}s`;
    count(n - 1);
  };
  return { label, disabled, tap, since };
}
