import { useEffect } from 'react';
import { bridgeStore, type BridgeStore } from '../bridge/bridgeStore';
import { isRecord, isSet, textForm } from '../looseValues';
import { showSystemToast as platformToast } from '../platform/toasts';
import type { SystemToast, ToastGravity } from '../platform/toastRules';

/** The bridge-store variable of a page-set toast record, cleared once its `expiresAt` has passed. */
export const TOAST_VARIABLE = 'ovix.toast';

/** The longest delay one timer can wait (2^31 − 1 ms, about 24.8 days); longer waits go in steps. */
export const MAX_TIMER_MS = 2_147_483_647;

/** A design-unit offset as pages give it: numbers and numeric texts, anything else 0. */
function offsetUnits(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function gravityOf(value: unknown): ToastGravity {
  if (value === 'top') return 'top';
  if (value === 'middle' || value === 'center') return 'center';
  return 'bottom';
}

/** The toast a page's argument asks for, or nothing for an absent argument. */
export function toastFromOptions(message: unknown): SystemToast | undefined {
  if (message === undefined || message === null) return undefined;
  // A list counts as a record too, one without a message.
  const options: Record<string, unknown> =
    typeof message === 'object' ? (isRecord(message) ? message : {}) : { message };
  const text = options.message === undefined || options.message === null ? '' : textForm(options.message);
  return {
    text,
    long: isSet(options.long),
    gravity: gravityOf(options.gravity),
    x: offsetUnits(options.x),
    y: offsetUnits(options.y),
  };
}

/** Shows a page's toast as a system toast. */
export function showToast(message: unknown, show: (toast: SystemToast) => void = platformToast): void {
  const toast = toastFromOptions(message);
  if (toast !== undefined) show(toast);
}

export type ToastExpiryDeps = {
  store: Pick<BridgeStore, 'subscribe' | 'getVariate' | 'setVariate'>;
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
};

/** Clears the toast variable once its record's `expiresAt` has passed; returns the stop function. */
export function watchToastVariable(deps: ToastExpiryDeps): () => void {
  let timer: unknown;
  const cancel = () => {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
  };
  const arm = (value: unknown) => {
    const expiresAt = isRecord(value) ? value.expiresAt : undefined;
    const delay = typeof expiresAt === 'number' && Number.isFinite(expiresAt) ? Math.max(0, expiresAt - deps.now()) : 0;
    timer = deps.setTimer(() => {
      timer = undefined;
      // Only the very record this timer was armed for; a replacement has a timer of its own.
      if (deps.store.getVariate(TOAST_VARIABLE) !== value) return;
      if (delay > MAX_TIMER_MS) arm(value);
      else deps.store.setVariate(TOAST_VARIABLE, null);
    }, Math.min(delay, MAX_TIMER_MS));
  };
  const changed = (value: unknown) => {
    cancel();
    if (isSet(value)) arm(value);
  };
  const stop = deps.store.subscribe((notice) => {
    if ('variates' in notice && Object.prototype.hasOwnProperty.call(notice.variates, TOAST_VARIABLE)) {
      changed(notice.variates[TOAST_VARIABLE]);
    }
  });
  // A record set before the host was mounted expires too.
  const current = deps.store.getVariate(TOAST_VARIABLE);
  if (isSet(current)) arm(current);
  return () => {
    stop();
    cancel();
  };
}

/** Keeps the toast variable from outliving its expiry; mounted once by the root layout, draws nothing. */
export function ToastHost(): null {
  useEffect(
    () =>
      watchToastVariable({
        store: bridgeStore,
        now: Date.now,
        setTimer: (run, ms) => setTimeout(run, ms),
        clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      }),
    [],
  );
  return null;
}
