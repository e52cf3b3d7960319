/*
 * Maps each named store onto one shared Storage by prefixing its keys, so listing strips the
 * prefix again: key "b" of store "a" is kept as "a:b" and listed as "b".
 */
import type { KeyValueStore } from './keyValueStore';

export type { KeyValueStore };

// The browser form keeps each named store in localStorage under "{name}:{key}".
export function openKeyValueStore(name: string, storage: Storage = window.localStorage): KeyValueStore {
  const prefix = `${name}:`;
  const sync: KeyValueStore = {
    getAllKeysSync() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key !== null && key.startsWith(prefix)) keys.push(key.slice(prefix.length));
      }
      return keys;
    },
    getItemSync: (key) => storage.getItem(prefix + key),
    setItemSync: (key, value) => storage.setItem(prefix + key, value),
    removeItemSync: (key) => storage.removeItem(prefix + key),
    // Running the write inside then() turns a throw, such as a full quota, into a rejection.
    setItemAsync: (key, value) => Promise.resolve().then(() => sync.setItemSync(key, value)),
    removeItemAsync: (key) => Promise.resolve().then(() => sync.removeItemSync(key)),
  };
  return sync;
}
