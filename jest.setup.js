// The default key/value store in tests lives in memory; tests that care build their own.
jest.mock('./src/platform/keyValueStore', () => {
  const { fakeKeyValueStore } = jest.requireActual('./src/testing/fakeKeyValueStore');
  return { openKeyValueStore: () => fakeKeyValueStore() };
});
// Native libraries without a native side in Jest: their own test doubles.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
require('react-native-gesture-handler/jestSetup');
// The RTC engine SDK has no native side in Jest: its enumerations are the real ones, its engine
// and video view are not there.
jest.mock('react-native-agora', () => ({
  ...jest.requireActual('react-native-agora/lib/commonjs/AgoraBase'),
  ...jest.requireActual('react-native-agora/lib/commonjs/AgoraMediaBase'),
  ...jest.requireActual('react-native-agora/lib/commonjs/IAgoraRtcEngine'),
  createAgoraRtcEngine: () => {
    throw new Error('the RTC engine has no native side in tests');
  },
  RtcTextureView: 'RtcTextureView',
}));
// expo-audio's module needs its native side as soon as it loads; only its permission calls are used.
jest.mock('expo-audio', () => ({
  getRecordingPermissionsAsync: async () => ({ granted: true, canAskAgain: true, status: 'granted' }),
  requestRecordingPermissionsAsync: async () => ({ granted: true, canAskAgain: true, status: 'granted' }),
}));
