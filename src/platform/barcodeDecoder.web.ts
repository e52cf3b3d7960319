import { Asset } from 'expo-asset';
import { scanFromURLAsync } from 'expo-camera';
import { ALL_BARCODE_TYPES, decodedCodes, type DecodedCode } from './barcodeTypes';
import { fileSystem } from './fileSystem';

export { ALL_BARCODE_TYPES, type DecodedCode } from './barcodeTypes';

// The browser build decodes with the barcode-detector package on a ZXing WebAssembly build,
// whose own default fetches the .wasm from a public CDN. The app ships the .wasm among its own
// files (a bundled asset) and points the decoder there before the first scan; the decoder and
// its .wasm load when the scanner first opens, not at start-up.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ZXING_READER_WASM: number = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared: Promise<void> | undefined;

async function prepare(): Promise<void> {
  const wasmUrl = new URL(Asset.fromModule(ZXING_READER_WASM).uri, window.location.href).href;
  const { prepareZXingModule } = await import('barcode-detector');
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
}

export function prepareBarcodeDecoder(): Promise<void> {
  if (prepared === undefined) {
    prepared = prepare();
    // A failed load may be tried again on the next scanner.
    prepared.catch(() => {
      prepared = undefined;
    });
  }
  return prepared;
}

export async function decodePicture(uri: string): Promise<DecodedCode[]> {
  await prepareBarcodeDecoder();
  const displayUri = await fileSystem.displayUri(uri);
  try {
    return decodedCodes(await scanFromURLAsync(displayUri, ALL_BARCODE_TYPES));
  } finally {
    fileSystem.releaseDisplayUri(displayUri);
  }
}
