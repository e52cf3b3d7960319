/*
 * Checks the two page records against fixed readings, so no result depends on a real device.
 * Insets come from a page built by page(), screen readings from metrics(), and the device record
 * from plain source objects.
 */
import type { BridgePage } from '../bridge/bridgeTypes';
import { getDeviceInfo, getSafeAreaInsets, SAFE_AREA_KEY, type ScreenMetrics } from './safeArea';

/**
 * Without an argument the key is absent from the map, which is what sends getSafeAreaInsets to the
 * start-up insets.
 */
const page = (insets?: unknown) => {
  const state = new Map<string, unknown>();
  if (insets !== undefined) state.set(SAFE_AREA_KEY, insets);
  return { state } as unknown as BridgePage;
};

const metrics = (over: Partial<ScreenMetrics> = {}): ScreenMetrics => ({
  startupInsets: { top: 30, bottom: 12 },
  pixelRatio: 2,
  screen: { width: 411.5, height: 891 },
  ...over,
});

// In the first row 24.5 * 2 is 49 and 10.25 * 2 is 20.5, which rounds to 21. In the last row the
// bad top becomes 0 and does not borrow the start-up value 30, while bottom is 3 * 3 = 9.
test.each([
  ['stored insets, halves rounded upward', page({ top: 24.5, bottom: 10.25 }), metrics(), { top: 49, bottom: 21 }],
  ['no stored insets: the start-up window insets', page(), metrics(), { top: 60, bottom: 24 }],
  ['neither: zero', page(), metrics({ startupInsets: null }), { top: 0, bottom: 0 }],
  ['stored insets with a bad member', page({ top: 'x', bottom: 3 }), metrics({ pixelRatio: 3 }), { top: 0, bottom: 9 }],
])('%s', (_name, target, screen, expected) => {
  const record = getSafeAreaInsets(target, screen);
  expect(record).toMatchObject({ status: 'success', ...expected });
  // Comparing the key list fixes the order of the members as well as their names.
  expect(Object.keys(record)).toEqual(['status', 'top', 'bottom', 'width', 'height']);
});

// The products are slightly off whole numbers: 411.43 * 2.625 is 1080.00375 and 914.29 * 2.625 is
// 2400.01125. Rounding gives 1080 and 2400.
test('the whole physical screen, whatever the window', () => {
  const record = getSafeAreaInsets(page(), metrics({ pixelRatio: 2.625, screen: { width: 411.43, height: 914.29 } }));
  expect([record.width, record.height]).toEqual([1080, 2400]);
});

// Both rows carry platformVersion 34, but it is used just where osVersion is null; otherwise "14"
// wins.
test.each([
  [
    'full record',
    { manufacturer: 'Acme', brand: 'Ac', modelName: 'A1', osVersion: '14', platformVersion: 34 },
    { manufacturer: 'Acme', brand: 'Ac', model: 'A1', modelName: 'A1', systemVersion: '14' },
  ],
  [
    'absent values become empty texts; the numeric version stands in',
    { manufacturer: null, brand: null, modelName: null, osVersion: null, platformVersion: 34 },
    { manufacturer: '', brand: '', model: '', modelName: '', systemVersion: '34' },
  ],
])('device record: %s', (_name, source, expected) => {
  expect(getDeviceInfo(source)).toEqual({ status: 'success', ...expected, deviceName: '', systemName: 'Android' });
});
