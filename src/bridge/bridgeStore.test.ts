/*
 * Checks the bridge store against a fake key/value store, a clock moved by hand and a recorded
 * `warn`. `setup` builds a store over given disk items and collects its notices, so a test can
 * compare three views of one change: what the store returns, what the disk holds and what
 * listeners were told. Ordinary cache writes reach the disk later, so tests call `flush` before
 * they look there or expect a failed write to be undone. A second store from `make` shows what a
 * restart would load.
 */
import { fakeKeyValueStore } from '../testing/fakeKeyValueStore';
import { createBridgeStore, expireSeconds, type StoreNotice } from './bridgeStore';

/**
 * `expiredAt` is in milliseconds and 0 means no expiry. The property order matters, since some
 * tests compare the disk text exactly.
 */
const record = (value: string, expiredAt = 0) => JSON.stringify({ value, expiredAt });

/**
 * The round start time makes expiries easy to work out: 60 seconds from 1,000,000 is 1,060,000.
 */
function setup(items: Record<string, string> = {}, start = 1_000_000) {
  const kv = fakeKeyValueStore(items);
  const clock = { now: start };
  const warn = jest.fn();
  const make = () => createBridgeStore(kv, { now: () => clock.now, warn });
  const store = make();
  const notices: StoreNotice[] = [];
  // Subscribing comes after creation, so `notices` holds later changes and nothing from loading.
  store.subscribe((notice) => notices.push(notice));
  return { kv, clock, warn, store, notices, make };
}

