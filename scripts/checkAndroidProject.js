#!/usr/bin/env node
// Generates the Android project the way EAS builds do (the prebuild command of eas.json, which
// names the SDK 56 bare template) in a temporary copy of the project and checks what the build
// will declare: the permissions (the generated manifest merged with the manifests of the native
// libraries and of the app's own modules), the RTC engine without screen sharing, the push
// notices' icon and colour, the meeting's and the uploads' foreground services, the link scheme,
// cleartext HTTP (release and debug builds), backups, the config plugins, the app config's
// secrets and the repository's patches of native libraries (applied in node_modules). A second
// prebuild, a store build with a fixture as FCM's project file and an app link host, checks that
// the project then carries that file and applies the Google services plugin, leaves the photo
// permissions out and takes verified links of that host; the first, with none of these settings,
// that it has none of it. Offline: the template that the command names is taken from
// node_modules (the devDependency expo-template-bare-minimum, which must be that very version),
// packed with npm into the temporary folder. KEEP_ANDROID_CHECK=1 keeps that folder to look at.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, XML } = require('expo/config-plugins');
const { getConfig } = require('expo/config');
const { decodePng } = require('./pngFile');

const ROOT = path.resolve(__dirname, '..');
const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';
const TEMPLATE_SDK = '56.';
const REACT_NATIVE = '0.85.3';
const SCHEME = 'quorvo';
// The app's own foreground services: the module that declares each, and its types.
const SERVICES = [
  { module: 'QuorvoMeeting', what: 'the meeting service', types: 'camera|microphone' },
  { module: 'QuorvoTransfer', what: 'the upload service', types: 'dataSync' },
];

// Every permission the build asks for (the generated manifest with the manifests it merges), and
// only these; the README's list under "The Android project" is the same. READ_EXTERNAL_STORAGE is
// allowed up to API 32 only, WRITE_EXTERNAL_STORAGE (react-native-webview's downloader below API
// 29) up to API 28.
const ASKED = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_NETWORK_STATE',
  'ACCESS_WIFI_STATE',
  'BLUETOOTH',
  'BLUETOOTH_CONNECT',
  'CAMERA',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_CAMERA',
  'FOREGROUND_SERVICE_DATA_SYNC',
  'FOREGROUND_SERVICE_MICROPHONE',
  'INTERNET',
  'MODIFY_AUDIO_SETTINGS',
  'POST_NOTIFICATIONS',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'RECEIVE_BOOT_COMPLETED',
  'RECORD_AUDIO',
  'VIBRATE',
  'WAKE_LOCK',
  'WRITE_EXTERNAL_STORAGE',
];
// Every permission the generated manifest removes (tools:node="remove"), so that no library's
// manifest brings it back; the README names these too.
const REMOVED = [
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_MEDIA_LOCATION',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'FOREGROUND_SERVICE_MEDIA_PROJECTION',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_VIDEO',
  'SYSTEM_ALERT_WINDOW',
];
const LEGACY_STORAGE_MAX_SDK = 32;
const DOWNLOAD_STORAGE = 'WRITE_EXTERNAL_STORAGE';
const DOWNLOAD_STORAGE_MAX_SDK = '28';
// A store build (QUORVO_STORE_BUILD) reads no photos: these move from the asked to the removed.
const STORE_BUILD_SETTING = 'QUORVO_STORE_BUILD';
const STORE_LEFT_OUT = ['READ_MEDIA_IMAGES', 'READ_MEDIA_VISUAL_USER_SELECTED'];
// Verified app links of this host in the second prebuild (QUORVO_APP_LINK_HOST).
const APP_LINK_SETTING = 'QUORVO_APP_LINK_HOST';
const APP_LINK_FIXTURE = 'links.quorvo.example';
// The EAS profile that builds for the store, the only one with the store setting.
const STORE_PROFILE = 'production';
// The RTC engine's screen-sharing extension, a Maven artifact that react-native-agora depends on:
// its manifest (which this check cannot read) asks for FOREGROUND_SERVICE_MEDIA_PROJECTION. The
// app shares no screen, so the build leaves it out (plugins/withoutScreenSharing.js).
const AGORA_GROUP = 'io.agora.rtc';
const SCREEN_SHARING = /^full-screen-sharing$|screen-?sharing/;
// The push notices' small icon: expo-notifications draws it into drawable-*/notification_icon.png
// at 24 dp, and the status bar shows its alpha alone, so it must be white on transparent.
const NOTIFICATION_ICON = 'notification_icon';
const ICON_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// FCM's project file, given as a build setting; the second prebuild takes this fixture.
const GOOGLE_SERVICES_SETTING = 'QUORVO_GOOGLE_SERVICES_FILE';
const GOOGLE_SERVICES_FIXTURE = path.join(__dirname, 'fixtures', 'google-services.json');
const GOOGLE_SERVICES_PLUGIN = 'com.google.gms.google-services';
const GOOGLE_SERVICES_CLASSPATH = 'com.google.gms:google-services';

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
};

/**
 * Failed checks are collected rather than thrown, so one run can report several of them. main()
 * prints the list at the end and exits with 1 if it is not empty.
 */
