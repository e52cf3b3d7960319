import { Linking } from 'react-native';
import type { SettingsNote } from './settingsNote';

export type { SettingsNote };

/** Opens this app's page in the system settings (the browser build tells the user what to do instead). */
export function openAppSettings(_note: SettingsNote): Promise<void> {
  return Linking.openSettings();
}
