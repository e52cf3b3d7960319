/*
 * Tests the alert options, the method table as pages reach it, and the screen hold by itself.
 * `setUp` registers the methods with fake services in a real bridge registry, and `call`
 * dispatches through that registry, so its routing and failure logging take part. Services write
 * to `calls` or `alerts`, the fake page writes to `deliveries` and `releases`, and the tests
 * compare these logs. The hold tests use `createScreenHold` directly, with an activation they
 * complete by hand.
 */
import { deferred } from '../testing/deferred';
import { fakePage, ref } from '../testing/fakePage';
import type { AlertOptions } from '../platform/alerts';
import { createBridgeRegistry } from '../bridge/bridgeRegistry';
import { alertOptions, createScreenHold, KEEP_AWAKE_REFUSED, registerUtilityModule, type UtilityModuleDeps } from './utilityModule';

/**
 * Every call builds a new registry, page and set of logs, so nothing carries over between tests.
 * Overrides are spread last and replace the fake of the same name.
 */
function setUp(overrides: Partial<UtilityModuleDeps> = {}) {
  const warnings: unknown[][] = [];
  const registry = createBridgeRegistry((...args) => warnings.push(args));
  const alerts: AlertOptions[] = [];
  const calls: unknown[][] = [];
  registerUtilityModule({
    registerModule: registry.registerModule,
    // The options are kept, not shown, so that a test can press a button or dismiss the alert
    // itself.
    showAlert: (options) => alerts.push(options),
    showToast: (message) => calls.push(['toast', message]),
    openWeb: (url) => {
      calls.push(['openWeb', url]);
      return Promise.resolve(true);
    },
    screenHold: {
      on: async () => {
        calls.push(['on']);
        return true;
      },
      off: () => void calls.push(['off']),
    },
    hideKeyboard: () => calls.push(['keyboardHide']),
    copyText: async (text) => calls.push(['copy', text]),
    checkUpdate: async () => {
      calls.push(['checkUpdate']);
      return { status: 'latest', version: '1.0.0' };
    },
    safeAreaInsets: () => ({ status: 'success', top: 1 }),
    deviceInfo: () => ({ status: 'success', model: 'X' }),
    ...overrides,
  });
  const { page, deliveries, releases } = fakePage();
  // The page is not among `args`: the registry hands it to the method as the first parameter.
  const call = (method: string, ...args: unknown[]) =>
    registry.dispatchCall(page, { channel: '__ovix__', module: 'ovix', method, args });
  return { registry, alerts, calls, deliveries, releases, warnings, call };
}

// Only null and undefined fall back to the defaults. A given `cancelable` is judged by its value,
// so 0 and '' give false, while the text 'no' gives true.
test.each([
  ['a plain text', 'Hi', { title: 'Hi', message: '', button: '确定', cancelable: true }],
  ['a number', 3, { title: '3', message: '', button: '确定', cancelable: true }],
  ['nothing', undefined, { title: '', message: '', button: '确定', cancelable: true }],
  ['null', null, { title: '', message: '', button: '确定', cancelable: true }],
  [
    'full options, cancelable false',
    { title: 'T', message: 'M', button: 'Got it', cancelable: false },
    { title: 'T', message: 'M', button: 'Got it', cancelable: false },
  ],
  ['cancelable null', { title: 'T', cancelable: null }, { title: 'T', message: '', button: '确定', cancelable: true }],
  ['cancelable 0', { cancelable: 0 }, { title: '', message: '', button: '确定', cancelable: false }],
  ['cancelable empty text', { cancelable: '' }, { title: '', message: '', button: '确定', cancelable: false }],
  ['cancelable "no"', { cancelable: 'no' }, { title: '', message: '', button: '确定', cancelable: true }],
  ['a numeric button', { button: 7 }, { title: '', message: '', button: '7', cancelable: true }],
])('alert options from %s', (_name, first, expected) => {
  expect(alertOptions(first)).toEqual(expected);
});

