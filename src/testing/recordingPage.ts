import type { BridgePage, CallbackRef } from '../bridge/bridgeTypes';

/** A bridge page that records what native code sends it: deliveries (with keep) and releases. */
export function recordingPage(pageName = 'main') {
  const sent: { ref: string; value: unknown; keep: boolean }[] = [];
  const released: string[] = [];
  const page: BridgePage & { sent: typeof sent; released: typeof released } = {
    pageName,
    info: { pageName, pageType: 'web', url: 'http://127.0.0.1/', params: {} },
    state: new Map(),
    sent,
    released,
    callback(ref: CallbackRef, value: unknown, keep = false) {
      sent.push({ ref: ref.__cb, value, keep });
    },
    release(ref: CallbackRef) {
      released.push(ref.__cb);
    },
    invokeWindow() {},
    inject() {},
  };
  return page;
}

/** The status texts a page received, in order (results as "success"). */
export const statuses = (page: { sent: { value: unknown }[] }) =>
  page.sent.map((entry) => (entry.value as { status?: unknown }).status);
