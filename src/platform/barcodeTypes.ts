import type { BarcodeType } from 'expo-camera';

// What both forms of the barcode decoder share (barcodeDecoder.ts and barcodeDecoder.web.ts),
// and the camera view's results: a code's type name and its text, as the page gets them.

export type DecodedCode = { text: string; type: string };

/** Every code type the camera and the decoder know: scanning is not restricted. */
export const ALL_BARCODE_TYPES: BarcodeType[] = [
  'qr',
  'aztec',
  'pdf417',
  'ean13',
  'ean8',
  'upc_e',
  'upc_a',
  'datamatrix',
  'code39',
  'code93',
  'code128',
  'itf14',
  'codabar',
];

/** The type name the camera gives a code it cannot name. */
export const UNKNOWN_BARCODE_TYPE = 'unknown';

/**
 * ML Kit's format codes under the camera's type names. expo-camera's Android still-image scan
 * answers the code itself (a QR code gives 256); its live camera names it as below.
 */
export const ML_KIT_FORMATS: Readonly<Record<number, BarcodeType>> = {
  1: 'code128',
  2: 'code39',
  4: 'code93',
  8: 'codabar',
  16: 'datamatrix',
  32: 'ean13',
  64: 'ean8',
  128: 'itf14',
  256: 'qr',
  512: 'upc_a',
  1024: 'upc_e',
  2048: 'pdf417',
  4096: 'aztec',
};

/** A decoded code's type as a camera type name: format codes are named, names stay as they are. */
export function barcodeTypeName(type: unknown): string {
  if (typeof type === 'string' && type !== '') return type;
  if (typeof type === 'number' && Object.prototype.hasOwnProperty.call(ML_KIT_FORMATS, type))
    return ML_KIT_FORMATS[type] as string;
  return UNKNOWN_BARCODE_TYPE;
}

/**
 * A code's whole text: the raw value where there is one (ML Kit's display value leaves out parts
 * of Wi-Fi, SMS, bookmark, calendar and contact codes), else the display value, else empty.
 * `nullText` marks values that went through Kotlin's `toString()`, as the Android camera view's
 * do, where a missing value arrives as the text "null".
 */
export function barcodeText(raw: unknown, display: unknown, nullText = false): string {
  const present = (value: unknown): value is string =>
    typeof value === 'string' && value !== '' && !(nullText && value === 'null');
  if (present(raw)) return raw;
  if (present(display)) return display;
  return '';
}

/** The codes of a still-image scan, as the decoder's results give them. */
export function decodedCodes(results: readonly { data?: unknown; raw?: unknown; type?: unknown }[]): DecodedCode[] {
  return results.map((result) => ({ text: barcodeText(result.raw, result.data), type: barcodeTypeName(result.type) }));
}
