import { isRecord, nonEmptyText, optionalText, plainText, readDecimal, readRecord } from '../looseValues';

// Pages hand their media requests over as loose values; these pure readers turn them into
// fixed records. Failures raise an Error whose message is the text the page is told.

export type MediaPlatform = 'android' | 'ios';

export type ScannerOptions = { title: string; desc: string; continuous: boolean };

export type UploadParams = {
  url: string;
  uri: string;
  fieldName: string;
  parameters: Record<string, string>;
  headers: Record<string, string>;
};

export type PictureList = { paths: string[]; position: number; language: string };

export type ThumbnailPlan = {
  crop: { originX: number; originY: number; width: number; height: number };
  size: { width: number; height: number };
};

/** The JSON object a value is or holds as JSON text; undefined for anything else. */
export const asObject = readRecord;

// Characters kept as they are in a file URI; everything else is written as UTF-8 escapes.
const URI_KEPT = /[A-Za-z0-9\-_.!~*'();,/:&=+$@]/;
const HEX = '0123456789ABCDEF';

function utf8Escapes(codePoint: number): string {
  const bytes: number[] = [];
  if (codePoint < 0x80) bytes.push(codePoint);
  else if (codePoint < 0x800) bytes.push(0xc0 | (codePoint >> 6), 0x80 | (codePoint & 63));
  else if (codePoint < 0x10000)
    bytes.push(0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 63), 0x80 | (codePoint & 63));
  else
    bytes.push(
      0xf0 | (codePoint >> 18),
      0x80 | ((codePoint >> 12) & 63),
      0x80 | ((codePoint >> 6) & 63),
      0x80 | (codePoint & 63),
    );
  return bytes.map((byte) => `%${HEX[byte >> 4]}${HEX[byte & 15]}`).join('');
}

/** An absolute path as a file:// URI; URIs of any scheme and relative names pass through. */
export function fileUri(path: string): string {
  if (!path.startsWith('/')) return path;
  let encoded = '';
  for (const char of path) {
    if (URI_KEPT.test(char)) {
      encoded += char;
      continue;
    }
    const code = char.codePointAt(0) ?? 0xfffd;
    // A lone surrogate has no UTF-8 form; it is written as the replacement character.
    encoded += utf8Escapes(code >= 0xd800 && code <= 0xdfff ? 0xfffd : code);
  }
  return `file://${encoded}`;
}

/** A file:// URI as its decoded path (host dropped); anything else unchanged. Throws on a bad escape. */
export function filePath(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const rest = uri.slice('file://'.length);
  const slash = rest.indexOf('/');
  const path = slash < 0 ? '/' : rest.slice(slash);
  const end = path.search(/[?#]/);
  return decodeURIComponent(end < 0 ? path : path.slice(0, end));
}

// The address is read by the URL standard's parser: the global URL class is the browser's on the
// web and, on Android, the standard one that Expo's runtime installs. A text that does not parse
// fails with the parser's own message.
function urlScheme(text: string): string {
  return new URL(text).protocol.slice(0, -1);
}

function textEntries(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  // Built as own properties, so a field named "__proto__" is kept like any other.
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plainText(item)]));
}

export function parseUploadParams(value: unknown): UploadParams {
  const object = asObject(value);
  if (object === undefined) throw new Error('参数格式错误');
  const url = nonEmptyText(object.url);
  const path = nonEmptyText(object.path);
  if (url === undefined || path === undefined) throw new Error('必须包含url和path参数');
  const scheme = urlScheme(url);
  if (scheme !== 'http' && scheme !== 'https') throw new Error('上传地址无效');
  const uri = fileUri(path);
  if (!/^(file|content):\/\//i.test(uri)) throw new Error('文件路径无效');
  return {
    url,
    uri,
    fieldName: nonEmptyText(object.fieldName) ?? 'file',
    parameters: textEntries(object.data),
    headers: textEntries(object.headers),
  };
}

const CONTINUOUS_ON = new Set<unknown>([true, 1, 'true', '1']);

export function parseScannerOptions(value: unknown): ScannerOptions {
  const object = asObject(value);
  const title = optionalText(object?.title);
  let desc = '';
  if (object !== undefined && object.desc !== undefined && object.desc !== null) desc = plainText(object.desc);
  else if (object === undefined && typeof value === 'string') desc = value;
  return { title, desc, continuous: CONTINUOUS_ON.has(object?.continuous) };
}

export function parsePictures(message: Record<string, unknown>, platform: MediaPlatform): PictureList {
  const language = optionalText(message.language);
  let list: unknown = message.paths;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      list = [list];
    }
  }
  if (!Array.isArray(list)) return { paths: [], position: 0, language };
  const paths: string[] = [];
  for (const item of list as unknown[]) {
    const picked = nonEmptyText(isRecord(item) ? item.path : item);
    if (picked === undefined) continue;
    paths.push(fileUri(platform === 'ios' ? picked.split('bmiddle').join('large') : picked));
  }
  if (paths.length === 0) return { paths, position: 0, language };
  const wanted = Math.trunc(readDecimal(message.position));
  const position = Math.min(paths.length - 1, Math.max(0, wanted));
  return { paths, position, language };
}

/** A photo's creation time in seconds since the epoch; 0 when unusable. */
export function photoCreated(value: unknown, platform: MediaPlatform): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 0;
  const seconds = value >= 100_000_000_000 ? value / 1000 : value;
  return platform === 'android' ? Math.floor(seconds) : seconds;
}

const THUMBNAIL_SIDE = 300;
const MAX_RATIO = 5;

/** Crop and size of a thumbnail whose short side is 300 pixels and whose sides are at most 5 to 1. */
export function thumbnailPlan(width: number, height: number): ThumbnailPlan {
  if (!(width > 0 && height > 0)) throw new Error('图片尺寸无效');
  const cropWidth = Math.min(width, MAX_RATIO * height);
  const cropHeight = Math.min(height, MAX_RATIO * width);
  // The long side in one division, so 10×13 gives 390 rather than a ratio's rounding (389).
  const size =
    cropWidth >= cropHeight
      ? { width: Math.floor((THUMBNAIL_SIDE * cropWidth) / cropHeight), height: THUMBNAIL_SIDE }
      : { width: THUMBNAIL_SIDE, height: Math.floor((THUMBNAIL_SIDE * cropHeight) / cropWidth) };
  return {
    crop: { originX: (width - cropWidth) / 2, originY: (height - cropHeight) / 2, width: cropWidth, height: cropHeight },
    size,
  };
}
