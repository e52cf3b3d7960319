import { bridgeStore, type ThemeName } from '../bridge/bridgeStore';
import { APP_VERSION_CODE, APP_VERSION_NAME } from '../config';
import { deliverAppLink } from './initialLink.web';
import type {
  DeviceProfile,
  DeviceProfileView,
  LocationError,
  QuorvoDeviceSimulator,
  SimulatedLocation,
} from '../../page-api/simulators';

// The browser build's simulated phone, on the app page's window as `quorvoDeviceSimulator`, for
// the developer panel, the console and browser tests: the device profile that getDeviceInfo,
// getSafeAreaInsets and the device language answer from (kept in localStorage, so it outlives a
// reload), the position or error the location service gives, the app going to the background
// and back, and the system's colour scheme. Only the browser build's own files import it.

// The simulator's shape is declared once, in the types package that test tools import.
export type { DeviceProfile, DeviceProfileView, LocationError, QuorvoDeviceSimulator, SimulatedLocation };

export const LOCATION_ERRORS = ['PERMISSION_DENIED', 'LOCATION_DISABLED', 'TIMEOUT', 'SECURITY_EXCEPTION', 'UNEXPECTED_ERROR'] as const satisfies readonly LocationError[];

export const PROFILE_KEY = 'quorvo-device-profile';

/** A Samsung Galaxy S23: 1080 × 2340 pixels at density 3. */
export const DEFAULT_PROFILE: Omit<DeviceProfile, 'language'> = {
  manufacturer: 'samsung',
  brand: 'samsung',
  model: 'SM-S911B',
  systemVersion: '14',
  screenWidth: 360,
  screenHeight: 780,
  pixelRatio: 3,
};

const TEXT_FIELDS = ['manufacturer', 'brand', 'model', 'systemVersion', 'language'] as const;
const SIZE_FIELDS = ['screenWidth', 'screenHeight', 'pixelRatio'] as const;
const FIELDS: readonly string[] = [...TEXT_FIELDS, ...SIZE_FIELDS];

/** Why a profile change cannot be taken, or undefined when it can. */
export function profileProblem(changes: unknown): string | undefined {
  if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) return 'the changes are no record';
  for (const [field, value] of Object.entries(changes)) {
    if (field === 'appVersionName' || field === 'appVersionCode') return `${field} is a build setting (QUORVO_APP_VERSION_NAME, QUORVO_APP_VERSION_CODE)`;
    if (field === 'systemName') return 'systemName is always "Android"';
    if (!FIELDS.includes(field)) return `${field} is no field of the profile`;
    if ((TEXT_FIELDS as readonly string[]).includes(field)) {
      if (typeof value !== 'string') return `${field} must be a text`;
      if ((field === 'systemVersion' || field === 'language') && value.trim() === '') return `${field} must not be empty`;
      if (field === 'language' && !/^[a-z]{2,3}(-[a-z0-9]{1,8})*$/i.test(value)) return `language must be a language tag such as "zh-CN"`;
    } else {
      const most = field === 'pixelRatio' ? 20 : 10000;
      if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > most) return `${field} must be a number above 0 and at most ${most}`;
    }
  }
  return undefined;
}

export type DeviceSimulatorDeps = {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The document whose visibility the app state follows. */
  document: Document | undefined;
  defaultLanguage: string;
  setThemeName: (scheme: ThemeName) => void;
  openLink: (url: string) => void;
};

export function createDeviceSimulator(deps: DeviceSimulatorDeps): QuorvoDeviceSimulator {
  const defaults = (): DeviceProfile => ({ ...DEFAULT_PROFILE, language: deps.defaultLanguage });
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  const stored = (): DeviceProfile => {
    try {
      const kept: unknown = JSON.parse(deps.storage.getItem(PROFILE_KEY) ?? 'null');
      if (kept !== null && profileProblem(kept) === undefined) return { ...defaults(), ...(kept as Partial<DeviceProfile>) };
    } catch {
      // A damaged entry counts as none.
    }
    return defaults();
  };
  let profile = stored();
  const view = (): DeviceProfileView => ({ ...profile, systemName: 'Android', appVersionName: APP_VERSION_NAME, appVersionCode: APP_VERSION_CODE });

  let location: SimulatedLocation = null;
  let hidden = false;

  // React Native's AppState in a browser follows the document's visibility; the simulated
  // background shows as a hidden document, announced as the browser would.
  const doc = deps.document;
  if (doc !== undefined) {
    const proto: object = Object.getPrototypeOf(doc);
    const real = Object.getOwnPropertyDescriptor(proto, 'visibilityState');
    Object.defineProperty(doc, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : (real?.get?.call(doc) ?? 'visible')),
    });
    const realHidden = Object.getOwnPropertyDescriptor(proto, 'hidden');
    Object.defineProperty(doc, 'hidden', { configurable: true, get: () => hidden || realHidden?.get?.call(doc) === true });
  }
  const setHidden = (next: boolean) => {
    if (hidden === next) return;
    hidden = next;
    doc?.dispatchEvent(new Event('visibilitychange'));
    changed();
  };

  return {
    profile: view,
    setProfile(changes) {
      const problem = profileProblem(changes);
      if (problem !== undefined) throw new TypeError(problem);
      profile = { ...profile, ...changes };
      deps.storage.setItem(PROFILE_KEY, JSON.stringify(profile));
      changed();
      return view();
    },
    resetProfile() {
      deps.storage.removeItem(PROFILE_KEY);
      profile = defaults();
      changed();
      return view();
    },
    location: () => location,
    setLocation(next) {
      if (next !== null && !('error' in next)) {
        const { latitude, longitude } = next;
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
          throw new TypeError('a position needs a latitude within ±90 and a longitude within ±180');
        }
        location = { latitude, longitude };
      } else if (next !== null) {
        if (!LOCATION_ERRORS.includes(next.error)) throw new TypeError(`the error is one of ${LOCATION_ERRORS.join(', ')}`);
        location = { error: next.error };
      } else {
        location = null;
      }
      changed();
    },
    background: () => setHidden(true),
    foreground: () => setHidden(false),
    inBackground: () => hidden,
    setColorScheme(scheme) {
      if (scheme !== 'light' && scheme !== 'dark') throw new TypeError('the colour scheme is "light" or "dark"');
      deps.setThemeName(scheme);
    },
    openLink(url) {
      if (typeof url !== 'string' || !/^[a-z][a-z0-9+.-]*:/i.test(url)) throw new TypeError('a link has a scheme, such as quorvo://dialog/12');
      deps.openLink(url);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

export const deviceSimulator: QuorvoDeviceSimulator = createDeviceSimulator({
  storage: inBrowser ? window.localStorage : { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
  document: inBrowser ? document : undefined,
  defaultLanguage: (typeof navigator !== 'undefined' && navigator.language) || 'zh-CN',
  setThemeName: (scheme) => bridgeStore.setThemeName(scheme),
  openLink: deliverAppLink,
});

declare global {
  interface Window {
    quorvoDeviceSimulator?: QuorvoDeviceSimulator;
  }
}

if (inBrowser) window.quorvoDeviceSimulator = deviceSimulator;
