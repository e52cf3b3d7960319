// Metro: Expo's defaults, plus .wasm files as assets, so the browser build's barcode decoder
// ships its WebAssembly module among the app's own files.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
