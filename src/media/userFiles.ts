// Which local files a page may send with "uploadPhoto": the user's, never the app's own. The
// user's are files in shared storage, the copies made for the user in the app's cache (below),
// and content:// documents that other apps' providers serve (the system pickers). The app's
// private files (databases, the web view's cookie store, the push module's files), the rest of
// the cache, and the app's own providers, which serve its private folders, are not.

import type { UserFileRoots } from '../platform/fileSystem';

export type { UserFileRoots } from '../platform/fileSystem';

// Where copies made for the user lie in the cache. Folders of the libraries that write them:
// expo-document-picker copies a picked document into DocumentPicker/ (copyToCacheDirectory),
// expo-image-manipulator saves into ImageManipulator/ (the latest photo's thumbnail). Our own
// copies lie in the cache itself, named by these prefixes. Everything else in the cache (React
// Native's http-cache, the web view's and the web server's working files, other libraries'
// caches) is the app's.
export const USER_CACHE_FOLDERS: readonly string[] = ['DocumentPicker', 'ImageManipulator'];
/** The latest photo's copy of the library photo (latestPhoto.ts). */
export const LATEST_PHOTO_COPY_PREFIX = 'ovix-original-';
/** The scanner's copy of a picked library picture (libraryScan.ts). */
export const SCAN_COPY_PREFIX = 'ovix-scan-';
const USER_CACHE_PREFIXES = [LATEST_PHOTO_COPY_PREFIX, SCAN_COPY_PREFIX];

/**
 * The path segments of a file:// URI, percent-decoded, with "." and ".." resolved as the file
 * system's File does before it opens the path; undefined when the URI is not a plain local file
 * address (another host, a segment that decodes to a separator, a ".." above the root).
 */
export function fileSegments(uri: string): string[] | undefined {
  const match = /^file:\/\/([^/?#]*)([^?#]*)/i.exec(uri);
  if (match === null) return undefined;
  const [, host = '', path = ''] = match;
  if (host !== '' && host.toLowerCase() !== 'localhost') return undefined;
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (/[/\\\0]/.test(part)) return undefined;
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (segments.pop() === undefined) return undefined;
      continue;
    }
    segments.push(part);
  }
  return segments;
}

// App-specific folders of shared storage (Android/data, Android/obb) belong to apps, not to the
// user; shared storage ignores letter case.
function inAppSpecificFolder(segments: string[]): boolean {
  return segments.some(
    (part, index) => part.toLowerCase() === 'android' && /^(data|obb)$/i.test(segments[index + 1] ?? ''),
  );
}

/**
 * The authority by which Android's resolver picks the provider of a content:// URI, or undefined
 * when the URI names none. As android.net.Uri reads it, the authority ends at "/", "\", "?" or
 * "#" and is percent-decoded; the resolver then drops a user id, everything up to the last "@"
 * ("10@authority" is that authority for user 10).
 */
export function providerAuthority(uri: string): string | undefined {
  const content = /^content:\/\/([^/\\?#]*)/i.exec(uri);
  if (content === null) return undefined;
  let authority: string;
  try {
    authority = decodeURIComponent(content[1] ?? '');
  } catch {
    return undefined;
  }
  authority = authority.slice(authority.lastIndexOf('@') + 1);
  return authority === '' ? undefined : authority;
}

// The segments below a root folder, or undefined when the path does not lie below it.
function below(segments: string[], folder: string): string[] | undefined {
  const root = fileSegments(folder);
  if (root === undefined || segments.length <= root.length) return undefined;
  return root.every((part, index) => segments[index] === part) ? segments.slice(root.length) : undefined;
}

// A copy made for the user: a file in one of the copy folders, or one of our own copies.
function isUserCacheCopy(inCache: string[]): boolean {
  const [first = '', ...rest] = inCache;
  if (rest.length > 0) return USER_CACHE_FOLDERS.includes(first);
  return USER_CACHE_PREFIXES.some((prefix) => first.startsWith(prefix) && first.length > prefix.length);
}

/** Whether the URI names a file of the user's that a page may upload (it need not exist). */
export function isUserFileUri(uri: string, roots: UserFileRoots): boolean {
  if (/^content:/i.test(uri)) {
    const authority = providerAuthority(uri)?.toLowerCase();
    if (authority === undefined) return false;
    const own = roots.appPackage?.toLowerCase();
    return own === undefined || own === '' || (authority !== own && !authority.startsWith(`${own}.`));
  }
  const segments = fileSegments(uri);
  if (segments === undefined || inAppSpecificFolder(segments)) return false;
  if (roots.folders.some((folder) => below(segments, folder) !== undefined)) return true;
  const inCache = roots.cache === undefined ? undefined : below(segments, roots.cache);
  return inCache !== undefined && isUserCacheCopy(inCache);
}
