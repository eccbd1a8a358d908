import type { AjaxRequest } from '../net/ajax';
import type { Reply } from '../net/client';
import { CACHE_ROOT } from '../platform/appcache';
import type { FileStore } from '../platform/files';

/** Replies of list screens live inside the app cache, so clearing the cache drops them too. */
export const RESPONSE_ROOT = `${CACHE_ROOT}/responses`;

export type CacheFolder = 'getHome' | 'getCour' | 'getUser' | 'getSet' | 'getShop' | 'getStudy';

export function cachePath(folder: string, id: string): string {
  return `${RESPONSE_ROOT}/${folder}/${id}.json`;
}

export class ResponseCache {
  constructor(private readonly files: FileStore) {}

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
    const file = await this.files.readText(path).catch(() => ({ ok: false as const }));
    let cachedText: string | null = null;
    if (file.ok) {
      try {
        const cached = JSON.parse(file.text) as Reply;
        cachedText = file.text;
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
