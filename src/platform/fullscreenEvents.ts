// Window events that may change whether the app is in full screen, beyond size and app state.
// Android reports those two only; the browser build adds its full-screen changes (.web.ts).
export function addFullscreenListener(_listener: () => void): () => void {
  return () => undefined;
}
