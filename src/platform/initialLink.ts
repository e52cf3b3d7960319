import * as Linking from 'expo-linking';

// Links handed to the app by the system: the one that started it, and those that arrive while
// it runs.

/** The link that started the app, or nothing. */
export function getInitialLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Calls the listener with every link that arrives while the app runs; answers the unsubscribe. */
export function addLinkListener(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => listener(event.url));
  return () => subscription.remove();
}
