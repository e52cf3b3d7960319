import { scanFromURLAsync, type BarcodeType } from 'expo-camera';

// The still-image barcode decoder and the camera's code types. On Android expo-camera decodes
// with ML Kit; the browser build decodes with zxing-wasm from the app's own files
// (barcodeDecoder.web.ts).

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

/** Makes the decoder ready before the first scan; nothing to do where the platform decodes. */
export async function prepareBarcodeDecoder(): Promise<void> {}

/** The codes in a local picture, in the decoder's order. */
export async function decodePicture(uri: string): Promise<DecodedCode[]> {
  const results = await scanFromURLAsync(uri, ALL_BARCODE_TYPES);
  return results.map((result) => ({ text: result.data, type: result.type }));
}