/**
 * A zero timeout runs after the promise jobs already queued, which lets the store's pending writes
 * on the fake finish or fail.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading', () => {
  test('loads valid records, drops expired ones from disk, leaves foreign items alone', () => {
    const { store, kv } = setup({
      'caches:a': record('1'),
      'caches:old': record('x', 999_999),
      'caches:edge': record('e', 1_000_000),
      other: 'untouched',
    });
    expect(store.getCachesString('a')).toBe('1');
    expect(store.getCachesString('edge')).toBe('e'); // expiring exactly now is still valid
    expect(store.getCachesString('old', 'gone')).toBe('gone');
    // 'caches:old' expired one millisecond before the clock and is gone from disk right after
    // loading, while `other`, which has no 'caches:' prefix, stays.
    expect([...kv.items.keys()]).toEqual(['caches:a', 'caches:edge', 'other']);
  });

  test.each([
    ['text that is not JSON', (kv: ReturnType<typeof fakeKeyValueStore>) => kv.items.set('caches:b', 'not json {')],
    ['JSON that is not a record', (kv: ReturnType<typeof fakeKeyValueStore>) => kv.items.set('caches:b', '"2"')],
    ['a failing read', (kv: ReturnType<typeof fakeKeyValueStore>) => kv.failures.read.add('caches:b')],
  ])('%s skips that record alone, with one warning, and leaves it on disk', (_name, spoil) => {
    // Sound records stand on both sides of 'caches:b', so the test would notice if loading stopped
    // at the spoilt one.
    const kv = fakeKeyValueStore({
      'caches:a': record('1'),
      'caches:b': record('2'),
      'caches:c': record('3'),
      'caches:appUniqueId': record('id-1'),
    });
    spoil(kv);
    // Taken after `spoil`, so the comparison at the end is with the spoilt text itself, not with
    // the record that was there before.
    const before = kv.items.get('caches:b');
    const warn = jest.fn();
    const store = createBridgeStore(kv, { warn });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[bridge/store]', 'load caches failed', 'caches:b', expect.any(Error));
    expect(['a', 'b', 'c', 'appUniqueId'].map((key) => store.getCachesString(key, '-'))).toEqual(['1', '-', '3', 'id-1']);
    expect(kv.items.get('caches:b')).toBe(before);
  });

  test('a failing listing loads nothing and does not throw', () => {
    const kv = fakeKeyValueStore({ 'caches:a': record('1') });
    // Listing has to fail before the store is created, because creation is when records are
    // loaded.
    kv.failures.list = true;
    const warn = jest.fn();
    expect(createBridgeStore(kv, { warn }).getCachesString('a', 'none')).toBe('none');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('caches', () => {
  test('persist across a new store on the same data, in the fixed text form', async () => {
    const { store, kv, make } = setup();
    store.setCachesString('k', 'v', 60);
    await flush();
    expect(kv.items.get('caches:k')).toBe('{"value":"v","expiredAt":1060000}');
    expect(make().getCachesString('k')).toBe('v');
  });

  test('a record read after its expiry is removed everywhere, with a removal notice', async () => {
    const { store, kv, clock, notices } = setup();
    store.setCachesString('k', 'v', 1);
    await flush();
    // The record expires at 1,001,000 and the clock now stands at 1,001,500. Nothing has removed
    // it yet; the read below does that and returns the default.
    clock.now += 1500;
    expect(store.getCachesString('k', 'dflt')).toBe('dflt');
    await flush();
    expect(kv.items.has('caches:k')).toBe(false);
    expect(notices.at(-1)).toEqual({ caches: { k: null } });
    expect([...store.cacheEntries()]).toEqual([]);
  });

  // Zero, negative and NaN lifetimes all mean no expiry. Fractions are kept: 0.5 seconds is 500
  // ms, giving 1,000,500.
  test.each([
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
    [0.5, 1_000_500],
  ])('expire %p gives expiredAt %p', (expire, expiredAt) => {
    const { store } = setup();
    store.setCachesString('k', 'v', expire);
    expect(Object.fromEntries(store.cacheEntries()).k).toEqual({ value: 'v', expiredAt });
  });

  // Lifetimes may be loose values: numeric text is converted, and whatever gives no finite number
  // becomes 0, which means no expiry.
  test.each([
    [60, 60],
    ['60', 60],
    ['soon', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [Infinity, 0],
  ])('expireSeconds(%p) is %p', (value, seconds) => {
    expect(expireSeconds(value)).toBe(seconds);
  });

  test.each([
    ['the record kept before', { 'caches:k': record('old') }, 'old', { caches: { k: { value: 'old', expiredAt: 0 } } }],
    ['no record when none was kept', {}, 'none', { caches: { k: null } }],
  ])('a failing write warns with the key, and the store goes back to %s, with a notice', async (_name, items, read, notice) => {
    const { store, kv, warn, notices } = setup(items);
    kv.failures.write.add('caches:k');
    store.setCachesString('k', 'v');
    // The new value can be read at once, before the write has been tried to its end; the failure
    // shows only after `flush`.
    expect(store.getCachesString('k', 'none')).toBe('v');
    await flush();
    expect(store.getCachesString('k', 'none')).toBe(read);
    // The last notice undoes the earlier one for listeners: it carries the whole former record, or
    // null where there was none.
    expect(notices.at(-1)).toEqual(notice);
    expect(warn).toHaveBeenCalledWith('[bridge/store]', 'persist cache failed', 'k', expect.any(Error));
  });

  // Undoing a failed write must first see whether the key has changed since. Restoring 'old'
  // blindly here would wipe out 'later'.
  test('a failing write leaves a later change of the key alone', async () => {
    const { store, kv, notices } = setup({ 'caches:k': record('old') });
    kv.failures.write.add('caches:k');
    store.setCachesString('k', 'v');
    kv.failures.write.delete('caches:k');
    store.setCachesString('k', 'later');
    await flush();
    expect([store.getCachesString('k'), kv.items.get('caches:k')]).toEqual(['later', record('later')]);
    // One notice for each of the two sets, and none for the failed write, as nothing was restored.
    expect(notices).toHaveLength(2);
  });

  test('import takes over new keys only, with one notice, even beside an unread expired record', () => {
    const { store, kv, clock, notices } = setup();
    store.setCachesString('expired', 'mine', 1);
    store.setCachesString('kept', 'mine');
    // 'expired' ran out at 1,001,000 and the clock is now 1,005,000, but no one has read it, so
    // the store still holds it.
    clock.now += 5000;
    // Emptied in place, because the subscription keeps pushing into this same array.
    notices.length = 0;
    store.importCaches({
      expired: { value: 'theirs', expiredAt: 0 },
      kept: { value: 'theirs', expiredAt: 0 },
      fresh: { value: 'theirs', expiredAt: 0 },
    });
    // An expired record that is still held blocks its key just as a valid one does, and the import
    // neither replaces it nor announces its removal.
    expect(notices).toEqual([{ caches: { fresh: { value: 'theirs', expiredAt: 0 } } }]);
    expect(store.getCachesString('kept')).toBe('mine');
    // No `flush` here: unlike `setCachesString`, an import has written to disk by the time it
    // returns.
    expect(kv.items.get('caches:fresh')).toBe('{"value":"theirs","expiredAt":0}');
  });

  test('an imported cache named __proto__ is kept and announced under its own key', () => {
    const { store, notices } = setup();
    // `JSON.parse` makes `__proto__` an ordinary own property; in an object literal the same name
    // would set the prototype instead.
    store.importCaches(JSON.parse('{"__proto__":{"value":"p","expiredAt":0},"x":{"value":"x","expiredAt":0}}'));
    const notice = notices[0] as { caches: Record<string, unknown> };
    expect(Object.keys(notice.caches)).toEqual(['__proto__', 'x']);
    // The descriptor proves an own property. A plain read of `__proto__` could be answered by the
    // accessor on `Object.prototype`.
    expect(Object.getOwnPropertyDescriptor(notice.caches, '__proto__')?.value).toEqual({ value: 'p', expiredAt: 0 });
    expect(store.getCachesString('__proto__')).toBe('p');
  });

  test('a failing import write goes to the caller; memory and disk keep the same entries and no notice is sent', () => {
    const { store, kv, notices, make } = setup();
    kv.failures.write.add('caches:b');
    expect(() =>
      store.importCaches({ a: { value: '1', expiredAt: 0 }, b: { value: '2', expiredAt: 0 }, c: { value: '3', expiredAt: 0 } }),
    ).toThrow('write caches:b failed');
    const seen = (s: ReturnType<typeof make>) => ['a', 'b', 'c'].map((key) => s.getCachesString(key, '-'));
    // Entries are written in order and the import stops at the first failure: 'a' is kept, 'b'
    // failed and 'c' was not taken over.
    expect(seen(store)).toEqual(['1', '-', '-']);
    // A store loaded afresh from the same disk must agree, so memory can't hold an entry that a
    // restart would lose.
    expect(seen(make())).toEqual(seen(store));
    expect(notices).toEqual([]);
    // The failed key is still free for a later import.
    kv.failures.write.clear();
    store.importCaches({ b: { value: '2', expiredAt: 0 } });
    expect(store.getCachesString('b')).toBe('2');
  });
});

describe('notices', () => {
  test('changes that change nothing send nothing', () => {
    const { store, notices } = setup();
    // The values set here are the ones a new store begins with: light theme, not fullscreen,
    // keyboard hidden at height 0.
    store.setThemeName('light');
    store.setFullscreen(false);
    store.setKeyboard({ visible: false, height: 0 });
    store.removeCaches('absent');
    store.removePage('absent');
    expect(notices).toEqual([]);
  });

  test('every real change sends exactly its notice', () => {
    const { store, notices } = setup();
    store.setVariate('v', null);
    // Setting a variable sends a notice even when the value is the same as before, unlike the
    // theme, fullscreen and keyboard setters tested above.
    store.setVariate('v', null);
    store.setThemeName('dark');
    store.setFullscreen(true);
    store.setKeyboard({ visible: true, height: 300 });
    store.setPage({ pageName: 'p' });
    store.removePage('p');
    expect(notices).toEqual([
      { variates: { v: null } },
      { variates: { v: null } },
      { themeName: 'dark' },
      { isFullscreen: true },
      { keyboard: { visible: true, height: 300 } },
      { pages: { p: { pageName: 'p' } } },
      { pages: { p: null } },
    ]);
    // A stored null is a value of its own; the default is given only for a key that is absent.
    expect(store.getVariate('v', 'default')).toBeNull();
    expect(store.getVariate('missing', 'default')).toBe('default');
  });

  test('a failing listener is logged; the others run and the change holds', () => {
    const { store, warn } = setup();
    const after = jest.fn();
    const failing = () => {
      throw new Error('listener');
    };
    store.subscribe(failing);
    store.subscribe(failing); // the same listener twice is one subscription
    store.subscribe(after);
    store.setVariate('k', 1);
    // One warning for two subscriptions of `failing` shows that listeners are kept once each.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[bridge/store]', 'listener error', expect.any(Error));
    expect(after).toHaveBeenCalledWith({ variates: { k: 1 } });
    expect(store.getVariate('k')).toBe(1);
  });

  test('the system scheme decides the first theme name', () => {
    expect(createBridgeStore(fakeKeyValueStore(), { systemScheme: 'dark' }).themeName).toBe('dark');
    // With no scheme known from the system, the store starts light.
    expect(createBridgeStore(fakeKeyValueStore(), { systemScheme: null }).themeName).toBe('light');
  });
});

test('removing a variable tells the listeners once; an absent key sends nothing', () => {
  const store = createBridgeStore(fakeKeyValueStore());
  const notices: unknown[] = [];
  store.setVariate('k', 1);
  // Subscribed after the variable is set, so the list can hold nothing but what the removals send.
  store.subscribe((notice) => notices.push(notice));
  store.removeVariate('k');
  store.removeVariate('k');
  expect(store.getVariate('k', 'gone')).toBe('gone');
  expect(notices).toEqual([{ variateRemoved: 'k' }]);
});
