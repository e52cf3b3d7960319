import type { FileSystemAdapter } from '../platform/fileSystem';

// A picture's pixel size from the first bytes of its file, before anything decodes it. The
// platform decoders behind the thumbnail and the picture scan (expo-image-manipulator and
// expo-camera on Android, both through Glide at the original size) always decode the whole
// picture, so a picture too large to hold in memory is refused by its size instead.

export type PictureSize = { width: number; height: number };

/** Largest picture decoded whole: about 256 MB as 32-bit pixels, a 50-megapixel photo fits. */
export const MAX_DECODED_PIXELS = 64_000_000;
/** A file whose header tells no size is decoded only up to this many bytes. */
export const MAX_UNMEASURED_BYTES = 20 * 1024 * 1024;
/** How much of a file the header is looked for in (JPEG metadata can precede the frame header). */
export const HEAD_BYTES = 512 * 1024;
export const PICTURE_TOO_LARGE = '图片尺寸过大';

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

function reader(bytes: Uint8Array, little: boolean) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const inside = (at: number, length: number) => at >= 0 && at + length <= bytes.length;
  return {
    u16: (at: number) => (inside(at, 2) ? view.getUint16(at, little) : undefined),
    u32: (at: number) => (inside(at, 4) ? view.getUint32(at, little) : undefined),
    i32: (at: number) => (inside(at, 4) ? view.getInt32(at, little) : undefined),
  };
}

const sized = (width: number | undefined, height: number | undefined, swap = false): PictureSize | undefined => {
  if (width === undefined || height === undefined || !(width > 0) || !(height > 0)) return undefined;
  return swap ? { width: height, height: width } : { width, height };
};

// EXIF orientations 5 to 8 turn the picture by a quarter, as the decoders then do.
function exifTurns(bytes: Uint8Array, start: number, end: number): boolean {
  if (ascii(bytes, start, 6) !== 'Exif\0\0') return false;
  const tiff = start + 6;
  const order = ascii(bytes, tiff, 2);
  if (order !== 'II' && order !== 'MM') return false;
  const read = reader(bytes.subarray(0, end), order === 'II');
  const ifd = read.u32(tiff + 4);
  if (ifd === undefined) return false;
  const count = read.u16(tiff + ifd) ?? 0;
  for (let entry = 0; entry < count; entry += 1) {
    const at = tiff + ifd + 2 + entry * 12;
    if (read.u16(at) === 0x0112) return (read.u16(at + 8) ?? 1) >= 5;
  }
  return false;
}

function jpegSize(bytes: Uint8Array): PictureSize | undefined {
  const read = reader(bytes, false);
  let turned = false;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = read.u16(at + 2);
    if (length === undefined || length < 2) return undefined;
    if (marker === 0xe1) turned = turned || exifTurns(bytes, at + 4, at + 2 + length);
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) return sized(read.u16(at + 7), read.u16(at + 5), turned);
    at += 2 + length;
  }
  return undefined;
}

function webpSize(bytes: Uint8Array): PictureSize | undefined {
  const read = reader(bytes, true);
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X') {
    const u24 = (at: number) => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8) | ((bytes[at + 2] ?? 0) << 16);
    return bytes.length >= 30 ? sized(1 + u24(24), 1 + u24(27)) : undefined;
  }
  if (chunk === 'VP8L' && bytes[20] === 0x2f && bytes.length >= 25) {
    const [b0, b1, b2, b3] = [bytes[21], bytes[22], bytes[23], bytes[24]] as number[];
    return sized(1 + (((b1! & 0x3f) << 8) | b0!), 1 + (((b3! & 0x0f) << 10) | (b2! << 2) | ((b1! & 0xc0) >> 6)));
  }
  if (chunk === 'VP8 ') {
    const width = read.u16(26);
    const height = read.u16(28);
    return width === undefined || height === undefined ? undefined : sized(width & 0x3fff, height & 0x3fff);
  }
  return undefined;
}

// HEIF and AVIF: in the top-level "meta" box, the largest image spatial extent ("ispe") is the
// picture's (a tiled picture's tiles have small ones); a rotation ("irot") by a quarter swaps
// the sides.
function heifSize(bytes: Uint8Array): PictureSize | undefined {
  const read = reader(bytes, false);
  let start = 0;
  let end = 0;
  for (let at = 0; at + 8 <= bytes.length; ) {
    const size = read.u32(at) ?? 0;
    if (ascii(bytes, at + 4, 4) === 'meta') {
      start = at + 8;
      end = size === 0 ? bytes.length : Math.min(bytes.length, at + size);
      break;
    }
    if (size < 8) return undefined;
    at += size;
  }
  let best: PictureSize | undefined;
  let turned = false;
  for (let at = start; at + 5 <= end; at += 1) {
    if (bytes[at] !== 0x69) continue;
    const type = ascii(bytes, at, 4);
    if (type === 'ispe') {
      const found = sized(read.u32(at + 8), read.u32(at + 12));
      if (found !== undefined && (best === undefined || found.width * found.height > best.width * best.height)) best = found;
    } else if (type === 'irot') {
      turned = ((bytes[at + 4] ?? 0) & 1) === 1;
    }
  }
  return best === undefined ? undefined : sized(best.width, best.height, turned);
}

/** The pixel size as shown (EXIF or HEIF rotation applied) from a file's first bytes, if they tell. */
export function pictureSize(bytes: Uint8Array): PictureSize | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes);
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n' && ascii(bytes, 12, 4) === 'IHDR') {
    const read = reader(bytes, false);
    return sized(read.u32(16), read.u32(20));
  }
  if (/^GIF8[79]a$/.test(ascii(bytes, 0, 6))) {
    const read = reader(bytes, true);
    return sized(read.u16(6), read.u16(8));
  }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webpSize(bytes);
  if (ascii(bytes, 0, 2) === 'BM') {
    const read = reader(bytes, true);
    const height = read.i32(22);
    return sized(read.i32(18), height === undefined ? undefined : Math.abs(height));
  }
  if (ascii(bytes, 4, 4) === 'ftyp') return heifSize(bytes);
  return undefined;
}

export type PictureFiles = Pick<FileSystemAdapter, 'readHead' | 'size'>;

/**
 * Makes sure that decoding the picture file whole stays within bounds, and answers its size
 * when its header tells it. Fails with "图片尺寸过大" for a picture of more than
 * MAX_DECODED_PIXELS (by its header, or else by `reported`, a size the library knows), or for
 * a file larger than MAX_UNMEASURED_BYTES whose size nothing tells.
 */
export async function checkDecodable(
  files: PictureFiles,
  uri: string,
  reported?: PictureSize,
): Promise<PictureSize | undefined> {
  const measured = pictureSize(await files.readHead(uri, HEAD_BYTES));
  const size = measured ?? (reported !== undefined && reported.width > 0 && reported.height > 0 ? reported : undefined);
  if (size !== undefined) {
    if (size.width * size.height > MAX_DECODED_PIXELS) throw new Error(PICTURE_TOO_LARGE);
    return measured;
  }
  if ((await files.size(uri)) > MAX_UNMEASURED_BYTES) throw new Error(PICTURE_TOO_LARGE);
  return undefined;
}
