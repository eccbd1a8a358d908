import type { AjaxRequest } from '../net/ajax';
import type { Reply } from '../net/client';
import { CACHE_ROOT } from '../platform/appcache';
import type { FileStore, ReadResult } from '../platform/files';

/** Replies of list screens live inside the app cache, so clearing the cache drops them too. */
export const RESPONSE_ROOT = `${CACHE_ROOT}/responses`;

export type CacheFolder = 'getHome' | 'getCour' | 'getUser' | 'getSet' | 'getShop' | 'getStudy';

export function cachePath(folder: string, id: string): string {
  return `${RESPONSE_ROOT}/${folder}/${id}.json`;
}

export class ResponseCache {
  private early = new Map<string, Promise<ReadResult>>();

  constructor(private readonly files: FileStore) {}

  private read(path: string): Promise<ReadResult> {
    return this.files.readText(path).catch(() => ({ ok: false as const }));
  }

  /**
   * Starts reading an entry before its screen asks for it: start-up knows the first screen
   * long before that screen's code has loaded. The next `doCache` of the entry takes the read.
   */
  preload(folder: CacheFolder, id: string): void {
    const path = cachePath(folder, id);
    if (!this.early.has(path)) this.early.set(path, this.read(path));
  }

  /**
   * Hands back the stored reply at once (before the request goes out), then the server's
   * reply only when its JSON text differs from the file's; a fresh reply is then written.
   */
  async doCache(
    folder: CacheFolder,
    id: string,
    url: string,
    ajax: AjaxRequest,
    callback: (reply: Reply) => void,
  ): Promise<void> {
    const path = cachePath(folder, id);
    const early = this.early.get(path);
    this.early.delete(path);
    const file = await (early ?? this.read(path));
    let cachedText: string | null = null;
    if (file.ok) {
      try {
        const cached = JSON.parse(file.text) as Reply;
        cachedText = file.text;
        performance.mark(`app:cached ${folder}/${id}`);
        callback(cached);
      } catch {
        cachedText = null;
      }
    }
    ajax(url, 'GET', {}, (reply) => {
      const text = JSON.stringify(reply);
      if (text === cachedText) return;
      callback(reply);
      // A failed write is not reported; the next fetch writes again.
      this.files.write(path, text).catch(() => {});
    });
  }
}