// Each alert can end in two ways, and both must settle the callback: the press answers 'a' with
// null, the dismissal releases 'b' without a value.
test('an alert’s button delivers null once; a dismissal releases the callback without a delivery', () => {
  const { alerts, deliveries, releases, call } = setUp();
  call('alert', { title: 'T', message: 'M', button: 'OK' }, ref('a'));
  call('alert', 'Second', ref('b'));
  expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.label), a.cancelable])).toEqual([
    ['T', 'M', ['OK'], true],
    ['Second', '', ['确定'], true],
  ]);
  alerts[0]!.buttons[0]!.onPress?.();
  alerts[1]!.onDismiss?.();
  expect(deliveries).toEqual([{ ref: 'a', value: null, keep: false }]);
  expect(releases).toEqual(['b']);
});

// The second argument is not a callback reference, so pressing and dismissing must both do
// nothing, and neither may throw.
test('an alert without a callback still shows and answers nobody', () => {
  const { alerts, deliveries, releases, call } = setUp();
  call('alert', 'No callback', 'not a callback');
  alerts[0]!.buttons[0]!.onPress?.();
  alerts[0]!.onDismiss?.();
  expect([alerts.length, deliveries, releases]).toEqual([1, [], []]);
});

test.each([
  [12, '12'],
  [1.5e21, '1.5e+21'],
  [null, ''],
  [undefined, ''],
  [true, 'true'],
  [{ a: 1 }, '{"a":1}'],
  ['text', 'text'],
])('copyText of %p copies %p', async (value, copied) => {
  const { calls, call } = setUp();
  call('copyText', value);
  expect(calls).toEqual([['copy', copied]]);
});

// The first two calls have nobody to answer, so `calls` must still be empty after them.
test('checkUpdate answers its result once, and without a callback does not ask the server', async () => {
  const { calls, deliveries, call } = setUp();
  call('checkUpdate');
  call('checkUpdate', 'no callback');
  expect(calls).toEqual([]);
  call('checkUpdate', ref('u'));
  // The answer is delivered in a promise step, so the microtask queue has to run before the check.
  await Promise.resolve();
  await Promise.resolve();
  expect(calls).toEqual([['checkUpdate']]);
  expect(deliveries).toEqual([{ ref: 'u', value: { status: 'latest', version: '1.0.0' }, keep: false }]);
});

// The last two queries carry no callback reference and must leave no delivery, which is why only
// 's' and 'd' are answered.
test('the simple methods reach their service; shake calls are accepted; queries answer once', () => {
  const { registry, calls, deliveries, call } = setUp();
  call('toast', { message: 'm' });
  call('openWeb', 'https://example.com/');
  call('keepScreenOn');
  call('keepScreenOff');
  call('keyboardHide');
  call('shakeToEditOn');
  call('shakeToEditOff');
  call('getSafeAreaInsets', ref('s'));
  call('getDeviceInfo', ref('d'));
  call('getSafeAreaInsets');
  call('getDeviceInfo', 'nothing');
  expect(calls).toEqual([['toast', { message: 'm' }], ['openWeb', 'https://example.com/'], ['on'], ['off'], ['keyboardHide']]);
  expect(deliveries).toEqual([
    { ref: 's', value: { status: 'success', top: 1 }, keep: false },
    { ref: 'd', value: { status: 'success', model: 'X' }, keep: false },
  ]);
  // The shake methods do nothing, yet they must stand in the table, or the registry would list
  // them as unimplemented.
  expect([...registry.unimplemented.keys()]).toEqual([]);
});

// The method returns the service's promise, and that is how the dispatcher sees the rejection and
// logs it.
test('a failing asynchronous platform call is logged by the dispatcher, not answered', async () => {
  const { call, warnings, deliveries } = setUp({ openWeb: () => Promise.reject(new Error('no app')) });
  call('openWeb', 'mailto:x@example.com');
  await Promise.resolve();
  await Promise.resolve();
  expect(warnings).toEqual([['[bridge]', 'ovix.openWeb 执行失败', new Error('no app')]]);
  expect(deliveries).toEqual([]);
});

