/*
 * Checks the value readers, the request parser and the list and map updates with inputs generated
 * by fast-check. Expected results are recomputed by separate means, such as BigInt comparison, a
 * list of accepted flags or a small model, instead of being listed as examples. The request, event
 * and user-detail properties use parseUid, stringValue and objectValue as their reference, so read
 * failures in those readers' own blocks first. The last block runs random operation sequences
 * through the real functions and a model side by side, then compares the two.
 */
import * as fc from 'fast-check';
import {
  addParticipant,
  applyUserInfo,
  INVALID_PARAMS_MESSAGE,
  MAX_UID,
  meetingEvent,
  meetingLanguage,
  mergeUserInfo,
  objectValue,
  parseMeetingParams,
  parseUid,
  parseUserInfo,
  sameMeeting,
  stringValue,
  updateMediaState,
  type MeetingInfoMap,
  type MeetingParticipant,
  type MeetingUserInfo,
} from './meetingParams';

// The meeting readers against their rules, for any value a page can send.

const RUNS = { numRuns: 300 };
/**
 * Null and arrays need their own tests because typeof reports 'object' for both.
 */
const isPlainRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

// Anything a page may hand over: JSON values, texts of any code point, absence, and the odd
// numbers that a posted text can still carry (JSON.parse gives -0 and Infinity).
const loose = fc.oneof(
  fc.jsonValue(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom(undefined, -0, Infinity, -Infinity, Number.NaN),
);

// Texts near and around the user-id rule: digit runs (leading zeros, the range's edges), and
// digits with a sign, blanks, a point, an exponent or letters around them.
const digits = fc.oneof(
  fc.bigInt({ min: 0n, max: 2n ** 40n }).map(String),
  fc.constantFrom('0', '4294967295', '4294967296', '99999999999999999999'),
  fc.tuple(fc.string({ unit: fc.constant('0'), maxLength: 5 }), fc.bigInt({ min: 0n, max: 2n ** 33n })).map(([z, n]) => z + String(n)),
);
const uidText = fc.oneof(
  digits,
  fc.tuple(fc.constantFrom('', ' ', '+', '-', '\t', '0x', '\u0661'), digits, fc.constantFrom('', ' ', '.', '.0', 'e0', 'n', 'a')).map((parts) => parts.join('')),
  fc.string({ unit: 'binary' }),
  fc.constant(''),
);

describe('user ids', () => {
  test('a text is an id exactly when it is made of the digits 0-9 only and names 0 … 4294967295', () => {
    fc.assert(
      fc.property(uidText, (text) => {
        // BigInt compares digit runs of any length exactly, without the rounding that parseUid has
        // to live with. The pattern is tested first because BigInt throws on a text such as 'abc'.
        const expected = /^[0-9]+$/.test(text) && BigInt(text) <= BigInt(MAX_UID) ? Number(BigInt(text)) : undefined;
        expect(parseUid(text)).toBe(expected);
      }),
      { numRuns: 1000 },
    );
  });

  test('a number is an id exactly when it is a whole number in 0 … 4294967295; other kinds of value never are', () => {
    fc.assert(
      fc.property(fc.oneof(fc.integer({ min: -10, max: 10 }), fc.integer({ min: MAX_UID - 10, max: MAX_UID + 10 }), fc.double(), fc.maxSafeNat()), (n) => {
        // -0 counts as whole and in range. The expected value is n itself, not a rebuilt number,
        // since toBe tells -0 from 0.
        const whole = Number.isInteger(n) && n >= 0 && n <= MAX_UID;
        expect(parseUid(n)).toBe(whole ? n : undefined);
      }),
      { numRuns: 1000 },
    );
    fc.assert(
      fc.property(loose, (value) => {
        // Numbers and texts are skipped because they have properties of their own; records,
        // arrays, booleans, null and undefined remain.
        if (typeof value !== 'number' && typeof value !== 'string') expect(parseUid(value)).toBeUndefined();
      }),
      RUNS,
    );
  });

  test('every id in range is accepted as its number, its decimal text and that text with leading zeros', () => {
    // With id 7 and zeros 4, the three forms are 7, '7' and '00007'.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: MAX_UID }), fc.nat({ max: 4 }), (id, zeros) => {
        expect(parseUid(id)).toBe(id);
        expect(parseUid(String(id))).toBe(id);
        expect(parseUid('0'.repeat(zeros) + String(id))).toBe(id);
      }),
      RUNS,
    );
  });
});

