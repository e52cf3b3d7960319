import Constants from 'expo-constants';
import { Platform } from 'react-native';

// The typed build settings. Values come from app.config.ts (environment overrides included).
// The browser build's local web origin is where the server that serves the app page has put the
// local web server stand-in (it says so in the page); without that word, the build setting. The
// same server may name the main page's and the development server's addresses, so one prebuilt
// browser build serves any front end.
type RawSettings = {
  APP_VERSION_NAME: string;
  APP_VERSION_CODE: number;
  FIRST_PAGE_NAME: string;
  LOCAL_WEB_PORT: number;
  LOCAL_WEB_ORIGIN: string;
  MAIN_WEB_URL: string;
  DEV_WEB_URL: string;
  VELLPUSH_APP_ID: string;
  FCM_CONFIGURED: boolean;
  RELEASE_BASE_URL: string;
  TRUSTED_ORIGINS: string[];
  LEGACY_CACHE_FILE: string;
  SPA_FALLBACK: boolean;
  STORE_BUILD: boolean;
  APP_LINK_HOST: string;
};

/** Where the bundled front end lives below the local web origin. */
export const FRONTEND_PATH = '/frontend/index.html';

const raw = (Constants.expoConfig?.extra?.buildSettings ?? {}) as Partial<RawSettings>;

/** The meta element by which the browser build's server names the front end's origin. */
export const LOCAL_WEB_ORIGIN_META = 'quorvo-local-web-origin';

/** A run-time setting that the browser build's server names in the app's page (`quorvo-NAME`); empty when none. */
export function browserSetting(name: string): string {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return '';
  return document.querySelector(`meta[name="quorvo-${name}"]`)?.getAttribute('content') ?? '';
}

function browserOrigin(): string | undefined {
  const named = browserSetting(LOCAL_WEB_ORIGIN_META.slice('quorvo-'.length));
  try {
    return named === '' ? undefined : new URL(named).origin;
  } catch {
    return undefined;
  }
}

function browserPort(origin: string | undefined): number | undefined {
  if (origin === undefined) return undefined;
  const url = new URL(origin);
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

const webOrigin = browserOrigin();

export const APP_VERSION_NAME: string = raw.APP_VERSION_NAME ?? '1.0.0';
export const APP_VERSION_CODE: number = raw.APP_VERSION_CODE ?? 1;
export const FIRST_PAGE_NAME: string = raw.FIRST_PAGE_NAME ?? 'main';
export const LOCAL_WEB_PORT: number = browserPort(webOrigin) ?? raw.LOCAL_WEB_PORT ?? 38517;
export const LOCAL_WEB_ORIGIN: string =
  webOrigin ?? raw.LOCAL_WEB_ORIGIN ?? `http://127.0.0.1:${LOCAL_WEB_PORT}`;
// An address given as a path lies on the local web origin: the bundled front end's, and the one
// `npm start` gives for a development server it serves through its own origin.
const onLocalOrigin = (url: string): string => (url.startsWith('/') ? LOCAL_WEB_ORIGIN + url : url);
export const MAIN_WEB_URL: string = onLocalOrigin(browserSetting('main-web-url') || raw.MAIN_WEB_URL || FRONTEND_PATH);
export const DEV_WEB_URL: string = onLocalOrigin(browserSetting('dev-web-url') || (raw.DEV_WEB_URL ?? ''));
export const VELLPUSH_APP_ID: string = raw.VELLPUSH_APP_ID ?? '';
/** Whether the build carries FCM's project file (QUORVO_GOOGLE_SERVICES_FILE); without it push cannot register. */
export const FCM_CONFIGURED: boolean = raw.FCM_CONFIGURED ?? false;
/** The push key is not shipped: the phone's push channel needs none, so the module is configured without it. */
export const VELLPUSH_APP_KEY = '';
export const RELEASE_BASE_URL: string = raw.RELEASE_BASE_URL ?? '';
export const TRUSTED_ORIGINS: readonly string[] = raw.TRUSTED_ORIGINS ?? [];
/** Where the older app kept its caches: a file below the app's data directory; empty for none. */
export const LEGACY_CACHE_FILE: string = raw.LEGACY_CACHE_FILE ?? '';
/** Whether the local web server answers a path below the front end's folder without a file with its index.html. */
export const SPA_FALLBACK: boolean = raw.SPA_FALLBACK ?? false;
/** A build for the store (QUORVO_STORE_BUILD): no self-update and no photo library. */
export const STORE_BUILD: boolean = raw.STORE_BUILD ?? false;
/** The https host whose links open the app as links of its scheme do; empty for none. */
export const APP_LINK_HOST: string = raw.APP_LINK_HOST ?? '';
