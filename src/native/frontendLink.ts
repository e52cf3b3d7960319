import { APP_LINK_HOST } from '../config';

// Links of the app's own scheme: the diagnostics routes open as screens, everything else
// belongs to the web front end. Verified https links of the app link host stand for the same
// links: https://{host}/dialog/12 is quorvo://dialog/12.
/** The app's own scheme at the start of a link, in any letter case. */
export const APP_SCHEME_PREFIX = /^quorvo:\/\//i;
const APP_ROUTES = new Set(['bridge-test', 'dev-eval']);

// The route a link of the app's scheme names ("bridge-test" for quorvo://bridge-test/), if any:
// the link read as a URL, its host and path joined without leading or trailing "/". A link that
// is no URL names no route.
function linkRoute(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const joined = `${url.host}${url.pathname}`.replace(/^\/+|\/+$/g, '');
  return APP_ROUTES.has(joined) ? joined : undefined;
}

export function isFrontendDeepLink(text: string): boolean {
  return APP_SCHEME_PREFIX.test(text) && linkRoute(text) === undefined;
}

/** The app's own screen that a link of its scheme opens ("/bridge-test"), or nothing. */
export function appRoutePath(text: string): string | undefined {
  if (!APP_SCHEME_PREFIX.test(text)) return undefined;
  const route = linkRoute(text);
  return route === undefined ? undefined : `/${route}`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The link of the app's scheme that an https link of the app link host stands for (the text after
 * the host, and its "/", unchanged); any other text as it is. No host: every text as it is.
 */
export function schemeLink(text: string, host: string = APP_LINK_HOST): string {
  if (host === '') return text;
  const match = new RegExp(`^https://${escapeRegExp(host)}(?::443)?(?=[/?#]|$)/?`, 'i').exec(text);
  return match === null ? text : `quorvo://${text.slice(match[0].length)}`;
}
