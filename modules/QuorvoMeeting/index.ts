import { requireOptionalNativeModule } from 'expo';
import { TASK_REMOVED_EVENT } from './constants';

// The app's meeting module: a foreground service of type camera and/or microphone that keeps
// a meeting alive in the background, and the event sent when the user removes the app's task.

export { TASK_REMOVED_EVENT };

export type QuorvoMeetingSubscription = { remove(): void };

export interface QuorvoMeetingModule {
  /**
   * Starts the service under an id, or widens the running one to more media types. Resolves once
   * the service is in the foreground; rejects with the reason when the system refuses it or a
   * stop of that id came first.
   */
  start(id: string, camera: boolean, microphone: boolean, title: string, text: string): Promise<void>;
  /** Ends the service of that id and removes its notice; a start still on its way then stops it. */
  stop(id: string): Promise<void>;
  addListener(event: typeof TASK_REMOVED_EVENT, listener: (payload: unknown) => void): QuorvoMeetingSubscription;
}

/** The native module, looked up on every call; nothing when the app carries none. */
export function getMeetingModule(): QuorvoMeetingModule | undefined {
  return requireOptionalNativeModule<QuorvoMeetingModule>('QuorvoMeeting') ?? undefined;
}
