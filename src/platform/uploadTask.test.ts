/*
 * Drives the upload task through expo-file-system's JavaScript classes while a fake disk plays the
 * native module. A test starts a task, lets it reach the native side, then answers or cancels it
 * there and checks the promise and the state.
 */
import { fakeDisk } from '../testing/fakeExpoFileSystem';
import { createUploadTask } from './uploadTask';

// The Android upload task on expo-file-system's own File and UploadTask, over a stand-in for
// their native side.

jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => jest.requireActual('../testing/fakeExpoFileSystem').nativeModule);

const REQUEST = {
  url: 'https://example.test/up',
  uri: 'content://media/external/images/media/7',
  fieldName: 'photo',
  parameters: { a: '1' },
  headers: { 'X-A': 'b' },
};

beforeEach(() => {
  fakeDisk.reset();
  fakeDisk.documents.add(REQUEST.uri);
});

/**
 * The reset before each test empties the list, so index 0 is the first task that test created.
 */
const native = () => fakeDisk.uploads[0]!;
/**
 * A zero timeout fires after the pending promise callbacks, which gives the started upload time to
 * reach the native fake.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a multipart foreground POST of the file, answered with status and body', async () => {
  const task = createUploadTask(REQUEST);
  const answer = task.start();
  expect(task.state).toBe('active');
  await flush();
  expect(native()).toMatchObject({
    url: REQUEST.url,
    file: { uri: REQUEST.uri },
    options: {
      httpMethod: 'POST',
      uploadType: 1,
      fieldName: 'photo',
      mimeType: 'application/octet-stream',
      parameters: { a: '1' },
      headers: { 'X-A': 'b' },
      sessionType: 'foreground',
    },
  });
  // An HTTP error status still resolves: 404 is an answer, and the state ends as completed.
  native().answer(404, 'nope');
  await expect(answer).resolves.toEqual({ statusCode: 404, body: 'nope' });
  expect(task.state).toBe('completed');
  task.release();
  expect(native().released).toBe(true);
});

test('a cancel while running stops the transfer; a cancel before the start keeps it from starting', async () => {
  const running = createUploadTask(REQUEST);
  const answer = running.start();
  await flush();
  running.cancel();
  await expect(answer).rejects.toThrow('Upload was cancelled');
  expect(running.state).toBe('cancelled');

  const idle = createUploadTask(REQUEST);
  idle.cancel();
  expect(idle.state).toBe('cancelled');
  await expect(idle.start()).rejects.toThrow();
  expect(fakeDisk.uploads[1]!.url).toBe('');
});

test('a native cancel that fails is raised to the caller, and the transfer goes on to its answer', async () => {
  const task = createUploadTask(REQUEST);
  const answer = task.start();
  await flush();
  // The fake now throws from its native cancel. Since cancel() has no catch, the error surfaces
  // synchronously and the pending promise stays open for the answer below.
  native().cancelError = new Error('Cannot cancel now');
  expect(() => task.cancel()).toThrow('Cannot cancel now');
  native().answer(200, 'ok');
  await expect(answer).resolves.toEqual({ statusCode: 200, body: 'ok' });
});
