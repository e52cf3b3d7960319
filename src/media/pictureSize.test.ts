/*
 * Feeds generated picture headers to the size reader, then checks the decode limit built on it.
 * The limit tests use an in-memory file whose reported length is independent of its bytes, so a
 * large file needs no large buffer. They cover the order of evidence: the header first, then a
 * size reported by the caller, then the file's length.
 */
import { bmpHead, gifHead, heifHead, jpegHead, pngHead, webpHead } from '../testing/pictureHeaders';
import { checkDecodable, MAX_UNMEASURED_BYTES, pictureSize } from './pictureSize';

// A picture's size from its file's first bytes, and the bound on what is decoded whole.

test.each([
  ['JPEG', jpegHead(4000, 3000), { width: 4000, height: 3000 }],
  ['JPEG turned by its EXIF orientation (6), little-endian', jpegHead(4000, 3000, { orientation: 6 }), { width: 3000, height: 4000 }],
  ['JPEG turned by its EXIF orientation (8), big-endian', jpegHead(4000, 3000, { orientation: 8, little: false }), { width: 3000, height: 4000 }],
  ['JPEG upside down (3) keeps its sides', jpegHead(4000, 3000, { orientation: 3 }), { width: 4000, height: 3000 }],
  ['JPEG with 60 kB of metadata before the frame', jpegHead(12000, 9000, { padding: 60000 }), { width: 12000, height: 9000 }],
  ['PNG', pngHead(640, 480), { width: 640, height: 480 }],
  ['GIF', gifHead(320, 200), { width: 320, height: 200 }],
  ['lossy WebP', webpHead('VP8 ', 1024, 768), { width: 1024, height: 768 }],
  ['lossless WebP', webpHead('VP8L', 5000, 3001), { width: 5000, height: 3001 }],
  ['extended WebP', webpHead('VP8X', 16383, 9000), { width: 16383, height: 9000 }],
  ['BMP stored top-down', bmpHead(800, 600), { width: 800, height: 600 }],
  ['tiled HEIF: the whole picture, not a tile', heifHead(12000, 9000), { width: 12000, height: 9000 }],
  ['HEIF turned a quarter', heifHead(4000, 3000, { quarterTurn: true }), { width: 3000, height: 4000 }],
  ['HEIF: only its metadata counts, not coded data that reads like it', heifHead(4000, 3000, { dataFirst: true }), { width: 4000, height: 3000 }],
])('%s', (_name, head, size) => {
  // Sizes are as shown on screen, so quarter turns expect 3000 by 4000 from stored 4000 by 3000.
  expect(pictureSize(head)).toEqual(size);
});

test.each([
  ['nothing', new Uint8Array()],
  ['text', new TextEncoder().encode('hello world, not a picture')],
  ['a JPEG cut before its frame header', jpegHead(100, 100).subarray(0, 40)],
  ['a JPEG whose frame header says 0 by 0', jpegHead(0, 0)],
])('%s tells no size', (_name, head) => {
  // Undefined, not an exception, is what lets checkDecodable fall back to other evidence.
  expect(pictureSize(head)).toBeUndefined();
});

function files(head: Uint8Array, size = head.length) {
  // Collects the length asked for in each read, so a test can prove that only the head was
  // requested.
  const read: number[] = [];
  return {
    read,
    readHead: async (_uri: string, length: number) => {
      read.push(length);
      // Gives fewer bytes than asked when the head is shorter, as with a short file.
      return head.subarray(0, length);
    },
    size: async () => size,
  };
}

test('a picture within the bound answers its size; a 108-megapixel one is refused before any decode', async () => {
  // 8160 × 6144 is about 50.1 million pixels, under the limit of 64 million; 12000 × 9000 is 108
  // million.
  const fifty = files(jpegHead(8160, 6144));
  await expect(checkDecodable(fifty, 'file:///cache/a.jpg')).resolves.toEqual({ width: 8160, height: 6144 });
  expect(fifty.read).toEqual([512 * 1024]);
  await expect(checkDecodable(files(jpegHead(12000, 9000)), 'file:///cache/b.jpg')).rejects.toThrow('图片尺寸过大');
});

test('a file whose header tells nothing is bounded by the size the library reports, or else decoded only while it is small', async () => {
  const unknown = new Uint8Array([1, 2, 3]);
  const big = files(unknown, MAX_UNMEASURED_BYTES + 1);
  // Exactly the byte limit still passes, as only a larger file is refused.
  await expect(checkDecodable(files(unknown, MAX_UNMEASURED_BYTES), 'file:///cache/a.dng')).resolves.toBeUndefined();
  await expect(checkDecodable(big, 'file:///cache/a.dng')).rejects.toThrow('图片尺寸过大');
  // A reported size of 0 by 0 counts as none, so the byte limit applies.
  await expect(checkDecodable(big, 'file:///cache/a.dng', { width: 0, height: 0 })).rejects.toThrow('图片尺寸过大');
  // 24 million reported pixels let the oversized file through, yet the answer stays undefined
  // because only a size measured from the header is returned.
  await expect(checkDecodable(big, 'file:///cache/a.dng', { width: 6000, height: 4000 })).resolves.toBeUndefined();
  // The file is three bytes long, so the refusal rests on the reported pixels alone.
  await expect(checkDecodable(files(unknown), 'file:///cache/a.dng', { width: 12000, height: 9000 })).rejects.toThrow('图片尺寸过大');
  // The header wins over a reported size.
  await expect(checkDecodable(files(jpegHead(12000, 9000)), 'file:///cache/b.jpg', { width: 100, height: 100 })).rejects.toThrow();
});
