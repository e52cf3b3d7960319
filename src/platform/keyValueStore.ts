import { SQLiteStorage } from 'expo-sqlite/kv-store';

// The persistent key/value store: synchronous listing, reads and removals for loading,
// asynchronous writes for single changes.
export type KeyValueStore = {
  getAllKeysSync(): string[];
  getItemSync(key: string): string | null;
  setItemSync(key: string, value: string): void;
  removeItemSync(key: string): void;
  setItemAsync(key: string, value: string): Promise<void>;
  removeItemAsync(key: string): Promise<unknown>;
};

export function openKeyValueStore(name: string): KeyValueStore {
  return new SQLiteStorage(name);
}
