import type { Ctx } from './context';

/** The waits between tries of a screen that failed for want of a network: a few seconds growing to a minute. */
export const RETRY_WAITS_MS = [3_000, 6_000, 12_000, 24_000, 48_000, 60_000] as const;

export interface NetReturn {
  /** The last load failed for want of a network: try again when it may be back. */
  failed(): void;
  /** The last load got its answer: nothing more to try. */
  ok(): void;
  /** True between a failure and the next answer. */
  readonly waiting: boolean;
}

/**
 * Tries a screen's load again by itself once the network may be back. A phone does not always
 * say so (a page reloaded offline from the service worker never hears `online`, a captive
 * portal or a dead Wi-Fi looks connected), so any of these tries again: the `online` event,
 * the app coming back to the screen, any other request of the app that the server answered,
 * and a backed-off timer while the screen is open and the app in view (`timer: false` for a
 * screen whose failed try would put up a message of its own). The timers run on the screen's
 * clock, so they end when it closes.
 */
export function netReturn(
  ctx: Pick<Ctx, 'host' | 'clock' | 'net'>,
  again: () => void,
  opts: { timer?: boolean } = {},
): NetReturn {
  const timer = opts.timer ?? true;
  let waiting = false;
  let step = 0;
  let wait: number | undefined;
  let unhear: (() => void) | undefined;
  let hidden = false;

  const stop = () => {
    ctx.clock.clearTimeout(wait);
    wait = undefined;
    unhear?.();
    unhear = undefined;
  };
  const tryAgain = () => {
    if (!waiting) return;
    stop();
    again();
  };
  const arm = () => {
    stop();
    if (timer && !hidden) {
      const ms = RETRY_WAITS_MS[Math.min(step, RETRY_WAITS_MS.length - 1)]!;
      step += 1;
      wait = ctx.clock.setTimeout(tryAgain, ms);
    }
    // Another request answered: the network is back. Heard once, and only while it waits; a
    // screen that has closed meanwhile has a spent clock, on which nothing runs.
    unhear = ctx.net.onAnswer(() => {
      unhear?.();
      unhear = undefined;
      ctx.clock.setTimeout(tryAgain, 0);
    });
  };

  ctx.host.onSystem('online', tryAgain);
  ctx.host.onSystem('pause', () => {
    hidden = true;
    ctx.clock.clearTimeout(wait);
    wait = undefined;
  });
  ctx.host.onSystem('resume', () => {
    hidden = false;
    tryAgain();
  });
  ctx.host.onSystem('viewappear', tryAgain);

  return {
    failed() {
      waiting = true;
      arm();
    },
    ok() {
      waiting = false;
      step = 0;
      stop();
    },
    get waiting() {
      return waiting;
    },
  };
}
