import type { BridgePage, CallbackRef } from '../bridge/bridgeTypes';

type Delivery = { ref: string; value: unknown; keep: boolean };

/**
 * A registered page that records what native code sends it: deliveries with their keep flag, and
 * releases. The page itself carries the records (`sent`, `released`); `page`, `deliveries` and
 * `releases` name the same things for tests that take them apart.
 */
export function fakePage(pageName = 'main') {
  const sent: Delivery[] = [];
  const released: string[] = [];
  const page: BridgePage & {
    sent: Delivery[];
    released: string[];
    deliveries: Delivery[];
    releases: string[];
    readonly page: BridgePage;
  } = {
    pageName,
    info: { pageName, pageType: 'app', url: 'http://127.0.0.1/', params: {} },
    state: new Map(),
    sent,
    released,
    deliveries: sent,
    releases: released,
    get page() {
      return page;
    },
    callback(ref: CallbackRef, value: unknown, keep?: boolean) {
      sent.push({ ref: ref.__cb, value, keep: keep === true });
    },
    release(ref: CallbackRef) {
      released.push(ref.__cb);
    },
    invokeWindow: () => undefined,
    inject: () => undefined,
  };
  return page;
}

export const ref = (id: string): CallbackRef => ({ __cb: id });

/** The status texts a page received, in order (results as "success"). */
export const statuses = (page: { sent: { value: unknown }[] }) =>
  page.sent.map((entry) => (entry.value as { status?: unknown }).status);
