import { barcodeFormat } from '../media/mediaRequests';
import { decodePicture } from './barcodeDecoder';
import { barcodeText } from './barcodeTypes';

// The Android still-image scan on a stand-in for expo-camera's native side: each result is the
// bundle its Android module builds, with `type` as ML Kit's integer format code, `data` as the
// display value (the raw value for contacts) and `raw` as the raw value, both possibly null.

const mockScan = jest.fn();
jest.mock('expo-camera', () => ({ scanFromURLAsync: (...args: unknown[]) => mockScan(...args) }));

const bundle = (type: number, data: string | null, raw: string | null) => ({
  data,
  raw,
  type,
  extra: {},
  cornerPoints: [],
  bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
});

beforeEach(() => mockScan.mockReset());

test.each([
  [1, 'CODE_128'],
  [2, 'CODE_39'],
  [4, 'CODE_93'],
  [8, 'CODABAR'],
  [16, 'DATA_MATRIX'],
  [32, 'EAN_13'],
  [64, 'EAN_8'],
  [128, 'ITF'],
  [256, 'QR_CODE'],
  [512, 'UPC_A'],
  [1024, 'UPC_E'],
  [2048, 'PDF_417'],
  [4096, 'AZTEC'],
  [-1, 'unknown'],
  [0, 'unknown'],
  [8192, 'unknown'],
])('ML Kit format %p reaches the page as %p', async (code, format) => {
  mockScan.mockResolvedValue([bundle(code, 'x', 'x')]);
  const [decoded] = await decodePicture('file:///cache/a.png');
  expect(barcodeFormat(decoded!.type, 'android')).toBe(format);
});

test('the whole text is the raw value; the display value only where there is no raw one; no value gives ""', async () => {
  const wifi = 'WIFI:S:Office;T:WPA;P:secret;;';
  mockScan.mockResolvedValue([bundle(256, 'Office', wifi), bundle(256, 'shown', null), bundle(32, null, null)]);
  expect(await decodePicture('file:///cache/a.png')).toEqual([
    { text: wifi, type: 'qr' },
    { text: 'shown', type: 'qr' },
    { text: '', type: 'ean13' },
  ]);
  expect(mockScan).toHaveBeenCalledWith('file:///cache/a.png', expect.arrayContaining(['qr', 'codabar']));
});

test.each([
  // The Android camera view writes Kotlin's null.toString(): a missing value is the text "null".
  ['camera: raw over display', 'BEGIN:VCARD…', 'Jane', true, 'BEGIN:VCARD…'],
  ['camera: no raw value', 'null', 'Jane', true, 'Jane'],
  ['camera: no value at all', 'null', 'null', true, ''],
  ['still image: a real null', null, 'Jane', false, 'Jane'],
  ['still image: the text "null" is a value there', 'null', null, false, 'null'],
  ['nothing', undefined, undefined, false, ''],
])('%s', (_name, raw, display, nullText, text) => {
  expect(barcodeText(raw, display, nullText)).toBe(text);
});
