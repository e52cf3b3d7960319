/** The device event the meeting module sends with a service id when the app's task is removed. */
export const TASK_REMOVED_EVENT = 'QuorvoMeetingTaskRemoved';
