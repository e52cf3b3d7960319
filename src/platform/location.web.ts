import type { LocationPermission } from './location';
import { deviceSimulator } from './deviceSimulator';

export type { LocationPermission };
export const UNDECIDED = 'undetermined';

// The browser's location checks. The permission state comes from the Permissions API, where
// "prompt" is the state that is not decided yet and may be asked. A browser asks the user only
// when a position is wanted, so asking is a position request whose answer is not used; a prompt
// the user turns down may leave the state at "prompt", so a refusal is remembered until the next ask.

let refusedLastPrompt = false;

async function permissionState(): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'prompt';
  }
}

// A position or error set on the device simulator stands in for the browser's own answers.
const simulated = () => deviceSimulator.location();

export async function locationServicesEnabled(): Promise<boolean> {
  const location = simulated();
  if (location !== null) return !('error' in location && location.error === 'LOCATION_DISABLED');
  return typeof navigator !== 'undefined' && navigator.geolocation !== undefined;
}

export async function getLocationPermission(): Promise<LocationPermission> {
  const location = simulated();
  if (location !== null) {
    return 'error' in location && location.error === 'PERMISSION_DENIED'
      ? { granted: false, canAskAgain: false, status: 'denied' }
      : { granted: true, canAskAgain: true, status: 'granted' };
  }
  const state = await permissionState();
  if (state === 'granted') return { granted: true, canAskAgain: true, status: 'granted' };
  if (state === 'denied') return { granted: false, canAskAgain: false, status: 'denied' };
  if (refusedLastPrompt) return { granted: false, canAskAgain: true, status: 'denied' };
  return { granted: false, canAskAgain: true, status: UNDECIDED };
}

export function requestLocationPermission(): Promise<LocationPermission> {
  if (simulated() !== null) return getLocationPermission();
  refusedLastPrompt = false;
  navigator.geolocation.getCurrentPosition(
    () => undefined,
    (error) => {
      if (error.code === error.PERMISSION_DENIED) refusedLastPrompt = true;
    },
    { maximumAge: Infinity },
  );
  return getLocationPermission();
}
