// The default key/value store in tests lives in memory; tests that care build their own.
jest.mock('./src/platform/keyValueStore', () => {
  const { fakeKeyValueStore } = jest.requireActual('./src/testing/fakeKeyValueStore');
  return { openKeyValueStore: () => fakeKeyValueStore() };
});
