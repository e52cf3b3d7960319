import type { PermissionKind, PermissionState } from './mediaPermissions';

export type { PermissionKind, PermissionState } from './mediaPermissions';

// The browser's own permissions: the Permissions API tells the state, getUserMedia asks.

export async function getMediaPermission(kind: PermissionKind): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: kind as PermissionName });
    return { granted: status.state === 'granted', canAskAgain: status.state !== 'denied' };
  } catch {
    // A browser that cannot tell is asked.
    return { granted: false, canAskAgain: true };
  }
}

export async function requestMediaPermission(kind: PermissionKind): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'microphone' ? { audio: true } : { video: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

export async function requestBluetoothConnect(): Promise<void> {
  // Browsers have no Bluetooth-connect permission.
}
