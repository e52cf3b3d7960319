// Builds the app once per run for the browser and Android, and a bare Expo Router app of the same
// SDK as the size baseline: what the framework alone weighs, so the ratio shows what the app adds.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules/.bin/expo');
// Inside the project, so its node_modules are found by walking up; .tmp is outside lint and types.
const BARE_APP = path.join(ROOT, '.tmp/bench-bare-app');

const BARE_FILES = {
  'package.json': JSON.stringify({ name: 'bench-bare-app', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'bare',
      slug: 'bench-bare-app',
      scheme: 'bare',
      web: { bundler: 'metro', output: 'single' },
      plugins: [['expo-router', { root: './app' }]],
    },
  }),
  'app/index.js':
    "import { Text } from 'react-native';\n\nexport default function Index() {\n  return <Text>bare</Text>;\n}\n",
};

/** Runs `expo export` for one platform; its output is shown only when it fails. */
function expoExport(cwd, platform, outputDir) {
  const started = Date.now();
  const result = spawnSync(EXPO, ['export', '--platform', platform, '--output-dir', outputDir], {
    cwd,
    env: process.env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`expo export --platform ${platform} in ${cwd} failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
  return Date.now() - started;
}

function writeBareApp() {
  fs.rmSync(BARE_APP, { recursive: true, force: true });
  for (const [file, text] of Object.entries(BARE_FILES)) {
    const target = path.join(BARE_APP, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, text);
  }
}

/** The entry bundle of an export: the one "entry-*" file in the platform's script folder. */
function entryBundle(exportDir, platform) {
  const folder = path.join(exportDir, '_expo/static/js', platform);
  const files = fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => /^entry-.*\.(js|hbc)$/.test(f)) : [];
  if (files.length !== 1) throw new Error(`expected one entry bundle in ${folder}, found ${files.length}`);
  const file = path.join(folder, files[0]);
  return { file: path.relative(ROOT, file), bytes: fs.statSync(file).size };
}

/** The scripts an export's index.html loads before the app runs, and their bytes together. */
function pageScripts(exportDir) {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (files.length === 0) throw new Error(`no scripts in ${exportDir}/index.html`);
  const bytes = files.reduce((sum, file) => sum + fs.statSync(path.join(exportDir, file)).size, 0);
  return { files, bytes };
}

/** All scripts of a web export together. */
function allWebScripts(exportDir) {
  const folder = path.join(exportDir, '_expo/static/js/web');
  const files = fs.readdirSync(folder).filter((f) => f.endsWith('.js'));
  return { files: files.length, bytes: files.reduce((sum, f) => sum + fs.statSync(path.join(folder, f)).size, 0) };
}

/** Writes the bare app and exports it for the browser; gives its export folder. */
function buildBareWeb() {
  writeBareApp();
  expoExport(BARE_APP, 'web', 'dist/web');
  return path.join(BARE_APP, 'dist/web');
}

/** Exports the app (dist/web, dist/android) and the bare app; returns the bundle sizes and build times. */
function buildAll(log) {
  const times = {};
  log('building the web target (dist/web)');
  times.web = expoExport(ROOT, 'web', 'dist/web');
  log('building the Android target (dist/android)');
  times.android = expoExport(ROOT, 'android', 'dist/android');
  log('building the bare baseline app (.tmp/bench-bare-app)');
  writeBareApp();
  times.bareWeb = expoExport(BARE_APP, 'web', 'dist/web');
  times.bareAndroid = expoExport(BARE_APP, 'android', 'dist/android');
  return {
    times,
    webDir: path.join(ROOT, 'dist/web'),
    bareWebDir: path.join(BARE_APP, 'dist/web'),
    sizes: {
      android: entryBundle(path.join(ROOT, 'dist/android'), 'android'),
      webAll: allWebScripts(path.join(ROOT, 'dist/web')),
      bareWeb: pageScripts(path.join(BARE_APP, 'dist/web')),
      bareAndroid: entryBundle(path.join(BARE_APP, 'dist/android'), 'android'),
    },
  };
}

module.exports = { buildAll, buildBareWeb };
