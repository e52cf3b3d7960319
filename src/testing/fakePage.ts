import type { BridgePage, CallbackRef } from '../bridge/bridgeTypes';

/** A registered page that records what it is sent: deliveries with their keep flag, and releases. */
export function fakePage(pageName = 'main') {
  const deliveries: { ref: string; value: unknown; keep: boolean }[] = [];
  const releases: string[] = [];
  const page: BridgePage = {
    pageName,
    info: { pageName, pageType: 'app', url: 'http://127.0.0.1/', params: {} },
    state: new Map(),
    callback: (ref: CallbackRef, value: unknown, keep?: boolean) => {
      deliveries.push({ ref: ref.__cb, value, keep: keep === true });
    },
    release: (ref: CallbackRef) => {
      releases.push(ref.__cb);
    },
    invokeWindow: () => undefined,
    inject: () => undefined,
  };
  return { page, deliveries, releases };
}

export const ref = (id: string): CallbackRef => ({ __cb: id });

/** A registered page whose every method is a Jest mock, for tests that read the calls themselves. */
export function mockedPage(pageName = 'main'): BridgePage & { invokeWindow: jest.Mock } {
  return {
    pageName,
    info: { pageName, pageType: 'app', url: 'http://127.0.0.1/', params: {} },
    state: new Map(),
    callback: jest.fn(),
    release: jest.fn(),
    invokeWindow: jest.fn(),
    inject: jest.fn(),
  };
}
