import { getLegacyStoreModule } from '../../modules/QuorvoLegacyStore';
import { isRecord, readNumber } from '../looseValues';
import { bridgeStore, type BridgeStore, type CacheRecord } from '../bridge/bridgeStore';

// Takes the older app's persistent caches over into the bridge store, once per device.

export const LEGACY_MIGRATED_KEY = '__legacyCachesMigrated';
export const LEGACY_NOT_A_DICTIONARY = '旧 ovix 缓存必须是字典';
// The largest exactly representable integer of milliseconds, in seconds.
const MAX_EXPIRY_SECONDS = Number.MAX_SAFE_INTEGER / 1000;

/** "android" and "ios" name the two forms the older app wrote; anything else reads as Android. */
export type LegacyPlatform = 'android' | 'ios' | (string & {});

const own = (record: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

// The iOS form of version 2 wraps the value in the JSON text of {"value": …}.
const unwrapVersion2 = (stored: unknown): { value: unknown } | undefined => {
  if (typeof stored !== 'string') return undefined;
  let inner: unknown;
  try {
    inner = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!isRecord(inner) || !Object.prototype.hasOwnProperty.call(inner, 'value')) return undefined;
  return { value: inner.value };
};

/** The older app's cache store text as bridge cache records; bad members are skipped one by one. */
export function decodeLegacyCaches(
  text: string,
  platform: LegacyPlatform = 'android',
  now: number = Date.now(),
): Record<string, CacheRecord> {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new Error(LEGACY_NOT_A_DICTIONARY);
  const ios = platform === 'ios';
  const entries: [string, CacheRecord][] = [];
  for (const [key, record] of Object.entries(parsed)) {
    if (!isRecord(record) || key === LEGACY_MIGRATED_KEY) continue;
    const rawExpiry = own(record, ios ? 'storage_expired' : 'expired');
    const expiry = rawExpiry === undefined || rawExpiry === null ? 0 : readNumber(rawExpiry);
    if (!Number.isFinite(expiry) || expiry < 0 || expiry > MAX_EXPIRY_SECONDS) continue;
    const expiredAt = expiry === 0 ? 0 : Math.trunc(expiry * 1000);
    if (expiredAt > 0 && expiredAt <= now) continue;
    let value = own(record, key);
    if (ios && readNumber(own(record, 'version')) === 2) {
      const unwrapped = unwrapVersion2(value);
      if (unwrapped === undefined) continue;
      value = unwrapped.value;
    }
    if (value === undefined) continue;
    entries.push([key, { value: typeof value === 'string' ? value : JSON.stringify(value), expiredAt }]);
  }
  // fromEntries defines own members, so a key such as "__proto__" stays an ordinary entry.
  return Object.fromEntries(entries);
}

export type LegacyMigrationDeps = {
  store: Pick<BridgeStore, 'getCachesString' | 'importCaches'>;
  readCaches: () => Promise<string>;
};

export function createLegacyMigration(deps: LegacyMigrationDeps) {
  let running: Promise<void> | undefined;

  const migrate = async () => {
    const text = await deps.readCaches();
    // importCaches never replaces a present key: values the new app wrote always win.
    deps.store.importCaches(decodeLegacyCaches(text, 'android'));
    deps.store.importCaches({ [LEGACY_MIGRATED_KEY]: { value: '1', expiredAt: 0 } });
  };

  /** Completes once the caches were taken over (at once when that was done before). */
  const migrateLegacyCaches = (): Promise<void> => {
    if (deps.store.getCachesString(LEGACY_MIGRATED_KEY, '') === '1') return Promise.resolve();
    if (running !== undefined) return running;
    const operation = migrate().finally(() => {
      if (running === operation) running = undefined;
    });
    running = operation;
    return operation;
  };

  return { migrateLegacyCaches };
}

export const { migrateLegacyCaches } = createLegacyMigration({
  store: bridgeStore,
  readCaches: () => getLegacyStoreModule().readCaches(),
});
