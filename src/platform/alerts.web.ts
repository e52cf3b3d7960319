import { alertQueue } from './alertQueue';
import type { AlertButton, AlertButtonStyle, AlertOptions } from './alerts';

export type { AlertButton, AlertButtonStyle, AlertOptions };
export { BrowserAlertLayer as AlertLayer } from './BrowserAlertLayer';

// System alerts of the browser build: queued and drawn by the app page's alert layer, which the
// root layout mounts above every route (BrowserAlertLayer). Never the browser's own dialogs.
export function showAlert(options: AlertOptions): void {
  alertQueue.show(options);
}
