import { Alert } from 'react-native';

// System alerts. Android shows React Native's alert dialog; the browser build draws its own
// alert layer in the app page (alerts.web.ts). Every alert of the app goes through `showAlert`.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  label: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
  /** Whether a tap outside or the back key may close it without a button (default false). */
  cancelable?: boolean;
  /** Called when the alert closes without any of its buttons being pressed. */
  onDismiss?: () => void;
}

export function showAlert(options: AlertOptions): void {
  Alert.alert(
    options.title,
    options.message ?? '',
    options.buttons.map((button) => ({ text: button.label, style: button.style ?? 'default', onPress: button.onPress })),
    { cancelable: options.cancelable ?? false, onDismiss: options.onDismiss },
  );
}

/** The browser build draws its alerts in a layer of the app page; Android's are system dialogs. */
export function AlertLayer(_props: { queue?: unknown }): null {
  return null;
}
