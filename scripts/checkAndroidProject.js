#!/usr/bin/env node
// Generates the Android project the way EAS builds do (the prebuild command of eas.json, which
// names the SDK 56 bare template) in a temporary copy of the project and checks what the build
// will declare: the permissions (the generated manifest merged with the manifests of the native
// libraries and of the app's own modules), the meeting's foreground service, the link scheme,
// cleartext HTTP (release and debug builds), backups, the config plugins and the app config's
// secrets. Offline: the template that the command names is taken from node_modules (the
// devDependency expo-template-bare-minimum, which must be that very version), packed with npm
// into the temporary folder.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, XML } = require('expo/config-plugins');
const { getConfig } = require('expo/config');

const ROOT = path.resolve(__dirname, '..');
const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';
/**
 * The trailing dot matters for the prefix test: "56.0.3" passes, while "560.1.0" does not.
 */
const TEMPLATE_SDK = '56.';
/**
 * Compared exactly in three places: the template's dependencies, the generated package.json and
 * the installed package.
 */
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
/**
 * READ_EXTERNAL_STORAGE is tolerated but not demanded; checkPermissions() tests its API limit
 * separately.
 */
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

/**
 * Blocks until the command ends and returns its standard output. A process that could not start or
 * was killed has status null, which also counts as failure; its output is printed before the error
 * is thrown.
 */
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
    // The exclusions apply to top-level entries. Skipping .tmp also keeps the copy from including
    // itself, since the work folder lies inside it.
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

/**
 * Imitates the manifest merger: collects the permissions of the app and its libraries, remembers
 * who declared them, then compares the result with the lists at the top.
 */
async function checkPermissions(appManifest, libraries) {
  const app = permissionsOf(appManifest);
  const merged = new Map();
  const add = (owner, found) => {
    for (const [name, a] of found) {
      // A removal in the app's manifest also drops the name when a library declares it, as the
      // build's merger does.
      if (app.removed.has(name)) continue;
      const entry = merged.get(name) ?? { owners: [], maxSdk: [] };
      entry.owners.push(owner);
      // No limit is stored as Infinity, so a declaration without maxSdkVersion counts as going
      // beyond any API level in the test below.
      entry.maxSdk.push(a['android:maxSdkVersion'] === undefined ? Infinity : Number(a['android:maxSdkVersion']));
      merged.set(name, entry);
    }
  };
  add('the app', app.found);
  for (const library of libraries) add(library.owner, permissionsOf(library.manifest).found);

  for (const name of REQUIRED) if (!merged.has(name)) fail(`the permission ${name} is missing`);
  for (const [name, entry] of merged) {
    // Permissions outside the DANGEROUS set pass even when they are not expected; they still show
    // up in the printed note.
    if (DANGEROUS.has(name) && !ALLOWED.has(name)) {
      fail(`the permission ${name} (from ${entry.owners.join(', ')}) is not one the app uses: remove it in android.blockedPermissions`);
    }
  }
  const legacy = merged.get('READ_EXTERNAL_STORAGE');
  // One unlimited declaration is enough to fail: limits of 32 and Infinity fail, 32 and 29 pass.
  if (legacy !== undefined && legacy.maxSdk.some((max) => max > LEGACY_STORAGE_MAX_SDK)) {
    fail(`READ_EXTERNAL_STORAGE is declared beyond API ${LEGACY_STORAGE_MAX_SDK} by ${legacy.owners.join(', ')}`);
  }
  notes.push(`permissions: ${[...merged.keys()].sort().join(', ')}`);
}

/**
 * Looks for the service in the app's generated manifest and in the meeting module's own one, since
 * it may be declared in either.
 */
