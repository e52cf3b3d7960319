// What the phone's system makes of an address handed to it to open (Linking.openURL on Android:
// a view intent for `Uri.parse(url).normalizeScheme()`). Android reads the scheme as the text
// before the first ":", trimming nothing, and compares it in lower case; an address without one
// (a relative address such as "other.html", "/" or "?x") or with a scheme no application takes
// finds no activity, and the call fails with the error below. The browser build decides by this
// rule so that the same calls fail there, with the same error.

/** Schemes that the phone's browser takes. */
const BROWSER_SCHEMES = new Set(['http', 'https']);
/** Schemes of the phone's own telephone, mail and message applications. */
const HANDLER_SCHEMES = new Set(['tel', 'mailto', 'sms']);

export type SystemOpening =
  /** The browser opens it, at this address as a browser reads it (undefined when it cannot). */
  | { kind: 'browser'; href: string | undefined }
  /** A telephone, mail or message application takes it. */
  | { kind: 'handler' }
  /** Nothing opens it; the call fails with this error. */
  | { kind: 'refused'; error: Error };

/** The scheme as Android reads it, in lower case; undefined for an address without a ":". */
export function systemScheme(url: string): string | undefined {
  const colon = url.indexOf(':');
  return colon < 0 ? undefined : url.slice(0, colon).toLowerCase();
}

// The intent's data as Android writes it into the error: the scheme in lower case, then the
// scheme-specific part, without the fragment.
function intentData(url: string, scheme: string | undefined): string {
  const rest = scheme === undefined ? url : url.slice(scheme.length + 1);
  const hash = rest.indexOf('#');
  const part = hash < 0 ? rest : rest.slice(0, hash);
  return scheme === undefined ? part : `${scheme}:${part}`;
}

/** The error the app's caller gets on the phone when the system cannot open `url`. */
function refusal(url: string, scheme: string | undefined): Error {
  const data = intentData(url, scheme);
  // Android refuses to hand a file of the app's own to another application.
  const reason =
    scheme === 'file'
      ? `${scheme}:${url.slice(scheme.length + 1)} exposed beyond app through Intent.getData()`
      : `No Activity found to handle Intent { act=android.intent.action.VIEW dat=${data} flg=0x10000000 }`;
  return Object.assign(new Error(`Could not open URL '${url}': ${reason}`), { code: 'EUNSPECIFIED' });
}

/** Where the phone's system would send `url` (a non-empty text). */
export function systemOpening(url: string): SystemOpening {
  const scheme = systemScheme(url);
  if (scheme !== undefined && BROWSER_SCHEMES.has(scheme)) {
    let href: string | undefined;
    try {
      // Read on its own, never against the app's address.
      href = new URL(url).href;
    } catch {
      href = undefined;
    }
    return { kind: 'browser', href };
  }
  if (scheme !== undefined && HANDLER_SCHEMES.has(scheme)) return { kind: 'handler' };
  return { kind: 'refused', error: refusal(url, scheme) };
}

/**
 * Whether a link of another scheme that a page navigates to may be handed to the system. A
 * trusted page's main document may open any; any other page or frame only a telephone, mail or
 * message address, and only when the user's gesture led to it (never the app's own scheme, which
 * would reach the app's own front end).
 */
export function mayOpenFromPage(url: string, from: { trusted: boolean; gesture: boolean }): boolean {
  if (from.trusted) return true;
  const scheme = systemScheme(url);
  return from.gesture && scheme !== undefined && HANDLER_SCHEMES.has(scheme);
}
