/*
 * Answers a page's request for the device position with coordinates or one of five error codes. A
 * request checks that location services are on, obtains the permission, checks the services again
 * and then asks the native module for a fix. One timer at a time bounds the work: first a limit
 * for the checks and the prompt, then a fresh one for the position. The timer, the failures and
 * the success all end in the same function, which lets the first result through and drops the
 * rest. Platform calls and timers are passed in, so they can be replaced one by one.
 */
import { getLegacyLocationModule, type PositionFix } from '../../modules/QuorvoLegacyLocation';
import { isRecord } from '../looseValues';
import {
  getLocationPermission,
  locationServicesEnabled,
  requestLocationPermission,
  UNDECIDED,
  type LocationPermission,
} from '../platform/location';
import { registerModule as defaultRegisterModule, isCallbackRef } from '../bridge/bridgeRegistry';
import type { BridgePage, CallbackRef, MethodHandler } from '../bridge/bridgeTypes';

export type GeolocationError =
  | 'PERMISSION_DENIED'
  | 'LOCATION_DISABLED'
  | 'TIMEOUT'
  | 'SECURITY_EXCEPTION'
  | 'UNEXPECTED_ERROR';

export type GeolocationResult =
  | { status: 'success'; latitude: number; longitude: number }
  | { status: 'error'; error: GeolocationError };

/**
 * Covers everything before the position is asked for, including the time a user leaves the prompt
 * open.
 */
export const CHECK_LIMIT_MS = 60000;
/**
 * Used twice: as the timeout handed to the native module and as the timer here, which still
 * answers if the module never settles.
 */
export const POSITION_LIMIT_MS = 20000;
export const PERMISSION_POLL_MS = 500;
export const FIX_ACCURACY = 50;
export const FIX_MAX_AGE_MS = 30000;

const CODES: readonly string[] = ['PERMISSION_DENIED', 'LOCATION_DISABLED', 'TIMEOUT', 'SECURITY_EXCEPTION', 'UNEXPECTED_ERROR'];
const PERMISSION_CODES = ['ERR_LOCATION_UNAUTHORIZED', 'ERR_DENIED_FOREGROUND_LOCATION_PERMISSION'];
const PERMISSION_MESSAGES = ['Not authorized to use location services', 'Location permission is required to do this operation'];
const SERVICE_CODES = ['ERR_LOCATION_SERVICES_DISABLED', 'ERR_LOCATION_SETTINGS_UNSATISFIED'];
const SERVICE_MESSAGES = ['Location services are disabled'];

/** The answer code of a failure of the location service or module. */
export function geolocationErrorCode(failure: unknown): GeolocationError {
  const code = isRecord(failure) && typeof failure.code === 'string' ? failure.code : '';
  // A failure that already carries an answer code keeps it, whatever its message says.
  if (CODES.includes(code)) return code as GeolocationError;
  const message =
    isRecord(failure) && typeof failure.message === 'string'
      ? failure.message
      : typeof failure === 'string'
        ? failure
        : '';
  // Order matters: an unauthorized code with the message "Security" is a permission failure, and
  // would become SECURITY_EXCEPTION if the last rule came first.
  if (PERMISSION_CODES.includes(code) || PERMISSION_MESSAGES.includes(message)) return 'PERMISSION_DENIED';
  if (SERVICE_CODES.includes(code) || SERVICE_MESSAGES.includes(message)) return 'LOCATION_DISABLED';
  if (`${code} ${message}`.toLowerCase().includes('security')) return 'SECURITY_EXCEPTION';
  return 'UNEXPECTED_ERROR';
}

export type GeolocationDeps = {
  servicesEnabled: () => Promise<boolean>;
  getPermission: () => Promise<LocationPermission>;
  requestPermission: () => Promise<LocationPermission>;
  getPosition: (timeoutMs: number, accuracy: number, maxAgeMs: number) => Promise<PositionFix>;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
};

/**
 * The bounds are inclusive: latitude 90 passes and 91 does not. NaN is a number by type, so the
 * finite check is what refuses it.
 */
