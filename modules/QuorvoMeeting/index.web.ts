import type { QuorvoMeetingModule } from './index';

export { TASK_REMOVED_EVENT } from './constants';
export type { QuorvoMeetingModule, QuorvoMeetingSubscription } from './index';

// A browser has no foreground service: start and stop complete and do nothing, and the task
// is never removed under the page.
const browserMeetingModule: QuorvoMeetingModule = {
  start: async () => undefined,
  stop: async () => undefined,
  addListener: () => ({ remove: () => undefined }),
};

export function getMeetingModule(): QuorvoMeetingModule | undefined {
  return browserMeetingModule;
}
