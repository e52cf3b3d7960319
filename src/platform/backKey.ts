import { BackHandler } from 'react-native';

/**
 * Listens to the system back key while the caller holds it; a listener answering true has taken
 * the press. The latest listener is asked first; when none takes it, the router goes back.
 */
export function addBackListener(listener: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

/** For the root layout: the system gives the back key; nothing to add here. */
export function useBackKey(): void {}

/** The browser build's presses from a page's frame; on the phone the system's key reaches BackHandler itself. */
export function pressBackKey(): void {}
