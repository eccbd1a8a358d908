import type { FileStore } from './files';

/** The app's cache: everything under one folder of the file store. Downloads live elsewhere. */
export const CACHE_ROOT = 'cache';

export interface AppCache {
  /** Bytes held in the cache. */
  size(): Promise<number>;
  clear(): Promise<void>;
}

export function fileAppCache(files: FileStore): AppCache {
  return {
    size: () => files.size(CACHE_ROOT),
    clear: () => files.remove(CACHE_ROOT),
  };
}
