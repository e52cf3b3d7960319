import { router } from 'expo-router';
import * as Linking from 'expo-linking';
import { appRoutePath, isFrontendDeepLink } from '../native/frontendLink';
import { deliverAppLink } from '../platform/initialLink.web';

// The browser build: no system opens the app's own scheme here, so its links are handled in the
// app as a phone would after the system handed them back: the app's screens open as routes,
// front-end links arrive at the main page's link handler. Everything else goes to the browser.

/** Hands a non-empty text URL to the system (browser, mail, telephone or another app); ignores anything else. */
export function openWeb(url: unknown): Promise<unknown> | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  const screen = appRoutePath(url);
  if (screen !== undefined) {
    router.push(screen as Parameters<typeof router.push>[0]);
    return Promise.resolve(true);
  }
  if (isFrontendDeepLink(url)) {
    deliverAppLink(url);
    return Promise.resolve(true);
  }
  return Linking.openURL(url);
}

/** Hands a foreign-scheme link to the system; a link nothing can open is dropped without a message. */
export function openWebQuietly(url: string): void {
  openWeb(url)?.catch(() => undefined);
}
