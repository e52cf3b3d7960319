import { showAlert } from './alerts';
import type { SettingsNote } from './settingsNote';

export type { SettingsNote };

// A browser has no settings page of the app to open: the camera, the microphone and the other
// permissions of a site are changed in the browser's own site settings. So the user is told that,
// in an alert, where the phone would open its settings.
export function openAppSettings(note: SettingsNote): Promise<void> {
  showAlert({ title: note.title, message: note.message, buttons: [{ label: note.ok }] });
  return Promise.resolve();
}
