import type { MeetingParticipant } from './meetingParams';
import type { MeetingPhase, MeetingSnapshot } from './MeetingSession';
import type { MeetingStrings } from './meetingStrings';

// What the meeting screen draws, as plain functions of the session's snapshot: columns, header,
// the two rows of controls and the layers of each participant tile.

export type ScreenPhase = MeetingPhase;

/** The participant fields a tile reads. */
export type TileParticipant = MeetingParticipant;

/** The snapshot fields the screen reads. */
export type ScreenSnapshot = Pick<MeetingSnapshot, 'phase' | 'audio' | 'video' | 'speaker' | 'foreground' | 'engineReady' | 'busy'>;

export type ScreenTexts = Pick<
  MeetingStrings,
  'meeting' | 'joining' | 'reconnecting' | 'participants' | 'microphone' | 'camera' | 'switchCamera' | 'speaker' | 'invite' | 'minimize' | 'leave' | 'me'
>;

/** Windows at least this wide get three columns of tiles, narrower ones two. */
export const WIDE_WINDOW = 700;

export const columnCount = (windowWidth: number): 2 | 3 => (windowWidth >= WIDE_WINDOW ? 3 : 2);

/** Space around each tile in its cell. */
export const CELL_PADDING = 4;

/** Space left and right of the rows of tiles. */
export const GRID_PADDING = 4;

/** At least this much of the next row of tiles is in view when the grid scrolls. */
export const PEEK = 32;

/**
 * The largest tile side for a grid of this size. A tile (square, a share of the width) never
 * outgrows the grid, so on a wide, low window every tile can still be seen whole by scrolling.
 * When the tiles do not all fit and the rows in view would end at the grid's edge (a phone held
 * sideways shows exactly one row), the tiles shrink so that a part of the next row shows: a
 * user sees there is more to scroll to. Undefined until the grid has been measured.
 */
export function largestTile(grid: { width: number; height: number }, columns: number, count: number): number | undefined {
  const { height } = grid;
  if (height <= 2 * CELL_PADDING) return undefined;
  let row = Math.min((grid.width - 2 * GRID_PADDING) / columns, height);
  const overflows = Math.ceil(count / columns) * row > height + 0.5;
  const cut = height - Math.floor(height / row + 0.001) * row;
  if (overflows && cut < PEEK && height > 2 * PEEK) row = (height - PEEK) / Math.ceil((height - PEEK) / row);
  return row - 2 * CELL_PADDING;
}

/** The smallest tile side worth fitting every tile into view for; below it the grid scrolls instead. */
export const MIN_FIT_TILE = 96;

/**
 * Columns and tile side that fit the tiles to the grid's shape: with the window's columns, or
 * more of them on a wide, low grid, the layout whose tiles are largest while every tile shows
 * whole. When that leaves tiles smaller than MIN_FIT_TILE (many people), the window's columns
 * and the scrolling grid of `largestTile`. The side is undefined until the grid has been measured.
 */
export function tileGrid(grid: { width: number; height: number }, columns: number, count: number): { columns: number; side: number | undefined } {
  if (grid.height <= 2 * CELL_PADDING || grid.width <= 2 * GRID_PADDING) return { columns, side: undefined };
  const width = grid.width - 2 * GRID_PADDING;
  let best = { columns, row: 0 };
  for (let next = columns; next <= Math.max(columns, count); next += 1) {
    const row = Math.min(width / next, grid.height / Math.ceil(Math.max(count, 1) / next));
    if (row > best.row + 0.5) best = { columns: next, row };
  }
  if (best.row - 2 * CELL_PADDING >= MIN_FIT_TILE) return { columns: best.columns, side: best.row - 2 * CELL_PADDING };
  return { columns, side: largestTile(grid, columns, count) };
}

export const isLive = (phase: ScreenPhase): boolean => phase === 'joined' || phase === 'reconnecting';

export const headerTitle = (name: string, texts: Pick<ScreenTexts, 'meeting'>): string =>
  name === '' ? texts.meeting : name;

/** The busy indicator's label while it spins, undefined while it is empty. */
export function busyLabel(phase: ScreenPhase, texts: Pick<ScreenTexts, 'joining' | 'reconnecting'>): string | undefined {
  if (phase === 'joining') return texts.joining;
  if (phase === 'reconnecting') return texts.reconnecting;
  return undefined;
}

/** The participant count of the header, shown only from two participants, and how it is read aloud. */
export function participantCount(count: number, texts: Pick<ScreenTexts, 'participants'>): { text: string; label: string } | undefined {
  if (count <= 1) return undefined;
  return { text: String(count), label: texts.participants.replace('{count}', String(count)) };
}

