import { File } from 'expo-file-system';
import type { RefObject } from 'react';
import { captureRef } from 'react-native-view-shot';

/** Captures a mounted view as a PNG picture in a temporary file and gives its URI. */
export function captureView(view: RefObject<unknown>): Promise<string> {
  return captureRef(view, { format: 'png', quality: 1, result: 'tmpfile' });
}

/** Deletes a captured picture's temporary file; a missing file is fine. */
export function releaseCapture(uri: string): void {
  const file = new File(uri);
  if (file.exists) file.delete();
}