/**
 * Gives a function, not a promise, so that a rejection arises only when `on` is called and has a
 * handler by then.
 */
const screenOn = (result: boolean | Error) => (): Promise<boolean> =>
  result instanceof Error ? Promise.reject(result) : Promise.resolve(result);

// A refusal is only answered, whereas a failure is answered and logged as well; the page gets the
// same error text for both.
test.each<[string, () => Promise<boolean>, object, unknown[]]>([
  ['kept on', screenOn(true), { status: 'success' }, []],
  ['refused by the platform', screenOn(false), { status: 'error', error: KEEP_AWAKE_REFUSED }, []],
  [
    'failed',
    screenOn(new Error('no activity')),
    { status: 'error', error: KEEP_AWAKE_REFUSED },
    [['[bridge]', 'ovix.keepScreenOn 执行失败', new Error('no activity')]],
  ],
])('"keepScreenOn" with a callback hears when the screen is %s', async (_case, on, answer, logged) => {
  const { call, deliveries, warnings } = setUp({ screenHold: { on, off: () => undefined } });
  call('keepScreenOn', ref('k'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(deliveries).toEqual([{ ref: 'k', value: answer, keep: false }]);
  expect(warnings).toEqual(logged);
});

describe('the screen hold', () => {
  // `hold` stays pending until `activate` is called, which lets a test place `off` and `on` calls
  // in between. `next` puts a new pending activation in place for later calls.
  const setUpHold = () => {
    const log: string[] = [];
    let activation = deferred<boolean>();
    const hold = createScreenHold(
      (tag) => {
        log.push(`hold ${tag}`);
        return activation.promise;
      },
      async (tag) => {
        log.push(`release ${tag}`);
      },
    );
    return { log, hold, activate: () => activation.resolve(true), next: () => (activation = deferred<boolean>()) };
  };
  // A timer runs after the queued promise steps, so the hold has finished its follow-up work by
  // then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The second `on` finds the screen held and takes nothing more, so a single `off` frees it. The
  // last `off` finds nothing held and must not release again.
  test('on twice and off once leaves the screen free: one tag, one hold', async () => {
    const { log, hold, activate } = setUpHold();
    hold.on();
    activate();
    await settle();
    hold.on();
    hold.off();
    await settle();
    expect(log).toEqual(['hold quorvo.ovix', 'release quorvo.ovix']);
    hold.off();
    expect(log).toHaveLength(2);
  });

  // While the activation is pending, `off` only notes the wish; the release may appear in the log
  // only after `activate`.
  test('an off while the activation is pending wins once it completes', async () => {
    const { log, hold, activate } = setUpHold();
    hold.on();
    hold.off();
    expect(log).toEqual(['hold quorvo.ovix']);
    activate();
    await settle();
    expect(log).toEqual(['hold quorvo.ovix', 'release quorvo.ovix']);
  });

  // The second `on` joins the pending activation and withdraws the `off`, so one hold is logged
  // and no release.
  test('on, off and on again while pending keeps the hold', async () => {
    const { log, hold, activate, next } = setUpHold();
    hold.on();
    hold.off();
    hold.on();
    activate();
    await settle();
    expect(log).toEqual(['hold quorvo.ovix']);
    next();
    hold.off();
    await settle();
    expect(log).toEqual(['hold quorvo.ovix', 'release quorvo.ovix']);
  });

  // After the failure `off` has nothing to release, and the next `on` must call `hold` afresh:
  // hence two holds and one release.
  test('a failed activation holds nothing and can be tried again', async () => {
    const log: string[] = [];
    let fail = true;
    const hold = createScreenHold(
      async () => {
        log.push('hold');
        if (fail) throw new Error('denied');
        return true;
      },
      async () => void log.push('release'),
    );
    await expect(hold.on()).rejects.toThrow('denied');
    hold.off();
    fail = false;
    await hold.on();
    // Not awaited, since the release is logged before `off` returns.
    hold.off();
    expect(log).toEqual(['hold', 'hold', 'release']);
  });
});