/** A participant is named by its user name, or its id when the name is empty or absent. */
export const shownName = (participant: Pick<TileParticipant, 'uuid' | 'username'>): string =>
  participant.username === undefined || participant.username === '' ? participant.uuid : participant.username;

/** The first character (a whole code point, so a name may begin with an emoji) of a name. */
export const firstCharacter = (name: string): string => {
  for (const character of name) return character;
  return '';
};

export const captionText = (participant: TileParticipant, texts: Pick<ScreenTexts, 'me'>): string =>
  participant.local ? `${shownName(participant)} (${texts.me})` : shownName(participant);

export type TileLayers = {
  /** The tile's participant shows video (its badge says so when it does not). */
  showsVideo: boolean;
  /** The engine's video view is drawn. */
  videoView: boolean;
  /** The cover (avatar or first character) is drawn over the tile. */
  cover: boolean;
  audioBadge: boolean;
  videoBadge: boolean;
  /** The caption's indicator warns (orange) instead of green. */
  warning: boolean;
};

export function tileLayers(snapshot: ScreenSnapshot, participant: TileParticipant): TileLayers {
  const showsVideo = participant.local ? snapshot.video && participant.video : participant.video;
  return {
    showsVideo,
    videoView: snapshot.engineReady && snapshot.foreground && showsVideo,
    cover: !showsVideo || !snapshot.foreground,
    audioBadge: !participant.audio,
    videoBadge: !showsVideo,
    warning: participant.audioState > 2 || participant.videoState > 2,
  };
}

export type ControlKey = 'microphone' | 'camera' | 'switchCamera' | 'speaker' | 'invite' | 'minimize' | 'leave';

export type MeetingIconName =
  | 'meeting_audio_on'
  | 'meeting_audio_off'
  | 'meeting_video_on'
  | 'meeting_video_off'
  | 'meeting_camera_reverse'
  | 'meeting_camera_reverse_off'
  | 'meeting_speaker_on'
  | 'meeting_speaker_off'
  | 'meeting_invent'
  | 'meeting_mini'
  | 'meeting_exit';

export type ControlView = {
  key: ControlKey;
  label: string;
  /** A switch is announced with its checked state; buttons are not. */
  kind: 'switch' | 'button';
  active: boolean;
  icon: MeetingIconName;
  disabled: boolean;
  danger: boolean;
};

/** The two rows of controls for a snapshot. */
export function meetingControls(snapshot: ScreenSnapshot, texts: ScreenTexts): [ControlView[], ControlView[]] {
  const live = isLive(snapshot.phase);
  const media = !live || snapshot.busy;
  const control = (
    key: ControlKey,
    kind: 'switch' | 'button',
    active: boolean,
    icon: MeetingIconName,
    disabled: boolean,
    danger = false,
  ): ControlView => ({ key, label: texts[key], kind, active: kind === 'switch' && active, icon, disabled, danger });
  return [
    [
      control('microphone', 'switch', snapshot.audio, snapshot.audio ? 'meeting_audio_on' : 'meeting_audio_off', media),
      control('camera', 'switch', snapshot.video, snapshot.video ? 'meeting_video_on' : 'meeting_video_off', media),
      control(
        'switchCamera',
        'button',
        false,
        snapshot.video ? 'meeting_camera_reverse' : 'meeting_camera_reverse_off',
        media || !snapshot.video,
      ),
      control('speaker', 'switch', snapshot.speaker, snapshot.speaker ? 'meeting_speaker_on' : 'meeting_speaker_off', media),
    ],
    [
      control('invite', 'button', false, 'meeting_invent', !live),
      control('minimize', 'button', false, 'meeting_mini', !live),
      control('leave', 'button', false, 'meeting_exit', false, true),
    ],
  ];
}

/** How long a notice banner stays. */
export const NOTICE_MS = 2500;

/** What the banner knows: the last notice seen in the snapshot and the text it shows now. */
export type NoticeState = { seen: string; shown: string | undefined };

export const NO_NOTICE: NoticeState = { seen: '', shown: undefined };

/**
 * The banner after the snapshot's notice is read: a new non-empty text shows (and restarts the
 * 2500 ms), the same text does nothing, and a cleared notice lets the same text show again later.
 */
export function readNotice(state: NoticeState, notice: string): { state: NoticeState; show: boolean } {
  if (notice === state.seen) return { state, show: false };
  if (notice === '') return { state: { seen: '', shown: state.shown }, show: false };
  return { state: { seen: notice, shown: notice }, show: true };
}

