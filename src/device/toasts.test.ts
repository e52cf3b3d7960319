/*
 * Checks how a page's argument becomes a system toast, how design units become pixels, and how the
 * toast variable is cleared when it expires. The expiry tests connect a store to the watcher on a
 * fake clock and collect the variable's notices. Setting the variable arms a timer through the
 * store's subscription, so the tests just set values and advance time.
 */
import { createBridgeStore } from '../bridge/bridgeStore';
import { designUnitPixels } from '../platform/toastRules';
import { fakeKeyValueStore } from '../testing/fakeKeyValueStore';
import { MAX_TIMER_MS, showToast, TOAST_VARIABLE, toastFromOptions, watchToastVariable } from './toasts';

/**
 * What a toast gets when the page names no options; the rows below override single members.
 */
const bottom = { long: false, gravity: 'bottom', x: 0, y: 0 };

// Gravity names are case-sensitive, so "TOP" falls back to the bottom. An offset that is not
// numeric, such as "left", counts as 0, while the text "30" counts as 30.
test.each([
  ['a plain text', 'Saved', { text: 'Saved', ...bottom }],
  ['a number', 12.5, { text: '12.5', ...bottom }],
  ['a record without message', { gravity: 'top' }, { ...bottom, text: '', gravity: 'top' }],
  ['a list', ['x'], { text: '', ...bottom }],
  ['center', { message: 'a', gravity: 'center' }, { ...bottom, text: 'a', gravity: 'center' }],
  ['middle', { message: 'a', gravity: 'middle' }, { ...bottom, text: 'a', gravity: 'center' }],
  ['another gravity', { message: 'a', gravity: 'TOP' }, { ...bottom, text: 'a' }],
  ['offset texts', { message: 'a', x: 'left', y: '30' }, { ...bottom, text: 'a', y: 30 }],
  ['long', { message: 'a', long: 1 }, { ...bottom, text: 'a', long: true }],
  ['a message record', { message: { n: 1 } }, { ...bottom, text: '{"n":1}' }],
])('showToast with %s', (_name, argument, expected) => {
  expect(toastFromOptions(argument)).toEqual(expected);
});

test('an absent toast shows nothing', () => {
  const shown: unknown[] = [];
  showToast(null, (toast) => shown.push(toast));
  showToast(undefined, (toast) => shown.push(toast));
  expect(shown).toEqual([]);
});

// The design width is 750 units, so 750 units fill the screen: 360 × 3 = 1080 pixels. Results are
// whole pixels: one unit, 1.44 pixels, gives 1.
test.each([
  // A 360-unit screen at pixel ratio 3: one design unit is 1.44 physical pixels.
  [100, 360, 3, 144],
  [-1, 360, 3, -1],
  [1, 360, 3, 1],
  [750, 360, 3, 1080],
  [0, 360, 3, 0],
  // The browser draws in CSS pixels (ratio 1): 30 units on a 375-pixel window.
  [30, 375, 1, 15],
])('%p design units on a screen %p wide at ratio %p are %p pixels', (units, width, ratio, pixels) => {
  expect(designUnitPixels(units, width, ratio)).toBe(pixels);
});

describe('the toast variable', () => {
  const setUp = () => {
    // Installed before `Date.now` is handed to the watcher, so the watcher reads the fake clock.
    // Starting at 1,000,000 puts an expiresAt of 1 in the past.
    jest.useFakeTimers({ now: 1_000_000 });
    const store = createBridgeStore(fakeKeyValueStore());
    const stop = watchToastVariable({
      store,
      now: Date.now,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    const notices: unknown[] = [];
    store.subscribe((notice) => {
      if ('variates' in notice) notices.push(notice.variates[TOAST_VARIABLE]);
    });
    return { store, stop, notices };
  };
  afterEach(() => jest.useRealTimers());

  test.each([
    ['in the past', { expiresAt: 1 }],
    ['without a numeric expiresAt', { expiresAt: 'soon' }],
    ['a plain text', 'hello'],
  ])('a record %s is cleared at once', (_name, value) => {
    const { store, notices } = setUp();
    store.setVariate(TOAST_VARIABLE, value);
    // Even an expired record is cleared by a timer, one of 0 ms, so the clock has to be advanced
    // for it to run.
    jest.advanceTimersByTime(0);
    expect(store.getVariate(TOAST_VARIABLE)).toBeNull();
    // The value is announced before the null, because the clearing waits for the timer instead of
    // happening inside the first notice.
    expect(notices).toEqual([value, null]);
  });

  test('a record replaced before its expiry: only the new record’s expiry clears the variable', () => {
    const { store } = setUp();
    const first = { expiresAt: Date.now() + 1000 };
    const second = { expiresAt: Date.now() + 3000 };
    store.setVariate(TOAST_VARIABLE, first);
    jest.advanceTimersByTime(500);
    store.setVariate(TOAST_VARIABLE, second);
    jest.advanceTimersByTime(1500);
    // 2000 ms after the start, so the first record's expiry at 1000 ms has passed without touching
    // the second.
    expect(store.getVariate(TOAST_VARIABLE)).toBe(second);
    jest.advanceTimersByTime(1000);
    expect(store.getVariate(TOAST_VARIABLE)).toBeNull();
  });

  test('other variables do not touch the timer', () => {
    const { store } = setUp();
    const record = { expiresAt: Date.now() + 1000 };
    store.setVariate(TOAST_VARIABLE, record);
    jest.advanceTimersByTime(600);
    store.setVariate('other', 1);
    // 600 + 399 = 999 ms: had the other variable restarted the wait, the record would also outlive
    // the next millisecond.
    jest.advanceTimersByTime(399);
    expect(store.getVariate(TOAST_VARIABLE)).toBe(record);
    jest.advanceTimersByTime(1);
    expect(store.getVariate(TOAST_VARIABLE)).toBeNull();
  });

  test('null cancels the timer and nothing else happens; stopping cancels too', () => {
    const { store, stop, notices } = setUp();
    store.setVariate(TOAST_VARIABLE, { expiresAt: Date.now() + 1000 });
    store.setVariate(TOAST_VARIABLE, null);
    // Checked without advancing time: the timer is cancelled as soon as null is set.
    expect(jest.getTimerCount()).toBe(0);
    store.setVariate(TOAST_VARIABLE, { expiresAt: Date.now() + 1000 });
    stop();
    jest.advanceTimersByTime(5000);
    // Three notices for the three sets; a fourth, null, would mean that the stopped watcher had
    // still cleared the variable.
    expect(notices).toEqual([expect.anything(), null, expect.anything()]);
  });

  test('an expiry further ahead than one timer can wait is waited for in steps, not cleared at once', () => {
    const { store } = setUp();
    // Needs two timers: one of MAX_TIMER_MS and one for the remaining 10,000 ms. A longer delay
    // given to setTimeout directly would fire almost at once.
    const far = { expiresAt: Date.now() + MAX_TIMER_MS + 10_000 };
    store.setVariate(TOAST_VARIABLE, far);
    jest.advanceTimersByTime(MAX_TIMER_MS);
    // The first timer has fired here, found the same record and armed the second instead of
    // clearing.
    expect(store.getVariate(TOAST_VARIABLE)).toBe(far);
    jest.advanceTimersByTime(9_999);
    expect(store.getVariate(TOAST_VARIABLE)).toBe(far);
    // Reaches MAX_TIMER_MS + 10,000 ms exactly, so the steps add neither delay nor an early end.
    jest.advanceTimersByTime(1);
    expect(store.getVariate(TOAST_VARIABLE)).toBeNull();
  });
});
