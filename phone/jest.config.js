// The phone-path suite: the Android forms of the bridged web view and its screens, under the
// Android preset, with react-native-webview's native side played by a real Chromium page and the
// local web server by Debian's lighttpd. Unit tests have the root config, browser tests e2e/.
const root = require('../jest.config.js');
const android = require('jest-expo/android/jest-preset');
const universal = require('jest-expo/jest-preset');

// The Android preset's transform, with the Expo Babel preset the universal one adds (the project
// has no Babel configuration file of its own): the code is compiled as Metro compiles it for
// Android, dynamic imports aside (phone/dynamicImportPlugin.js).
const transform = Object.fromEntries(
  Object.entries(android.transform).map(([pattern, entry]) => {
    const universalEntry = universal.transform[pattern];
    if (!Array.isArray(entry) || !Array.isArray(universalEntry)) return [pattern, entry];
    const plugins = [...(universalEntry[1].plugins ?? []), require.resolve('./dynamicImportPlugin')];
    return [pattern, [entry[0], { ...universalEntry[1], caller: entry[1].caller, plugins }]];
  }),
);

module.exports = {
  ...root,
  rootDir: '..',
  preset: 'jest-expo/android',
  roots: ['<rootDir>/phone'],
  testMatch: ['**/*.phone.tsx'],
  transform,
  moduleNameMapper: {
    '^react-native-webview$': '<rootDir>/phone/webViewDouble.tsx',
    '^\\./RNCWebViewNativeComponent$': '<rootDir>/phone/hostViewDouble.js',
    '^\\./NativeRNCWebViewModule$': '<rootDir>/phone/nativeModuleDouble.ts',
  },
  setupFiles: [...root.setupFiles, '<rootDir>/phone/jest.setup.js'],
  globalSetup: '<rootDir>/phone/globalSetup.js',
  globalTeardown: '<rootDir>/phone/globalTeardown.js',
  testTimeout: 60000,
  maxWorkers: 2,
};
