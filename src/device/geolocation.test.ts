/*
 * Sends getGeolocation calls through a bridge registry built for the test and reads the answers
 * from a fake page. The location calls are faked, while timers come from the platform defaults and
 * so run on Jest's fake clock. Each faked call writes its name and the elapsed milliseconds to a
 * log, which lets a test check the order and timing of steps as well as the final answer. The
 * tables at the end skip the bridge and check how failure values map to answer codes.
 */
import { fakePage, ref } from '../testing/fakePage';
import type { LocationPermission } from '../platform/location';
import { positionFailure } from '../../modules/QuorvoLegacyLocation/index.web';
import { createBridgeRegistry } from '../bridge/bridgeRegistry';
import { geolocationErrorCode, registerGeolocation, type GeolocationDeps } from './geolocation';

const granted: LocationPermission = { granted: true, canAskAgain: true, status: 'granted' };
const undecided: LocationPermission = { granted: false, canAskAgain: true, status: 'undetermined' };
const deniedForGood: LocationPermission = { granted: false, canAskAgain: false, status: 'denied' };

/**
 * The two lists are answers to successive calls: each call takes the next one and the last one
 * stays for good. An Error among the services is thrown instead of returned.
 */
type World = {
  services: (boolean | Error)[];
  permissions: LocationPermission[];
  requested: LocationPermission;
  position: () => Promise<unknown>;
};

function setUp(world: Partial<World>) {
  jest.useFakeTimers();
  const w: World = {
    services: [true],
    permissions: [granted],
    requested: granted,
    position: async () => ({ latitude: 52.5, longitude: 13.4 }),
    ...world,
  };
  const log: string[] = [];
  // Reads `start` before its declaration, which works because nothing calls it until setup has
  // finished.
  const at = () => Date.now() - start;
  const start = Date.now();
  // The two timer functions are left out on purpose: the defaults call setTimeout and
  // clearTimeout, which the fake clock has replaced by then.
  const deps: Partial<GeolocationDeps> = {
    servicesEnabled: async () => {
      log.push(`services ${at()}`);
      // With [true, false] the first check gets true, and the second and later ones get false.
      const enabled = w.services.length > 1 ? w.services.shift()! : w.services[0]!;
      if (enabled instanceof Error) throw enabled;
      return enabled;
    },
    getPermission: async () => {
      log.push(`read ${at()}`);
      return w.permissions.length > 1 ? w.permissions.shift()! : w.permissions[0]!;
    },
    requestPermission: async () => {
      log.push(`ask ${at()}`);
      return w.requested;
    },
    getPosition: (...args) => {
      // Records the arguments too, so a changed limit, accuracy or maximum age shows up as a
      // different log line.
      log.push(`fix ${args.join(',')} ${at()}`);
      return w.position() as Promise<never>;
    },
  };
  const registry = createBridgeRegistry();
  registerGeolocation(deps, registry.registerModule);
  const { page, deliveries, releases } = fakePage();
  const call = (...args: unknown[]) =>
    registry.dispatchCall(page, { channel: '__ovix__', module: 'ovix', method: 'getGeolocation', args });
  return { log, deliveries, releases, call };
}

// The fake clock is global to the test environment, so it is put back after each test.
afterEach(() => jest.useRealTimers());

/**
 * The whole list of deliveries is compared, so a second answer to the same callback fails the test
 * as well.
 */
const answer = (value: unknown) => [{ ref: 'g', value, keep: false }];
const error = (code: string) => answer({ status: 'error', error: code });

test('a fix: the services checked twice, the position asked with its three arguments, one answer', async () => {
  const { log, deliveries, call } = setUp({});
  call(ref('g'));
  // Advancing by 0 ms moves no time but lets the chain of awaited promises run to its end.
  await jest.advanceTimersByTimeAsync(0);
  expect(deliveries).toEqual(answer({ status: 'success', latitude: 52.5, longitude: 13.4 }));
  expect(log).toEqual(['services 0', 'read 0', 'services 0', 'fix 20000,50,30000 0']);
  await jest.advanceTimersByTimeAsync(60000);
  expect(deliveries).toHaveLength(1);
  // Zero pending timers shows that answering also cleared the limit timer, not merely that its
  // late result was ignored.
  expect(jest.getTimerCount()).toBe(0);
});

// Each row gives the world, the code and the expected log, where undefined skips the log check. In
// the refusal row the prompt returns while still undecided, so the state is read again after 500
// ms; that reading says "denied", which ends the polling although canAskAgain is still true.
test.each([
  ['location services off', { services: [false] }, 'LOCATION_DISABLED', ['services 0']],
  ['denied for good', { permissions: [deniedForGood] }, 'PERMISSION_DENIED', ['services 0', 'read 0']],
  [
    'the user refuses',
    { permissions: [undecided, { ...undecided, status: 'denied' as const }], requested: undecided },
    'PERMISSION_DENIED',
    ['services 0', 'read 0', 'ask 0', 'read 500'],
  ],
  [
    'services turned off after the permission',
    { services: [true, false] },
    'LOCATION_DISABLED',
    ['services 0', 'read 0', 'services 0'],
  ],
  ['a fix at latitude 91', { position: async () => ({ latitude: 91, longitude: 0 }) }, 'UNEXPECTED_ERROR', undefined],
  ['a fix that is not a number', { position: async () => ({ latitude: NaN, longitude: 0 }) }, 'UNEXPECTED_ERROR', undefined],
  ['a native timeout', { position: () => Promise.reject({ code: 'TIMEOUT', message: 'x' }) }, 'TIMEOUT', undefined],
  ['a failing service check', { services: [new Error('boom')] }, 'UNEXPECTED_ERROR', ['services 0']],
] as const)('%s: %s', async (_name, world, code, expectedLog) => {
  const { log, deliveries, call } = setUp(world as Partial<World>);
  call(ref('g'));
  // Long enough for one 500 ms poll and far below both limits, so "TIMEOUT" in the native row must
  // come from the rejection itself.
  await jest.advanceTimersByTimeAsync(1000);
  expect(deliveries).toEqual(error(code));
  if (expectedLog !== undefined) expect(log).toEqual(expectedLog);
});

