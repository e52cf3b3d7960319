#!/usr/bin/env node
// Generates the Android project the Expo way (`expo prebuild`, from the SDK 56 bare template) in
// a temporary copy of the project and checks what the build will declare: the permissions (the
// generated manifest merged with the manifests of the native libraries and of the app's own
// modules), the meeting's foreground service, the link scheme, cleartext HTTP and the config
// plugins. Offline: the template comes from node_modules (the devDependency
// expo-template-bare-minimum), packed with npm into the temporary folder.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, XML } = require('expo/config-plugins');
const { getConfig } = require('expo/config');

const ROOT = path.resolve(__dirname, '..');
const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';
const TEMPLATE_SDK = '56.';
const REACT_NATIVE = '0.85.3';
const SCHEME = 'quorvo';
const MEETING_MODULE = 'QuorvoMeeting';

// What the app uses. READ_EXTERNAL_STORAGE is allowed up to API 32 only.
const REQUIRED = [
  'INTERNET',
  'CAMERA',
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
  'BLUETOOTH_CONNECT',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_CAMERA',
  'FOREGROUND_SERVICE_MICROPHONE',
  'POST_NOTIFICATIONS',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'READ_MEDIA_IMAGES',
  'VIBRATE',
  'WAKE_LOCK',
];
const ALLOWED = new Set([...REQUIRED, 'READ_EXTERNAL_STORAGE']);
const LEGACY_STORAGE_MAX_SDK = 32;

// Android's runtime ("dangerous") permissions, and the special ones a user grants in settings.
const DANGEROUS = new Set([
  'READ_CALENDAR', 'WRITE_CALENDAR', 'CAMERA', 'READ_CONTACTS', 'WRITE_CONTACTS', 'GET_ACCOUNTS',
  'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'ACCESS_BACKGROUND_LOCATION', 'RECORD_AUDIO',
  'READ_PHONE_STATE', 'READ_PHONE_NUMBERS', 'CALL_PHONE', 'ANSWER_PHONE_CALLS', 'READ_CALL_LOG',
  'WRITE_CALL_LOG', 'ADD_VOICEMAIL', 'USE_SIP', 'PROCESS_OUTGOING_CALLS', 'ACCEPT_HANDOVER',
  'BODY_SENSORS', 'BODY_SENSORS_BACKGROUND', 'ACTIVITY_RECOGNITION', 'SEND_SMS', 'RECEIVE_SMS',
  'READ_SMS', 'RECEIVE_WAP_PUSH', 'RECEIVE_MMS', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE',
  'ACCESS_MEDIA_LOCATION', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_MEDIA_AUDIO',
  'READ_MEDIA_VISUAL_USER_SELECTED', 'BLUETOOTH_SCAN', 'BLUETOOTH_ADVERTISE', 'BLUETOOTH_CONNECT',
  'NEARBY_WIFI_DEVICES', 'UWB_RANGING', 'POST_NOTIFICATIONS',
  'SYSTEM_ALERT_WINDOW', 'WRITE_SETTINGS', 'REQUEST_INSTALL_PACKAGES', 'MANAGE_EXTERNAL_STORAGE',
  'MANAGE_MEDIA', 'SCHEDULE_EXACT_ALARM', 'USE_FULL_SCREEN_INTENT', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
]);

// Plugin options that carry the text of a permission prompt.
const PROMPT_TEXTS = {
  'expo-camera': ['cameraPermission', 'microphonePermission'],
  'expo-audio': ['microphonePermission'],
  'expo-location': ['locationWhenInUsePermission'],
  'expo-media-library': ['photosPermission'],
  'expo-image-picker': ['photosPermission', 'cameraPermission'],
};

const problems = [];
const notes = [];
const fail = (text) => problems.push(text);

const short = (name) => name.replace(/^android\.permission\./, '');
const attrs = (node) => (node && node.$) || {};
const list = (value) => (Array.isArray(value) ? value : []);

function findTemplate() {
  let file;
  try {
    file = require.resolve(`${TEMPLATE_PACKAGE}/package.json`, { paths: [ROOT] });
  } catch {
    throw new Error(
      `${TEMPLATE_PACKAGE} is not installed: it is a devDependency of this project (the SDK 56 bare template); run npm ci`,
    );
  }
  const pkg = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!String(pkg.version).startsWith(TEMPLATE_SDK)) fail(`${TEMPLATE_PACKAGE} is ${pkg.version}, not the SDK 56 template (56.0.x)`);
  if (pkg.dependencies?.['react-native'] !== REACT_NATIVE) {
    fail(`the template names React Native ${pkg.dependencies?.['react-native']}, not ${REACT_NATIVE}`);
  }
  return path.dirname(file);
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, env: process.env, encoding: 'utf8', maxBuffer: 32 * 1024 * 1024 });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${path.basename(command)} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
  return result.stdout;
}

// Left out of the copy: installed packages, build output, tests and native folders of an earlier prebuild.
const NOT_COPIED = new Set(['node_modules', '.git', '.tmp', '.expo', 'dist', 'android', 'ios', 'e2e', 'bench']);

