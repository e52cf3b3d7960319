/*
 * Checks how readHead treats short files, handles and missing files, on an in-memory disk that is
 * emptied and given one five-byte file before each test.
 */
import { fakeDisk } from '../testing/fakeExpoFileSystem';
import { fileSystem } from './fileSystem';

// The Android file system adapter on expo-file-system's own File class, over a stand-in for its
// native side.

jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => jest.requireActual('../testing/fakeExpoFileSystem').nativeModule);
// Jest lifts mock calls above the imports, so the factory loads its module itself.
jest.mock('expo-file-system/legacy', () => jest.requireActual('../testing/fakeExpoFileSystem').legacyApi);

const PHOTO = 'file:///data/user/0/com.quorvo.phone/cache/a.jpg';

beforeEach(() => {
  fakeDisk.reset();
  fakeDisk.files.add(PHOTO);
  fakeDisk.contents.set(PHOTO, new Uint8Array([1, 2, 3, 4, 5]));
});

test('the head of a file is at most its length, and the handle is closed again', async () => {
  expect([...(await fileSystem.readHead(PHOTO, 3))]).toEqual([1, 2, 3]);
  expect([...(await fileSystem.readHead(PHOTO, 100))]).toEqual([1, 2, 3, 4, 5]);
  // Counts both reads above, the one past the end included.
  expect(fakeDisk.openHandles).toBe(0);
  await expect(fileSystem.readHead('file:///data/user/0/com.quorvo.phone/cache/gone.jpg', 3)).rejects.toThrow();
});
