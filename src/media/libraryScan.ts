import type { BridgePage } from '../bridge/bridgeTypes';
import type { AlertOptions } from '../platform/alerts';
import type { DecodedCode } from '../platform/barcodeDecoder';
import type { MediaPlatform } from './mediaParams';
import type { MediaRequests, ScannerRequest } from './mediaRequests';
import { SCAN_COPY_PREFIX } from './userFiles';

// Scanning a picture from the library: pick one image, copy it into the cache, decode the copy,
// report the first code, and always delete the copy. The request's finished flag is tested
// after each wait, because the user may leave the screen while the picker or decoder runs.

export type PickedFile = { uri: string; name: string };

export type LibraryScanDeps = {
  /** One image file, or undefined when the user cancels. */
  pick: () => Promise<PickedFile | undefined>;
  copy: (from: string, to: string) => Promise<void>;
  remove: (uri: string) => Promise<void>;
  cacheFileUri: (name: string) => string;
  /** Fails when the picture is too large to decode whole (pictureSize.ts' checkDecodable). */
  checkSize: (uri: string) => Promise<unknown>;
  decode: (uri: string) => Promise<DecodedCode[]>;
  scannerResult: MediaRequests['scannerResult'];
  close: () => void;
  showAlert: (options: AlertOptions) => void;
  platform: MediaPlatform;
  now?: () => number;
  random?: () => number;
};

export const NO_CODE_ALERT = { title: '未识别到二维码或条码', message: '请尝试选择更清晰的图片。' };
export const SCAN_FAILED_TITLE = '无法识别图片';
export const SCAN_FAILED_DEFAULT = '请稍后重试。';
const OK = '确定';

/**
 * The extension of a picked file's name with its dot, only when it is a dot followed by letters
 * and digits, so no other character of a picked name can reach the cache path.
 */
export function safeExtension(name: string): string {
  return /\.[A-Za-z0-9]+$/.exec(name)?.[0] ?? '';
}

/** The cache file name of a picked picture's copy. */
export function scanCopyName(pickedName: string, now: number, random: number): string {
  return `${SCAN_COPY_PREFIX}${now}-${random.toString(36).slice(2)}${safeExtension(pickedName)}`;
}

function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return SCAN_FAILED_DEFAULT;
}

export async function scanLibraryPicture(
  page: BridgePage,
  request: ScannerRequest,
  deps: LibraryScanDeps,
): Promise<void> {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  let copyUri: string | undefined;
  try {
    const picked = await deps.pick();
    if (picked === undefined || request.finished) return;
    copyUri = deps.cacheFileUri(scanCopyName(picked.name, now(), random()));
    await deps.copy(picked.uri, copyUri);
    // The platform's decoder reads the whole picture at its full size.
    await deps.checkSize(copyUri);
    if (request.finished) return;
    const codes = await deps.decode(copyUri);
    if (request.finished) return;
    const first = codes[0];
    if (first === undefined) {
      deps.showAlert({ title: NO_CODE_ALERT.title, message: NO_CODE_ALERT.message, buttons: [{ label: OK }] });
      return;
    }
    if (deps.scannerResult(page, request, deps.platform, first.text, first.type, 'photo', now())) deps.close();
  } catch (error) {
    if (request.finished) return;
    deps.showAlert({ title: SCAN_FAILED_TITLE, message: failureMessage(error), buttons: [{ label: OK }] });
  } finally {
    if (copyUri !== undefined) await deps.remove(copyUri).catch(() => undefined);
  }
}