const problems = [];
const notes = [];
const fail = (text) => problems.push(text);

/**
 * Shortens "android.permission.CAMERA" to "CAMERA", the form used in the sets above. Names with
 * another prefix stay whole.
 */
const short = (name) => name.replace(/^android\.permission\./, '');
/**
 * The XML parser puts attributes under "$" and repeated child elements in arrays. These two
 * helpers turn a missing node or element into an empty object or array, so the checks can walk a
 * manifest without testing each level.
 */
const attrs = (node) => (node && node.$) || {};
const list = (value) => (Array.isArray(value) ? value : []);

/**
 * Returns the folder of the installed template. A missing package throws, since nothing can be
 * generated without it; a wrong version is only recorded, and the run goes on.
 */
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

/** A build profile of eas.json with the profiles it extends merged in, nearest last. */
function easProfile(profiles, name, seen = []) {
  const profile = profiles[name];
  // The names visited so far are passed down the recursion, so a profile "a" that extends "b",
  // which extends "a", stops with this error instead of recursing without end.
  if (profile === undefined || seen.includes(name)) throw new Error(`eas.json: the build profile ${name} is missing or extends itself`);
  const parent = profile.extends === undefined ? {} : easProfile(profiles, profile.extends, [...seen, name]);
  // The profile's own keys win over inherited ones. The merge is shallow: a nested object replaces
  // the parent's object as a whole.
  return { ...parent, ...profile };
}

/**
 * The prebuild arguments every EAS build profile uses, with the template they name replaced by
 * the packed copy of the installed template, which must be the same package at the same version.
 */
function easPrebuildArgs(templateDir, tarball) {
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  const profiles = eas.build ?? {};
  // Maps each distinct command to the profiles that use it. Commands are trimmed first, so a
  // difference in surrounding spaces does not count as a second command.
  const commands = new Map();
  for (const name of Object.keys(profiles)) {
    const command = easProfile(profiles, name).prebuildCommand;
    if (typeof command !== 'string' || command.trim() === '') {
      fail(`the EAS profile ${name} has no prebuildCommand: a cloud build would generate from the template inside the expo package`);
    } else {
      commands.set(command.trim(), [...(commands.get(command.trim()) ?? []), name]);
    }
  }
  // One local prebuild can stand for the cloud builds only if the profiles share a single command,
  // so anything else gives undefined and main() stops.
  if (commands.size !== 1) {
    if (commands.size > 1) fail(`the EAS profiles prebuild differently: ${[...commands.values()].map((names) => names.join('+')).join(' / ')}`);
    return undefined;
  }
  const [command] = commands.keys();
  const args = command.split(/\s+/).filter(Boolean);
  // Drops the launcher words, because run() starts the expo binary directly: "npx expo prebuild
  // --clean" becomes "prebuild --clean".
  while (args[0] === 'npx' || args[0] === 'expo') args.shift();
  if (args[0] !== 'prebuild') {
    fail(`the EAS prebuildCommand "${command}" does not run prebuild`);
    return undefined;
  }
  const at = args.findIndex((arg) => arg === '--template' || arg.startsWith('--template='));
  // Accepts both spellings: "--template X" takes the next argument, and "--template=X" takes what
  // follows the equals sign. Without the option, named is undefined.
  const named = at < 0 ? undefined : args[at].startsWith('--template=') ? args[at].slice('--template='.length) : args[at + 1];
  const { version } = JSON.parse(fs.readFileSync(path.join(templateDir, 'package.json'), 'utf8'));
  // The version must match exactly; a range or a tag fails. A missing option also ends here, so
  // the splice below can rely on a valid index.
  if (named !== `${TEMPLATE_PACKAGE}@${version}`) {
    fail(`the EAS prebuildCommand names the template ${named ?? '(none)'}, not ${TEMPLATE_PACKAGE}@${version} (the installed SDK 56 template)`);
    return undefined;
  }
  const local = [...args];
  // Removes one argument for the "=" form or two for the separate form, and puts the packed file
  // in the same position. A copy is edited, so the parsed arguments stay as they were.
  local.splice(at, args[at].startsWith('--template=') ? 1 : 2, '--template', tarball);
  // EAS adds the platform itself.
  if (!local.includes('--platform') && !local.includes('-p')) local.push('--platform', 'android');
  notes.push(`EAS prebuild: ${command} (${[...commands.values()][0].join(', ')})`);
  return local;
}

/** Runs a command; gives its standard output, or with `both` its two outputs joined. */
function run(command, args, cwd, { env = {}, both = false } = {}) {
  const result = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8', maxBuffer: 32 * 1024 * 1024 });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${path.basename(command)} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
  return both ? `${result.stdout}\n${result.stderr}` : result.stdout;
}

// Left out of the copy: installed packages, build output, tests and native folders of an earlier prebuild.
const NOT_COPIED = new Set(['node_modules', '.git', '.tmp', '.expo', 'dist', 'android', 'ios', 'e2e', 'bench']);