describe('object and text values', () => {
  test('a record, or the JSON text of one, is that record; anything else is the empty record', () => {
    fc.assert(
      fc.property(loose, (value) => {
        const json = typeof value === 'string' ? tryParse(value) : { ok: false };
        // A record must come back as the very same object, hence toBe; a record read from text is
        // a new object and can only be equal.
        if (isPlainRecord(value)) expect(objectValue(value)).toBe(value);
        else if (json.ok && isPlainRecord(json.value)) expect(objectValue(value)).toEqual(json.value);
        else expect(objectValue(value)).toEqual({});
      }),
      RUNS,
    );
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 })), (record) => {
        // The record is sent through JSON on the expected side too, because the trip may change a
        // value: -0, for one, is written as 0.
        expect(objectValue(JSON.stringify(record))).toEqual(JSON.parse(JSON.stringify(record)));
      }),
      RUNS,
    );
  });

  test('a text stays itself, a finite number becomes the shortest decimal that reads back as it, all else is empty', () => {
    fc.assert(
      fc.property(loose, (value) => {
        const text = stringValue(value);
        if (typeof value === 'string') expect(text).toBe(value);
        else if (typeof value === 'number' && Number.isFinite(value)) {
          // String(-0) is '0', and toBe separates 0 from -0, so both zeros are expected to read
          // back as 0.
          expect(Number(text)).toBe(value === 0 ? 0 : value);
          // As many significant digits as the shortest precision that still reads back as the number.
          const significant = text.replace(/^-/, '').replace(/e.*$/, '').replace('.', '').replace(/^0+/, '').replace(/0+$/, '');
          // Finds the fewest significant digits that still name the number; 17 are enough for any
          // double, so the loop ends. For 1200, one digit gives 1000 and two give 1200, so
          // shortest is 2, matching the '12' left after the zeros are stripped.
          let shortest = 1;
          while (Number(value.toPrecision(shortest)) !== value) shortest += 1;
          // Stripping zeros from '0' leaves nothing, yet zero still takes one digit.
          expect(significant.length || 1).toBe(shortest);
        } else expect(text).toBe('');
      }),
      RUNS,
    );
  });
});

/**
 * The ok flag keeps a failed parse apart from a text that holds a falsy value: 'null' gives ok
 * true with value null.
 */
function tryParse(text: string): { ok: boolean; value?: unknown } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

// Requests with every field drawn from loose values, and the required three often valid.
const blankish = fc.constantFrom('', ' ', '\t\n', '\u3000');
/**
 * Covers texts, whole numbers (which stringValue turns into text), pure blanks, and texts wrapped
 * in blanks. The wrapped ones show that trimming decides validity but does not alter the stored
 * value.
 */
const requiredText = fc.oneof(fc.string({ minLength: 1 }), fc.integer(), blankish, fc.tuple(blankish, fc.string({ minLength: 1 }), blankish).map((p) => p.join('')), loose);
/**
 * With requiredKeys empty, any field may be missing altogether, so absence is tried along with bad
 * values. The flag lists include near misses such as 2, 'TRUE' and 'yes', which must read as off.
 * The alert may be a record, the JSON text of one, or any loose value.
 */
const request = fc.record(
  {
    name: loose,
    token: loose,
    channel: requiredText,
    uuid: fc.oneof(fc.integer({ min: 0, max: MAX_UID }), uidText, loose),
    appid: requiredText,
    avatar: loose,
    username: loose,
    video: fc.oneof(fc.constantFrom(true, false, 1, 0, 2, '1', 'true', 'TRUE', 'yes', ''), loose),
    audio: fc.oneof(fc.constantFrom(true, false, 1, 0, 2, '1', 'true', 'TRUE', 'yes', ''), loose),
    meetingid: loose,
    sharelink: loose,
    alert: fc.oneof(
      fc.record({ title: loose, message: loose, cancel: loose, confirm: loose, other: loose }, { requiredKeys: [] }),
      fc.record({ title: fc.string(), confirm: fc.string() }, { requiredKeys: [] }).map((r) => JSON.stringify(r)),
      loose,
    ),
  },
  { requiredKeys: [] },
);
/**
 * Compared through Object.is below, so nothing is coerced: 1 and '1' match their own entries and
 * 'TRUE' matches none.
 */
const FLAG_ON = [true, 1, '1', 'true'];

