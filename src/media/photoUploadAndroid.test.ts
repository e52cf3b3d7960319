/*
 * Drives a photo upload from the page's call down to a faked native layer and checks what the page
 * hears, in which order, and what the native side was asked to do. A test calls `setup` for a
 * fresh page, transfer module and upload, then `start` brings an upload to the point where only
 * the native answer is open. From there the test plays the native side itself through
 * `fakeDisk.uploads[0]` and `transfer`, flushing before it reads results that arrive
 * asynchronously. `fakeDisk` is shared by the whole module, so it is reset and filled again before
 * each test.
 */
import { fakeDisk } from '../testing/fakeExpoFileSystem';
import { fakeTransferModule } from '../testing/fakeTransferModule';
import { recordingPage, statuses } from '../testing/recordingPage';
import { createUploadKeepAlive } from '../platform/uploadKeepAlive';
import { createUploadTask, UPLOAD_STOPPED_MESSAGE } from '../platform/uploadTask';
import { createPhotoUpload, defaultPhotoUploadDeps } from './photoUpload';

// "uploadPhoto" and "cancelUploadPhoto" on the Android file system and upload task: the app's
// adapters over expo-file-system's own classes, on a stand-in for its native side.

jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => jest.requireActual('../testing/fakeExpoFileSystem').nativeModule);
// Jest lifts these calls above the imports, so the factory loads the fake by itself instead of
// using the imported `fakeDisk`; both reach the same module instance, which is why files added in
// a test are seen by the adapters.
jest.mock('expo-file-system/legacy', () => jest.requireActual('../testing/fakeExpoFileSystem').legacyApi);
// The same package name as in `APP` and in the authority of `OWN_DOCUMENT`; the cases about the
// app's own provider depend on the three agreeing.
jest.mock('expo-application', () => ({ applicationId: 'com.quorvo.phone' }));

const APP = 'file:///data/user/0/com.quorvo.phone';
const PHOTO = `${APP}/cache/ovix-original-1-a-photo.jpg`;
const DOCUMENT = 'content://com.android.providers.media.documents/document/image%3A12';
const OWN_DOCUMENT = 'content://com.quorvo.phone.FileSystemFileProvider/expo_files/push/token.json';
// The same provider behind a user id, which the resolver drops: it serves the bridge store.
const OWN_DOCUMENT_OF_USER = 'content://0@com.quorvo.phone.FileSystemFileProvider/expo_files/SQLite/quorvo-bridge';
const HTTP_CACHE = `${APP}/cache/http-cache/3f2a.0`;
/**
 * Doubles as the upload's id: "ready" answers it, and a cancel names the upload by it.
 */
const URL_A = 'https://example.test/up';

