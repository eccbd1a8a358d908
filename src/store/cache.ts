import type { AjaxRequest } from '../net/ajax';
import type { Reply } from '../net/client';
import { CACHE_ROOT } from '../platform/appcache';
import type { FileStore, ReadResult } from '../platform/files';

/** Replies of list screens live inside the app cache, so clearing the cache drops them too. */
export const RESPONSE_ROOT = `${CACHE_ROOT}/responses`;

export type CacheFolder = 'getHome' | 'getCour' | 'getUser' | 'getSet' | 'getShop' | 'getStudy';

/** Entries whose reply depends on who asks: kept per user, so the next account never sees them. */
const PERSONAL: Record<string, readonly string[]> = {
  getHome: ['find', 'study'],
  getUser: ['index'],
  getSet: ['prefer'],
  getStudy: ['my_course', 'jilu', 'my_exam', 'my_train', 'cart'],
};

const isPersonal = (folder: string, id: string) => PERSONAL[folder]?.includes(id) ?? false;
const userRoot = (uid: string) => `${RESPONSE_ROOT}/u${encodeURIComponent(uid)}`;

/**
 * The file of an entry. A logged-in user's personal entries lie in a folder of that user;
 * a guest's, and the entries that are the same for everyone, lie at the top.
 */
export function cachePath(folder: string, id: string, uid?: string): string {
  const root = uid && uid !== '0' && isPersonal(folder, id) ? userRoot(uid) : RESPONSE_ROOT;
  return `${root}/${folder}/${id}.json`;
}

/** A reply whose code says the server refused the request: never kept. */
function refused(reply: Reply): boolean {
  const c = Number(reply.code);
  return Number.isFinite(c) && c >= 400;
}

export class ResponseCache {
  private early = new Map<string, Promise<ReadResult>>();

  /** `uid` reads the stored user at the moment a screen asks for its entry. */
  constructor(
    private readonly files: FileStore,
    private readonly uid: () => string | undefined = () => undefined,
  ) {}

  /** Drops a user's personal entries (at logout). */
  async forget(uid: string): Promise<void> {
    if (!uid || uid === '0') return;
    await this.files.remove(userRoot(uid)).catch(() => {});
  }

  private read(path: string): Promise<ReadResult> {
    return this.files.readText(path).catch(() => ({ ok: false as const }));
  }

  /**
   * Starts reading an entry before its screen asks for it: start-up knows the first screen
   * long before that screen's code has loaded. The next `doCache` of the entry takes the read.
   * Settles when the read is done, whatever it found.
   */
  preload(folder: CacheFolder, id: string): Promise<unknown> {
    const path = cachePath(folder, id, this.uid());
    const kept = this.early.get(path);
    if (kept) return kept;
    const read = this.read(path);
    this.early.set(path, read);
    return read;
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
    // the user's own entry: an early read of someone else's is not taken
    const path = cachePath(folder, id, this.uid());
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
      if (refused(reply)) {
        // A refusal replaces nothing on screen and is not written: the next opening asks again.
        if (cachedText === null) callback(reply);
        return;
      }
      const text = JSON.stringify(reply);
      if (text === cachedText) return;
      callback(reply);
      // A failed write is not reported; the next fetch writes again.
      this.files.write(path, text).catch(() => {});
    });
  }
}