/** A copy of the project for prebuild, inside it so that node_modules is found by walking up. */
function projectCopy(work, name) {
  const copy = path.join(work, name);
  fs.mkdirSync(copy, { recursive: true });
  for (const entry of fs.readdirSync(ROOT)) {
    if (!NOT_COPIED.has(entry)) fs.cpSync(path.join(ROOT, entry), path.join(copy, entry), { recursive: true });
  }
  return copy;
}

function packTemplate(templateDir, work) {
  // When started through npm, npm_execpath points to npm's own script, which is run with the
  // current Node so that the same npm is used. Otherwise npm is looked up on the PATH.
  const npm = process.env.npm_execpath && process.env.npm_execpath.endsWith('.js') ? [process.execPath, process.env.npm_execpath] : ['npm'];
  const out = run(npm[0], [...npm.slice(1), 'pack', templateDir, '--pack-destination', work, '--ignore-scripts', '--offline', '--silent'], work);
  // The packed file's name is the last line of npm's output, so any line printed before it is
  // ignored.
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
    // A removal marker is not a declaration, so the name goes into removed and not into found.
    if (a['tools:node'] === 'remove') removed.add(name);
    else found.set(name, a);
  }
  return { found, removed };
}

/** The library manifests the build merges: each native dependency's and each of the app's own modules. */
function libraryManifests() {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const files = [];
  // Walks the names in package.json's dependencies; packages without an Android manifest at this
  // path are skipped.
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const file = path.join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (fs.existsSync(file)) files.push({ owner: name, file });
  }
  const modules = path.join(ROOT, 'modules');
  // The modules folder is optional; without it the loop runs over an empty list.
  for (const name of fs.existsSync(modules) ? fs.readdirSync(modules) : []) {
    const file = path.join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (fs.existsSync(file)) files.push({ owner: `modules/${name}`, file });
  }
  return files;
}

/** The README's list of the permissions the build asks for, or removes, under "The Android project". */
function readmePermissions(label) {
  const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## The Android project'));
  const match = new RegExp(`^- ${label}:([\\s\\S]*?)(?:;|\\.)$`, 'm').exec(section);
  // The names, without the notes in brackets that say what needs them.
  const names = match?.[1].replace(/\([^)]*\)/g, '');
  return names === undefined ? undefined : [...names.matchAll(/\b[A-Z][A-Z_]{2,}\b/g)].map((m) => m[0]).sort();
}

function sameList(what, found, expected) {
  const missing = expected.filter((name) => !found.includes(name));
  const extra = found.filter((name) => !expected.includes(name));
  if (missing.length > 0 || extra.length > 0) {
    fail(`${what}: ${[missing.length > 0 && `missing ${missing.join(', ')}`, extra.length > 0 && `also ${extra.join(', ')}`].filter(Boolean).join('; ')}`);
  }
}

/** The permissions a build asks for and removes: a store build leaves the photo ones out. */
function expectedPermissions(store) {
  if (!store) return { asked: ASKED, removed: REMOVED };
  return { asked: ASKED.filter((name) => !STORE_LEFT_OUT.includes(name)), removed: [...REMOVED, ...STORE_LEFT_OUT].sort() };
}

async function checkPermissions(appManifest, libraries, { store = false } = {}) {
  const { asked: ASKED, removed: REMOVED } = expectedPermissions(store);
  const build = store ? 'the store build: ' : '';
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

  const asked = [...merged.keys()].sort();
  for (const name of asked.filter((each) => !ASKED.includes(each))) {
    const fix = DANGEROUS.has(name) ? 'remove it in android.blockedPermissions' : 'add it to the lists of this check and the README, or remove it';
    fail(`${build}the permission ${name} (from ${merged.get(name).owners.join(', ')}) is not one the build should ask for: ${fix}`);
  }
  for (const name of ASKED.filter((each) => !merged.has(each))) fail(`${build}the permission ${name} is missing`);
  sameList(`${build}the permissions removed in the generated manifest`, [...app.removed].sort(), REMOVED);
  if (!store) {
    sameList('the README\'s list of the permissions the build asks for', readmePermissions('the permissions the build asks for') ?? [], ASKED);
    sameList('the README\'s list of the permissions the build removes', readmePermissions('the permissions it removes') ?? [], REMOVED);
    sameList('the README\'s list of what a store build leaves out', readmePermissions('a store build leaves out') ?? [], STORE_LEFT_OUT);
  }

  const legacy = merged.get('READ_EXTERNAL_STORAGE');
  if (legacy !== undefined && legacy.maxSdk.some((max) => max > LEGACY_STORAGE_MAX_SDK)) {
    fail(`READ_EXTERNAL_STORAGE is declared beyond API ${LEGACY_STORAGE_MAX_SDK} by ${legacy.owners.join(', ')}`);
  }
  // Libraries declare it up to API 32 or for every level: the app's own bound must replace theirs.
  const download = app.found.get(DOWNLOAD_STORAGE);
  const replaced = String(download?.['tools:replace'] ?? '').split(',').map((each) => each.trim());
  if (download === undefined || download['android:maxSdkVersion'] !== DOWNLOAD_STORAGE_MAX_SDK || !replaced.includes('android:maxSdkVersion')) {
    fail(`${build}the app does not declare ${DOWNLOAD_STORAGE} up to API ${DOWNLOAD_STORAGE_MAX_SDK} with tools:replace="android:maxSdkVersion" (react-native-webview's downloads on Android 7 to 9 need it, and no later level may)`);
  }
  notes.push(`${build}permissions asked for: ${asked.join(', ')}`);
  notes.push(`${build}permissions removed: ${[...app.removed].sort().join(', ')}`);
}

