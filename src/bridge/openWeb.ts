import * as Linking from 'expo-linking';
import { appRoutePath } from '../native/frontendLink';
import { beginRoute, openGate, openScreen } from './openGate';

/** Hands a non-empty text URL to the system (browser, mail, telephone or another app); ignores anything else. */
export function openWeb(url: unknown): Promise<unknown> | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  // A link of one of the app's own screens (the self-test) comes back from the system as a
  // route; while that screen is on its way, the same link again (a double tap) opens nothing.
  const screen = appRoutePath(url);
  if (screen === undefined) return Linking.openURL(url);
  if (!beginRoute(screen)) return Promise.resolve(true);
  return Linking.openURL(url).catch((error: unknown) => {
    openGate.settle(openScreen.route(screen));
    throw error;
  });
}

/** Hands a foreign-scheme link to the system; a link nothing can open is dropped without a message. */
export function openWebQuietly(url: string): void {
  openWeb(url)?.catch(() => undefined);
}
