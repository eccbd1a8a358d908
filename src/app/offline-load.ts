import { type Signal, signal } from '@preact/signals';
import type { Result } from '../net/client';
import type { Ctx } from './context';
import { netReturn } from './net-return';

export interface OfflineLoad {
  /** True while the screen has nothing to show because the network failed. */
  offline: Signal<boolean>;
  /** Hears the answer of the screen's load; `empty` when the screen shows nothing yet. */
  heard(r: Result, empty: boolean): void;
}

/**
 * A screen of plain requests that can be left with nothing for want of a network: it says so
 * (the view draws `OfflineLine`) and loads again by itself once the network may be back
 * (`again(true)`: a try of its own, without the busy ring).
 */
export function offlineLoad(ctx: Pick<Ctx, 'host' | 'clock' | 'net'>, again: (byItself: boolean) => void): OfflineLoad {
  const offline = signal(false);
  const back = netReturn(ctx, () => again(true));
  return {
    offline,
    heard(r, empty) {
      if (!r.ok && r.failure.code === 0) {
        if (!empty) return;
        offline.value = true;
        back.failed();
      } else {
        offline.value = false;
        back.ok();
      }
    },
  };
}