/**
 * The RTC engine's screen-sharing extension stays out of the build: every io.agora.rtc artifact of
 * react-native-agora whose name says screen sharing is excluded from all the app's configurations.
 */
function checkScreenSharing(android) {
  const libraryGradle = fs.readFileSync(path.join(ROOT, 'node_modules/react-native-agora/android/build.gradle'), 'utf8');
  const artifacts = [...libraryGradle.matchAll(/['"]io\.agora\.rtc:([\w.-]+):[^'"]+['"]/g)].map((m) => m[1]);
  const sharing = artifacts.filter((name) => SCREEN_SHARING.test(name));
  if (sharing.length === 0) {
    fail('react-native-agora names no screen-sharing artifact any more: check where FOREGROUND_SERVICE_MEDIA_PROJECTION comes from now');
  }
  const appGradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const block = /configurations\.(?:configureEach|all)\s*\{([^}]*)\}/g;
  const excluded = [...appGradle.matchAll(block)].flatMap((m) =>
    [...m[1].matchAll(/exclude\s+group:\s*['"]([^'"]+)['"],\s*module:\s*['"]([^'"]+)['"]/g)].filter((e) => e[1] === AGORA_GROUP).map((e) => e[2]),
  );
  for (const name of sharing) {
    if (!excluded.includes(name)) fail(`app/build.gradle does not leave ${AGORA_GROUP}:${name} (the RTC engine's screen sharing) out of the build`);
  }
  if (sharing.length > 0 && sharing.every((name) => excluded.includes(name))) notes.push(`left out of the build: ${sharing.map((name) => `${AGORA_GROUP}:${name}`).join(', ')}`);
}

/** The push notices' own icon, white on transparent at every density, and their accent colour. */
async function checkNotificationIcon(appManifest, android, config) {
  const options = (config.plugins ?? []).find((entry) => Array.isArray(entry) && entry[0] === 'expo-notifications')?.[1] ?? {};
  const metaData = list(list(appManifest.manifest.application)[0]?.['meta-data']).map(attrs);
  const resource = (name) => metaData.find((a) => a['android:name'] === name)?.['android:resource'];
  for (const name of ['com.google.firebase.messaging.default_notification_icon', 'expo.modules.notifications.default_notification_icon']) {
    if (resource(name) !== `@drawable/${NOTIFICATION_ICON}`) fail(`${name} is ${resource(name) ?? 'unset'}, not the app's @drawable/${NOTIFICATION_ICON}`);
  }
  for (const [density, scale] of Object.entries(ICON_DENSITIES)) {
    const file = path.join(android, `app/src/main/res/drawable-${density}/${NOTIFICATION_ICON}.png`);
    if (!fs.existsSync(file)) {
      fail(`the notification icon was not generated for ${density}`);
      continue;
    }
    const { width, height, rgba } = decodePng(fs.readFileSync(file));
    const size = 24 * scale;
    if (width !== size || height !== size) fail(`the ${density} notification icon is ${width}x${height}, not ${size}x${size}`);
    let shown = 0;
    let coloured = 0;
    for (let i = 0; i < rgba.length; i += 4) {
      if (rgba[i + 3] === 0) continue;
      shown += rgba[i + 3] / 255;
      if (Math.min(rgba[i], rgba[i + 1], rgba[i + 2]) < 0xf0) coloured += 1;
    }
    const cover = shown / (width * height);
    if (coloured > 0) fail(`the ${density} notification icon has ${coloured} pixels that are not white: the status bar shows its shape alone`);
    if (cover < 0.1 || cover > 0.8) fail(`the ${density} notification icon covers ${Math.round(cover * 100)} % of its square: the status bar would show a blank shape or none`);
  }
  for (const name of ['com.google.firebase.messaging.default_notification_color', 'expo.modules.notifications.default_notification_color']) {
    if (resource(name) !== '@color/notification_icon_color') fail(`${name} is ${resource(name) ?? 'unset'}, not @color/notification_icon_color`);
  }
  const colorsFile = path.join(android, 'app/src/main/res/values/colors.xml');
  const colors = fs.existsSync(colorsFile) ? list((await XML.readXMLAsync({ path: colorsFile })).resources?.color) : [];
  const accent = colors.find((c) => attrs(c).name === 'notification_icon_color');
  const value = typeof accent === 'object' ? accent._ : undefined;
  if (typeof options.color !== 'string' || value?.toLowerCase() !== options.color.toLowerCase() || !/^#[0-9a-f]{6}$/i.test(value)) {
    fail(`the notices' accent colour is ${value ?? 'unset'}, not the expo-notifications plugin's colour ${options.color ?? '(none)'}`);
  } else {
    notes.push(`push notices: @drawable/${NOTIFICATION_ICON}, white on transparent; accent colour ${value}`);
  }
}

