// The default key/value store in tests lives in memory; tests that care build their own.
jest.mock('./src/platform/keyValueStore', () => {
  const { fakeKeyValueStore } = jest.requireActual('./src/testing/fakeKeyValueStore');
  return { openKeyValueStore: () => fakeKeyValueStore() };
});
// Native libraries without a native side in Jest: their own test doubles.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
require('react-native-gesture-handler/jestSetup');
