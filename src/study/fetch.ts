import type { Ctx } from '../app/context';
import { type Reply, readReply } from '../net/client';
import type { Operation } from '../net/contract';
import type { CacheFolder } from '../store/cache';

/**
 * A reply of the study centre through the reply cache, with the stored `uid` read at the moment
 * of the request. `onFail` hears a request that brought no reply (its text is toasted first).
 */
export function fetchCached(
  ctx: Ctx,
  place: { folder: CacheFolder; id: string; path: Operation },
  onReply: (reply: Reply) => void,
  onFail: () => void,
): void {
  const ajax = ctx.ajax({ kind: 'current', uid: () => ctx.settings.uid ?? '0', onFailure: onFail });
  void ctx.cache.doCache(place.folder, place.id, ctx.net.url(place.path), ajax, (r) =>
    onReply(readReply(place.path, r)),
  );
}
