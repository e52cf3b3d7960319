// The first bytes of picture files of a given size, as cameras and encoders write them, for the
// header reader (media/pictureSize.ts) and the code that checks a picture before decoding it.

const u16be = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u32be = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const u32le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const text = (value: string) => [...value].map((c) => c.charCodeAt(0));

/** A JPEG start: an EXIF segment (with its orientation, when given) before the frame header. */
export function jpegHead(width: number, height: number, options: { orientation?: number; padding?: number; little?: boolean } = {}) {
  const bytes = [0xff, 0xd8];
  // APP0 (JFIF), then metadata of some size that a reader has to step over.
  bytes.push(0xff, 0xe0, ...u16be(16), ...text('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0);
  if (options.orientation !== undefined) {
    const little = options.little ?? true;
    const s16 = little ? u16le : u16be;
    const s32 = little ? u32le : u32be;
    const tiff = [...text(little ? 'II' : 'MM'), ...s16(42), ...s32(8), ...s16(1), ...s16(0x0112), ...s16(3), ...s32(1), ...s16(options.orientation), 0, 0, ...s32(0)];
    const exif = [...text('Exif\0\0'), ...tiff];
    bytes.push(0xff, 0xe1, ...u16be(exif.length + 2), ...exif);
  }
  if (options.padding !== undefined) bytes.push(0xff, 0xe2, ...u16be(options.padding + 2), ...new Array<number>(options.padding).fill(0));
  bytes.push(0xff, 0xdb, ...u16be(67), ...new Array<number>(65).fill(1));
  bytes.push(0xff, 0xc0, ...u16be(17), 8, ...u16be(height), ...u16be(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  bytes.push(0xff, 0xda);
  return new Uint8Array(bytes);
}

export function pngHead(width: number, height: number) {
  return new Uint8Array([0x89, ...text('PNG\r\n\x1a\n'), ...u32be(13), ...text('IHDR'), ...u32be(width), ...u32be(height), 8, 6, 0, 0, 0]);
}

export function gifHead(width: number, height: number) {
  return new Uint8Array([...text('GIF89a'), ...u16le(width), ...u16le(height), 0, 0, 0]);
}

export function webpHead(kind: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number) {
  let chunk: number[];
  if (kind === 'VP8 ') chunk = [...u32le(10), 0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(width), ...u16le(height)];
  else if (kind === 'VP8L') {
    const w = width - 1;
    const h = height - 1;
    chunk = [...u32le(5), 0x2f, w & 0xff, ((w >> 8) & 0x3f) | ((h & 0x03) << 6), (h >> 2) & 0xff, (h >> 10) & 0x0f];
  } else chunk = [...u32le(10), 0, 0, 0, 0, ...u24le(width - 1), ...u24le(height - 1)];
  return new Uint8Array([...text('RIFF'), ...u32le(100), ...text('WEBP'), ...text(kind), ...chunk]);
}

export function bmpHead(width: number, height: number) {
  return new Uint8Array([...text('BM'), ...new Array<number>(16).fill(0), ...u32le(width), ...u32le(-height >>> 0)]);
}

/**
 * A HEIF start: a tiled picture whose tiles and whole picture each have an extent, a rotation
 * when asked, and, when asked, coded data before the metadata whose bytes happen to read "ispe".
 */
export function heifHead(width: number, height: number, options: { quarterTurn?: boolean; dataFirst?: boolean } = {}) {
  const box = (type: string, body: number[]) => [...u32be(8 + body.length), ...text(type), ...body];
  const ispe = (w: number, h: number) => box('ispe', [0, 0, 0, 0, ...u32be(w), ...u32be(h)]);
  const ipco = box('ipco', [...ispe(512, 512), ...ispe(width, height), ...(options.quarterTurn ? box('irot', [1]) : [])]);
  const data = options.dataFirst ? box('mdat', [7, 7, ...ispe(100000, 100000), 7]) : [];
  return new Uint8Array([
    ...box('ftyp', [...text('heic'), 0, 0, 0, 0, ...text('mif1heic')]),
    ...data,
    ...box('meta', [0, 0, 0, 0, ...box('iprp', ipco)]),
  ]);
}
