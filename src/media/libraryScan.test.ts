/*
 * Checks the extension kept from a picked file's name, alone and inside the cache copy's name.
 */
import { safeExtension, scanCopyName } from './libraryScan';

test.each([
  ['photo.jpg', '.jpg'],
  ['IMG_0001.HEIC', '.HEIC'],
  ['archive.tar.gz', '.gz'],
  ['no extension', ''],
  ['trailing.', ''],
  ['x.p/../../evil', ''],
  ['x./etc', ''],
  ['a.j pg', ''],
  ['a.jp\\g', ''],
  ['a.图片', ''],
  ['.hidden', '.hidden'],
])('the copy of %p takes the extension %p', (name, extension) => {
  expect(safeExtension(name)).toBe(extension);
  // 0.5 is "0.i" in base 36, and slice(2) leaves "i".
  expect(scanCopyName(name, 1700000000000, 0.5)).toBe(`ovix-scan-1700000000000-i${extension}`);
});
