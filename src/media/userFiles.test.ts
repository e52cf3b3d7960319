import { fileSegments, isUserFileUri } from './userFiles';

// Which files a page may upload, on the Android folders and the browser build's.

const ANDROID = {
  folders: ['file:///storage/', 'file:///sdcard/'],
  cache: 'file:///data/user/0/com.quorvo.phone/cache/',
  appPackage: 'com.quorvo.phone',
};
const WEB = { folders: ['file:///media-library/'], cache: 'file:///cache/' };
const APP = 'file:///data/user/0/com.quorvo.phone';

test.each([
  // The user's: the copies in the cache (latest photo, scanner, image tools, document picker),
  // shared storage, other apps' documents.
  [`${APP}/cache/ovix-original-1-a-photo.jpg`, true],
  [`${APP}/cache/ovix-scan-1-a.png`, true],
  [`${APP}/cache/ImageManipulator/x.jpg`, true],
  [`${APP}/cache/DocumentPicker/0b1c.pdf`, true],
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
  // The rest of the cache is the app's: React Native's HTTP cache, the web view's and the web
  // server's working files, other libraries' caches.
  [`${APP}/cache/http-cache/3f2a.0`, false],
  [`${APP}/cache/WebView/Default/HTTP%20Cache/Cache_Data/index`, false],
  [`${APP}/cache/lighttpd/upload-1`, false],
  [`${APP}/cache/expo-updates/a.bundle`, false],
  [`${APP}/cache/a.jpg`, false],
  [`${APP}/cache/ImageManipulator`, false],
  [`${APP}/cache/ovix-original-1/databases/x.db`, false],
  [`${APP}/cache/imagemanipulator/x.jpg`, false],
  [`${APP}/cache/ImageManipulator/../http-cache/3f2a.0`, false],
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
  // The resolver drops a user id before it picks the provider, and reads the authority decoded:
  // each of these reaches the app's own file provider.
  ['content://0@com.quorvo.phone.FileSystemFileProvider/expo_files/SQLite/quorvo-bridge', false],
  ['content://10@com.quorvo.phone.FileSystemFileProvider/expo_files/SQLite/vellpush', false],
  ['content://%30@com.quorvo.phone.FileSystemFileProvider/expo_files/x', false],
  ['content://0%40com.quorvo.phone.FileSystemFileProvider/expo_files/x', false],
  ['content://0@0@com.quorvo.phone.FileSystemFileProvider/expo_files/x', false],
  ['content://x:y@com.quorvo.phone.FileSystemFileProvider/expo_files/x', false],
  ['content://@com.quorvo.phone.FileSystemFileProvider/expo_files/x', false],
  ['content://0@com.quorvo.phone/x', false],
  ['content://0@COM.QUORVO.PHONE.FileSystemFileProvider/expo_files/x', false],
  ['content://0@/x', false],
  // A backslash ends the authority as a slash does.
  ['content://com.quorvo.phone.FileSystemFileProvider\\@com.android.providers.media.documents/expo_files/x', false],
  // Another app's provider stays the user's, with or without a user id.
  ['content://0@com.android.providers.media.documents/document/image%3A12', true],
  ['content://com.quorvo.phone@com.android.externalstorage.documents/document/primary%3Aa.jpg', true],
  ['content:///no-authority', false],
  ['https://example.test/a.jpg', false],
])('Android: %p is the user’s: %p', (uri, accepted) => {
  expect(isUserFileUri(uri, ANDROID)).toBe(accepted);
  // The browser build's folders are other ones.
  if (uri.startsWith('file:')) expect(isUserFileUri(uri, WEB)).toBe(false);
});

test('browser build: the copies in the cache and the photo library are the user’s, nothing else', () => {
  const accepted = [
    'file:///cache/ovix-original-1-a-photo.jpg',
    'file:///cache/ovix-scan-1-a.png',
    'file:///cache/ImageManipulator/x.jpg',
    'file:///media-library/2.jpg',
  ];
  const refused = [
    'file:///secret.txt',
    'file:///vellpush/token',
    'file:///cache/../secret.txt',
    'file:///cache/',
    'file:///cache/kept.png',
    'file:///cache/other/a.jpg',
  ];
  expect([...accepted, ...refused].filter((uri) => isUserFileUri(uri, WEB))).toEqual(accepted);
});

test('a path is resolved as the file system resolves it', () => {
  // The "." and the empty segment are skipped, ".." removes "c", and the query and fragment are
  // cut off before the split.
  expect(fileSegments('file:///a/./b//c/../d%20e.jpg?x#y')).toEqual(['a', 'b', 'd e.jpg']);
  // Climbing above the root gives undefined, not a path clipped at the root.
  expect(fileSegments('file:///../a')).toBeUndefined();
});
