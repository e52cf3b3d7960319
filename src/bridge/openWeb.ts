import * as Linking from 'expo-linking';

/** Hands a non-empty text URL to the system (browser, mail, telephone or another app); ignores anything else. */
export function openWeb(url: unknown): Promise<unknown> | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  return Linking.openURL(url);
}

/** Hands a foreign-scheme link to the system; a link nothing can open is dropped without a message. */
export function openWebQuietly(url: string): void {
  openWeb(url)?.catch(() => undefined);
}
