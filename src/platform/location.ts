import * as Location from 'expo-location';

// The location service's checks: whether location is on, and the foreground permission.
// Android asks expo-location; the browser build asks the browser (location.web.ts).

export type LocationPermission = {
  granted: boolean;
  canAskAgain: boolean;
  /** "undetermined" while the user has not decided yet. */
  status: 'granted' | 'denied' | 'undetermined';
};

export const UNDECIDED = 'undetermined';

const permission = (response: Location.LocationPermissionResponse): LocationPermission => ({
  granted: response.granted,
  canAskAgain: response.canAskAgain,
  status: response.status,
});

export function locationServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

export async function getLocationPermission(): Promise<LocationPermission> {
  return permission(await Location.getForegroundPermissionsAsync());
}

export async function requestLocationPermission(): Promise<LocationPermission> {
  return permission(await Location.requestForegroundPermissionsAsync());
}
