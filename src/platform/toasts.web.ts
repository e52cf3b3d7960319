import { toastQueue } from './toastQueue';
import type { SystemToast } from './toastRules';

export type { SystemToast };
export { BrowserToastLayer as ToastLayer } from './BrowserToastLayer';

// The system toast of the browser build: queued and drawn by the app page's toast layer
// (BrowserToastLayer), which the root layout mounts above every route.
export function showSystemToast(toast: SystemToast): void {
  toastQueue.show(toast);
}
