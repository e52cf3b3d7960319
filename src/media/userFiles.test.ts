/*
 * Checks which URIs count as the user's files under two sets of roots, one with an app package and
 * one without. Whole URIs go through isUserFileUri, which relies on fileSegments for file:
 * addresses; the last test calls fileSegments directly to fix how a path is split, decoded and
 * resolved.
 */
import { fileSegments, isUserFileUri } from './userFiles';

// Which files a page may upload, on the Android folders and the browser build's.

const ANDROID = {
  folders: ['file:///data/user/0/com.quorvo.phone/cache/', 'file:///storage/', 'file:///sdcard/'],
  appPackage: 'com.quorvo.phone',
};
const WEB = { folders: ['file:///cache/', 'file:///media-library/'] };
const APP = 'file:///data/user/0/com.quorvo.phone';

test.each([
  // The user's: the cache (latest photo, scanner), shared storage, other apps' documents.
  [`${APP}/cache/ovix-original-1-a-photo.jpg`, true],
  [`${APP}/cache/ImageManipulator/x.jpg`, true],
  ['file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg', true],
  ['file:///storage/1A2B-3C4D/Pictures/a%20b.jpg', true],
  ['file:///sdcard/Download/a.png', true],
  ['FILE://localhost/sdcard/Download/a.png', true],
  ['content://com.android.providers.media.documents/document/image%3A12', true],
  ['content://media/external/images/media/12', true],
  // The app's own files and whatever reaches them.
  [`${APP}/databases/quorvo-bridge.db`, false],
  [`${APP}/app_webview/Default/Cookies`, false],
  [`${APP}/files/push/token.json`, false],
  [`${APP}/cache/../databases/quorvo-bridge.db`, false],
  [`${APP}/cache/%2E%2E/databases/quorvo-bridge.db`, false],
  [`${APP}/cache/..%2F..%2Fdatabases/x.db`, false],
  [`${APP}/cache/..\\databases\\x.db`, false],
  [`${APP}/cache/`, false],
  [`${APP}/cache`, false],
  ['file:///storage/emulated/0/Android/data/com.quorvo.phone/files/x.jpg', false],
  ['file:///storage/emulated/0/android/OBB/com.other/x.obb', false],
  ['file:///storage/../data/user/0/com.quorvo.phone/files/x', false],
  ['file://other-host/storage/emulated/0/a.jpg', false],
  ['file:///storage/%E0%A4%A/a.jpg', false],
  ['file:///proc/self/environ', false],
  ['content://com.quorvo.phone.FileSystemFileProvider/expo_files/push/token.json', false],
  ['content://com.quorvo.phone.ImagePickerFileProvider/cached_expo_files/a.jpg', false],
  ['content://com%2Equorvo%2Ephone%2EFileSystemFileProvider/expo_files/x', false],
  ['content://COM.QUORVO.PHONE.FileSystemFileProvider/expo_files/x', false],
  ['content://com.quorvo.phone/x', false],
  ['content:///no-authority', false],
  ['https://example.test/a.jpg', false],
])('Android: %p is the user’s: %p', (uri, accepted) => {
  // Folders are compared segment by segment after decoding: %2E%2E becomes ".." and removes
  // "cache", so that path no longer matches its root. The cache folder itself has the same five
  // segments as the root and is refused, because at least one more is needed.
  expect(isUserFileUri(uri, ANDROID)).toBe(accepted);
  // The browser build's folders are other ones.
  if (uri.startsWith('file:')) expect(isUserFileUri(uri, WEB)).toBe(false);
});

test('browser build: the cache and the photo library are the user’s, nothing else', () => {
  const accepted = ['file:///cache/ovix-original-1-a-photo.jpg', 'file:///media-library/2.jpg'];
  const refused = ['file:///secret.txt', 'file:///vellpush/token', 'file:///cache/../secret.txt', 'file:///cache/'];
  expect([...accepted, ...refused].filter((uri) => isUserFileUri(uri, WEB))).toEqual(accepted);
});

test('a path is resolved as the file system resolves it', () => {
  // The "." and the empty segment are skipped, ".." removes "c", and the query and fragment are
  // cut off before the split.
  expect(fileSegments('file:///a/./b//c/../d%20e.jpg?x#y')).toEqual(['a', 'b', 'd e.jpg']);
  // Climbing above the root gives undefined, not a path clipped at the root.
  expect(fileSegments('file:///../a')).toBeUndefined();
});
