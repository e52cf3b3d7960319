import { lazyComponent } from '../lazyComponent';

// What the scanner screen takes from the camera library (cameraParts.ts): the camera view and the
// still-image decoder. They arrive with the library's own script, fetched after start-up or with
// the first scan; until then the screen shows its controls and a busy sign.

export const ScannerCamera = lazyComponent(() => import('../cameraParts').then((m) => m.ScannerCamera), {
  preloadAfterStartup: true,
  fallback: null,
});

export const decodePicture = async (uri: string) => (await import('../cameraParts')).decodePicture(uri);