const validFix = (fix: unknown): fix is PositionFix =>
  isRecord(fix) &&
  typeof fix.latitude === 'number' &&
  typeof fix.longitude === 'number' &&
  Number.isFinite(fix.latitude) &&
  Number.isFinite(fix.longitude) &&
  Math.abs(fix.latitude) <= 90 &&
  Math.abs(fix.longitude) <= 180;

/** One request: exactly one answer to `answer`, bounded by the two time limits. */
export async function requestGeolocation(deps: GeolocationDeps, answer: (result: GeolocationResult) => void): Promise<void> {
  let finished = false;
  let timer: unknown;
  // Replaces the running limit instead of adding one; otherwise the 60 s check limit could still
  // cut off the position phase.
  const arm = (ms: number) => {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = deps.setTimer(() => finish({ status: 'error', error: 'TIMEOUT' }), ms);
  };
  const finish = (result: GeolocationResult) => {
    if (finished) return;
    // Set before `answer` runs, so if `answer` throws inside the try block, the failure reported
    // from the catch is dropped instead of answering twice.
    finished = true;
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
    answer(result);
  };
  const fail = (error: GeolocationError) => finish({ status: 'error', error });
  // This timer is not kept in `timer`, so finishing does not cancel it; the caller has to look at
  // `finished` once it wakes.
  const wait = (ms: number) => new Promise<void>((resolve) => deps.setTimer(resolve, ms));

  arm(CHECK_LIMIT_MS);
  try {
    if (!(await deps.servicesEnabled())) return fail('LOCATION_DISABLED');
    // The limit may have fired during any await. Without these checks an already answered request
    // could still open a permission prompt or ask for a position.
    if (finished) return;
    let permission = await deps.getPermission();
    if (finished) return;
    // A permission denied for good skips the prompt and falls through to PERMISSION_DENIED.
    if (!permission.granted && permission.canAskAgain) {
      permission = await deps.requestPermission();
      // The request can resolve while the user has not decided yet, so the state is polled until
      // it is granted, leaves the undecided status or the check limit fires.
      while (!finished && !permission.granted && permission.status === UNDECIDED) {
        await wait(PERMISSION_POLL_MS);
        if (finished) return;
        permission = await deps.getPermission();
      }
      if (finished) return;
    }
    if (!permission.granted) return fail('PERMISSION_DENIED');
    // The services may have been switched off while the prompt was open.
    if (!(await deps.servicesEnabled())) return fail('LOCATION_DISABLED');
    if (finished) return;
    // Counted from here: a permission granted after 1500 ms gives a position timeout at 21500 ms.
    arm(POSITION_LIMIT_MS);
    const fix = await deps.getPosition(POSITION_LIMIT_MS, FIX_ACCURACY, FIX_MAX_AGE_MS);
    if (!validFix(fix)) return fail('UNEXPECTED_ERROR');
    finish({ status: 'success', latitude: fix.latitude, longitude: fix.longitude });
  } catch (error) {
    fail(geolocationErrorCode(error));
  }
}

const platformDeps = (): GeolocationDeps => ({
  servicesEnabled: locationServicesEnabled,
  getPermission: getLocationPermission,
  requestPermission: requestLocationPermission,
  // The module is looked up at each request, not at registration, so a lookup that throws becomes
  // an error answer.
  getPosition: (timeoutMs, accuracy, maxAgeMs) => getLegacyLocationModule().getPosition(timeoutMs, accuracy, maxAgeMs),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});

export function geolocationMethods(deps: GeolocationDeps): Record<string, MethodHandler> {
  return {
    getGeolocation(page: BridgePage, callback: unknown) {
      // Without a callback there is nowhere to send an answer, so no prompt is shown and no
      // position is read.
      if (!isCallbackRef(callback)) return;
      const ref: CallbackRef = callback;
      // Not waited for: the handler returns at once and the result reaches the page through its
      // callback.
      void requestGeolocation(deps, (result) => page.callback(ref, result));
    },
  };
}

/** Registers "getGeolocation" of the "ovix" module. */
export function registerGeolocation(
  overrides: Partial<GeolocationDeps> = {},
  registerModule: (moduleName: string, table: Record<string, MethodHandler>) => void = defaultRegisterModule,
): void {
  registerModule('ovix', geolocationMethods({ ...platformDeps(), ...overrides }));
}
