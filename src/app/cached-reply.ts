import { type Signal, signal } from '@preact/signals';
import type { AjaxRequest, AjaxVariant } from '../net/ajax';
import type { Reply } from '../net/client';
import type { CacheFolder } from '../store/cache';
import type { Ctx } from './context';

export interface CachedReply {
  /** True while the screen has nothing, neither kept nor fresh, because the network failed. */
  offline: Signal<boolean>;
  /** Reads the kept reply and asks the server again. */
  load(): void;
  /**
   * Loads as a screen that had nothing (another account's page): hand-backs of earlier loads
   * still on their way are dropped, and offline without a kept reply says so again.
   */
  restart(): void;
}

/**
 * A screen's reply through the response cache, told apart from an empty one: when neither a
 * kept nor a fresh reply arrived because the network is down, `offline` says so, and the
 * return of the network loads again, so what is on screen is brought up to date by itself.
 */
export function cachedReply(
  ctx: Ctx,
  opts: {
    folder: CacheFolder;
    id: string;
    url: string;
    variant: AjaxVariant;
    onReply: (reply: Reply) => void;
    /** Wraps the request routine (a screen that sends its refresh later). */
    wrap?: (ajax: AjaxRequest) => AjaxRequest;
  },
): CachedReply {
  const offline = signal(false);
  let had = false;
  let failed = false;
  let generation = 0;
  const load = () => {
    const gen = ++generation;
    failed = false;
    const ajax = ctx.ajax({
      ...opts.variant,
      onFailure: (f) => {
        if (gen !== generation) return;
        failed = true;
        if (f.code === 0 && !had) offline.value = true;
        opts.variant.onFailure?.(f);
      },
    });
    const request = opts.wrap ? opts.wrap(ajax) : ajax;
    void ctx.cache.doCache(opts.folder, opts.id, opts.url, request, (reply) => {
      if (gen !== generation) return;
      had = true;
      offline.value = false;
      opts.onReply(reply);
    });
  };
  const restart = () => {
    had = false;
    offline.value = false;
    load();
  };
  ctx.host.onSystem('online', () => {
    if (failed || offline.peek()) load();
  });
  return { offline, load, restart };
}
