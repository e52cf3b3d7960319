/*
 * Checks the plain functions behind the meeting screen: tile sizes, names and captions, tile
 * layers, controls and notices. Most cases start from one joined snapshot with everything on, or
 * from one default participant, and override just the fields under test, so a changed result comes
 * from those fields. The layout tests compare exact sizes and also check a property that must hold
 * for every measured case.
 */
import {
  busyLabel,
  captionText,
  columnCount,
  firstCharacter,
  headerTitle,
  meetingControls,
  NO_NOTICE,
  participantCount,
  largestTile,
  MIN_FIT_TILE,
  tileGrid,
  PEEK,
  readNotice,
  shownName,
  tileLayers,
  type ControlView,
  type ScreenSnapshot,
  type ScreenTexts,
  type TileParticipant,
} from './meetingScreenRules';

/**
 * The labels differ from one another, so a control given the wrong text fails its test.
 */
const TEXTS: ScreenTexts = {
  meeting: 'Meeting',
  joining: 'Joining',
  reconnecting: 'Reconnecting',
  participants: '{count} people',
  microphone: 'Mic',
  camera: 'Cam',
  switchCamera: 'Flip',
  speaker: 'Spk',
  invite: 'Invite',
  minimize: 'Min',
  leave: 'Leave',
  me: 'Me',
};

/**
 * With this base no control is disabled and every switch is active. Cases spread it into a new
 * object and never change it.
 */
const SNAPSHOT: ScreenSnapshot = {
  phase: 'joined',
  audio: true,
  video: true,
  speaker: true,
  foreground: true,
  engineReady: true,
  busy: false,
};

/**
 * There is no username by default, so shownName falls back to the uuid '42'. Both states are 0,
 * below the level at which a tile warns.
 */
const person = (fields: Partial<TileParticipant> = {}): TileParticipant => ({
  uid: 42,
  uuid: '42',
  local: false,
  audio: true,
  video: true,
  audioState: 0,
  videoState: 0,
  ...fields,
});

// 699 and 700 pin the boundary: the wide layout starts at exactly 700.
test.each([
  [699, 2],
  [700, 3],
  [320, 2],
  [1024, 3],
])('a window %d points wide has %d columns', (width, columns) => {
  expect(columnCount(width)).toBe(columns);
});

test('header: title falls back to the meeting text; indicator labels by phase; count from two', () => {
  expect([headerTitle('', TEXTS), headerTitle('Weekly', TEXTS)]).toEqual(['Meeting', 'Weekly']);
  // Joined and ended have no label, so the indicator is empty in both.
  expect((['joining', 'joined', 'reconnecting', 'ended'] as const).map((phase) => busyLabel(phase, TEXTS))).toEqual([
    'Joining',
    undefined,
    'Reconnecting',
    undefined,
  ]);
  expect([0, 1, 2, 9].map((count) => participantCount(count, TEXTS))).toEqual([
    undefined,
    undefined,
    { text: '2', label: '2 people' },
    { text: '9', label: '9 people' },
  ]);
});

// Expected sides are the row height less 8, the padding of 4 on both sides. Upright with seven
// people, a row starts at (390 - 8) / 2 = 191; three rows take 573 of 600 and leave 27, under
// PEEK, so the row shrinks to 568 / 3 = 189.3. At height 500 two rows leave 118 in view, so the
// row stays 191 and the side 183.
test.each([
  ['not measured yet', { width: 844, height: 0 }, 3, 4, undefined],
  ['sideways, three people in one row', { width: 844, height: 210 }, 3, 3, 202],
  ['sideways, four people: the second row peeks in', { width: 844, height: 210 }, 3, 4, 210 - PEEK - 8],
  ['upright, five people in three rows that fit', { width: 390, height: 600 }, 2, 5, 183],
  ['upright, seven people: the fourth row would show 27 points only', { width: 390, height: 600 }, 2, 7, (600 - PEEK) / 3 - 8],
  ['upright, seven people, the third row already half in view', { width: 390, height: 500 }, 2, 7, 183],
])('tile side, %s', (_case, grid, columns, count, side) => {
  const tile = largestTile(grid, columns, count);
  // An undefined on either side passes only when both are undefined; the return also narrows both
  // to numbers for the arithmetic below.
  if (side === undefined || tile === undefined) {
    expect(tile).toBe(side);
    return;
  }
  expect(tile).toBeCloseTo(side);
  // Either every row fits, or the part of the first row out of full view is at least PEEK.
  const row = tile + 8;
  const rows = Math.ceil(count / columns);
  // The height left after the full rows in view. The 0.001 keeps a quotient that rounding left
  // just under a whole number from losing a row.
  const cut = grid.height - Math.floor(grid.height / row + 0.001) * row;
  expect(rows * row <= grid.height + 0.5 || cut >= PEEK - 0.01).toBe(true);
});