/** What the generated project says of FCM's project file, and the prebuild's output. */
function googleServicesOf(android, output) {
  const file = path.join(android, 'app/google-services.json');
  return {
    file: fs.existsSync(file) ? fs.readFileSync(file) : undefined,
    plugin: new RegExp(`apply\\s+plugin:\\s*['"]${GOOGLE_SERVICES_PLUGIN.replace(/\./g, '\\.')}['"]`).test(
      fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8'),
    ),
    classpath: fs.readFileSync(path.join(android, 'build.gradle'), 'utf8').includes(`classpath '${GOOGLE_SERVICES_CLASSPATH}:`),
    warnings: output.split(GOOGLE_SERVICES_SETTING).length - 1,
  };
}

/** Without the file: nothing of Google services in the project, and the prebuild says so once. */
function checkWithoutGoogleServices(android, output) {
  const found = googleServicesOf(android, output);
  if (found.file !== undefined || found.plugin || found.classpath) fail('a build without QUORVO_GOOGLE_SERVICES_FILE still carries Google services');
  if (found.warnings !== 1) fail(`a prebuild without ${GOOGLE_SERVICES_SETTING} says so ${found.warnings} times, not once`);
}

/** With the file: the project carries it as it is and applies the Google services Gradle plugin. */
function checkWithGoogleServices(android, output) {
  const before = problems.length;
  const found = googleServicesOf(android, output);
  if (found.file === undefined || !found.file.equals(fs.readFileSync(GOOGLE_SERVICES_FIXTURE))) {
    fail(`a build with ${GOOGLE_SERVICES_SETTING} does not carry that file as android/app/google-services.json`);
  }
  if (!found.plugin) fail(`a build with ${GOOGLE_SERVICES_SETTING} does not apply the Gradle plugin ${GOOGLE_SERVICES_PLUGIN}`);
  if (!found.classpath) fail(`a build with ${GOOGLE_SERVICES_SETTING} does not put ${GOOGLE_SERVICES_CLASSPATH} on the build's classpath`);
  if (found.warnings !== 0) fail(`a prebuild with ${GOOGLE_SERVICES_SETTING} still says push will not register`);
  if (problems.length === before) notes.push(`${GOOGLE_SERVICES_SETTING}: carried as app/google-services.json, with the plugin ${GOOGLE_SERVICES_PLUGIN}`);
}

/** Each of the app's own foreground services, declared by its module with exactly its types. */
function checkServices(appManifest, libraries) {
  for (const { module, what, types: wanted } of SERVICES) {
    if (!fs.existsSync(path.join(ROOT, 'modules', module))) {
      fail(`modules/${module} is missing: ${what} comes from it`);
      continue;
    }
    const owners = libraries.filter((l) => l.owner === `modules/${module}`);
    const services = owners.flatMap(({ owner, manifest }) =>
      list(manifest.manifest.application).flatMap((application) => list(application.service).map((service) => ({ owner, a: attrs(service) }))),
    );
    if (services.length === 0) {
      fail(`modules/${module} declares no foreground service (in its android/src/main/AndroidManifest.xml)`);
      continue;
    }
    for (const { owner, a } of services) {
      const types = String(a['android:foregroundServiceType'] ?? '').split('|').filter(Boolean).sort();
      if (types.join('|') !== wanted) {
        fail(`${what} ${a['android:name']} (${owner}) has the types "${types.join('|')}", not ${wanted}`);
      } else {
        notes.push(`${what}: ${a['android:name']} (${owner}), types ${wanted}`);
      }
    }
  }
  // The app's manifest adds no service of its own with another type.
  const own = list(appManifest.manifest.application).flatMap((application) => list(application.service)).map(attrs);
  for (const a of own.filter((each) => each['android:foregroundServiceType'] !== undefined)) {
    fail(`the app's manifest declares the foreground service ${a['android:name']} (${a['android:foregroundServiceType']})`);
  }
}

/** The activities with their VIEW intent filters that a browser may start (BROWSABLE). */
function linkFilters(appManifest) {
  const activities = list(appManifest.manifest.application).flatMap((application) => list(application.activity));
  return activities.flatMap((activity) =>
    list(activity['intent-filter'])
      .filter(
        (filter) =>
          list(filter.action).some((a) => attrs(a)['android:name'] === 'android.intent.action.VIEW') &&
          list(filter.category).some((c) => attrs(c)['android:name'] === 'android.intent.category.BROWSABLE'),
      )
      .map((filter) => ({ activity: attrs(activity)['android:name'], filter, data: list(filter.data).map(attrs) })),
  );
}

function checkLinkScheme(appManifest) {
  if (!linkFilters(appManifest).some(({ data }) => data.some((d) => d['android:scheme'] === SCHEME))) {
    fail(`no activity takes VIEW links of the scheme "${SCHEME}"`);
  }
}

