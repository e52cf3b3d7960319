import type { KeyValueStore } from '../platform/keyValueStore';
import { isRecord } from '../looseValues';
import { warn as defaultWarn, type WarnFn } from '../warn';

// The bridge store's rules, apart from the platform: the app makes its one store from these over
// the phone's key/value store, the page-API stand-in of unit tests over one in memory.

export type CacheRecord = { value: string; expiredAt: number };
export type ThemeName = 'light' | 'dark';
export type KeyboardState = { visible: boolean; height: number };
export type PageRecord = { pageName: string; [field: string]: unknown };

/** A change notice: exactly one of these fields. */
export type StoreNotice =
  | { variates: Record<string, unknown> }
  | { variateRemoved: string }
  | { caches: Record<string, CacheRecord | null> }
  | { themeName: ThemeName }
  | { isFullscreen: boolean }
  | { keyboard: KeyboardState }
  | { pages: Record<string, PageRecord | null> };

export type StoreListener = (notice: StoreNotice) => void;

export const KV_STORE_NAME = 'quorvo-bridge';
const CACHE_PREFIX = 'caches:';

export const cacheItemKey = (key: string) => CACHE_PREFIX + key;
// Field order value, expiredAt and no blanks: the persisted form other readers rely on.
export const cacheItemText = (record: CacheRecord) =>
  JSON.stringify({ value: record.value, expiredAt: record.expiredAt });

export const isExpired = (record: CacheRecord, now: number) =>
  record.expiredAt > 0 && record.expiredAt < now;

