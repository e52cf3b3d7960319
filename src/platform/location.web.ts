import type { LocationPermission } from './location';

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

export async function locationServicesEnabled(): Promise<boolean> {
  return typeof navigator !== 'undefined' && navigator.geolocation !== undefined;
}

export async function getLocationPermission(): Promise<LocationPermission> {
  const state = await permissionState();
  if (state === 'granted') return { granted: true, canAskAgain: true, status: 'granted' };
  if (state === 'denied') return { granted: false, canAskAgain: false, status: 'denied' };
  if (refusedLastPrompt) return { granted: false, canAskAgain: true, status: 'denied' };
  return { granted: false, canAskAgain: true, status: UNDECIDED };
}

export function requestLocationPermission(): Promise<LocationPermission> {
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
