import { DEV_WEB_URL, LOCAL_WEB_ORIGIN, MAIN_WEB_URL, TRUSTED_ORIGINS } from '../config';

// Which pages may call the bridge: the local web origin, the front end's own origins,
// inline documents the app loaded itself, and origins a build setting adds.
const ORIGIN = /^(https?):\/\/([^/?#]+)/i;

export function originOf(url: string): string | undefined {
  const match = ORIGIN.exec(url);
  if (match === null) return undefined;
  const scheme = match[1]!.toLowerCase();
  let host = match[2]!.toLowerCase();
  if (host.includes('@')) host = host.slice(host.lastIndexOf('@') + 1);
  if ((scheme === 'http' && host.endsWith(':80')) || (scheme === 'https' && host.endsWith(':443'))) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  return `${scheme}://${host}`;
}

const INLINE_DOCUMENT = /^(about:(blank|srcdoc)|data:)/i;

/** Where an inline document the app shows lives on both targets: the stand-in's page on the local web origin. */
export const INLINE_DOCUMENT_URL = `${LOCAL_WEB_ORIGIN}/__quorvo/inline.html`;

/** The distinct origins of these addresses, in order; addresses without an http(s) origin give none. */
export function originsOf(addresses: readonly string[]): string[] {
  return [...new Set(addresses.map(originOf).filter((origin): origin is string => origin !== undefined))];
}

export function createTrustRule(addresses: readonly string[]) {
  const origins = new Set(originsOf(addresses));
  /** True when a page at this address may call the bridge; inline documents only when the app loaded one. */
  return (pageUrl: string, inlineSource: boolean): boolean => {
    if (inlineSource && INLINE_DOCUMENT.test(pageUrl)) return true;
    const origin = originOf(pageUrl);
    return origin !== undefined && origins.has(origin);
  };
}

const TRUSTED_ADDRESSES = [LOCAL_WEB_ORIGIN, MAIN_WEB_URL, DEV_WEB_URL, ...TRUSTED_ORIGINS];

export const isTrustedPage = createTrustRule(TRUSTED_ADDRESSES);

// An origin rule as the phone's web view accepts one (androidx.webkit refuses, with an error, a
// set that holds anything else): scheme, host name or bracketed address, optional port.
const ORIGIN_RULE = /^https?:\/\/([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/;

/** The origins of these addresses as the phone's web view takes them; a malformed one is left out. */
export const originRules = (addresses: readonly string[]): string[] => originsOf(addresses).filter((origin) => ORIGIN_RULE.test(origin));

/** The trusted origins as the phone's web view takes them (its document-start script and permissions). */
export const TRUSTED_ORIGIN_RULES: readonly string[] = originRules(TRUSTED_ADDRESSES);

/**
 * The script run only in a document of one of these origins, as the document itself says when
 * the script runs: `location.origin` and `===` are beyond a page's reach, so a page that came in
 * meanwhile cannot pass the test.
 */
export function originGuard(origins: readonly string[], script: string): string {
  const test = origins.length === 0 ? 'false' : origins.map((origin) => `o===${JSON.stringify(origin)}`).join('||');
  return `if((function(o){return ${test};})(location.origin)){\n${script}\n}true;`;
}
