/*
 * Fixes how loosely typed page input becomes meeting parameters, participant lists and page
 * events. Requests and user details may come as records or as JSON text, with ids as numbers or
 * strings, and the tables state what each form turns into. The later cases follow details from
 * merging into a map to their place in a participant list, and check that earlier maps and lists
 * stay as they were.
 */
import {
  addParticipant,
  applyUserInfo,
  INVALID_PARAMS_MESSAGE,
  meetingEvent,
  meetingLanguage,
  mergeUserInfo,
  objectValue,
  parseMeetingParams,
  parseUid,
  sameMeeting,
  stringValue,
  updateMediaState,
  type MeetingParticipant,
} from './meetingParams';

/**
 * The smallest request that is accepted. It is spread first, so a case can override one field at a
 * time.
 */
const BASE = { appid: 'app', channel: 'room', uuid: 42 };

// Whatever is not a record gives an empty one instead of an error, arrays included, whether passed
// directly or as JSON text.
test.each([
  [{ a: 1 }, { a: 1 }],
  ['{"a":1}', { a: 1 }],
  ['not json', {}],
  ['[1]', {}],
  [[1], {}],
  [null, {}],
  [5, {}],
  [undefined, {}],
])('objectValue(%p) is %p', (value, record) => {
  expect(objectValue(value)).toEqual(record);
});

test.each([
  ['x', 'x'],
  [12, '12'],
  [1.5, '1.5'],
  [NaN, ''],
  [Infinity, ''],
  [true, ''],
  [null, ''],
  [{}, ''],
])('stringValue(%p) is %p', (value, text) => {
  expect(stringValue(value)).toBe(text);
});

// Accepts whole numbers from 0 to 4294967295, the unsigned 32-bit range. Text must be digits only:
// '007' gives 7, but ' 1' is refused although Number would read it as 1.
test.each([
  [0, 0],
  ['0', 0],
  ['4294967295', 4294967295],
  [12.0, 12],
  ['007', 7],
  [4294967296, undefined],
  ['4294967296', undefined],
  [-1, undefined],
  ['-1', undefined],
  [1.5, undefined],
  ['1.5', undefined],
  [' 1', undefined],
  ['', undefined],
  ['abc', undefined],
  [NaN, undefined],
  [true, undefined],
])('parseUid(%p) is %p', (value, uid) => {
  expect(parseUid(value)).toBe(uid);
});

describe('parseMeetingParams', () => {
  test('reads every field in order, from a record or its JSON text alike', () => {
    const request = {
      name: 'Standup',
      token: 't',
      channel: ' room ',
      uuid: '007',
      appid: 123,
      avatar: 'a.png',
      username: 'Ann',
      video: 'true',
      audio: 1,
      meetingid: 99,
      sharelink: 'https://x',
      alert: JSON.stringify({ title: '', message: 'Sure?', cancel: 5, confirm: 'Go', extra: 'x' }),
      other: 'ignored',
    };
    // The channel keeps its spaces while the uuid '007' becomes 7. In the alert, the empty title,
    // the numeric cancel and the unknown extra are dropped, which leaves message and confirm.
    const params = {
      name: 'Standup',
      token: 't',
      channel: ' room ',
      uuid: 7,
      appid: '123',
      avatar: 'a.png',
      username: 'Ann',
      video: true,
      audio: true,
      meetingid: '99',
      sharelink: 'https://x',
      alert: { message: 'Sure?', confirm: 'Go' },
    };
    expect(parseMeetingParams(request)).toEqual(params);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(parseMeetingParams(JSON.stringify(request)))).toEqual(Object.keys(params));
    expect(parseMeetingParams(JSON.stringify(request))).toEqual(params);
  });

  // Only true, 1 and their exact lower-case texts switch the camera on; other values count as off,
  // not as errors.
  test.each([
    ['true', true],
    [1, true],
    ['1', true],
    [true, true],
    ['TRUE', false],
    ['yes', false],
    [2, false],
    [undefined, false],
  ])('video %p turns the camera on: %p', (video, on) => {
    expect(parseMeetingParams({ ...BASE, video }).video).toBe(on);
  });

  test.each([
    ['a text that is not JSON', 'nope'],
    ['a JSON array', '[1,2]'],
    ['no uuid', { appid: 'app', channel: 'room' }],
    ['a bad uuid', { ...BASE, uuid: 'abc' }],
    ['a blank appid', { ...BASE, appid: '   ' }],
    ['an empty channel', { ...BASE, channel: '' }],
    ['a channel that is not text or number', { ...BASE, channel: true }],
  ])('refuses %s', (_case, request) => {
    // An appid of spaces alone is refused too, so a check for the empty string would not be
    // enough.
    expect(() => parseMeetingParams(request)).toThrow(INVALID_PARAMS_MESSAGE);
  });
});