/** A copy of the project for prebuild, inside it so that node_modules is found by walking up. */
function projectCopy(work) {
  const copy = path.join(work, 'app');
  fs.mkdirSync(copy, { recursive: true });
  for (const entry of fs.readdirSync(ROOT)) {
    if (!NOT_COPIED.has(entry)) fs.cpSync(path.join(ROOT, entry), path.join(copy, entry), { recursive: true });
  }
  return copy;
}

function packTemplate(templateDir, work) {
  const npm = process.env.npm_execpath && process.env.npm_execpath.endsWith('.js') ? [process.execPath, process.env.npm_execpath] : ['npm'];
  const out = run(npm[0], [...npm.slice(1), 'pack', templateDir, '--pack-destination', work, '--ignore-scripts', '--offline', '--silent'], work);
  const name = out.trim().split('\n').pop();
  return path.join(work, name);
}

/** Permissions of one manifest: name → its attributes; `removed` holds names marked tools:node="remove". */
function permissionsOf(manifest) {
  const found = new Map();
  const removed = new Set();
  for (const node of list(manifest.manifest['uses-permission'])) {
    const a = attrs(node);
    const name = short(a['android:name'] ?? '');
    if (a['tools:node'] === 'remove') removed.add(name);
    else found.set(name, a);
  }
  return { found, removed };
}

/** The library manifests the build merges: each native dependency's and each of the app's own modules. */
function libraryManifests() {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const files = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const file = path.join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (fs.existsSync(file)) files.push({ owner: name, file });
  }
  const modules = path.join(ROOT, 'modules');
  for (const name of fs.existsSync(modules) ? fs.readdirSync(modules) : []) {
    const file = path.join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (fs.existsSync(file)) files.push({ owner: `modules/${name}`, file });
  }
  return files;
}

async function checkPermissions(appManifest, libraries) {
  const app = permissionsOf(appManifest);
  const merged = new Map();
  const add = (owner, found) => {
    for (const [name, a] of found) {
      if (app.removed.has(name)) continue;
      const entry = merged.get(name) ?? { owners: [], maxSdk: [] };
      entry.owners.push(owner);
      entry.maxSdk.push(a['android:maxSdkVersion'] === undefined ? Infinity : Number(a['android:maxSdkVersion']));
      merged.set(name, entry);
    }
  };
  add('the app', app.found);
  for (const library of libraries) add(library.owner, permissionsOf(library.manifest).found);

  for (const name of REQUIRED) if (!merged.has(name)) fail(`the permission ${name} is missing`);
  for (const [name, entry] of merged) {
    if (DANGEROUS.has(name) && !ALLOWED.has(name)) {
      fail(`the permission ${name} (from ${entry.owners.join(', ')}) is not one the app uses: remove it in android.blockedPermissions`);
    }
  }
  const legacy = merged.get('READ_EXTERNAL_STORAGE');
  if (legacy !== undefined && legacy.maxSdk.some((max) => max > LEGACY_STORAGE_MAX_SDK)) {
    fail(`READ_EXTERNAL_STORAGE is declared beyond API ${LEGACY_STORAGE_MAX_SDK} by ${legacy.owners.join(', ')}`);
  }
  notes.push(`permissions: ${[...merged.keys()].sort().join(', ')}`);
}

function checkMeetingService(appManifest, libraries) {
  if (!fs.existsSync(path.join(ROOT, 'modules', MEETING_MODULE))) {
    notes.push(`meeting service: modules/${MEETING_MODULE} is not in this tree yet; its service is checked once it is`);
    return;
  }
  const owners = [{ owner: 'the app', manifest: appManifest }, ...libraries.filter((l) => l.owner === `modules/${MEETING_MODULE}`)];
  const services = owners.flatMap(({ owner, manifest }) =>
    list(manifest.manifest.application).flatMap((application) => list(application.service).map((service) => ({ owner, a: attrs(service) }))),
  );
  const meeting = services.filter(({ owner, a }) => owner !== 'the app' || /meeting/i.test(a['android:name'] ?? ''));
  if (meeting.length === 0) {
    fail(`modules/${MEETING_MODULE} declares no foreground service (in its android/src/main/AndroidManifest.xml or through the app config)`);
    return;
  }
  for (const { owner, a } of meeting) {
    const types = String(a['android:foregroundServiceType'] ?? '').split('|').filter(Boolean).sort();
    if (types.join('|') !== 'camera|microphone') {
      fail(`the meeting service ${a['android:name']} (${owner}) has the types "${types.join('|')}", not camera|microphone`);
    } else {
      notes.push(`meeting service: ${a['android:name']} (${owner}), types camera|microphone`);
    }
  }
}

