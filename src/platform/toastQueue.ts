import type { SystemToast } from './toastRules';

// The browser build's toasts waiting to be shown, first one on screen (see BrowserToastLayer).

export const SHORT_MS = 2000;
export const LONG_MS = 3500;

export type Shown = SystemToast & { id: number };

export type ToastQueue = ReturnType<typeof createToastQueue>;

export function createToastQueue() {
  let waiting: readonly Shown[] = [];
  let lastId = 0;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    show(toast: SystemToast) {
      lastId += 1;
      waiting = [...waiting, { ...toast, id: lastId }];
      notify();
    },
    shown(): Shown | undefined {
      return waiting[0];
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Ends the toast with that id when it is the one shown. */
    end(id: number) {
      if (waiting[0]?.id !== id) return;
      waiting = waiting.slice(1);
      notify();
    },
  };
}

export const toastQueue = createToastQueue();
