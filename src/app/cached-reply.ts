import { type Signal, signal } from '@preact/signals';
import type { AjaxRequest, AjaxVariant } from '../net/ajax';
import { readReply } from '../net/client';
import type { Operation, ReplyOf } from '../net/contract';
import type { CacheFolder } from '../store/cache';
import type { Ctx } from './context';
import { netReturn } from './net-return';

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
 * kept nor a fresh reply arrived because the network is down, `offline` says so. A load that
 * failed for want of a network is tried again by itself (see `netReturn`), without its
 * failure text, so what is on screen is brought up to date once the network is back.
 */
export function cachedReply<O extends Operation>(
  ctx: Ctx,
  opts: {
    folder: CacheFolder;
    id: string;
    /** The operation asked; its reply, kept or fresh, is read through its shape. */
    op: O;
    variant: AjaxVariant;
    onReply: (reply: ReplyOf<O>) => void;
    /** Wraps the request routine (a screen that sends its refresh later). */
    wrap?: (ajax: AjaxRequest) => AjaxRequest;
  },
): CachedReply {
  const offline = signal(false);
  let had = false;
  let failed = false;
  /** The load under way is a try of its own, not one the learner asked for. */
  let byItself = false;
  // each load supersedes the ones before it: their hand-backs and failures land nowhere
  let generation = 0;
  const run = () => {
    const gen = ++generation;
    failed = false;
    const ajax = ctx.ajax({
      ...opts.variant,
      quiet: () => byItself,
      onFailure: (f) => {
        if (gen !== generation) return;
        failed = true;
        if (f.code === 0) {
          if (!had) offline.value = true;
          back.failed();
        }
        opts.variant.onFailure?.(f);
      },
    });
    const answered: AjaxRequest = (url, method, fields, cb) =>
      ajax(url, method, fields, (reply) => {
        if (gen !== generation) return;
        back.ok();
        cb(reply);
      });
    const request = opts.wrap ? opts.wrap(answered) : answered;
    void ctx.cache.doCache(opts.folder, opts.id, ctx.net.url(opts.op), request, (reply) => {
      if (gen !== generation) return;
      had = true;
      offline.value = false;
      opts.onReply(readReply(opts.op, reply));
    });
  };
  const back = netReturn(ctx, () => {
    byItself = true;
    run();
  });
  const load = () => {
    byItself = false;
    run();
  };
  const restart = () => {
    had = false;
    offline.value = false;
    back.ok();
    load();
  };
  // a failure the network did not cause is asked again when the phone says it is online
  ctx.host.onSystem('online', () => {
    if (failed && !back.waiting) load();
  });
  return { offline, load, restart };
}
