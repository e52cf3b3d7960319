import { warn } from '../warn';
import type { AlertButton, AlertOptions } from './alerts';

// The browser build's alerts waiting to be shown, first one on screen (see BrowserAlertLayer).

export type AlertQueue = ReturnType<typeof createAlertQueue>;

export function createAlertQueue() {
  let waiting: readonly AlertOptions[] = [];
  // Each shown alert gets a drawing of its own, so a quick second click never lands on the next one.
  const ids = new WeakMap<AlertOptions, number>();
  let lastId = 0;
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  const run = (what: (() => void) | undefined) => {
    if (what === undefined) return;
    try {
      what();
    } catch (error) {
      warn('[native]', 'alert callback failed', error);
    }
  };

  // Takes the shown alert off the queue first, so a callback that shows another alert queues it
  // behind any that already wait. An alert that is no longer shown cannot be settled again.
  const settle = (alert: AlertOptions, then: (() => void) | undefined) => {
    if (waiting[0] !== alert) return;
    waiting = waiting.slice(1);
    notify();
    run(then);
  };

  return {
    show(options: AlertOptions) {
      // The same options shown twice are two alerts.
      const entry = ids.has(options) ? { ...options } : options;
      lastId += 1;
      ids.set(entry, lastId);
      waiting = [...waiting, entry];
      notify();
    },
    /** The alert on screen, or undefined. */
    shown(): AlertOptions | undefined {
      return waiting[0];
    },
    idOf(alert: AlertOptions): number {
      return ids.get(alert) ?? 0;
    },
    get length(): number {
      return waiting.length;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    press(alert: AlertOptions, button: AlertButton) {
      settle(alert, button.onPress);
    },
    /** A dismissal without a button: honoured only for a cancelable alert. */
    dismiss(alert: AlertOptions) {
      if (alert.cancelable !== true) return;
      settle(alert, alert.onDismiss);
    },
  };
}

export const alertQueue = createAlertQueue();
