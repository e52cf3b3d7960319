import type { ExpoConfig } from 'expo/config';

// Build settings. Every value can be overridden from the environment at build time
// (QUORVO_<NAME>), so CI, the browser build and release builds share one config.
const env = (name: string, fallback: string): string => {
  // This file runs in Node at build time, where reading any variable by name is fine.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[`QUORVO_${name}`];
  return value === undefined || value === '' ? fallback : value;
};

const LOCAL_WEB_PORT = Number(env('LOCAL_WEB_PORT', '38517'));
const LOCAL_WEB_ORIGIN = env('LOCAL_WEB_ORIGIN', `http://127.0.0.1:${LOCAL_WEB_PORT}`);

export const buildSettings = {
  APP_VERSION_NAME: env('APP_VERSION_NAME', '1.0.0'),
  APP_VERSION_CODE: Number(env('APP_VERSION_CODE', '1')),
  FIRST_PAGE_NAME: env('FIRST_PAGE_NAME', 'main'),
  LOCAL_WEB_PORT,
  LOCAL_WEB_ORIGIN,
  // Empty means "the bundled front end": the app fills in the address that fits its target.
  MAIN_WEB_URL: env('MAIN_WEB_URL', ''),
  DEV_WEB_URL: env('DEV_WEB_URL', ''),
  VELLPUSH_APP_ID: env('VELLPUSH_APP_ID', ''),
  VELLPUSH_APP_KEY: env('VELLPUSH_APP_KEY', ''),
  RELEASE_BASE_URL: env('RELEASE_BASE_URL', 'https://download.quorvo.example/android/'),
  // Extra origins whose pages may call the bridge, comma separated.
  TRUSTED_ORIGINS: env('TRUSTED_ORIGINS', '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ''),
};

const config: ExpoConfig = {
  name: 'Quorvo',
  slug: 'quorvo-phone',
  scheme: 'quorvo',
  version: buildSettings.APP_VERSION_NAME,
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.quorvo.phone',
    versionCode: buildSettings.APP_VERSION_CODE,
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-router', { root: './src/routes', asyncRoutes: { web: true, android: true, default: false } }],
    'expo-status-bar',
    'expo-sqlite',
    'expo-localization',
    'expo-asset',
    './plugins/withLocalFrontend',
  ],
  experiments: { typedRoutes: true },
  extra: { buildSettings },
};

export default config;
