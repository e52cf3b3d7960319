#!/usr/bin/env node
// Checks the exported bundles: both exist, no native-only module reached the web bundle, and
// the web start-up bundle (the scripts of index.html) holds none of the libraries that only
// screens opened later need (read from the bundles' source maps: see "Start-up" in README.md).
// The developer panel (src/devtools) is a web script of its own: never in the start-up bundle,
// never in the Android bundle.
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

// Texts found only in the developer panel's code (its part headings); a Hermes bundle keeps them
// as plain bytes too.
const PANEL_MARKERS = ['Calls without a handler', 'Set library permission'];
const PANEL_SOURCE = '/src/devtools/';
for (const file of android) {
  const bytes = fs.readFileSync(file);
  const found = PANEL_MARKERS.find((marker) => bytes.includes(marker));
  if (found !== undefined) problems.push(`the Android bundle ${path.basename(file)} contains the developer panel ("${found}")`);
}
if (web.length > 0 && !web.some((file) => PANEL_MARKERS.every((marker) => fs.readFileSync(file, 'utf8').includes(marker)))) {
  problems.push('no web script holds the developer panel');
}

// Libraries that belong to screens opened after start-up; any of them in the start-up bundle
// means start-up code imports it (directly or through a module it imports).
const LATER_ONLY = [
  'react-native-reanimated',
  'react-native-gesture-handler',
  'react-native-keyboard-controller',
  'react-native-worklets',
  'expo-camera',
  'expo-video',
  'expo-audio',
  'expo-document-picker',
  'expo-media-library',
  'expo-image-manipulator',
  'barcode-detector',
  'zxing-wasm',
  'react-native-agora',
];

function startupScripts() {
  const html = path.join(root, 'dist/web/index.html');
  if (!fs.existsSync(html)) return [];
  const text = fs.readFileSync(html, 'utf8');
  return [...text.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => path.join(root, 'dist/web', match[1]));
}

for (const file of startupScripts()) {
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) {
    problems.push(`${path.basename(file)} has no source map: export the web bundle with --source-maps`);
    continue;
  }
  const { sources = [] } = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const panel = sources.find((source) => source.includes(PANEL_SOURCE));
  if (panel !== undefined) {
    problems.push(`the web start-up bundle ${path.basename(file)} contains the developer panel (${panel.slice(panel.indexOf(PANEL_SOURCE) + 1)})`);
  }
  for (const name of LATER_ONLY) {
    const marker = `node_modules/${name}/`;
    const first = sources.find((source) => source.includes(marker));
    if (first !== undefined) {
      problems.push(`the web start-up bundle ${path.basename(file)} contains ${name} (${first.slice(first.indexOf(marker))})`);
    }
  }
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`bundles ok: ${web.length} web, ${android.length} android`);
