import { PermissionsAndroid, Platform } from 'react-native';

// Camera, microphone and Bluetooth permissions. Android asks the system through expo-camera,
// expo-audio and PermissionsAndroid; the browser build uses the Permissions API and getUserMedia.
// The two libraries are loaded on first use: both reach their native side when imported.

export type PermissionKind = 'camera' | 'microphone';

export type PermissionState = { granted: boolean; canAskAgain: boolean };

export async function getMediaPermission(kind: PermissionKind): Promise<PermissionState> {
  const response =
    kind === 'microphone'
      ? await (await import('expo-audio')).getRecordingPermissionsAsync()
      : await (await import('../cameraParts')).Camera.getCameraPermissionsAsync();
  return { granted: response.granted, canAskAgain: response.canAskAgain };
}

export async function requestMediaPermission(kind: PermissionKind): Promise<boolean> {
  const response =
    kind === 'microphone'
      ? await (await import('expo-audio')).requestRecordingPermissionsAsync()
      : await (await import('../cameraParts')).Camera.requestCameraPermissionsAsync();
  return response.granted;
}

/** Android 12 and later ask for Bluetooth-connect; the answer does not matter to the caller. */
export async function requestBluetoothConnect(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 31) return;
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
}
