import { Image } from 'react-native';
import type { Size } from './zoomRules';

// The picture a preview is about to show, loaded while its screen is on its way rather than once
// its page is drawn; the size it loaded at is kept, so the page fits the picture at once.

/** Sizes kept, the newest last; older ones are forgotten. */
const KEPT = 32;
const sizes = new Map<string, Size>();

/** Web addresses only: a file's picture is read through its display form when it is shown. */
export function preloadPicture(uri: string): void {
  if (!/^(https?|blob|data):/i.test(uri)) return;
  const known = sizes.get(uri);
  if (known !== undefined) {
    // Measured before: kept as the newest, not loaded again.
    sizes.delete(uri);
    sizes.set(uri, known);
    return;
  }
  Image.getSize(
    uri,
    (width, height) => {
      sizes.delete(uri);
      sizes.set(uri, { width, height });
      if (sizes.size > KEPT) sizes.delete(sizes.keys().next().value as string);
    },
    // A picture that cannot be loaded now shows its failure on its page, as without this.
    () => undefined,
  );
}

/** The size a preloaded picture loaded at, if it has. */
export function preloadedSize(uri: string | undefined): Size | undefined {
  return uri === undefined ? undefined : sizes.get(uri);
}