/**
 * Verified app links: with a host set, one auto-verified filter takes https links of that host
 * (and nothing else) in the activity that takes the app's scheme; without one, no web link opens
 * the app.
 */
function checkAppLinks(appManifest, host) {
  const filters = linkFilters(appManifest);
  const web = filters.filter(({ data }) => data.some((d) => /^https?$/.test(d['android:scheme'] ?? '')));
  const build = host === undefined ? `a build without ${APP_LINK_SETTING}` : `a build with ${APP_LINK_SETTING}=${host}`;
  if (host === undefined) {
    if (web.length > 0) fail(`${build} still takes web links (${web.map(({ data }) => data.map((d) => d['android:host']).join(',')).join('; ')})`);
    return;
  }
  const schemeActivity = filters.find(({ data }) => data.some((d) => d['android:scheme'] === SCHEME))?.activity;
  const good = web.filter(
    ({ activity, filter, data }) =>
      activity === schemeActivity &&
      attrs(filter)['android:autoVerify'] === 'true' &&
      list(filter.category).some((c) => attrs(c)['android:name'] === 'android.intent.category.DEFAULT') &&
      data.every((d) => d['android:scheme'] === 'https' && d['android:host'] === host),
  );
  if (good.length !== 1 || web.length !== 1) {
    fail(`${build} does not take https links of ${host} (and only those) in one auto-verified filter of ${schemeActivity ?? 'the link activity'}`);
  } else {
    notes.push(`${APP_LINK_SETTING}: https://${host}/ links verified (autoVerify) into ${schemeActivity}`);
  }
}

/** Only the store profile of eas.json sets the store build; the others keep the update check and photos. */
function checkStoreProfile() {
  const profiles = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).build ?? {};
  for (const name of Object.keys(profiles)) {
    const profile = easProfile(profiles, name);
    const store = ['1', 'true'].includes(String(profile.env?.[STORE_BUILD_SETTING] ?? '').toLowerCase());
    if (store !== (name === STORE_PROFILE)) {
      fail(`the EAS profile ${name} ${store ? 'sets' : 'does not set'} ${STORE_BUILD_SETTING}: only ${STORE_PROFILE} (the store bundle) is a store build`);
    }
  }
}

async function checkCleartext(appManifest, android, host) {
  // Release side of the cleartext check: plain HTTP must be off app-wide, and a network security
  // configuration must open it for the one local host.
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
  // The base configuration covers hosts that no domain entry names, so permitting cleartext there
  // would open it to the rest.
  for (const base of list(xml['base-config'])) {
    if (attrs(base).cleartextTrafficPermitted === 'true') fail('the network security configuration allows cleartext HTTP everywhere');
  }
  // A domain element with attributes is parsed to an object with its text under "_", and one
  // without attributes to a plain string; both forms are read.
  const open = list(xml['domain-config'])
    .filter((config) => attrs(config).cleartextTrafficPermitted === 'true')
    .flatMap((config) => list(config.domain).map((domain) => ({ name: typeof domain === 'string' ? domain : domain._, sub: attrs(domain).includeSubdomains })));
  const names = open.map((domain) => domain.name);
  // The joined names must equal the host, so no entry, a second host, or the same host listed
  // twice all fail.
  if (names.join(',') !== host) fail(`cleartext HTTP is allowed to ${names.join(', ') || 'nothing'}, and should be to ${host} alone`);
  if (open.some((domain) => domain.sub === 'true')) fail('cleartext HTTP reaches subdomains of the local host');
}

/**
 * Debug builds (the source sets whose manifest lets the template's debug build use plain http,
 * debug and debugOptimized) load from a Metro server: their own network security configuration
 * must allow cleartext to any host. No other source set may replace the main one.
 */
async function checkDebugCleartext(android) {
  const src = path.join(android, 'app/src');
  const debugSets = [];
  // Each folder beside main is a source set whose resources can override main's for its build
  // type.
  for (const set of fs.readdirSync(src).filter((entry) => entry !== 'main')) {
    const manifestFile = path.join(src, set, 'AndroidManifest.xml');
    const manifest = fs.existsSync(manifestFile) ? await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile) : undefined;
    // A set counts as a debug build by its manifest, not by its folder name, so further debug
    // variants of the template are covered.
    const debug = manifest !== undefined && attrs(list(manifest.manifest.application)[0])['android:usesCleartextTraffic'] === 'true';
    const file = path.join(src, set, 'res/xml/network_security_config.xml');
    if (!debug) {
      // In a set without the plain HTTP flag, such a file would silently take the place of the
      // restricted one checked in checkCleartext().
      if (fs.existsSync(file)) fail(`the ${set} build replaces the network security configuration`);
      continue;
    }
    debugSets.push(set);
    if (!fs.existsSync(file)) {
      fail(`the ${set} build has no network security configuration of its own, so it cannot reach Metro over plain http`);
      continue;
    }
    const xml = (await XML.readXMLAsync({ path: file }))['network-security-config'];
    if (!list(xml['base-config']).some((base) => attrs(base).cleartextTrafficPermitted === 'true')) {
      fail(`the ${set} build's network security configuration does not allow plain http to any host`);
    }
  }
  // Other sets with the flag are not enough; the one named "debug" has to be among them.
  if (!debugSets.includes('debug')) fail('the generated project has no debug build whose manifest allows plain http');
  notes.push(`cleartext to any host in: ${debugSets.join(', ')}`);
}