// The meeting id, channel, uuid and appid decide identity. A request with a new token or name
// still means the running meeting.
test.each([
  [{ token: 'other' }, true],
  [{ name: 'other' }, true],
  [{ audio: true, alert: { title: 'x' } }, true],
  [{ meetingid: 'other' }, false],
  [{ channel: 'other' }, false],
  [{ uuid: 43 }, false],
  [{ appid: 'other' }, false],
])('a request differing by %p is the same meeting: %p', (change, same) => {
  const a = parseMeetingParams({ ...BASE, meetingid: 'm', token: 't', name: 'n' });
  const b = parseMeetingParams({ ...BASE, meetingid: 'm', token: 't', name: 'n', ...change });
  expect(sameMeeting(a, b)).toBe(same);
});

// The language from initApp comes first, then the cache, then the fallback tag. The cache may hold
// plain text or JSON: zh is used as it stands and a quoted zh-TW loses its quotes, while 123 and
// null are valid JSON but not text, so fr-FR is used.
test.each([
  [{ language: 'en' }, 'zh', 'en'],
  [{ language: '' }, 'zh', 'zh'],
  [JSON.stringify({ language: 'ja' }), '', 'ja'],
  [{ language: 5 }, '"zh-TW"', 'zh-TW'],
  [undefined, '123', 'fr-FR'],
  [undefined, 'null', 'fr-FR'],
  [undefined, '""', 'fr-FR'],
  [undefined, '', 'fr-FR'],
])('language from initApp %p and cache %p is %p', (initApp, cached, tag) => {
  expect(meetingLanguage(initApp, cached, 'fr-FR')).toBe(tag);
});

// A status is true only for the boolean true, so 1 gives false; ids are sent as text.
test.each([
  ['status', true, { act: 'status', status: true }],
  ['status', 1, { act: 'status', status: false }],
  ['invent', 12, { act: 'invent', meetingid: '12' }],
  ['getInfo', 7, { act: 'getInfo', uuid: '7' }],
  ['endMeeting', '8', { act: 'endMeeting', uuid: '8' }],
] as const)('meetingEvent(%p, %p)', (act, value, event) => {
  expect(meetingEvent(act, value)).toEqual(event);
});

describe('user details and participants', () => {
  test('merging keeps earlier fields, normalises the id and ignores bad records', () => {
    const first = mergeUserInfo(new Map(), { uuid: 7, avatar: 'a.png', username: 5 });
    const second = mergeUserInfo(first, '{"uuid":"007","username":""}');
    // The empty username counts as a value and is kept, unlike the number 5 before it, which was
    // dropped. The avatar survives because the second record does not mention it.
    expect(second.get('7')).toEqual({ uuid: '7', avatar: 'a.png', username: '' });
    expect(first.get('7')).toEqual({ uuid: '7', avatar: 'a.png' });
    const unchanged = mergeUserInfo(second, { uuid: 'abc', username: 'x' });
    // Even an ignored record yields a new map, so a changed reference does not prove that the
    // details changed.
    expect(unchanged).not.toBe(second);
    expect([...unchanged]).toEqual([...second]);
  });

  test('adding lists each id once, refuses bad ids and applies waiting details', () => {
    const infos = mergeUserInfo(new Map(), { uuid: 9, username: 'Nine' });
    const empty: MeetingParticipant[] = [];
    const one = addParticipant(empty, 9, infos);
    expect(one).toEqual([
      { uid: 9, uuid: '9', local: false, audio: false, video: false, audioState: 0, videoState: 0, username: 'Nine' },
    ]);
    // A uid already listed and a fractional one both leave the contents as they were.
    expect(addParticipant(one, 9, new Map())).toEqual(one);
    expect(addParticipant(one, 1.5, new Map())).toEqual(one);
    expect(empty).toEqual([]);
    const renamed = applyUserInfo(one, mergeUserInfo(infos, { uuid: 9, avatar: 'p.png' }));
    expect(renamed[0]).toMatchObject({ username: 'Nine', avatar: 'p.png' });
    expect(one[0]!.avatar).toBeUndefined();
  });

  // Codes 1 to 3 count as active, 0 and 4 do not; the code itself is kept beside the flag.
  test.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
    [4, false],
  ])('media state code %p is active: %p', (code, active) => {
    const list = addParticipant(addParticipant([], 1, new Map()), 2, new Map());
    const next = updateMediaState(list, 2, 'video', code);
    expect(next[1]).toMatchObject({ video: active, videoState: code, audio: false, audioState: 0 });
    // The entry of the other user must stay the same object, not an equal copy.
    expect(next[0]).toBe(list[0]);
    // An unknown uid is not added here; a caller that wants it listed has to call addParticipant
    // first.
    expect(updateMediaState(list, 3, 'audio', 1)).toEqual(list);
  });
});
