/*
 * Checks how the older app's cache text is decoded and how it is taken over once into the bridge
 * store. Decoding gets the text, a platform name and a fixed time; a bad member is dropped alone,
 * while a text that is no dictionary fails as a whole. The migration tests put a bridge store on
 * an in-memory key-value store and replace the native read, so that reads can be counted, held
 * open or made to fail.
 */
import { createBridgeStore } from '../bridge/bridgeStore';
import { deferred } from '../testing/deferred';
import { fakeKeyValueStore as memoryKv } from '../testing/fakeKeyValueStore';
import { createLegacyMigration, decodeLegacyCaches } from './legacyCaches';

/**
 * NOW is in milliseconds and FUTURE_S in seconds, as in the legacy records; 1,800,000,000 s
 * becomes 1,800,000,000,000 ms, which lies after NOW.
 */
const NOW = 1_700_000_000_000;
const FUTURE_S = 1_800_000_000;

// One legacy member, decoded on its own: the entry it yields, or undefined when skipped.
const decodeOne = (key: string, record: unknown, platform = 'android') =>
  decodeLegacyCaches(JSON.stringify({ [key]: record }), platform, NOW)[key];

describe('decodeLegacyCaches, Android form', () => {
  // A record keeps its value under its own key, with the expiry beside it in seconds. Values that
  // are not texts come out as JSON text, and 0, null or no expiry means none. Fractions are cut
  // after conversion: 1,800,000,000.1239 s gives 1,800,000,000,123 ms. The largest expiry ends in
  // 990, not 991, because a double of that size cannot hold .991 and stores about .9902.
  test.each([
    ['a text without expiry', { k: 'abc', expired: 0 }, { value: 'abc', expiredAt: 0 }],
    ['expiry absent', { k: 'abc' }, { value: 'abc', expiredAt: 0 }],
    ['expiry null', { k: 'abc', expired: null }, { value: 'abc', expiredAt: 0 }],
    ['a number', { k: 5 }, { value: '5', expiredAt: 0 }],
    ['an object', { k: { a: [1, 'x'] } }, { value: '{"a":[1,"x"]}', expiredAt: 0 }],
    ['a list', { k: [1, 2] }, { value: '[1,2]', expiredAt: 0 }],
    ['false', { k: false }, { value: 'false', expiredAt: 0 }],
    ['null', { k: null }, { value: 'null', expiredAt: 0 }],
    ['an empty text', { k: '' }, { value: '', expiredAt: 0 }],
    ['a future expiry in seconds', { k: 'v', expired: FUTURE_S }, { value: 'v', expiredAt: FUTURE_S * 1000 }],
    ['a fractional expiry, truncated', { k: 'v', expired: 1_800_000_000.1239 }, { value: 'v', expiredAt: 1_800_000_000_123 }],
    ['a numeric expiry text', { k: 'v', expired: '1800000000' }, { value: 'v', expiredAt: FUTURE_S * 1000 }],
    ['the largest expiry', { k: 'v', expired: 9007199254740.991 }, { value: 'v', expiredAt: 9007199254740990 }],
    ['iOS members ignored', { k: 'v', storage_expired: 1, version: 2 }, { value: 'v', expiredAt: 0 }],
    ['a past expiry: 12.3456 s is 12345 ms', { k: 'v', expired: 12.3456 }, undefined],
    ['an expiry of exactly now', { k: 'v', expired: NOW / 1000 }, undefined],
    ['a negative expiry', { k: 'v', expired: -1 }, undefined],
    ['a non-numeric expiry text', { k: 'v', expired: 'soon' }, undefined],
    ['a blank expiry text', { k: 'v', expired: ' ' }, undefined],
    ['a boolean expiry', { k: 'v', expired: true }, undefined],
    ['an expiry beyond the largest', { k: 'v', expired: 1e13 }, undefined],
    ['no member named like the key', { other: 'v', expired: 0 }, undefined],
    ['a record that is a text', 'v', undefined],
    ['a record that is a list', ['v'], undefined],
    ['a record that is null', null, undefined],
  ])('%s', (_name, record, expected) => {
    expect(decodeOne('k', record)).toEqual(expected);
  });

  // The input is written as JSON text because "__proto__" in an object literal would set the
  // prototype, whereas JSON.parse makes it an own key. The decoded result must hold it as an own
  // key too, or Object.entries would not list it.
  test('bad members are skipped one by one, in order, and the migrated flag is never taken', () => {
    const text = `{
      "first": { "first": "a" },
      "broken": { "broken": "x", "expired": -5 },
      "__legacyCachesMigrated": { "__legacyCachesMigrated": "0" },
      "missing": { "nope": 1 },
      "last": { "last": 2, "expired": ${FUTURE_S} },
      "__proto__": { "__proto__": "kept as a key" }
    }`;
    const decoded = decodeLegacyCaches(text, 'android', NOW);
    expect(Object.entries(decoded)).toEqual([
      ['first', { value: 'a', expiredAt: 0 }],
      ['last', { value: '2', expiredAt: FUTURE_S * 1000 }],
      ['__proto__', { value: 'kept as a key', expiredAt: 0 }],
    ]);
  });

  // A list is refused even when it holds a well-formed dictionary; nothing inside it is looked at
  // for entries.
  test.each([['[]'], ['[{"k":{"k":1}}]'], ['null'], ['"text"'], ['5']])('%s is not a dictionary', (text) => {
    expect(() => decodeLegacyCaches(text, 'android', NOW)).toThrow('旧 ovix 缓存必须是字典');
  });

  test('text that is not JSON fails', () => {
    expect(() => decodeLegacyCaches('{nope', 'android', NOW)).toThrow(SyntaxError);
  });

  // The expiries lie a minute to either side of the real clock, so the time the test takes does
  // not matter.
  test('now defaults to the current time', () => {
    const soon = (Date.now() + 60_000) / 1000;
    const past = (Date.now() - 60_000) / 1000;
    const decoded = decodeLegacyCaches(JSON.stringify({ a: { a: 1, expired: soon }, b: { b: 1, expired: past } }));
    expect(Object.keys(decoded)).toEqual(['a']);
  });
});

