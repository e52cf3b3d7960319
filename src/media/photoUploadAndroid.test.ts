import { fakeDisk } from '../testing/fakeExpoFileSystem';
import { recordingPage, statuses } from '../testing/recordingPage';
import { createPhotoUpload, defaultPhotoUploadDeps } from './photoUpload';

// "uploadPhoto" and "cancelUploadPhoto" on the Android file system and upload task: the app's
// adapters over expo-file-system's own classes, on a stand-in for its native side.

jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => jest.requireActual('../testing/fakeExpoFileSystem').nativeModule);
jest.mock('expo-file-system/legacy', () => jest.requireActual('../testing/fakeExpoFileSystem').legacyApi);
jest.mock('expo-application', () => ({ applicationId: 'com.quorvo.phone' }));

const APP = 'file:///data/user/0/com.quorvo.phone';
const PHOTO = `${APP}/cache/ovix-original-1-a-photo.jpg`;
const DOCUMENT = 'content://com.android.providers.media.documents/document/image%3A12';
const OWN_DOCUMENT = 'content://com.quorvo.phone.FileSystemFileProvider/expo_files/push/token.json';
// The same provider behind a user id, which the resolver drops: it serves the bridge store.
const OWN_DOCUMENT_OF_USER = 'content://0@com.quorvo.phone.FileSystemFileProvider/expo_files/SQLite/quorvo-bridge';
const HTTP_CACHE = `${APP}/cache/http-cache/3f2a.0`;
const URL_A = 'https://example.test/up';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const page = recordingPage('main');
  const upload = createPhotoUpload({ ...defaultPhotoUploadDeps, getAllPages: () => [page], platform: 'android' });
  const start = async (path: string, ref = 'up') => {
    void upload.uploadPhoto(page, { url: URL_A, path }, { __cb: ref });
    await flush();
    return page.sent.filter((entry) => entry.ref === ref).map((entry) => entry.value);
  };
  return { page, upload, start };
}

beforeEach(() => {
  fakeDisk.reset();
  fakeDisk.files.add(PHOTO);
  fakeDisk.files.add(`${APP}/databases/quorvo-bridge.db`);
  fakeDisk.folders.add(`${APP}/cache/`);
  fakeDisk.folders.add(`${APP}/cache/ImageManipulator`);
  fakeDisk.documents.add(DOCUMENT);
  fakeDisk.documents.add(OWN_DOCUMENT);
  fakeDisk.documents.add(OWN_DOCUMENT_OF_USER);
  fakeDisk.files.add(HTTP_CACHE);
});

test.each([
  ['a file of the cache', PHOTO],
  ['a document from a picker', DOCUMENT],
])('%s is sent', async (_name, path) => {
  const { start } = setup();
  expect(await start(path)).toEqual([{ status: 'ready', id: URL_A }]);
  expect(fakeDisk.uploads[0]!.file?.uri).toBe(path);
  // The check of a document closes the stream it opened.
  expect(fakeDisk.openStreams).toBe(0);
});

test.each([
  ['a private file of the app, however it exists', `${APP}/databases/quorvo-bridge.db`],
  ['a path that climbs out of the cache', `/data/user/0/com.quorvo.phone/cache/../databases/quorvo-bridge.db`],
  ['a document of the app\'s own provider, which serves its private files', OWN_DOCUMENT],
  ['that provider named with a user id', OWN_DOCUMENT_OF_USER],
  ['React Native\'s HTTP cache in the cache folder', HTTP_CACHE],
  ['a folder of the cache', `${APP}/cache/ImageManipulator`],
  ['a missing file', `${APP}/cache/gone.jpg`],
  ['a document that does not open', 'content://com.android.providers.media.documents/document/image%3A99'],
])('%s is "文件不存在", without "ready" or a transfer', async (_name, path) => {
  const { start } = setup();
  expect(await start(path)).toEqual([{ status: 'error', error: '文件不存在' }]);
  expect(fakeDisk.uploads).toEqual([]);
});

test('a native cancel that fails answers its message, and the upload goes on to its own end', async () => {
  const { page, upload, start } = setup();
  await start(PHOTO);
  fakeDisk.uploads[0]!.cancelError = new Error('Cannot cancel now');
  upload.cancelUploadPhoto(page, URL_A, { __cb: 'cancel' });
  expect(page.sent.filter((entry) => entry.ref === 'cancel').map((entry) => entry.value)).toEqual([
    { status: 'error', error: 'Cannot cancel now' },
  ]);
  fakeDisk.uploads[0]!.answer(200, 'stored');
  await flush();
  expect(statuses(page)).toEqual(['ready', 'error', 'success']);
  expect(page.sent.at(-1)?.value).toEqual({ status: 'success', statusCode: 200, data: 'stored' });
});

test('a cancel that works: "success" to the canceller, then "Canceled" to the upload, and nothing after', async () => {
  const { page, upload, start } = setup();
  await start(PHOTO);
  upload.cancelUploadPhoto(page, URL_A, { __cb: 'cancel' });
  await flush();
  expect(page.sent.map((entry) => [entry.ref, entry.value])).toEqual([
    ['up', { status: 'ready', id: URL_A }],
    ['cancel', { status: 'success', id: URL_A }],
    ['up', { status: 'error', error: 'Canceled' }],
  ]);
  expect(fakeDisk.uploads[0]!.cancelled).toBe(true);
  expect(fakeDisk.uploads[0]!.released).toBe(true);
});