/**
 * A timer runs only after the pending promise callbacks have drained, so one flush carries a chain
 * of already resolved promises to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const page = recordingPage('main');
  const transfer = fakeTransferModule();
  const warn = jest.fn();
  const keepAlive = createUploadKeepAlive({ lookup: () => transfer.module, texts: () => ({ title: 'Uploading', channel: 'Uploads' }), warn });
  const upload = createPhotoUpload({
    ...defaultPhotoUploadDeps,
    // Built with this setup's own keep-alive, so that service calls land in `transfer` and its
    // warnings in `warn`.
    createTask: (request) => createUploadTask(request, keepAlive),
    getAllPages: () => [page],
    platform: 'android',
  });
  // Answers what the page was sent under `ref` by the first flush. The upload itself is not
  // awaited, as its end comes only when the test answers the native task.
  const start = async (path: string, ref = 'up') => {
    void upload.uploadPhoto(page, { url: URL_A, path }, { __cb: ref });
    await flush();
    return page.sent.filter((entry) => entry.ref === ref).map((entry) => entry.value);
  };
  return { page, upload, start, transfer, warn };
}

beforeEach(() => {
  fakeDisk.reset();
  fakeDisk.files.add(PHOTO);
  // The private files and documents are put on the disk too, so their refusal cannot come from
  // their being missing.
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

// Only the last two cases name something never added to the disk; the climbing path, for one,
// resolves to the database file that `beforeEach` adds.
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
  // Read without a flush: the failed cancel has to be answered before `cancelUploadPhoto` returns.
  expect(page.sent.filter((entry) => entry.ref === 'cancel').map((entry) => entry.value)).toEqual([
    { status: 'error', error: 'Cannot cancel now' },
  ]);
  fakeDisk.uploads[0]!.answer(200, 'stored');
  await flush();
  // Statuses of both callbacks in the order sent: the "error" belongs to the cancel, the other two
  // to the upload.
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

describe('in the background: the transfer service', () => {
  test('holds the app while the upload runs, shows its progress in whole percents, and goes with its end', async () => {
    const { page, start, transfer, warn } = setup();
    await start(PHOTO);
    // Every test here expects `upload-1`, so the numbering has to start again with each `setup`.
    expect(transfer.calls).toEqual(['start upload-1']);
    expect(transfer.transfers.get('upload-1')).toMatchObject({ title: 'Uploading', channel: 'Uploads' });
    transfer.comeUp();
    const native = fakeDisk.uploads[0]!;
    // Five reports but four progress calls: 100 of 10000 is 1%, and 101 is still 1% in whole
    // percents, so it is not passed on.
    for (const sent of [0, 100, 101, 5000, 10000]) native.progress(sent, 10000);
    native.answer(200, 'stored');
    await flush();
    expect(transfer.calls).toEqual([
      'start upload-1',
      'progress upload-1 0/10000',
      'progress upload-1 100/10000',
      'progress upload-1 5000/10000',
      'progress upload-1 10000/10000',
      'stop upload-1',
    ]);
    expect(transfer.running).toBe(false);
    expect(page.sent.at(-1)?.value).toEqual({ status: 'success', statusCode: 200, data: 'stored' });
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    ['refused by the system: the upload goes on in the app and the refusal is logged', true],
    ['stopped before it came up (a quick upload): nothing is logged', false],
  ])('a service %s', async (_name, refused) => {
    const { page, start, transfer, warn } = setup();
    if (refused) transfer.refuse = new Error('startForegroundService() not allowed');
    await start(PHOTO);
    // Answered before `comeUp`, so the end of the upload overtakes the start of the service;
    // coming up afterwards must not leave it running.
    fakeDisk.uploads[0]!.answer(201, 'ok');
    await flush();
    transfer.comeUp();
    await flush();
    expect(page.sent.map((entry) => entry.value)).toEqual([
      { status: 'ready', id: URL_A },
      { status: 'success', statusCode: 201, data: 'ok' },
    ]);
    expect(transfer.calls).toEqual(['start upload-1', 'stop upload-1']);
    expect(transfer.running).toBe(false);
    // The whole call list is compared, so a second warning would fail the refused case and a
    // single one the quick upload.
    expect(warn.mock.calls).toEqual(refused ? [['[media]', '上传后台保活失败', transfer.refuse]] : []);
  });

  test('stopped by the system: the transfer is cancelled and the page hears exactly one error', async () => {
    const { page, upload, start, transfer } = setup();
    await start(PHOTO);
    transfer.comeUp();
    transfer.systemStop('timeout');
    await flush();
    const native = fakeDisk.uploads[0]!;
    expect(native.cancelled).toBe(true);
    // The transfer's own end, should it still come, changes nothing.
    native.fail('Socket closed');
    // Both a late failure and a late success are tried, since either could otherwise add a second
    // ending to the page's list.
    native.answer(200, 'late');
    await flush();
    expect(page.sent.map((entry) => entry.value)).toEqual([
      { status: 'ready', id: URL_A },
      { status: 'error', error: UPLOAD_STOPPED_MESSAGE },
    ]);
    // The upload's callback is let go once, even though two more endings came in after the stop.
    expect(page.released).toEqual(['up']);
    expect(native.released).toBe(true);
    // It is over: a cancel finds nothing.
    upload.cancelUploadPhoto(page, URL_A, { __cb: 'cancel' });
    expect(page.sent.at(-1)?.value).toEqual({ status: 'error', error: '未找到上传任务或已取消' });
  });

  test('a cancel from the page ends the hold too', async () => {
    const { page, upload, start, transfer } = setup();
    await start(PHOTO);
    transfer.comeUp();
    upload.cancelUploadPhoto(page, URL_A, { __cb: 'cancel' });
    await flush();
    expect(transfer.calls).toEqual(['start upload-1', 'stop upload-1']);
    expect(transfer.running).toBe(false);
    // The "success" answers the cancel and the closing "error" is the upload's own.
    expect(statuses(page)).toEqual(['ready', 'success', 'error']);
  });
});