// Four people in 1272 by 560: three columns need two rows of 280, while four columns give one row
// of 1264 / 4 = 316, so four win. With five people, three and four columns both give 280, and the
// tie keeps the smaller column count. Twenty people sideways reach at best 83.6 a row at ten
// columns, a side under MIN_FIT_TILE, so the window's three columns return and the grid scrolls.
test.each([
  ['not measured yet', { width: 844, height: 0 }, 3, 4, 3, undefined, false],
  ['a wide window, four people: one row of four', { width: 1272, height: 560 }, 3, 4, 4, 1264 / 4 - 8, true],
  ['a wide window, five people: two rows of three', { width: 1272, height: 560 }, 3, 5, 3, 280 - 8, true],
  ['sideways, four people: one row of four', { width: 844, height: 210 }, 3, 4, 4, 836 / 4 - 8, true],
  ['upright, five people in three rows', { width: 390, height: 600 }, 2, 5, 2, 183, true],
  ['upright, seven people in four rows', { width: 390, height: 600 }, 2, 7, 2, 142, true],
  ['upright and low, seven people: three columns fit them', { width: 390, height: 500 }, 2, 7, 3, 382 / 3 - 8, true],
  ['sideways, twenty people: too small to fit, the grid scrolls', { width: 844, height: 210 }, 3, 20, 3, 210 - PEEK - 8, false],
])('tiles fitted to the grid, %s', (_case, grid, windowColumns, count, columns, side, whole) => {
  const fitted = tileGrid(grid, windowColumns, count);
  expect(fitted.columns).toBe(columns);
  if (side === undefined || fitted.side === undefined) return expect(fitted.side).toBe(side);
  expect(fitted.side).toBeCloseTo(side);
  // This holds for the scrolling case too: its side is 210 - 32 - 8 = 170.
  expect(fitted.side >= MIN_FIT_TILE).toBe(true);
  // Every tile shows whole (the rows fit the height), or the grid scrolls.
  expect(Math.ceil(count / columns) * (fitted.side + 8) <= grid.height + 0.5).toBe(whole);
});

// The emoji takes two UTF-16 units, so taking the first unit instead of the first code point would
// give half a character and fail here.
test.each([
  ['a user name', { username: 'Ann' }, 'Ann', 'A'],
  ['an empty user name', { username: '' }, '42', '4'],
  ['no user name', {}, '42', '4'],
  ['a name starting with an emoji', { username: '🎉 party' }, '🎉 party', '🎉'],
  ['a Chinese name', { username: '张三' }, '张三', '张'],
])('%s: shown name and first character', (_name, fields, name, first) => {
  const shown = shownName(person(fields));
  expect([shown, firstCharacter(shown)]).toEqual([name, first]);
});

test('the local caption ends with the me text in parentheses', () => {
  expect(captionText(person({ local: true, username: 'Ann' }), TEXTS)).toBe('Ann (Me)');
  expect(captionText(person({ username: 'Bob' }), TEXTS)).toBe('Bob');
});

