import { mediaLibrary } from '../../src/platform/mediaLibrary';
import type { LatestPhoto, QuorvoLegacyStoreModule } from './index';

export type { LatestPhoto, QuorvoLegacyStoreModule };

/**
 * The browser build's stand-in for the older app's store: its whole cache store as one JSON
 * text in localStorage under this key (the form the older app keeps, see decodeLegacyCaches).
 * Absent means the older app never ran here.
 */
export const LEGACY_CACHES_STORAGE_KEY = 'quorvo-legacy-ovix-caches';

export const browserLegacyStore: QuorvoLegacyStoreModule = {
  readCaches: async () => window.localStorage.getItem(LEGACY_CACHES_STORAGE_KEY) ?? '{}',
  isFullscreen: async () => document.fullscreenElement != null,
  // A page cannot send its browser to the background; the nearest it can do is give up focus.
  moveTaskToBack() {
    window.blur();
  },
  // The soft keyboard follows the focused field: blurring it closes the keyboard.
  // The front end lives in a frame: its field is blurred too when the frame is ours to reach.
  hideSoftInput() {
    const active = document.activeElement;
    if (active instanceof HTMLIFrameElement) {
      try {
        const inner = active.contentDocument?.activeElement;
        if (inner instanceof HTMLElement) inner.blur();
      } catch {
        // A frame of another origin keeps its focus to itself.
      }
    }
    if (active instanceof HTMLElement) active.blur();
  },
  // The photo library is the browser build's stand-in, filled through window.quorvoMediaLibrary.
  getLatestPhoto: () => mediaLibrary.latestPhoto(),
};

export function getLegacyStoreModule(): QuorvoLegacyStoreModule {
  return browserLegacyStore;
}
