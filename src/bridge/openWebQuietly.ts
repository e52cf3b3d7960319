import { Linking } from 'react-native';

/** Hands a foreign-scheme link to the system; a link nothing can open is dropped without a message. */
export function openWebQuietly(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
