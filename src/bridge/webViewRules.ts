// Pure rules of the bridged web view, shared by the Android and browser forms.

export type WebViewSource = { html: string } | { uri: string };

const DATA_HTML = /^data:text\/html((?:;[^,]*)?),/i;
const WEB_SCHEME = /^(https?|about|blob|data|file):/i;
const BASE64_CHARS = /^[A-Za-z0-9+/]*$/;

/** Bytes to text, strictly as UTF-8; undefined when the bytes are not UTF-8. */
function utf8(bytes: number[]): string | undefined {
  try {
    return decodeURIComponent(bytes.map((b) => `%${b.toString(16).padStart(2, '0')}`).join(''));
  } catch {
    return undefined;
  }
}

export function decodeBase64Utf8(body: string): string | undefined {
  const text = body.replace(/\s+/g, '').replace(/=+$/, '');
  if (!BASE64_CHARS.test(text) || text.length % 4 === 1) return undefined;
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of text) {
    buffer = (buffer << 6) | alphabet.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return utf8(bytes);
}

/** How a URL is shown: `data:text/html` URLs as inline HTML (empty when undecodable), anything else as an address. */
export function toSource(url: string): WebViewSource {
  const match = DATA_HTML.exec(url);
  if (match === null) return { uri: url };
  const params = match[1] ?? '';
  const body = url.slice(match[0].length);
  if (/;base64/i.test(params)) return { html: decodeBase64Utf8(body) ?? '' };
  try {
    return { html: decodeURIComponent(body) };
  } catch {
    return { html: '' };
  }
}

/** Addresses the web view loads itself; every other scheme goes to the system. */
export const isWebAddress = (url: string) => WEB_SCHEME.test(url);

/** A reload of the same URL or a new document (another part before "#") needs a fresh page script. */
export function needsFreshScript(lastUrl: string, url: string): boolean {
  return url === lastUrl || url.split('#')[0] !== lastUrl.split('#')[0];
}

/** The user-agent suffix the front end reads its theme and shell version from. */
export const userAgentSuffix = (theme: string, version: string) =>
  `;system_theme/${theme};android_brenlo_ovix/${version}`;

/**
 * True for a file:// address inside one of these folders (file:// URIs ending in "/"): a file the
 * app made itself. Dot segments in any spelling and addresses that are not plain paths do not count.
 */
export function isFileInside(url: string, folders: readonly string[]): boolean {
  if (!/^file:\/\//i.test(url) || /[?#\\]/.test(url)) return false;
  let path: string;
  try {
    path = decodeURIComponent(url);
  } catch {
    return false;
  }
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) return false;
  return folders.some((folder) => folder.endsWith('/') && path.startsWith(folder) && path.length > folder.length);
}