test('the user leaves the prompt open: the state is re-read every 500 ms until "TIMEOUT" at 60000 ms', async () => {
  const { log, deliveries, call } = setUp({ permissions: [undecided], requested: undecided });
  call(ref('g'));
  await jest.advanceTimersByTimeAsync(59999);
  expect(deliveries).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(deliveries).toEqual(error('TIMEOUT'));
  const reads = log.filter((line) => line.startsWith('read')).map((line) => Number(line.split(' ')[1]));
  expect(reads.slice(0, 4)).toEqual([0, 500, 1000, 1500]);
  // The limit timer was set before the poll timer that is also due at 60000, so it runs first and
  // that poll ends without another read.
  expect(reads.at(-1)).toBe(59500);
  // Nothing runs after the answer.
  await jest.advanceTimersByTimeAsync(5000);
  // The two lines besides the reads are the first services check and the prompt.
  expect(log.length).toBe(reads.length + 2);
});

test('a prompt answered after a while: the fix follows with the position limit counted from then', async () => {
  // The first read and the polls at 500 and 1000 ms find it undecided; the poll at 1500 ms finds
  // it granted.
  const permissions = [undecided, undecided, undecided, granted];
  const { log, deliveries, call } = setUp({ permissions, requested: undecided, position: () => new Promise(() => undefined) });
  call(ref('g'));
  await jest.advanceTimersByTimeAsync(1500);
  expect(log.at(-1)).toBe('fix 20000,50,30000 1500');
  // The position limit starts at 1500 ms, so 21499 ms is still silent and 21500 ms answers.
  await jest.advanceTimersByTimeAsync(19999);
  expect(deliveries).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(deliveries).toEqual(error('TIMEOUT'));
});

test('a fix that comes after 25 s is dropped: "TIMEOUT" at 20000 ms, once', async () => {
  const late = () => new Promise((resolve) => setTimeout(() => resolve({ latitude: 1, longitude: 2 }), 25000));
  const { deliveries, call } = setUp({ position: late });
  call(ref('g'));
  await jest.advanceTimersByTimeAsync(20000);
  expect(deliveries).toEqual(error('TIMEOUT'));
  // Moves to 30000 ms, past the fix at 25000 ms, which must not add a second answer.
  await jest.advanceTimersByTimeAsync(10000);
  expect(deliveries).toEqual(error('TIMEOUT'));
});

test('a call without a callback does nothing at all', async () => {
  const { log, deliveries, releases, call } = setUp({});
  call();
  // A plain string is no callback reference either, so not even the services check may run.
  call('callback');
  await jest.advanceTimersByTimeAsync(70000);
  expect([log, deliveries, releases]).toEqual([[], [], []]);
});

// Each request keeps its own finished flag and timer, so one answer must not silence the other.
test('two requests are independent', async () => {
  const { deliveries, call } = setUp({});
  call(ref('g'));
  call(ref('h'));
  await jest.advanceTimersByTimeAsync(0);
  expect(deliveries.map((d) => d.ref)).toEqual(['g', 'h']);
});

// Known codes and messages must match exactly, so "Location services are disabled here" stays
// unexpected. The security rule looks for the word anywhere in code or message, in any letter
// case. A numeric code such as 7 is ignored and the message decides.
test.each([
  [{ code: 'SECURITY_EXCEPTION', message: '' }, 'SECURITY_EXCEPTION'],
  [{ code: 'ERR_LOCATION_UNAUTHORIZED', message: 'x' }, 'PERMISSION_DENIED'],
  [{ code: 'ERR_DENIED_FOREGROUND_LOCATION_PERMISSION' }, 'PERMISSION_DENIED'],
  [{ code: 'E', message: 'Not authorized to use location services' }, 'PERMISSION_DENIED'],
  [new Error('Location permission is required to do this operation'), 'PERMISSION_DENIED'],
  [{ code: 'ERR_LOCATION_SERVICES_DISABLED' }, 'LOCATION_DISABLED'],
  [{ code: 'ERR_LOCATION_SETTINGS_UNSATISFIED' }, 'LOCATION_DISABLED'],
  ['Location services are disabled', 'LOCATION_DISABLED'],
  [{ code: 'E_SECURITY', message: '' }, 'SECURITY_EXCEPTION'],
  [{ code: 7, message: 'java.lang.SecurityException: no' }, 'SECURITY_EXCEPTION'],
  // The permission rules come before the security rule.
  [{ code: 'ERR_LOCATION_UNAUTHORIZED', message: 'Security' }, 'PERMISSION_DENIED'],
  [{ code: 'ERR_X', message: 'Location services are disabled here' }, 'UNEXPECTED_ERROR'],
  [null, 'UNEXPECTED_ERROR'],
  [42, 'UNEXPECTED_ERROR'],
])('the failure %p answers %p', (failure, code) => {
  expect(geolocationErrorCode(failure)).toBe(code);
});

test.each([
  [1, 'PERMISSION_DENIED'],
  [2, 'UNEXPECTED_ERROR'],
  [3, 'TIMEOUT'],
])('the browser position error %p answers %p', (browserCode, code) => {
  // The browser's numeric codes have to pass through positionFailure first, because
  // geolocationErrorCode reads only text codes.
  expect(geolocationErrorCode(positionFailure({ code: browserCode, message: 'm' }))).toBe(code);
});
