import { router } from 'expo-router';
import * as Linking from 'expo-linking';
import { appRoutePath, isFrontendDeepLink } from '../native/frontendLink';
import { deliverAppLink } from '../platform/initialLink.web';
import { beginRoute } from './openGate';
import { systemOpening } from './systemOpening';

// The browser build: no system opens the app's own scheme here, so its links are handled in the
// app as a phone would after the system handed them back: the app's screens open as routes,
// front-end links arrive at the main page's link handler. Every other address goes where the
// phone's system would send it, and what the phone cannot open fails here too, with its error.

/** Hands a non-empty text URL to the system (browser, mail, telephone or another app); ignores anything else. */
export function openWeb(url: unknown): Promise<unknown> | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  const screen = appRoutePath(url);
  if (screen !== undefined) {
    // Once: a double click opens one screen; it settles the gate as it mounts.
    if (beginRoute(screen)) {
      router.push(screen as Parameters<typeof router.push>[0]);
    }
    return Promise.resolve(true);
  }
  if (isFrontendDeepLink(url)) {
    deliverAppLink(url);
    return Promise.resolve(true);
  }
  const opening = systemOpening(url);
  if (opening.kind === 'refused') return Promise.reject(opening.error);
  // Telephone, mail and message links go to the system's handler, which leaves the page in place.
  if (opening.kind === 'handler') return Linking.openURL(url);
  // A web address opens in a new browsing context that knows nothing of the app (no opener, no
  // referrer), so the app's tab, and any meeting in it, stay. The phone's browser takes any http
  // or https address and shows its own error page for one it cannot read; no tab opens at such
  // an address here.
  if (opening.href !== undefined) window.open(opening.href, '_blank', 'noopener,noreferrer');
  return Promise.resolve(true);
}

/** Hands a foreign-scheme link to the system; a link nothing can open is dropped without a message. */
export function openWebQuietly(url: string): void {
  openWeb(url)?.catch(() => undefined);
}
