import type { ScreenSession } from '../meeting/LiveMeeting';
import type { TileParticipant } from '../meeting/meetingScreenRules';

export const TEXTS = {
  meeting: 'Meeting',
  joining: 'Joining meeting…',
  reconnecting: 'Connection lost. Reconnecting…',
  microphone: 'Microphone',
  camera: 'Camera',
  switchCamera: 'Flip',
  speaker: 'Speaker',
  invite: 'Invite',
  minimize: 'Minimize',
  leave: 'Leave',
  me: 'Me',
  restore: 'Return to meeting',
};

type Snapshot = ReturnType<ScreenSession['getSnapshot']>;

export const LOCAL: TileParticipant = {
  uid: 7,
  uuid: '7',
  local: true,
  username: 'Ann',
  audio: true,
  video: true,
  audioState: 0,
  videoState: 0,
};

export const remote = (uid: number, fields: Partial<TileParticipant> = {}): TileParticipant => ({
  uid,
  uuid: String(uid),
  local: false,
  audio: true,
  video: true,
  audioState: 0,
  videoState: 0,
  ...fields,
});

/**
 * A meeting session seen only through what the screen and bubble use: a snapshot that the test
 * replaces with `patch`, subscribers, and recorded operations.
 */
export function fakeScreenSession(fields: Partial<Snapshot> = {}, name = 'Weekly') {
  let snapshot: Snapshot = {
    phase: 'joined',
    participants: [LOCAL],
    audio: true,
    video: true,
    speaker: true,
    foreground: true,
    minimized: false,
    engineReady: true,
    busy: false,
    notice: '',
    ...fields,
  };
  const listeners = new Set<() => void>();
  const detach = jest.fn();
  const session = {
    params: { name, meetingid: 'm-1' },
    strings: TEXTS,
    page: { pageName: 'main', state: new Map<string, unknown>() },
    serviceId: 'main:1-1',
    getSnapshot: () => snapshot,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    attachRoute: jest.fn(() => detach),
    detach,
    confirmLeave: jest.fn(),
    setMinimized: jest.fn((minimized: boolean) => session.patch({ minimized })),
    invite: jest.fn(() => session.patch({ minimized: true })),
    toggle: jest.fn(),
    switchCamera: jest.fn(),
    toggleSpeaker: jest.fn(),
    patch(change: Partial<Snapshot>) {
      snapshot = { ...snapshot, ...change };
      for (const listener of [...listeners]) listener();
    },
  };
  return session;
}
