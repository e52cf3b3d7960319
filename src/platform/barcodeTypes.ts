import type { BarcodeType } from 'expo-camera';

// What both forms of the barcode decoder share (barcodeDecoder.ts and barcodeDecoder.web.ts).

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
