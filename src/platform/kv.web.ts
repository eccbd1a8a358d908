import type { KeyValueStore } from './kv';

const PREFIX = 'bim.';

export function webKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(PREFIX + key),
    set: (key, value) => {
      try {
        storage.setItem(PREFIX + key, value);
      } catch {
        // quota exceeded or storage disabled: the value lives only for this run
      }
    },
    remove: (key) => storage.removeItem(PREFIX + key),
  };
}