describe('meeting requests', () => {
  test('a request is valid exactly when uuid is an id and appid and channel are not blank, and then every field follows its rule', () => {
    fc.assert(
      fc.property(request, (req) => {
        const uid = parseUid(req.uuid);
        // Blankness is judged after stringValue, so a numeric channel such as 0 becomes '0' and is
        // valid, while null becomes '' and is not.
        const valid = uid !== undefined && stringValue(req.appid).trim() !== '' && stringValue(req.channel).trim() !== '';
        if (!valid) {
          expect(() => parseMeetingParams(req)).toThrow(INVALID_PARAMS_MESSAGE);
          return;
        }
        const params = parseMeetingParams(req);
        // Array equality depends on order, so a field added to or moved within the result of
        // parseMeetingParams has to be changed here as well.
        expect(Object.keys(params)).toEqual(['name', 'token', 'channel', 'uuid', 'appid', 'avatar', 'username', 'video', 'audio', 'meetingid', 'sharelink', 'alert']);
        for (const field of ['name', 'token', 'channel', 'appid', 'avatar', 'username', 'meetingid', 'sharelink'] as const)
          expect(params[field]).toBe(stringValue(req[field]));
        expect(params.uuid).toBe(uid);
        expect(params.video).toBe(FLAG_ON.some((on) => Object.is(on, req.video)));
        expect(params.audio).toBe(FLAG_ON.some((on) => Object.is(on, req.audio)));
        // The alert may itself be JSON text, so it is read as a record before its four fields are
        // picked.
        const alert = objectValue(req.alert);
        const expectedAlert = Object.fromEntries(
          (['title', 'message', 'cancel', 'confirm'] as const).flatMap((key) => {
            const text = alert[key];
            return typeof text === 'string' && text !== '' ? [[key, text]] : [];
          }),
        );
        expect(params.alert).toEqual(expectedAlert);
      }),
      { numRuns: 500 },
    );
  });

  test('a request given as JSON text reads exactly like the record it holds; other texts are refused', () => {
    fc.assert(
      fc.property(request, (req) => {
        const text = JSON.stringify(req);
        // The record is read back from the text and not taken from req, because JSON drops
        // undefined fields and writes NaN and the infinities as null.
        const record = JSON.parse(text) as unknown;
        // Turns either outcome into a plain value, so that one comparison covers both equal
        // parameters and equal refusals.
        const read = (value: unknown) => {
          try {
            return { params: parseMeetingParams(value) };
          } catch (error) {
            return { error: (error as Error).message };
          }
        };
        expect(read(text)).toEqual(read(record));
      }),
      RUNS,
    );
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.array(fc.jsonValue()).map((a) => JSON.stringify(a))), (text) => {
        // A random text can happen to be the JSON text of a record, such as '{}'. That case
        // belongs to the property above.
        if (isPlainRecord(tryParse(text).value)) return;
        expect(() => parseMeetingParams(text)).toThrow(INVALID_PARAMS_MESSAGE);
      }),
      RUNS,
    );
  });

  // Blank ids are filtered out so that parseMeetingParams does not throw and the comparison below
  // can be reached.
  const valid = fc.record({
    appid: fc.string({ minLength: 1 }).filter((s) => s.trim() !== ''),
    channel: fc.string({ minLength: 1 }).filter((s) => s.trim() !== ''),
    uuid: fc.integer({ min: 0, max: MAX_UID }),
    meetingid: fc.string(),
    token: fc.string(),
    name: fc.string(),
    username: fc.string(),
    avatar: fc.string(),
    video: fc.boolean(),
    audio: fc.boolean(),
    alert: fc.record({ title: fc.string() }, { requiredKeys: [] }),
  });

  test('two requests are the same meeting exactly when appid, channel, uuid and meetingid agree', () => {
    // Two independent requests would hardly ever agree on all four identifying fields. Copying a
    // random subset from the first makes both answers occur: with just those four taken, the
    // meetings are the same although token and name differ.
    fc.assert(
      fc.property(valid, valid, fc.subarray(['appid', 'channel', 'uuid', 'meetingid', 'token', 'name', 'username', 'avatar', 'video', 'audio', 'alert'] as const), (a, b, taken) => {
        // The second request takes some fields from the first and keeps its own for the rest.
        const mixed = { ...b, ...Object.fromEntries(taken.map((key) => [key, a[key]])) };
        const pa = parseMeetingParams(a);
        const pb = parseMeetingParams(mixed);
        const same = (['appid', 'channel', 'uuid', 'meetingid'] as const).every((key) => pa[key] === pb[key]);
        expect(sameMeeting(pa, pb)).toBe(same);
        // The answer must not depend on the order of the arguments, and a request must match
        // itself.
        expect(sameMeeting(pb, pa)).toBe(same);
        expect(sameMeeting(pa, pa)).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('meeting language', () => {
  // The empty tag is listed on purpose: it must be passed over at each step, not returned as a
  // language.
  const tag = fc.oneof(fc.constantFrom('zh', 'en', 'zh-TW', 'ja', ''), fc.string());
  test('the page\'s own language wins, then a cached tag (bare or as JSON text), then the device', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.record({ language: fc.oneof(tag, loose) }, { requiredKeys: [] }), loose),
        fc.oneof(tag, tag.map((t) => JSON.stringify(t)), fc.jsonValue().map((v) => JSON.stringify(v))),
        fc.string({ minLength: 1 }),
        fc.boolean(),
        (initApp, cached, device, asText) => {
          // Sends the same page record sometimes as an object and sometimes as its JSON text.
          const given = asText && isPlainRecord(initApp) ? JSON.stringify(initApp) : initApp;
          // Read from the object even when its text is sent. A text survives the trip through JSON
          // unchanged, and a language that JSON cannot carry was no text to begin with.
          const own = isPlainRecord(initApp) ? (initApp as { language?: unknown }).language : undefined;
          const parsed = tryParse(cached);
          // A successful parse replaces the cached text whatever its type, so '12' becomes the
          // number 12, fails the text test and leaves the device tag.
          const fromCache = parsed.ok ? parsed.value : cached;
          const expected =
            typeof own === 'string' && own !== '' ? own : typeof fromCache === 'string' && fromCache !== '' ? fromCache : device;
          expect(meetingLanguage(given, cached, device)).toBe(expected);
        },
      ),
      RUNS,
    );
  });
});

describe('meeting events', () => {
  test('an event has its act and exactly the one field its act names', () => {
    const acts = ['status', 'invent', 'success', 'error', 'getInfo', 'endMeeting'] as const;
    fc.assert(
      fc.property(fc.constantFrom(...acts), loose, (act, value) => {
        const event = meetingEvent(act, value);
        const field = act === 'status' ? 'status' : act === 'invent' ? 'meetingid' : 'uuid';
        // Both key lists are sorted, so the order of the fields is left open but an extra or
        // missing one fails.
        expect(Object.keys(event).sort()).toEqual(['act', field].sort());
        expect(event.act).toBe(act);
        // Status is compared with the value true itself, so 1 or 'true' must give false.
        expect((event as Record<string, unknown>)[field]).toBe(act === 'status' ? value === true : stringValue(value));
      }),
      RUNS,
    );
  });
});

// Operations on the participant list and the info map, applied in any order.
const smallUid = fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constantFrom(MAX_UID, MAX_UID + 1, -1, 1.5));
/**
 * The pool is small so that operations meet on the same person: repeated arrivals, details ahead
 * of arrival, changes for someone absent. 1, '1' and '001' must all name one id, while -1, 1.5 and
 * MAX_UID + 1 name none.
 */
