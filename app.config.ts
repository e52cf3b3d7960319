import type { ExpoConfig } from 'expo/config';

// Build settings. Every value can be overridden from the environment at build time
// (QUORVO_<NAME>), so CI, the browser build and release builds share one config.
const env = (name: string, fallback: string): string => {
  // This file runs in Node at build time, where reading any variable by name is fine.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[`QUORVO_${name}`];
  return value === undefined || value === '' ? fallback : value;
};

// A path of plain segments below the data directory; anything else stops the build.
function legacyCacheFile(value: string): string {
  const segments = value.split('/');
  if (value !== '' && (value.startsWith('/') || value.includes('\\') || segments.some((s) => s === '' || s === '.' || s === '..'))) {
    throw new Error(`QUORVO_LEGACY_CACHE_FILE must be a relative path below the app's data directory, not ${value}`);
  }
  return value;
}

// FCM's project file (the Firebase project's google-services.json), kept out of the repository: a
// path, relative to the project or absolute (EAS: a file environment variable). Without it FCM
// gives no token and push cannot register; the build says so (plugins/withPushServicesNotice.js).
const GOOGLE_SERVICES_FILE = env('GOOGLE_SERVICES_FILE', '');

// A yes/no setting: "1" or "true" (any case) is yes, anything else no.
const flag = (name: string): boolean => ['1', 'true'].includes(env(name, '').toLowerCase());

// A bare host name for verified app links (no scheme, port or path); anything else stops the build.
function appLinkHost(value: string): string {
  if (value !== '' && !/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i.test(value)) {
    throw new Error(`QUORVO_APP_LINK_HOST must be a host name such as links.example.com, not ${value}`);
  }
  return value.toLowerCase();
}

// A build for the store: no self-update and no broad photo access (the store's policies).
const STORE_BUILD = flag('STORE_BUILD');
// The https host whose links open the app like links of its scheme (verified app links).
const APP_LINK_HOST = appLinkHost(env('APP_LINK_HOST', ''));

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
  // The push key stays with the server: the phone's push channel (FCM) needs none.
  VELLPUSH_APP_ID: env('VELLPUSH_APP_ID', ''),
  // Whether the build carries FCM's project file; without it a registration fails at once.
  FCM_CONFIGURED: GOOGLE_SERVICES_FILE !== '',
  RELEASE_BASE_URL: env('RELEASE_BASE_URL', 'https://download.quorvo.example/android/'),
  // The older app's cache store: a file below the app's data directory holding its JSON text,
  // taken over once. Empty: the release takes nothing over (and says so in the log).
  LEGACY_CACHE_FILE: legacyCacheFile(env('LEGACY_CACHE_FILE', '')),
  // Client-side routes: the local web server answers a path below the front end's folder that has
  // no file with the front end's index.html. Off unless "1" or "true".
  SPA_FALLBACK: ['1', 'true'].includes(env('SPA_FALLBACK', '').toLowerCase()),
  // A store build: the update check answers without asking the release index, and the photo
  // library is not read (getLatestPhoto answers an error).
  STORE_BUILD,
  APP_LINK_HOST,
  // Extra origins whose pages may call the bridge, comma separated.
  TRUSTED_ORIGINS: env('TRUSTED_ORIGINS', '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ''),
};

// The photo library: the photos and, on Android 14 and later, the photos the user selected
// (partial access).
const PHOTO_PERMISSIONS = ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED'];

// The front end's accent colour (the page icon's too, scripts/drawFavicon.js).
const NOTIFICATION_ACCENT = '#1F6FEB';

// The texts of the system's permission prompts (shown where the platform asks for a reason).
const PERMISSION_TEXTS = {
  camera: 'Quorvo uses the camera for video meetings and for scanning codes.',
  microphone: 'Quorvo uses the microphone for video meetings.',
  photos: 'Quorvo reads your photos so you can send them and scan codes in them.',
  location: 'Quorvo gives your location to the page that asks for it.',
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
    // Copied into the generated project, with the Google services Gradle plugin applied.
    ...(GOOGLE_SERVICES_FILE === '' ? {} : { googleServicesFile: GOOGLE_SERVICES_FILE }),
    // The data holds the user's session and push tokens: no backups (plugins/withBackupRules.js
    // also leaves it out of device transfers).
    allowBackup: false,
    // What the app uses, and only that: meetings (camera, microphone, audio routing, headsets,
    // the foreground service), uploads kept running in the background (a data-sync foreground
    // service), push notifications, geolocation, the photo library (not in a store build),
    // vibration and keep-awake. The libraries add a few more; scripts/checkAndroidProject.js and
    // the README list every permission the build asks for. WRITE_EXTERNAL_STORAGE (downloads
    // from pages up to Android 9) is declared by plugins/withLegacyDownloads.js.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_CAMERA',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      ...(STORE_BUILD ? [] : PHOTO_PERMISSIONS),
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
    ],
    // Added by the template or by libraries, not used by the app: removed from the merged manifest.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      // A store build reads no photos: the library's own declarations are taken out too.
      ...(STORE_BUILD ? PHOTO_PERMISSIONS : []),
      'android.permission.ACCESS_MEDIA_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      // The RTC engine's screen sharing, which the build leaves out (plugins/withoutScreenSharing.js).
      'android.permission.FOREGROUND_SERVICE_MEDIA_PROJECTION',
    ],
    // Links of the app link host open the app as links of its scheme do, once the host's
    // assetlinks.json names the app (README, "Verified app links").
    ...(APP_LINK_HOST === ''
      ? {}
      : {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: APP_LINK_HOST }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }),
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-router', { root: './src/routes', asyncRoutes: { web: true, android: true, default: false } }],
    'expo-status-bar',
    'expo-sqlite',
    'expo-localization',
    'expo-asset',
    'expo-file-system',
    'expo-system-ui',
    'expo-screen-orientation',
    'expo-document-picker',
    ['expo-camera', { cameraPermission: PERMISSION_TEXTS.camera, microphonePermission: PERMISSION_TEXTS.microphone, recordAudioAndroid: true }],
    // No background playback: it would add a media playback service and its permissions.
    ['expo-audio', { microphonePermission: PERMISSION_TEXTS.microphone, enableBackgroundPlayback: false, enableBackgroundRecording: false }],
    ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: PERMISSION_TEXTS.location,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-media-library',
      { photosPermission: PERMISSION_TEXTS.photos, savePhotosPermission: false, isAccessMediaLocationEnabled: false, granularPermissions: ['photo'] },
    ],
    // FCM shows background notifications in the app's message channel (modules/VellPushNativeSDK),
    // with the app's own small icon (white on transparent, scripts/drawNotificationIcon.js) on the
    // front end's accent colour.
    [
      'expo-notifications',
      { defaultChannel: 'quorvo-messages', icon: './assets/notification_icon.png', color: NOTIFICATION_ACCENT },
    ],
    ['./plugins/withLocalFrontend', { host: new URL(LOCAL_WEB_ORIGIN).hostname }],
    './plugins/withBackupRules',
    './plugins/withLegacyDownloads',
    './plugins/withoutScreenSharing',
    './plugins/withPushServicesNotice',
  ],
  experiments: { typedRoutes: true },
  extra: { buildSettings },
};

export default config;