// Only the local tile depends on the snapshot's video flag; a remote tile follows its participant
// alone. In the background the cover replaces the video view but the video badge stays off, since
// the participant still sends video. Before the engine is ready there is neither view nor cover.
test.each([
  ['remote with video', SNAPSHOT, {}, { showsVideo: true, videoView: true, cover: false, videoBadge: false }],
  ['remote without video', SNAPSHOT, { video: false }, { showsVideo: false, videoView: false, cover: true, videoBadge: true }],
  [
    'local whose own camera is off in the snapshot',
    { ...SNAPSHOT, video: false },
    { local: true },
    { showsVideo: false, videoView: false, cover: true, videoBadge: true },
  ],
  [
    'remote while the local camera is off',
    { ...SNAPSHOT, video: false },
    {},
    { showsVideo: true, videoView: true, cover: false, videoBadge: false },
  ],
  [
    'in the background',
    { ...SNAPSHOT, foreground: false },
    {},
    { showsVideo: true, videoView: false, cover: true, videoBadge: false },
  ],
  [
    'before the engine is ready',
    { ...SNAPSHOT, engineReady: false },
    {},
    { showsVideo: true, videoView: false, cover: false, videoBadge: false },
  ],
])('tile layers: %s', (_name, snapshot, fields, expected) => {
  expect(tileLayers(snapshot, person(fields))).toMatchObject(expected);
});

// The warning starts above 2, so 2 is still fine and 3 is not; either state alone is enough to
// raise it.
test.each([
  [{}, false, false],
  [{ audio: false }, true, false],
  [{ audioState: 3 }, false, true],
  [{ videoState: 5 }, false, true],
  [{ audioState: 2, videoState: 2 }, false, false],
])('badge and warning for %j', (fields, audioBadge, warning) => {
  expect(tileLayers(SNAPSHOT, person(fields))).toMatchObject({ audioBadge, warning });
});

/**
 * Flattening keeps the drawing order, first row then second, so the expected lists must follow it.
 */
const disabledKeys = (rows: ControlView[][]) => rows.flat().filter((c) => c.disabled).map((c) => c.key);

// Leave is in none of the lists: it stays usable in every phase. Busy blocks the four media
// controls but not invite or minimize, which depend only on the phase. Switching the camera also
// needs the video to be on.
test.each([
  ['joining', { phase: 'joining' as const }, ['microphone', 'camera', 'switchCamera', 'speaker', 'invite', 'minimize']],
  ['joined', {}, []],
  ['reconnecting', { phase: 'reconnecting' as const }, []],
  ['busy', { busy: true }, ['microphone', 'camera', 'switchCamera', 'speaker']],
  ['camera off', { video: false }, ['switchCamera']],
  ['ended', { phase: 'ended' as const }, ['microphone', 'camera', 'switchCamera', 'speaker', 'invite', 'minimize']],
])('controls disabled while %s', (_name, fields, expected) => {
  expect(disabledKeys(meetingControls({ ...SNAPSHOT, ...fields }, TEXTS))).toEqual(expected);
});

test('controls: rows, labels, icons by state, switches active by the snapshot, leave as danger', () => {
  const [first, second] = meetingControls({ ...SNAPSHOT, audio: false, speaker: false }, TEXTS);
  // Flip is a button, so its active flag is false whatever the snapshot holds.
  expect(first.map((c) => [c.label, c.kind, c.active, c.icon])).toEqual([
    ['Mic', 'switch', false, 'meeting_audio_off'],
    ['Cam', 'switch', true, 'meeting_video_on'],
    ['Flip', 'button', false, 'meeting_camera_reverse'],
    ['Spk', 'switch', false, 'meeting_speaker_off'],
  ]);
  expect(second.map((c) => [c.label, c.icon, c.danger])).toEqual([
    ['Invite', 'meeting_invent', false],
    ['Min', 'meeting_mini', false],
    ['Leave', 'meeting_exit', true],
  ]);
  const [off] = meetingControls({ ...SNAPSHOT, video: false }, TEXTS);
  expect(off.map((c) => c.icon)).toEqual(['meeting_audio_on', 'meeting_video_off', 'meeting_camera_reverse_off', 'meeting_speaker_on']);
});

// The empty notice shows nothing but clears the last seen text, which is why the 'b' after it
// counts as new.
test('notices: a new text shows, the same text does not again, a cleared then repeated one does', () => {
  const steps = ['a', 'a', 'b', '', 'b', 'b'];
  let state = NO_NOTICE;
  const shows = steps.map((notice) => {
    // Each state feeds the next call, as the result depends on the notice before it.
    const next = readNotice(state, notice);
    state = next.state;
    return next.show;
  });
  expect(shows).toEqual([true, false, true, false, true, false]);
});
