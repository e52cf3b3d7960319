// The default key/value store in tests lives in memory; tests that care build their own.
jest.mock('./src/platform/keyValueStore', () => {
  const { fakeKeyValueStore } = jest.requireActual('./src/testing/fakeKeyValueStore');
  return { openKeyValueStore: () => fakeKeyValueStore() };
});
// Native libraries without a native side in Jest: their own test doubles.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
require('react-native-gesture-handler/jestSetup');
// React Native loads its components on first use. On a cold transform cache the first render of a
// screen would transform about 130 of its files inside the first test, against that test's time
// limit; a file that takes the testing library loads the components our screens draw at its
// import instead, where no limit applies.
jest.mock('@testing-library/react-native', () => {
  const reactNative = jest.requireActual('react-native');
  for (const name of ['View', 'Text', 'Image', 'Pressable', 'ActivityIndicator', 'ScrollView', 'FlatList', 'useWindowDimensions']) {
    void reactNative[name];
  }
  return jest.requireActual('@testing-library/react-native');
});
// jest-expo mocks every Expo native module, Expo Go's own among them, so the tests would run as
// if inside Expo Go, where expo-notifications warns (with a stack trace, once per test file)
// that remote push is gone. The app never runs in Expo Go: the tests run as its own build does.
jest.mock('expo/src/environment/ExpoGo', () => ({ isRunningInExpoGo: () => false, getExpoGoProjectConfig: () => null }));
