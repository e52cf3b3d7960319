/*
 * Keeps one Map behind both the sync and the async operations, so a value written either way is
 * seen by the next read. The failure switches are consulted on each call, which lets a test turn
 * them on and off midway, and a failing write throws before the map changes.
 */
import type { KeyValueStore } from '../platform/keyValueStore';

/** An in-memory key/value store in listing order, with switches to make operations fail. */
export function fakeKeyValueStore(initial: Record<string, string> = {}) {
  // Object.entries puts integer-like keys first, so { b, 2, 1 } lists as 1, 2, b.
  const items = new Map(Object.entries(initial));
  const failures = { read: new Set<string>(), write: new Set<string>(), list: false };
  const kv: KeyValueStore & { items: Map<string, string>; failures: typeof failures } = {
    items,
    failures,
    getAllKeysSync() {
      if (failures.list) throw new Error('list failed');
      return [...items.keys()];
    },
    getItemSync(key) {
      if (failures.read.has(key)) throw new Error(`read ${key} failed`);
      return items.get(key) ?? null;
    },
    setItemSync(key, value) {
      if (failures.write.has(key)) throw new Error(`write ${key} failed`);
      items.set(key, value);
    },
    removeItemSync(key) {
      items.delete(key);
    },
    async setItemAsync(key, value) {
      // In an async method this throw becomes a rejected promise, whereas setItemSync throws
      // straight at its caller.
      if (failures.write.has(key)) throw new Error(`write ${key} failed`);
      items.set(key, value);
    },
    async removeItemAsync(key) {
      items.delete(key);
    },
  };
  return kv;
}