// Where an app's data lives on Android; every one stays out of cloud backups and device transfers.
const DATA_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

/** Backup off, and the data extraction rules (Android 12+) leaving every domain out of both. */
async function checkBackup(appManifest, android) {
  const application = attrs(list(appManifest.manifest.application)[0]);
  // Must be written out as "false": Android treats a missing attribute as backups allowed.
  if (application['android:allowBackup'] !== 'false') {
    fail(`backups are on (android:allowBackup="${application['android:allowBackup'] ?? 'unset'}"): they would carry the bridge store and the push tokens`);
  }
  const reference = application['android:dataExtractionRules'];
  const match = /^@xml\/(\w+)$/.exec(reference ?? '');
  if (match === null) {
    fail(`the application names no data extraction rules (${reference ?? 'none'}), so Android 12+ still moves its data in device transfers`);
    return;
  }
  const file = path.join(android, `app/src/main/res/xml/${match[1]}.xml`);
  if (!fs.existsSync(file)) {
    fail(`res/xml/${match[1]}.xml was not generated`);
    return;
  }
  const rules = (await XML.readXMLAsync({ path: file }))['data-extraction-rules'] ?? {};
  for (const section of ['cloud-backup', 'device-transfer']) {
    const node = list(rules[section])[0];
    // An element without attributes or children is parsed to a string rather than an object; it
    // excludes nothing, so it is treated like a missing section.
    if (node === undefined || typeof node !== 'object') {
      fail(`the data extraction rules have no ${section} section`);
      continue;
    }
    if (list(node.include).length > 0) fail(`the data extraction rules include files in ${section}`);
    // An exclusion counts only with the path ".", which stands for the whole domain; a rule for a
    // single file or folder leaves the domain in the kept list.
    const excluded = new Set(list(node.exclude).filter((e) => attrs(e).path === '.').map((e) => attrs(e).domain));
    const kept = DATA_DOMAINS.filter((domain) => !excluded.has(domain));
    if (kept.length > 0) fail(`the data extraction rules leave ${kept.join(', ')} in ${section}`);
  }
}

/** FCM shows background notifications in the channel the push module creates, not in a fallback one. */
function checkMessageChannel(appManifest) {
  // The channel name is taken from the module's source text, so the constant has to stay a
  // single-quoted literal with this name for the pattern to find it.
  const source = fs.readFileSync(path.join(ROOT, 'modules/VellPushNativeSDK/index.ts'), 'utf8');
  const created = /MESSAGE_CHANNEL_ID = '([^']+)'/.exec(source)?.[1];
  const metaData = list(list(appManifest.manifest.application)[0]?.['meta-data']).map(attrs);
  const named = metaData.find((a) => a['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id')?.['android:value'];
  // The undefined test is needed: if neither side had a name, the two would be equal and the check
  // would pass.
  if (created === undefined || named !== created) {
    fail(`FCM's default notification channel is ${named ?? 'unset'}, not the push module's channel ${created ?? '(not found)'}`);
  }
}

/** The app config that ships in the app, read in a fresh process with these settings; undefined when it fails. */
function publicConfig(env, what) {
  const script = `const { getConfig } = require('expo/config');
process.stdout.write(JSON.stringify(getConfig(process.argv[1], { skipSDKVersionRequirement: true, isPublicConfig: true }).exp));`;
  const result = spawnSync(process.execPath, ['-e', script, ROOT], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 32 * 1024 * 1024,
  });
  if (result.status !== 0) {
    fail(`the app config could not be read with ${what}: ${result.stderr}`);
    return undefined;
  }
  return result.stdout;
}

/** The app config ships in the app: the push key must not be in it, even when the build has one. */
function checkSecrets() {
  const probe = `push-key-probe-${process.pid}`;
  const text = publicConfig({ QUORVO_VELLPUSH_APP_KEY: probe }, 'a push key set');
  if (text !== undefined && text.includes(probe)) fail('QUORVO_VELLPUSH_APP_KEY reaches the app config that ships in the app');
}

/** The app sees the store and app link settings as the build was given them, both ways. */
function checkAppSettings() {
  for (const [env, store, host] of [
    [{ [STORE_BUILD_SETTING]: '', [APP_LINK_SETTING]: '' }, false, ''],
    [{ [STORE_BUILD_SETTING]: '1', [APP_LINK_SETTING]: APP_LINK_FIXTURE }, true, APP_LINK_FIXTURE],
  ]) {
    const text = publicConfig(env, JSON.stringify(env));
    const settings = text === undefined ? undefined : JSON.parse(text).extra?.buildSettings;
    if (settings?.STORE_BUILD !== store || settings?.APP_LINK_HOST !== host) {
      fail(`with ${JSON.stringify(env)} the app sees STORE_BUILD ${settings?.STORE_BUILD} and APP_LINK_HOST "${settings?.APP_LINK_HOST}"`);
    }
  }
}

