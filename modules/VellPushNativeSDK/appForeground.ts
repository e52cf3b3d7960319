import { AppState } from 'react-native';

/** Calls the listener each time the app becomes active; answers the unsubscribe. */
export function addAppForegroundListener(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
