/*
 * Checks and requests microphone or camera access for a meeting, and offers the way to the
 * settings after a refusal. The methods work only through the functions passed in and share no
 * state. A refusal leaves the check as a thrown MeetingPermissionDenied; the check shows no alert
 * itself, so its caller decides when to call the alert method. The Bluetooth request, by contrast,
 * swallows its failures.
 */
import { showAlert as defaultShowAlert, type AlertOptions } from '../platform/alerts';
import { openAppSettings, type SettingsNote } from '../platform/appSettings';
import * as media from '../platform/mediaPermissions';
import type { MediaKind } from './meetingParams';
import { MeetingPermissionDenied } from './meetingPermissionDenied';
import type { MeetingPermissions } from './MeetingSession';
import type { MeetingStrings } from './meetingStrings';

export { MeetingPermissionDenied };

export type MeetingPermissionDeps = {
  getMediaPermission: typeof media.getMediaPermission;
  requestMediaPermission: typeof media.requestMediaPermission;
  requestBluetoothConnect: typeof media.requestBluetoothConnect;
  showAlert: (options: AlertOptions) => void;
  openSettings: (note: SettingsNote) => Promise<unknown>;
};

export function createMeetingPermissions(deps: MeetingPermissionDeps): MeetingPermissions {
  return {
    // Resolves with no value once access is granted. A rejection from either platform call passes
    // through unchanged, so a caller can also see errors other than MeetingPermissionDenied.
    async requireMeetingPermission(kind: MediaKind) {
      const permission = kind === 'audio' ? 'microphone' : 'camera';
      const state = await deps.getMediaPermission(permission);
      if (state.granted) return;
      // Refused for good: the system would not show its prompt again.
      if (!state.canAskAgain) throw new MeetingPermissionDenied(kind);
      if (!(await deps.requestMediaPermission(permission))) throw new MeetingPermissionDenied(kind);
    },
    async requestBluetoothPermission() {
      try {
        await deps.requestBluetoothConnect();
      } catch {
        // The meeting goes on whatever the answer.
      }
    },
    showMeetingPermissionAlert(strings: MeetingStrings) {
      deps.showAlert({
        title: strings.permissionTitle,
        message: strings.permissionMessage,
        buttons: [
          { label: strings.cancel, style: 'cancel' },
          {
            label: strings.settings,
            // The press handler does not wait for the settings to open; the catch keeps a failure
            // from becoming an unhandled rejection.
            onPress: () =>
              void deps.openSettings({ title: strings.permissionTitle, message: strings.browserSettings, ok: strings.ok }).catch(() => undefined),
          },
        ],
      });
    },
  };
}

export const meetingPermissions = createMeetingPermissions({
  getMediaPermission: media.getMediaPermission,
  requestMediaPermission: media.requestMediaPermission,
  requestBluetoothConnect: media.requestBluetoothConnect,
  showAlert: defaultShowAlert,
  openSettings: openAppSettings,
});

/**
 * Taking the methods off the object works because none of them uses `this`; they reach the
 * platform through the closed-over deps.
 */
export const { requireMeetingPermission, requestBluetoothPermission, showMeetingPermissionAlert } = meetingPermissions;
