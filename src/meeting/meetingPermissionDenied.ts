import type { MediaKind } from './meetingParams';

/** A refused camera or microphone permission; its message is the refused kind. */
export class MeetingPermissionDenied extends Error {
  readonly kind: MediaKind;

  constructor(kind: MediaKind) {
    super(kind);
    this.name = 'MeetingPermissionDenied';
    this.kind = kind;
  }
}
