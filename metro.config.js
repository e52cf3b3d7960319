// Metro settings: Expo's defaults, with the app's own start-up entry in place of expo-router's,
// and .wasm files as assets, so the browser build's code decoder ships its WebAssembly module
// among the app's own files.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// expo-router's entry only renders the router; ours also puts the root layout and the main page
// into the start-up bundle, so they render at once while every other route loads on first use.
const ROUTER_ENTRY = 'expo-router/entry-classic';
const APP_ENTRY = path.join(__dirname, 'src/appEntry.tsx');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === ROUTER_ENTRY) return { type: 'sourceFile', filePath: APP_ENTRY };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// The web bundle carries the app config (with the QUORVO_* build settings), inlined by the Babel
// transform; Metro's transform cache knows nothing of it and would hand back the config of an
// earlier build. So the resolved public config is part of the cache key: a build with other
// settings, or after an edit of app.config.ts, transforms afresh, and one with the same settings
// reuses its cache.
const appConfig = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
const settingsKey = createHash('sha256').update(JSON.stringify(appConfig)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:app-config-${settingsKey}`;

module.exports = config;
