// Android build step for downloads from pages on Android 7 to 9: react-native-webview's
// downloader asks for WRITE_EXTERNAL_STORAGE below API 29 before it saves a file, so the app
// declares it up to API 28 and no further. Libraries declare it up to other levels (32) or for
// every level; tools:replace makes the app's bound the one the merged manifest keeps.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '28';

module.exports = function withLegacyDownloads(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults).manifest;
    const declared = (manifest['uses-permission'] ?? []).filter((node) => node.$['android:name'] !== PERMISSION);
    declared.push({ $: { 'android:name': PERMISSION, 'android:maxSdkVersion': MAX_SDK, 'tools:replace': 'android:maxSdkVersion' } });
    manifest['uses-permission'] = declared;
    return modConfig;
  });
};
