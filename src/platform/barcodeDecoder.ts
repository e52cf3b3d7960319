import { scanFromURLAsync } from 'expo-camera';
import { ALL_BARCODE_TYPES, decodedCodes, type DecodedCode } from './barcodeTypes';

// The still-image barcode decoder and the camera's code types. On Android expo-camera decodes
// with ML Kit; the browser build decodes with zxing-wasm from the app's own files
// (barcodeDecoder.web.ts).

export { ALL_BARCODE_TYPES, type DecodedCode } from './barcodeTypes';

/** Makes the decoder ready before the first scan; nothing to do where the platform decodes. */
export async function prepareBarcodeDecoder(): Promise<void> {}

/** The codes in a local picture, in the decoder's order. */
export async function decodePicture(uri: string): Promise<DecodedCode[]> {
  // On Android each result's type is ML Kit's format code and its raw value is the whole text.
  return decodedCodes(await scanFromURLAsync(uri, ALL_BARCODE_TYPES));
}