/** Expire seconds as pages give them: numbers and numeric texts count, anything else is 0. */
export function expireSeconds(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A persisted item's text as a cache record; throws when it is not one. */
function readCacheItem(text: string): CacheRecord {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new TypeError('not a cache record');
  return {
    value: typeof parsed.value === 'string' ? parsed.value : String(parsed.value ?? ''),
    expiredAt: typeof parsed.expiredAt === 'number' ? parsed.expiredAt : 0,
  };
}

export type BridgeStoreOptions = {
  systemScheme?: string | null;
  now?: () => number;
  warn?: WarnFn;
};

export type BridgeStore = ReturnType<typeof createBridgeStore>;

export function createBridgeStore(kv: KeyValueStore, options: BridgeStoreOptions = {}) {
  const now = options.now ?? Date.now;
  const warn = options.warn ?? defaultWarn;

  const variates = new Map<string, unknown>();
  const caches = new Map<string, CacheRecord>();
  const pages = new Map<string, PageRecord>();
  const listeners = new Set<StoreListener>();
  let themeName: ThemeName = options.systemScheme === 'dark' ? 'dark' : 'light';
  let isFullscreen = false;
  let keyboard: KeyboardState = { visible: false, height: 0 };

  // Loading. A listing failure loads nothing; a record that cannot be read, parsed or removed is
  // skipped alone and left on disk as it is, so one bad item never hides the records after it.
  let itemKeys: string[] = [];
  try {
    itemKeys = [...kv.getAllKeysSync()];
  } catch (error) {
    warn('[bridge/store]', 'load caches failed', error);
  }
  const loadedAt = now();
  for (const itemKey of itemKeys) {
    if (!itemKey.startsWith(CACHE_PREFIX)) continue;
    try {
      const text = kv.getItemSync(itemKey);
      if (text === null || text === undefined) continue;
      const record = readCacheItem(text);
      if (isExpired(record, loadedAt)) {
        kv.removeItemSync(itemKey);
        continue;
      }
      caches.set(itemKey.slice(CACHE_PREFIX.length), record);
    } catch (error) {
      warn('[bridge/store]', 'load caches failed', itemKey, error);
    }
  }

  const notify = (notice: StoreNotice) => {
    for (const listener of [...listeners]) {
      try {
        listener(notice);
      } catch (error) {
        warn('[bridge/store]', 'listener error', error);
      }
    }
  };

  // A write the storage did not keep: unless a later change holds, the store goes back to what
  // the storage holds for the key (pages are told), so no page reads a value the next start
  // would not have.
  const persistFailed = (key: string, record: CacheRecord, error: unknown) => {
    warn('[bridge/store]', 'persist cache failed', key, error);
    if (caches.get(key) !== record) return;
    let kept: CacheRecord | undefined;
    try {
      const text = kv.getItemSync(cacheItemKey(key));
      kept = text === null || text === undefined ? undefined : readCacheItem(text);
    } catch {
      kept = undefined;
    }
    if (kept === undefined || isExpired(kept, now())) return removeCaches(key);
    caches.set(key, kept);
    notify({ caches: { [key]: kept } });
  };

  const removeCaches = (key: string) => {
    if (!caches.has(key)) return;
    caches.delete(key);
    kv.removeItemAsync(cacheItemKey(key)).catch(() => undefined);
    notify({ caches: { [key]: null } });
  };

  return {
    subscribe(listener: StoreListener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    getVariate(key: string, fallback?: unknown): unknown {
      return variates.has(key) ? variates.get(key) : fallback;
    },

    setVariate(key: string, value: unknown) {
      variates.set(key, value);
      notify({ variates: { [key]: value } });
    },

    /** Removes a variable (the developer panel's delete; pages have no call for it). */
    removeVariate(key: string) {
      if (!variates.has(key)) return;
      variates.delete(key);
      notify({ variateRemoved: key });
    },

    getCachesString(key: string, fallback = ''): string {
      const record = caches.get(key);
      if (record === undefined) return fallback;
      if (isExpired(record, now())) {
        removeCaches(key);
        return fallback;
      }
      return record.value;
    },

    setCachesString(key: string, value: string, expire: number = 0) {
      const seconds = expireSeconds(expire);
      const record: CacheRecord = { value, expiredAt: seconds > 0 ? now() + seconds * 1000 : 0 };
      caches.set(key, record);
      let write: Promise<void>;
      try {
        write = kv.setItemAsync(cacheItemKey(key), cacheItemText(record));
      } catch (error) {
        write = Promise.reject(error);
      }
      write.catch((error: unknown) => persistFailed(key, record, error));
      notify({ caches: { [key]: record } });
    },

    removeCaches,

    /** Takes over records without replacing any present key; a failing write ends the import. */
    importCaches(records: Record<string, CacheRecord>) {
      const taken: [string, CacheRecord][] = [];
      for (const [key, record] of Object.entries(records)) {
        if (caches.has(key)) continue;
        // Disk first: an entry whose write fails never reaches memory, so this session and the next agree.
        kv.setItemSync(cacheItemKey(key), cacheItemText(record));
        caches.set(key, record);
        taken.push([key, record]);
      }
      // fromEntries makes own fields of every key, "__proto__" included.
      if (taken.length > 0) notify({ caches: Object.fromEntries(taken) });
    },

    /** The cache record under a key, expired or not. */
    cacheRecord(key: string): CacheRecord | undefined {
      return caches.get(key);
    },

    /** Every cache record that is present now, expired or not. */
    cacheEntries(): IterableIterator<[string, CacheRecord]> {
      return caches.entries();
    },

    variateEntries(): IterableIterator<[string, unknown]> {
      return variates.entries();
    },

    get themeName(): ThemeName {
      return themeName;
    },
    get isFullscreen(): boolean {
      return isFullscreen;
    },
    get keyboard(): KeyboardState {
      return keyboard;
    },
    get pages(): ReadonlyMap<string, PageRecord> {
      return pages;
    },

    setThemeName(name: ThemeName) {
      if (name === themeName) return;
      themeName = name;
      notify({ themeName: name });
    },

    setFullscreen(flag: boolean) {
      if (flag === isFullscreen) return;
      isFullscreen = flag;
      notify({ isFullscreen: flag });
    },

    setKeyboard(next: KeyboardState) {
      if (next.visible === keyboard.visible && next.height === keyboard.height) return;
      keyboard = { visible: next.visible, height: next.height };
      notify({ keyboard });
    },

    setPage(record: PageRecord) {
      pages.set(record.pageName, record);
      notify({ pages: { [record.pageName]: record } });
    },

    removePage(pageName: string) {
      if (!pages.has(pageName)) return;
      pages.delete(pageName);
      notify({ pages: { [pageName]: null } });
    },
  };
}
