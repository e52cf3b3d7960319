import { bridgeStore, type BridgeStore } from '../bridge/bridgeStore';

// The change signal: a store counter raised whenever a meeting is minimized, restored or ends,
// so the bubble layer and others learn of it through the store's own notices.

export const MEETING_REVISION = '__nativeMeetingRevision';

export function createMeetingSignal(store: Pick<BridgeStore, 'getVariate' | 'setVariate' | 'subscribe'>) {
  return {
    notifyMeetingChange(): void {
      const current = Number(store.getVariate(MEETING_REVISION, 0));
      store.setVariate(MEETING_REVISION, (Number.isFinite(current) ? current : 0) + 1);
    },
    subscribeMeetingChange(callback: () => void): () => void {
      return store.subscribe((notice) => {
        if ('variates' in notice && MEETING_REVISION in notice.variates) callback();
      });
    },
  };
}

export const { notifyMeetingChange, subscribeMeetingChange } = createMeetingSignal(bridgeStore);