describe('decodeLegacyCaches, iOS form', () => {
  // On iOS the expiry is read from storage_expired, and version 2 means the text is itself JSON
  // with the real value under "value". So '{"value":7}' gives "7" in version 2 but stays whole in
  // version 1. A version 2 text that cannot be unwrapped drops the member instead of keeping the
  // raw text.
  test.each([
    ['version 2 unwraps value', { k: '{"value":7}', version: 2 }, { value: '7', expiredAt: 0 }],
    ['version "2" as text unwraps too', { k: '{"value":"t"}', version: '2' }, { value: 't', expiredAt: 0 }],
    ['version 2 with a null value', { k: '{"value":null}', version: 2 }, { value: 'null', expiredAt: 0 }],
    ['version 2 with an object value', { k: '{"value":{"a":1}}', version: 2 }, { value: '{"a":1}', expiredAt: 0 }],
    ['version 1 keeps the text', { k: '{"value":7}', version: 1 }, { value: '{"value":7}', expiredAt: 0 }],
    ['storage_expired in the future', { k: 'v', storage_expired: FUTURE_S }, { value: 'v', expiredAt: FUTURE_S * 1000 }],
    ['expired is not the iOS expiry', { k: 'v', expired: 1 }, { value: 'v', expiredAt: 0 }],
    ['storage_expired in the past', { k: 'v', storage_expired: 1 }, undefined],
    ['version 2 without an own value', { k: '{"other":7}', version: 2 }, undefined],
    ['version 2 with a list', { k: '[7]', version: 2 }, undefined],
    ['version 2 with text that is not JSON', { k: '{value', version: 2 }, undefined],
    ['version 2 with a value that is not a text', { k: { value: 7 }, version: 2 }, undefined],
    ['version 2 without the member', { version: 2 }, undefined],
  ])('%s', (_name, record, expected) => {
    expect(decodeOne('k', record, 'ios')).toEqual(expected);
  });
});