function checkLinkScheme(appManifest) {
  const activities = list(appManifest.manifest.application).flatMap((application) => list(application.activity));
  const handles = activities.some((activity) =>
    list(activity['intent-filter']).some(
      (filter) =>
        list(filter.action).some((a) => attrs(a)['android:name'] === 'android.intent.action.VIEW') &&
        list(filter.category).some((c) => attrs(c)['android:name'] === 'android.intent.category.BROWSABLE') &&
        list(filter.data).some((d) => attrs(d)['android:scheme'] === SCHEME),
    ),
  );
  if (!handles) fail(`no activity takes VIEW links of the scheme "${SCHEME}"`);
}

async function checkCleartext(appManifest, android, host) {
  const application = attrs(list(appManifest.manifest.application)[0]);
  if (application['android:usesCleartextTraffic'] === 'true') fail('cleartext HTTP is allowed app-wide (android:usesCleartextTraffic)');
  const reference = application['android:networkSecurityConfig'];
  if (reference !== '@xml/network_security_config') {
    fail(`the application names no network security configuration (${reference ?? 'none'})`);
    return;
  }
  const file = path.join(android, 'app/src/main/res/xml/network_security_config.xml');
  if (!fs.existsSync(file)) {
    fail('res/xml/network_security_config.xml was not generated');
    return;
  }
  const xml = (await XML.readXMLAsync({ path: file }))['network-security-config'];
  for (const base of list(xml['base-config'])) {
    if (attrs(base).cleartextTrafficPermitted === 'true') fail('the network security configuration allows cleartext HTTP everywhere');
  }
  const open = list(xml['domain-config'])
    .filter((config) => attrs(config).cleartextTrafficPermitted === 'true')
    .flatMap((config) => list(config.domain).map((domain) => ({ name: typeof domain === 'string' ? domain : domain._, sub: attrs(domain).includeSubdomains })));
  const names = open.map((domain) => domain.name);
  if (names.join(',') !== host) fail(`cleartext HTTP is allowed to ${names.join(', ') || 'nothing'}, and should be to ${host} alone`);
  if (open.some((domain) => domain.sub === 'true')) fail('cleartext HTTP reaches subdomains of the local host');
}

function checkPlugins(config) {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const plugins = new Map(
    (config.plugins ?? []).map((entry) => (Array.isArray(entry) ? [entry[0], entry[1] ?? {}] : [entry, {}])),
  );
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    if (fs.existsSync(path.join(ROOT, 'node_modules', name, 'app.plugin.js')) && !plugins.has(name)) {
      fail(`${name} has a config plugin that the app config does not list`);
    }
  }
  for (const [name, keys] of Object.entries(PROMPT_TEXTS)) {
    const options = plugins.get(name);
    if (options === undefined) continue;
    for (const key of keys) {
      if (typeof options[key] !== 'string' || options[key].trim() === '') fail(`${name} has no prompt text for ${key}`);
    }
  }
  if (plugins.has('expo-audio') && plugins.get('expo-audio').enableBackgroundPlayback !== false) {
    fail('expo-audio must be listed with enableBackgroundPlayback: false (otherwise it adds a media playback service)');
  }
}

function checkReactNative(copy, android) {
  const pkg = JSON.parse(fs.readFileSync(path.join(copy, 'package.json'), 'utf8'));
  if (pkg.dependencies?.['react-native'] !== REACT_NATIVE) {
    fail(`the generated project names React Native ${pkg.dependencies?.['react-native']}, not ${REACT_NATIVE}`);
  }
  const installed = JSON.parse(fs.readFileSync(require.resolve('react-native/package.json', { paths: [ROOT] }), 'utf8')).version;
  if (installed !== REACT_NATIVE) fail(`node_modules holds React Native ${installed}, not ${REACT_NATIVE}`);
  for (const file of ['settings.gradle', 'build.gradle', 'app/build.gradle', 'gradle.properties']) {
    if (!fs.existsSync(path.join(android, file))) fail(`the generated project has no ${file}`);
  }
}

async function main() {
  const templateDir = findTemplate();
  const work = fs.mkdtempSync(path.join(ROOT, '.tmp', 'android-check-'));
  try {
    const tarball = packTemplate(templateDir, work);
    const copy = projectCopy(work);
    const started = Date.now();
    run(path.join(ROOT, 'node_modules/.bin/expo'), ['prebuild', '--platform', 'android', '--no-install', '--template', tarball], copy);
    const android = path.join(copy, 'android');
    notes.push(`prebuild from ${path.basename(tarball)} in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true, isPublicConfig: false });
    const host = new URL(exp.extra.buildSettings.LOCAL_WEB_ORIGIN).hostname;
    const appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app/src/main/AndroidManifest.xml'));
    const libraries = [];
    for (const library of libraryManifests()) {
      libraries.push({ ...library, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(library.file) });
    }

    checkReactNative(copy, android);
    await checkPermissions(appManifest, libraries);
    checkMeetingService(appManifest, libraries);
    checkLinkScheme(appManifest);
    await checkCleartext(appManifest, android, host);
    checkPlugins(exp);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  for (const note of notes) console.log(note);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log('android project ok');
}

main().catch((error) => {
  console.error(error && error.message ? error.message : error);
  process.exit(1);
});
