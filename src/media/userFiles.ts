// Which local files a page may send with "uploadPhoto": the user's, never the app's own. The
// user's are files in the folders the file system names (the app's cache, where the latest
// photo and the scanner write, and shared storage) and content:// documents that other apps'
// providers serve (the system pickers). The app's private files (databases, the web view's
// cookie store, the push module's files) and the app's own providers, which serve its private
// folders, are not.

import type { UserFileRoots } from '../platform/fileSystem';

export type { UserFileRoots } from '../platform/fileSystem';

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

/** Whether the URI names a file of the user's that a page may upload (it need not exist). */
export function isUserFileUri(uri: string, roots: UserFileRoots): boolean {
  const content = /^content:\/\/([^/?#]*)/i.exec(uri);
  if (content !== null) {
    // The provider is found by the decoded authority.
    let authority: string;
    try {
      authority = decodeURIComponent(content[1] ?? '').toLowerCase();
    } catch {
      return false;
    }
    if (authority === '') return false;
    const own = roots.appPackage?.toLowerCase();
    return own === undefined || own === '' || (authority !== own && !authority.startsWith(`${own}.`));
  }
  const segments = fileSegments(uri);
  if (segments === undefined || inAppSpecificFolder(segments)) return false;
  return roots.folders.some((folder) => {
    const root = fileSegments(folder);
    return (
      root !== undefined &&
      segments.length > root.length &&
      root.every((part, index) => segments[index] === part)
    );
  });
}