function checkMeetingService(appManifest, libraries) {
  if (!fs.existsSync(path.join(ROOT, 'modules', MEETING_MODULE))) {
    notes.push(`meeting service: modules/${MEETING_MODULE} is not in this tree yet; its service is checked once it is`);
    return;
  }
  const owners = [{ owner: 'the app', manifest: appManifest }, ...libraries.filter((l) => l.owner === `modules/${MEETING_MODULE}`)];
  const services = owners.flatMap(({ owner, manifest }) =>
    list(manifest.manifest.application).flatMap((application) => list(application.service).map((service) => ({ owner, a: attrs(service) }))),
  );
  // A service from the module counts whatever its name; one from the app's manifest counts only if
  // its name contains "meeting", in upper or lower case.
  const meeting = services.filter(({ owner, a }) => owner !== 'the app' || /meeting/i.test(a['android:name'] ?? ''));
  if (meeting.length === 0) {
    fail(`modules/${MEETING_MODULE} declares no foreground service (in its android/src/main/AndroidManifest.xml or through the app config)`);
    return;
  }
  for (const { owner, a } of meeting) {
    // Sorted before comparing, so "microphone|camera" is accepted as well. An extra or missing
    // type fails.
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
  // Action, category and scheme must sit in the same intent filter, because Android matches a link
  // against one filter at a time; spread over several filters they would not open the app.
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

/** The app config ships in the app: the push key must not be in it, even when the build has one. */
function checkSecrets() {
  // A recognisable made-up value stands in for the key, so finding it in the output proves a leak
  // without using the real key.
  const probe = `push-key-probe-${process.pid}`;
  // A fresh process, so the app config is evaluated with the key set.
  const script = `const { getConfig } = require('expo/config');
process.stdout.write(JSON.stringify(getConfig(process.argv[1], { skipSDKVersionRequirement: true, isPublicConfig: true }).exp));`;
  // With "-e", the argument after the script becomes process.argv[1], here the project root. The
  // child inherits the environment with the probe as the push key.
  const result = spawnSync(process.execPath, ['-e', script, ROOT], {
    cwd: ROOT,
    env: { ...process.env, QUORVO_VELLPUSH_APP_KEY: probe },
    encoding: 'utf8',
    maxBuffer: 32 * 1024 * 1024,
  });
  if (result.status !== 0) {
    fail(`the app config could not be read with a push key set: ${result.stderr}`);
    return;
  }
  // Searches the whole serialised config, so the key is found under whatever field it ends up in.
  if (result.stdout.includes(probe)) fail('QUORVO_VELLPUSH_APP_KEY reaches the app config that ships in the app');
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

/**
 * The order matters: the template is packed before the arguments are built around it, and prebuild
 * must finish before the manifests are read. The checks themselves add to problems and notes.
 */
async function main() {
  const templateDir = findTemplate();
  // mkdtempSync does not create parent folders, so .tmp must already exist in the project root.
  const work = fs.mkdtempSync(path.join(ROOT, '.tmp', 'android-check-'));
  try {
    const tarball = packTemplate(templateDir, work);
    const prebuild = easPrebuildArgs(templateDir, tarball);
    // Without a usable command there is nothing to generate, so the problems found so far become
    // the error message.
    if (prebuild === undefined) throw new Error(problems.join('\n'));
    const copy = projectCopy(work);
    const started = Date.now();
    run(path.join(ROOT, 'node_modules/.bin/expo'), prebuild, copy);
    const android = path.join(copy, 'android');
    notes.push(`prebuild from ${path.basename(tarball)} in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true, isPublicConfig: false });
    const host = new URL(exp.extra.buildSettings.LOCAL_WEB_ORIGIN).hostname;
    const appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app/src/main/AndroidManifest.xml'));
    const libraries = [];
    for (const library of libraryManifests()) {
      // Library manifests are read from their sources, as prebuild generates only the app's own
      // manifest.
      libraries.push({ ...library, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(library.file) });
    }

    checkReactNative(copy, android);
    await checkPermissions(appManifest, libraries);
    checkMeetingService(appManifest, libraries);
    checkLinkScheme(appManifest);
    await checkCleartext(appManifest, android, host);
    await checkDebugCleartext(android);
    await checkBackup(appManifest, android);
    checkMessageChannel(appManifest);
    checkPlugins(exp);
    checkSecrets();
  } finally {
    // Runs after success and after a thrown error. process.exit() would skip it, so the exits come
    // after this block.
    fs.rmSync(work, { recursive: true, force: true });
  }
  // Notes are printed even when checks failed, but not when main() throws earlier.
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
