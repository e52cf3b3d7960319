import { useSyncExternalStore } from 'react';
import type { MeetingSession, MeetingSnapshot } from './MeetingSession';

const noSubscription = () => () => undefined;
const noSnapshot = () => undefined;

/** The session's current snapshot, redrawn on every change; nothing without a session. */
export function useMeetingSnapshot(session: MeetingSession | undefined): MeetingSnapshot | undefined {
  return useSyncExternalStore(session?.subscribe ?? noSubscription, session?.getSnapshot ?? noSnapshot);
}
