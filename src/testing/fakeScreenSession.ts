/*
 * Supplies a meeting session for screen tests without running a real one. State lives in one
 * snapshot: `patch` replaces it and then notifies subscribers, and `setMinimized` goes through
 * `patch` too, so it really changes the state. The other operations are mocks that record their
 * calls and leave the snapshot alone.
 */
import type { ScreenSession } from '../meeting/LiveMeeting';
import { parseMeetingParams, type MeetingParticipant } from '../meeting/meetingParams';
import type { MeetingSnapshot } from '../meeting/MeetingSession';
import { meetingStrings } from '../meeting/meetingStrings';
import { mockedPage } from './fakePage';

export const LOCAL: MeetingParticipant = {
  uid: 7,
  uuid: '7',
  local: true,
  username: 'Ann',
  audio: true,
  video: true,
  audioState: 0,
  videoState: 0,
};

export const remote = (uid: number, fields: Partial<MeetingParticipant> = {}): MeetingParticipant => ({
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
 * replaces with `patch`, subscribers, and recorded operations. Texts are the English ones.
 */
export function fakeScreenSession(fields: Partial<MeetingSnapshot> = {}, name = 'Weekly') {
  let snapshot: MeetingSnapshot = {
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
  // Shared by every attachRoute call, so its call count covers all attachments together.
  const detach = jest.fn();
  const patch = (change: Partial<MeetingSnapshot>): void => {
    // A new object is made on each patch, so subscribers comparing by reference notice the change,
    // while getSnapshot returns the same object between patches. The merge is shallow: patching
    // `participants` replaces the whole list, LOCAL included.
    snapshot = { ...snapshot, ...change };
    for (const listener of [...listeners]) listener();
  };
  // `satisfies` checks the shape but keeps the mock types, so tests can read calls without casts.
  const session = {
    params: parseMeetingParams({ appid: 'app', channel: 'c', uuid: 7, name, meetingid: 'm-1' }),
    strings: meetingStrings('en'),
    page: mockedPage(),
    id: '1-1',
    serviceId: 'main:1-1',
    getSnapshot: () => snapshot,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    attachRoute: jest.fn(() => detach),
    detach,
    confirmLeave: jest.fn(),
    setMinimized: jest.fn((minimized: boolean) => patch({ minimized })),
    invite: jest.fn(),
    toggle: jest.fn(async () => undefined),
    switchCamera: jest.fn(),
    toggleSpeaker: jest.fn(),
    patch,
  } satisfies ScreenSession & Record<string, unknown>;
  return session;
}
