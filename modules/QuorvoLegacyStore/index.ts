import { requireOptionalNativeModule } from 'expo';
import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { BackHandler, Keyboard } from 'react-native';
import { LEGACY_CACHE_FILE } from '../../src/config';
import { mediaLibrary } from '../../src/platform/mediaLibrary';
import { warn } from '../../src/warn';
import { createLegacyCacheFileReader } from './legacyCacheFile';

/** The newest photo of the device's library; the unit of `created` is the store's own. */
export type LatestPhoto = { uri: string; name: string; created: number; width: number; height: number };

/** The older app's store and the few window, keyboard and library operations that come with it. */
export interface QuorvoLegacyStoreModule {
  /** The older app's whole cache store as one JSON text. */
  readCaches(): Promise<string>;
  /** True when the app's window is in full-screen mode. */
  isFullscreen(): Promise<boolean>;
  /** Sends the whole app to the background; it stays alive there. */
  moveTaskToBack(): void;
  /** Hides the on-screen keyboard. */
  hideSoftInput(): void;
  /** The newest library photo, or nothing when there is none. */
  getLatestPhoto(): Promise<LatestPhoto | null>;
}

// android.content.Intent.FLAG_ACTIVITY_NEW_TASK
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/** The text of a file below the app's data directory (the folder that holds its files folder), or null when there is none. */
async function readDataFile(relativePath: string): Promise<string | null> {
  const file = new File(Paths.document.parentDirectory, relativePath);
  return file.exists ? file.text() : null;
}

/**
 * Used when the app carries no native "QuorvoLegacyStore": the older app's store is read from the
 * file that the build setting LEGACY_CACHE_FILE names (nothing to take over without it).
 * Going to the background shows the home screen, which leaves the app's task alive behind it
 * as moving the task back would; only when that cannot be started does the app exit.
 */
export const fallbackLegacyStore: QuorvoLegacyStoreModule = {
  readCaches: createLegacyCacheFileReader({ setting: LEGACY_CACHE_FILE, readText: readDataFile, warn }),
  isFullscreen: async () => false,
  moveTaskToBack() {
    startActivityAsync('android.intent.action.MAIN', {
      category: 'android.intent.category.HOME',
      flags: FLAG_ACTIVITY_NEW_TASK,
    }).catch(() => BackHandler.exitApp());
  },
  hideSoftInput() {
    Keyboard.dismiss();
  },
  // The newest photo comes from the photo library through expo-media-library.
  getLatestPhoto: () => mediaLibrary.latestPhoto(),
};

type Operation = keyof QuorvoLegacyStoreModule;

/**
 * The native module's operations where it defines them (the app's own Android module defines the
 * window ones), the fallback's for the rest. A native keyboard hide that fails falls back too.
 */
export function composeLegacyStore(
  native: Partial<Record<Operation, unknown>> | null,
  fallback: QuorvoLegacyStoreModule = fallbackLegacyStore,
): QuorvoLegacyStoreModule {
  if (native === null) return fallback;
  const pick = <K extends Operation>(name: K): QuorvoLegacyStoreModule[K] => {
    const own = native[name];
    return (typeof own === 'function' ? own.bind(native) : fallback[name]) as QuorvoLegacyStoreModule[K];
  };
  const hide = pick('hideSoftInput') as () => unknown;
  return {
    readCaches: pick('readCaches'),
    isFullscreen: pick('isFullscreen'),
    moveTaskToBack: pick('moveTaskToBack'),
    hideSoftInput() {
      const result = hide();
      if (result instanceof Promise) result.catch(() => fallback.hideSoftInput());
    },
    getLatestPhoto: pick('getLatestPhoto'),
  };
}

let composed: QuorvoLegacyStoreModule | undefined;

export function getLegacyStoreModule(): QuorvoLegacyStoreModule {
  composed ??= composeLegacyStore(requireOptionalNativeModule('QuorvoLegacyStore'));
  return composed;
}