function checkPlugins(config) {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  // Entries may be a bare name or a [name, options] pair; both become a name with an options
  // object, empty when none are given.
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
    // A plugin that is not listed has no options to check. If it is a dependency with a config
    // plugin, the loop above has already reported it.
    if (options === undefined) continue;
    for (const key of keys) {
      if (typeof options[key] !== 'string' || options[key].trim() === '') fail(`${name} has no prompt text for ${key}`);
    }
  }
  // Compared with false itself, so leaving the option out fails too.
  if (plugins.has('expo-audio') && plugins.get('expo-audio').enableBackgroundPlayback !== false) {
    fail('expo-audio must be listed with enableBackgroundPlayback: false (otherwise it adds a media playback service)');
  }
}

/**
 * Checks the version in the generated package.json and in node_modules separately, since either
 * could differ from the template's.
 */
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

// The native libraries the build compiles carry the repository's patches (patches/, applied by
// patch-package at install): every line a patch adds is in the installed file it names.
function checkPatchesApplied() {
  const folder = path.join(ROOT, 'patches');
  if (!fs.existsSync(folder)) return;
  for (const name of fs.readdirSync(folder).filter((each) => each.endsWith('.patch'))) {
    let file;
    let text = '';
    const missing = new Set();
    for (const line of fs.readFileSync(path.join(folder, name), 'utf8').split('\n')) {
      if (line.startsWith('+++ b/')) {
        file = line.slice('+++ b/'.length);
        text = fs.existsSync(path.join(ROOT, file)) ? fs.readFileSync(path.join(ROOT, file), 'utf8') : '';
      } else if (file !== undefined && line.startsWith('+') && line.trim().length > 1 && !text.includes(line.slice(1))) {
        missing.add(file);
      }
    }
    for (const each of missing) fail(`${each} lacks lines of patches/${name}: run npm ci (patch-package applies it at install)`);
  }
}

async function main() {
  const templateDir = findTemplate();
  const work = fs.mkdtempSync(path.join(ROOT, '.tmp', 'android-check-'));
  try {
    const tarball = packTemplate(templateDir, work);
    const prebuild = easPrebuildArgs(templateDir, tarball);
    if (prebuild === undefined) throw new Error(problems.join('\n'));
    // The project as a build with none of the optional settings generates it, then as a store
    // build with the fixture as FCM's file and an app link host.
    const expo = path.join(ROOT, 'node_modules/.bin/expo');
    const copy = projectCopy(work, 'app');
    const started = Date.now();
    const plain = { [GOOGLE_SERVICES_SETTING]: '', [STORE_BUILD_SETTING]: '', [APP_LINK_SETTING]: '' };
    const output = run(expo, prebuild, copy, { env: plain, both: true });
    const android = path.join(copy, 'android');
    notes.push(`prebuild from ${path.basename(tarball)} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const withFile = projectCopy(work, 'app-store');
    const store = { [GOOGLE_SERVICES_SETTING]: GOOGLE_SERVICES_FIXTURE, [STORE_BUILD_SETTING]: '1', [APP_LINK_SETTING]: APP_LINK_FIXTURE };
    const withFileOutput = run(expo, prebuild, withFile, { env: store, both: true });
    const storeManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(withFile, 'android/app/src/main/AndroidManifest.xml'));

    const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true, isPublicConfig: false });
    const host = new URL(exp.extra.buildSettings.LOCAL_WEB_ORIGIN).hostname;
    const appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app/src/main/AndroidManifest.xml'));
    const libraries = [];
    for (const library of libraryManifests()) {
      libraries.push({ ...library, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(library.file) });
    }

    checkReactNative(copy, android);
    checkPatchesApplied();
    await checkPermissions(appManifest, libraries);
    await checkPermissions(storeManifest, libraries, { store: true });
    checkServices(appManifest, libraries);
    checkLinkScheme(appManifest);
    checkLinkScheme(storeManifest);
    checkAppLinks(appManifest, undefined);
    checkAppLinks(storeManifest, APP_LINK_FIXTURE);
    checkStoreProfile();
    await checkCleartext(appManifest, android, host);
    await checkDebugCleartext(android);
    await checkBackup(appManifest, android);
    checkMessageChannel(appManifest);
    checkScreenSharing(android);
    await checkNotificationIcon(appManifest, android, exp);
    checkWithoutGoogleServices(android, output);
    checkWithGoogleServices(path.join(withFile, 'android'), withFileOutput);
    checkPlugins(exp);
    checkSecrets();
    checkAppSettings();
  } finally {
    if (process.env.KEEP_ANDROID_CHECK !== '1') fs.rmSync(work, { recursive: true, force: true });
  }
  for (const note of notes) console.log(note);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log('android project ok');
}

// Handles errors that stopped the run: prints the message without a stack trace and exits with 1,
// the same code as for failed checks.
main().catch((error) => {
  console.error(error && error.message ? error.message : error);
  process.exit(1);
});
