#!/usr/bin/env node
// Checks the exported bundles: both exist, and no native-only module reached the web bundle.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
// Texts found only in the code of native-only modules (production bundles carry no module paths).
const NATIVE_ONLY = {
  'react-native-webview': 'RNCWebView',
  'react-native-agora': 'AgoraRtcNg',
  '@dr.pogodin/react-native-static-server': 'ReactNativeStaticServer',
};

function bundles(dir, ext) {
  const folder = path.join(root, dir);
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder).filter((f) => f.endsWith(ext)).map((f) => path.join(folder, f));
}

const web = bundles('dist/web/_expo/static/js/web', '.js');
const android = bundles('dist/android/_expo/static/js/android', '.hbc').concat(
  bundles('dist/android/_expo/static/js/android', '.js'),
);
const problems = [];
if (web.length === 0) problems.push('no web bundle in dist/web');
if (android.length === 0) problems.push('no Android bundle in dist/android');
for (const file of web) {
  const text = fs.readFileSync(file, 'utf8');
  for (const [name, marker] of Object.entries(NATIVE_ONLY)) {
    if (text.includes(marker)) problems.push(`${path.basename(file)} contains the native-only module ${name}`);
  }
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`bundles ok: ${web.length} web, ${android.length} android`);
