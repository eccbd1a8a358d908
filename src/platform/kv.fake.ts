/*
 * Keeps the pairs in a public in-memory map, so calling code can read or seed entries without get
 * and set.
 */
import type { KeyValueStore } from './kv';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  get(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}
