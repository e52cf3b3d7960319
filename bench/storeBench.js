// The store figure, in Node: the bridge store created over stored cache records through the
// browser build's key/value adapter on an in-memory Storage, against reading and parsing the
// same records straight from the same adapter; and the cost of one set-and-read pair.
const path = require('node:path');
const { performance } = require('node:perf_hooks');
const v8 = require('node:v8');
const vm = require('node:vm');
const { createLoader } = require('./loadSource');

const SRC = path.resolve(__dirname, '../src');
const RECORDS = 10000;
const PAIRS = 20000;
const PREFIX = 'caches:';

/** A Storage (the localStorage interface) kept in memory, in insertion order. */
class MemoryStorage {
  constructor() {
    this.items = new Map();
    this.order = null;
  }
  get length() {
    return this.items.size;
  }
  key(index) {
    if (this.order === null) this.order = [...this.items.keys()];
    return index < this.order.length ? this.order[index] : null;
  }
  getItem(key) {
    const value = this.items.get(String(key));
    return value === undefined ? null : value;
  }
  setItem(key, value) {
    const name = String(key);
    if (!this.items.has(name)) this.order = null;
    this.items.set(name, String(value));
  }
  removeItem(key) {
    if (this.items.delete(String(key))) this.order = null;
  }
  clear() {
    this.items.clear();
    this.order = null;
  }
}

function loadStoreModules() {
  const load = createLoader({
    stubs: { 'react-native': { Appearance: { getColorScheme: () => null } } },
    // The browser build's adapter; its module-level default storage is a throwaway one here.
    redirects: { [path.join(SRC, 'platform/keyValueStore.ts')]: path.join(SRC, 'platform/keyValueStore.web.ts') },
    scope: { window: { localStorage: new MemoryStorage() } },
  });
  return {
    store: load(path.join(SRC, 'bridge/bridgeStore.ts')),
    adapter: load(path.join(SRC, 'platform/keyValueStore.web.ts')),
  };
}

/** 10,000 cache items as the store persists them; every tenth one expired an hour ago. */
function seededStorage(storeModule, now) {
  const storage = new MemoryStorage();
  for (let i = 0; i < RECORDS; i += 1) {
    let expiredAt = 0;
    if (i % 10 === 0) expiredAt = now - 3600000;
    else if (i % 3 === 0) expiredAt = now + 86400000;
    const record = { value: `{"dialog":${i},"title":"record number ${i}","unread":${i % 7}}`, expiredAt };
    storage.setItem(`${storeModule.KV_STORE_NAME}:${storeModule.cacheItemKey(`key-${i}`)}`, storeModule.cacheItemText(record));
  }
  return storage;
}

const drain = () => new Promise((resolve) => setImmediate(resolve));

// A full collection before each timed part, so garbage left by setting up (10,000 seeded items)
// is not collected on the measured side's time.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');

async function runStoreBench({ repeats = 15, warmups = 3 } = {}) {
  const { store: storeModule, adapter } = loadStoreModules();
  const warnings = [];
  const warn = (...parts) => warnings.push(parts.join(' '));
  const open = (storage) => adapter.openKeyValueStore(storeModule.KV_STORE_NAME, storage);

  const createStore = () => {
    const kv = open(seededStorage(storeModule, Date.now()));
    collect();
    const started = performance.now();
    const store = storeModule.createBridgeStore(kv, { systemScheme: null, warn });
    const elapsed = performance.now() - started;
    const loaded = [...store.cacheEntries()].length;
    const left = kv.getAllKeysSync().length;
    if (loaded !== RECORDS * 0.9 || left !== RECORDS * 0.9) {
      throw new Error(`store loaded ${loaded} records and left ${left} items; expected ${RECORDS * 0.9} of each`);
    }
    return elapsed;
  };

  const readDirectly = () => {
    const kv = open(seededStorage(storeModule, Date.now()));
    collect();
    const started = performance.now();
    const records = new Map();
    for (const key of kv.getAllKeysSync()) {
      if (!key.startsWith(PREFIX)) continue;
      const text = kv.getItemSync(key);
      if (text !== null) records.set(key.slice(PREFIX.length), JSON.parse(text));
    }
    const elapsed = performance.now() - started;
    if (records.size !== RECORDS) throw new Error(`read ${records.size} records, expected ${RECORDS}`);
    return elapsed;
  };

  // One pair is a write of a record and a read of it; the store's own writes finish asynchronously,
  // so the time runs until they have landed.
  const storePairs = async () => {
    const kv = open(new MemoryStorage());
    const store = storeModule.createBridgeStore(kv, { systemScheme: null, warn });
    collect();
    const started = performance.now();
    for (let i = 0; i < PAIRS; i += 1) {
      store.setCachesString('pair', `value ${i}`, 0);
      if (store.getCachesString('pair', '') !== `value ${i}`) throw new Error(`store read back a wrong value at ${i}`);
    }
    await drain();
    const elapsed = performance.now() - started;
    if (kv.getItemSync('caches:pair') !== storeModule.cacheItemText({ value: `value ${PAIRS - 1}`, expiredAt: 0 })) {
      throw new Error('the last write did not reach the adapter');
    }
    return PAIRS / (elapsed * 1000);
  };

  const adapterPairs = async () => {
    const kv = open(new MemoryStorage());
    collect();
    const started = performance.now();
    for (let i = 0; i < PAIRS; i += 1) {
      kv.setItemSync('caches:pair', storeModule.cacheItemText({ value: `value ${i}`, expiredAt: 0 }));
      if (JSON.parse(kv.getItemSync('caches:pair')).value !== `value ${i}`) throw new Error(`adapter read back a wrong value at ${i}`);
    }
    await drain();
    return PAIRS / ((performance.now() - started) * 1000);
  };

  for (let i = 0; i < warmups; i += 1) {
    createStore();
    readDirectly();
    await storePairs();
    await adapterPairs();
  }
  const samples = { create: [], read: [], storePairs: [], adapterPairs: [] };
  for (let i = 0; i < repeats; i += 1) {
    // Alternate which side goes first, so drift and collector pauses fall on both.
    if (i % 2 === 0) {
      samples.create.push(createStore());
      samples.read.push(readDirectly());
    } else {
      samples.read.push(readDirectly());
      samples.create.push(createStore());
    }
    samples.storePairs.push(await storePairs());
    samples.adapterPairs.push(await adapterPairs());
  }
  if (warnings.length > 0) throw new Error(`the store warned:\n${warnings.join('\n')}`);
  return samples;
}

module.exports = { runStoreBench, MemoryStorage, RECORDS, PAIRS };