describe('migrateLegacyCaches', () => {
  const legacy = JSON.stringify({
    token: { token: 'legacy-token', expired: 0 },
    language: { language: 'en', expired: 0 },
    appUniqueId: { appUniqueId: 'Ab3de' },
  });

  // Items given here stand for what the new app has already stored. The read is wrapped in a mock
  // so that a test can count its calls and later swap a failing read for a working one.
  const setup = (readCaches: () => Promise<string>, kvItems: Record<string, string> = {}) => {
    const kv = memoryKv(kvItems);
    const store = createBridgeStore(kv, { warn: jest.fn() });
    const read = jest.fn(readCaches);
    return { kv, store, read, migration: createLegacyMigration({ store, readCaches: read }) };
  };

  test('takes the caches over without replacing what the new app holds, then sets the flag for good', async () => {
    const { kv, store, read, migration } = setup(async () => legacy, {
      'caches:language': JSON.stringify({ value: 'zh-CN', expiredAt: 0 }),
    });
    await migration.migrateLegacyCaches();
    expect(store.getCachesString('token')).toBe('legacy-token');
    expect(store.getCachesString('language')).toBe('zh-CN');
    expect(store.getCachesString('appUniqueId')).toBe('Ab3de');
    // Read straight after the await: the flag and the entries must be in kv by the time the
    // migration resolves. An expiry of 0 keeps the flag from lapsing.
    expect(kv.items.get('caches:__legacyCachesMigrated')).toBe('{"value":"1","expiredAt":0}');
    expect(kv.items.get('caches:token')).toBe('{"value":"legacy-token","expiredAt":0}');

    // The next start, from the same persistent store, skips the native read.
    const restarted = createBridgeStore(kv, { warn: jest.fn() });
    const readAgain = jest.fn(async () => legacy);
    await createLegacyMigration({ store: restarted, readCaches: readAgain }).migrateLegacyCaches();
    // The first migration object is asked again as well, so both a restart and a repeated call in
    // one process skip the read.
    await migration.migrateLegacyCaches();
    expect(readAgain).not.toHaveBeenCalled();
    expect(read).toHaveBeenCalledTimes(1);
  });

  test('a second call while the first is reading shares it: one read, both complete', async () => {
    // Keeps the read open until the test resolves it, so the second call surely falls within the
    // first.
    const pending = deferred<string>();
    const { store, read, migration } = setup(() => pending.promise);
    const first = migration.migrateLegacyCaches();
    const second = migration.migrateLegacyCaches();
    // Identity matters here: an async function would return a new promise per call, so the running
    // one must be handed out itself.
    expect(second).toBe(first);
    pending.resolve(legacy);
    await Promise.all([first, second]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(store.getCachesString('__legacyCachesMigrated')).toBe('1');
  });

  test.each([
    ['a legacy text that is a list', async () => '[{"token":{"token":"x"}}]', '旧 ovix 缓存必须是字典'],
    ['unparsable legacy text', async () => '{"token":', 'JSON'],
    ['a failing read', async () => Promise.reject(new Error('no store')), 'no store'],
  ])('%s fails, imports nothing, and the next start tries again', async (_name, failing, message) => {
    const { kv, store, read, migration } = setup(failing);
    await expect(migration.migrateLegacyCaches()).rejects.toThrow(message);
    // An empty kv also means the flag was not written; with it set, the retry below would skip the
    // read and the legacy entries would never arrive.
    expect(kv.items.size).toBe(0);
    expect([...store.cacheEntries()]).toEqual([]);

    // The retry uses the same migration object, so a failed run must not be kept as the shared
    // promise. The read count of 2 shows that the text was fetched again.
    read.mockImplementation(async () => legacy);
    await migration.migrateLegacyCaches();
    expect(read).toHaveBeenCalledTimes(2);
    expect(store.getCachesString('token')).toBe('legacy-token');
    expect(store.getCachesString('__legacyCachesMigrated')).toBe('1');
  });
});
