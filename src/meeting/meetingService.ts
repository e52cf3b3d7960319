import { isRecord } from '../looseValues';
import { getMeetingModule, TASK_REMOVED_EVENT, type QuorvoMeetingModule } from '../../modules/QuorvoMeeting';
import type { MeetingServiceControl } from './MeetingSession';

// The meeting's foreground service, on the app's own "QuorvoMeeting" module, looked up on
// every call.

/** The service id of a task-removed event: its text, or the record the native side sends. */
export function taskRemovedId(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  if (isRecord(payload) && typeof payload.serviceId === 'string') return payload.serviceId;
  return '';
}

export function createMeetingService(lookup: () => QuorvoMeetingModule | undefined): MeetingServiceControl {
  const module = () => {
    const found = lookup();
    if (found === undefined) throw new Error('QuorvoMeeting module is missing');
    return found;
  };
  return {
    async startMeetingService(id, camera, microphone, title, text) {
      await module().start(id, camera, microphone, title, text);
    },
    stopMeetingService(id) {
      // Not awaited by the caller; a failure comes back through the promise.
      return Promise.resolve().then(() => module().stop(id));
    },
    addTaskRemovedListener(listener) {
      const found = lookup();
      if (found === undefined) return { remove: () => undefined };
      return found.addListener(TASK_REMOVED_EVENT, (payload) => listener(taskRemovedId(payload)));
    },
  };
}

export const meetingService = createMeetingService(getMeetingModule);
