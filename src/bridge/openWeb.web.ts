import { router } from 'expo-router';
import * as Linking from 'expo-linking';
import { appRoutePath, isFrontendDeepLink } from '../native/frontendLink';
import { deliverAppLink } from '../platform/initialLink.web';

// The browser build: no system opens the app's own scheme here, so its links are handled in the
// app as a phone would after the system handed them back: the app's screens open as routes,
// front-end links arrive at the main page's link handler. Everything else goes to the browser.

const SYSTEM_SCHEMES = /^(tel|mailto|sms):/i;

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
  // A script address would run in the app's own origin; on a phone no application opens it either.
  if (/^\s*javascript:/i.test(url)) return Promise.reject(new Error('no application opens javascript: addresses'));
  // Telephone, mail and message links go to the system's handler, which leaves the page in place.
  if (SYSTEM_SCHEMES.test(url)) return Linking.openURL(url);
  // Anything else opens in a new browsing context that knows nothing of the app (no opener, no
  // referrer), so the app's tab, and any meeting in it, stay.
  window.open(new URL(url, window.location.href).href, '_blank', 'noopener,noreferrer');
  return Promise.resolve(true);
}

/** Hands a foreign-scheme link to the system; a link nothing can open is dropped without a message. */
export function openWebQuietly(url: string): void {
  openWeb(url)?.catch(() => undefined);
}