const uidLike = fc.oneof(smallUid, smallUid.map(String), smallUid.map((n) => `00${n}`), fc.constantFrom('abc', '', ' 3', null));
/**
 * Numbers, booleans and null stand among the details to show that a field which is not text leaves
 * the earlier one in place.
 */
const infoValue = fc.record(
  { uuid: uidLike, avatar: fc.oneof(fc.string({ maxLength: 3 }), fc.integer(), fc.constant(null)), username: fc.oneof(fc.string({ maxLength: 3 }), fc.boolean()) },
  { requiredKeys: [] },
);
const operation = fc.oneof(
  fc.record({ op: fc.constant('info' as const), value: fc.oneof(infoValue, infoValue.map((v) => JSON.stringify(v))) }),
  fc.record({ op: fc.constant('add' as const), uid: uidLike }),
  fc.record({ op: fc.constant('media' as const), uid: smallUid, kind: fc.constantFrom('audio' as const, 'video' as const), code: fc.integer({ min: -1, max: 5 }) }),
);

/**
 * Returns its argument, so it can wrap an expression directly. Nested values are frozen before
 * their holder; a Map gets frozen entries but can itself still be changed. The recursion expects
 * values without cycles.
 */
function deepFreeze<T>(value: T): T {
  if (value instanceof Map) {
    for (const entry of value.values()) deepFreeze(entry);
  } else if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe('participants and user details', () => {
  test('user details hold the id\'s decimal text and only the text fields given', () => {
    fc.assert(
      fc.property(fc.oneof(infoValue, loose), (value) => {
        const info = parseUserInfo(value);
        const record = objectValue(value);
        const uid = parseUid(record.uuid);
        // Without a valid id the other details count for nothing, however well formed.
        if (uid === undefined) {
          expect(info).toBeUndefined();
          return;
        }
        const expected: MeetingUserInfo = { uuid: String(uid) };
        if (typeof record.avatar === 'string') expected.avatar = record.avatar;
        if (typeof record.username === 'string') expected.username = record.username;
        expect(info).toEqual(expected);
      }),
      RUNS,
    );
  });

  test('in any order of arrivals, details and media changes: one entry per id in arrival order, the latest details per field, inputs untouched', () => {
    // Id 100 lies outside the generated pool, so no operation reaches this entry and it must stay
    // first in the list.
    const local: MeetingParticipant = { uid: 100, uuid: '100', local: true, audio: true, video: false, audioState: 0, videoState: 0 };
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 25 }), (ops) => {
        let list: MeetingParticipant[] = deepFreeze([local]);
        let infos: MeetingInfoMap = deepFreeze(new Map<string, MeetingUserInfo>());
        // The model: arrival order, the latest text of each detail, the latest code of each medium.
        const arrived: number[] = [100];
        const details = new Map<string, { avatar?: string; username?: string }>();
        const codes = new Map<string, number>();
        for (const step of ops) {
          const [oldList, oldInfos] = [list, infos];
          // The map is spread into an array because JSON.stringify writes a Map as {}, which would
          // hide a change.
          const before = JSON.stringify([oldList, [...oldInfos]]);
          if (step.op === 'info') {
            const record = objectValue(step.value);
            const uid = parseUid(record.uuid);
            if (uid !== undefined) {
              // Starts from the details known so far, so { avatar: 'a' } and then { username: 'b'
              // } leaves both.
              const entry = { ...details.get(String(uid)) };
              if (typeof record.avatar === 'string') entry.avatar = record.avatar;
              if (typeof record.username === 'string') entry.username = record.username;
              // Stored even when no text field came along, since mergeUserInfo also keeps an entry
              // holding nothing but the id.
              details.set(String(uid), entry);
            }
            infos = deepFreeze(mergeUserInfo(infos, step.value));
            // Details reach people already listed through this call, and later arrivals through
            // the infos given to addParticipant. Both routes must end in the same entry.
            list = deepFreeze(applyUserInfo(list, infos));
          } else if (step.op === 'add') {
            const uid = parseUid(step.uid);
            // The parsed number is compared, so '001' after 1 is a repeat and adds nobody.
            if (uid !== undefined && !arrived.includes(uid)) arrived.push(uid);
            list = deepFreeze(addParticipant(list, step.uid, infos));
          } else {
            // A change for someone who has not arrived is lost, not held back, so the model
            // records codes for listed ids alone.
            if (arrived.includes(step.uid)) codes.set(`${step.uid}:${step.kind}`, step.code);
            list = deepFreeze(updateMediaState(list, step.uid, step.kind, step.code));
          }
          // Frozen lists throw on any write; the map, which freezing does not guard, is compared.
          expect(JSON.stringify([oldList, [...oldInfos]])).toBe(before);
        }
        expect(list.map((p) => p.uid)).toEqual(arrived);
        for (const participant of list) {
          expect(participant.uuid).toBe(String(participant.uid));
          expect(participant.local).toBe(participant.uid === 100);
          const detail = details.get(participant.uuid) ?? {};
          if (participant.uid !== 100) {
            expect(participant.avatar).toBe(detail.avatar);
            expect(participant.username).toBe(detail.username);
          }
          for (const kind of ['audio', 'video'] as const) {
            const code = codes.get(`${participant.uid}:${kind}`);
            if (code === undefined) continue;
            expect(participant[`${kind}State`]).toBe(code);
            // States the live range 1 to 3 without calling mediaActive; the generated codes run
            // from -1 to 5 and so fall on both sides of it.
            expect(participant[kind]).toBe(code >= 1 && code <= 3);
          }
        }
        // The model keeps the id as its key only, so it is put back into each entry before
        // comparing.
        expect(new Map(infos)).toEqual(new Map([...details].map(([uuid, detail]) => [uuid, { uuid, ...detail }])));
      }),
      { numRuns: 200 },
    );
  });
});
