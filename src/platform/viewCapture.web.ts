import type { RefObject } from 'react';

// A browser cannot read the pixels of a frame's document, so a capture always fails here;
// callers treat it like any other capture failure.
export function captureView(_view: RefObject<unknown>): Promise<string> {
  return Promise.reject(new Error('view capture is not available in the browser'));
}

/** Nothing was written, so there is nothing to delete. */
export function releaseCapture(_uri: string): void {}
