import { showAlert } from './alerts';
import { fileSystem } from './fileSystem';
import type { LatestPhoto, LibraryPermission, MediaLibraryAdapter } from './mediaLibrary';
import type { LibraryPermissionState, QuorvoMediaLibrary as MediaLibrarySimulator } from '../../page-api/simulators';

export type { LatestPhoto, LibraryPermission, MediaLibraryAdapter } from './mediaLibrary';

// The browser build's photo library: a folder ("media-library") of the origin-private file
// system, filled by the person or a test through window.quorvoMediaLibrary on the app page:
//   add(source, { name, created })  a URL, a data URL or a Blob; resolves to the photo's file:// URI
//   clear()                         empties the library
//   setPermission(state)            "granted" (the default), "denied" (may ask again) or
//                                   "blocked" (may not ask)
// The list of photos and the permission are kept in localStorage, so they outlive a reload.
// Asking while "denied" shows a stand-in for the system dialog in the app's alert layer.

// Its shape is declared once, in the types package that test tools import.
export type { LibraryPermissionState, MediaLibrarySimulator };

declare global {
  interface Window {
    quorvoMediaLibrary?: MediaLibrarySimulator;
  }
}

const PHOTOS_KEY = 'quorvo-media-library';
const PERMISSION_KEY = 'quorvo-media-library-permission';
const FOLDER = 'file:///media-library/';
const STATES: readonly LibraryPermissionState[] = ['granted', 'denied', 'blocked'];

export const PERMISSION_DIALOG = {
  title: '允许 Quorvo 访问您的照片？',
  deny: '不允许',
  allow: '允许',
};

type StoredPhoto = LatestPhoto;

function readPhotos(): StoredPhoto[] {
  try {
    const list: unknown = JSON.parse(window.localStorage.getItem(PHOTOS_KEY) ?? '[]');
    return Array.isArray(list) ? (list as StoredPhoto[]) : [];
  } catch {
    return [];
  }
}

const writePhotos = (photos: StoredPhoto[]) => window.localStorage.setItem(PHOTOS_KEY, JSON.stringify(photos));

function permissionState(): LibraryPermissionState {
  const stored = window.localStorage.getItem(PERMISSION_KEY) as LibraryPermissionState | null;
  return stored !== null && STATES.includes(stored) ? stored : 'granted';
}

const permissionOf = (state: LibraryPermissionState): LibraryPermission => ({
  granted: state === 'granted',
  canAskAgain: state !== 'blocked',
});

async function pictureSize(blob: Blob): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    // Not a picture the browser decodes: the library cannot tell its size.
    return { width: 0, height: 0 };
  }
}

function nameFrom(source: string | Blob): string {
  if (typeof source !== 'string' || source.startsWith('data:')) return `IMG_${Date.now()}.jpg`;
  try {
    const last = new URL(source, window.location.href).pathname.split('/').pop() ?? '';
    return decodeURIComponent(last) || `IMG_${Date.now()}.jpg`;
  } catch {
    return `IMG_${Date.now()}.jpg`;
  }
}

let added = 0;

export const mediaLibrarySimulator: MediaLibrarySimulator = {
  async add(source, options = {}) {
    if (typeof source !== 'string' && !(source instanceof Blob)) throw new TypeError('source must be a URL or a Blob');
    const blob = typeof source === 'string' ? await (await fetch(source)).blob() : source;
    const name = options.name !== undefined && options.name !== '' ? String(options.name) : nameFrom(source);
    const created = typeof options.created === 'number' ? options.created : Date.now();
    added += 1;
    // One folder per photo, so photos of one name do not clash; "/" cannot be part of a file name.
    const uri = `${FOLDER}${Date.now()}-${added}/${encodeURIComponent(name.replace(/\//g, '_'))}`;
    const address = URL.createObjectURL(blob);
    try {
      await fileSystem.copy(address, uri);
    } finally {
      URL.revokeObjectURL(address);
    }
    const size = await pictureSize(blob);
    writePhotos([...readPhotos(), { uri, name, created, ...size }]);
    return uri;
  },
  async clear() {
    const photos = readPhotos();
    writePhotos([]);
    await Promise.all(photos.map((photo) => fileSystem.remove(photo.uri).catch(() => undefined)));
  },
  setPermission(state) {
    if (!STATES.includes(state)) throw new TypeError(`permission must be one of ${STATES.join(', ')}`);
    window.localStorage.setItem(PERMISSION_KEY, state);
  },
};

export const mediaLibrary: MediaLibraryAdapter = {
  getPermission: async () => permissionOf(permissionState()),
  requestPermission() {
    const state = permissionState();
    if (state !== 'denied') return Promise.resolve(permissionOf(state));
    return new Promise((resolve) => {
      const answer = (allowed: boolean) => {
        if (allowed) mediaLibrarySimulator.setPermission('granted');
        resolve(permissionOf(allowed ? 'granted' : 'denied'));
      };
      showAlert({
        title: PERMISSION_DIALOG.title,
        buttons: [
          { label: PERMISSION_DIALOG.deny, style: 'cancel', onPress: () => answer(false) },
          { label: PERMISSION_DIALOG.allow, onPress: () => answer(true) },
        ],
        cancelable: true,
        onDismiss: () => answer(false),
      });
    });
  },
  async latestPhoto() {
    // Newest by creation time; of equal times the one added last.
    const photos = readPhotos()
      .map((photo, index) => ({ photo, index }))
      .sort((a, b) => b.photo.created - a.photo.created || b.index - a.index);
    const newest = photos[0]?.photo;
    if (newest === undefined) return null;
    const { uri, name, created, width, height } = newest;
    return { uri, name, created, width, height };
  },
};

if (typeof window !== 'undefined') window.quorvoMediaLibrary = mediaLibrarySimulator;
