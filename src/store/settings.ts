import type { KeyValueStore } from '../platform/kv';

export type SettingsKey = 'uid' | 'wdown' | 'wsee' | 'definition' | 'version' | 'search' | 'user_mobile';

const PREFIX = 'settings.';
const placesKey = (uid: string) => `places.${encodeURIComponent(uid)}`;

/**
 * The app's durable values. Texts are stored as given, numbers as their decimal text;
 * `search` holds a list. A key never written, or written empty, has no value (undefined).
 */
export class SettingsStore {
  constructor(private readonly kv: KeyValueStore) {}

  read(key: Exclude<SettingsKey, 'search'>): string | undefined {
    const v = this.kv.get(PREFIX + key);
    return v === null || v === '' ? undefined : v;
  }

  /** True only when the key was written as an empty text (as opposed to never written). */
  isEmptyText(key: Exclude<SettingsKey, 'search'>): boolean {
    return this.kv.get(PREFIX + key) === '';
  }

  write(key: Exclude<SettingsKey, 'search'>, value: string | number): void {
    this.kv.set(PREFIX + key, String(value));
  }

  /** The search history, oldest first; no value reads as an empty list. */
  readSearch(): string[] {
    const v = this.kv.get(`${PREFIX}search`);
    if (!v) return [];
    try {
      const list = JSON.parse(v);
      return Array.isArray(list) ? list.map(String) : [];
    } catch {
      return [];
    }
  }

  /** An empty list clears the history (stored as no value). */
  writeSearch(list: string[]): void {
    this.kv.set(`${PREFIX}search`, list.length ? JSON.stringify(list) : '');
  }

  /** Where a learner left the chapters (by video id): seconds, newest last. */
  readPlaces(uid: string): Record<string, number> {
    try {
      const v = JSON.parse(this.kv.get(placesKey(uid)) ?? '{}');
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, number>) : {};
    } catch {
      return {};
    }
  }

  writePlaces(uid: string, places: Record<string, number>): void {
    if (Object.keys(places).length) this.kv.set(placesKey(uid), JSON.stringify(places));
    else this.kv.remove(placesKey(uid));
  }

  /** The stored `uid`, "0" for a guest; undefined when nobody logged in or chose guest mode. */
  get uid(): string | undefined {
    return this.read('uid');
  }
}
