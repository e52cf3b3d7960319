/*
 * Checks how composeLegacyStore mixes a partial native module with a JavaScript fallback. The
 * fallback's operations push their own names onto `used`, so that list shows which calls reached
 * it and in what order.
 */
import { composeLegacyStore, type QuorvoLegacyStoreModule } from './index';

function fallback() {
  const used: string[] = [];
  const store: QuorvoLegacyStoreModule = {
    readCaches: async () => (used.push('readCaches'), '{"a":1}'),
    isFullscreen: async () => (used.push('isFullscreen'), false),
    moveTaskToBack: () => void used.push('moveTaskToBack'),
    hideSoftInput: () => void used.push('hideSoftInput'),
    getLatestPhoto: async () => (used.push('getLatestPhoto'), null),
  };
  return { store, used };
}

test('the native window operations are used where the module defines them, the fallback for the rest', async () => {
  const { store, used } = fallback();
  // A regular function, not an arrow, because it counts through `this`: `calls` reaches 1 only if
  // the composed method stays bound to the native object.
  const native = { calls: 0, isFullscreen: jest.fn(async function (this: { calls: number }) {
    this.calls += 1;
    return true;
  }) };
  const composed = composeLegacyStore(native, store);
  expect(await composed.isFullscreen()).toBe(true);
  expect(native.calls).toBe(1);
  expect(await composed.readCaches()).toBe('{"a":1}');
  composed.hideSoftInput();
  expect(used).toEqual(['readCaches', 'hideSoftInput']);
});

test('a native keyboard hide that fails falls back to the JavaScript one; without a module the fallback is whole', async () => {
  const { store, used } = fallback();
  const composed = composeLegacyStore({ hideSoftInput: () => Promise.reject(new Error('no activity')) }, store);
  composed.hideSoftInput();
  // The fallback runs in a promise's catch callback, after hideSoftInput has returned; the zero
  // timer lets it run before the check.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(used).toEqual(['hideSoftInput']);
  expect(composeLegacyStore(null, store)).toBe(store);
});
