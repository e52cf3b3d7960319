/*
 * Turns loose input (records, JSON texts, numbers) into checked meeting records, and derives new
 * participant lists and detail maps from old ones. The small readers come first and the parsers
 * are built on them: a bad request makes parseMeetingParams throw, while unusable user details
 * give undefined and odd texts or flags fall back to '' or false. Details and participants meet
 * through the id's decimal text, so details may arrive before or after the person they describe.
 */
import { readRecord } from '../looseValues';

// Value rules and records shared by every meeting module. Everything here is pure: lists and
// maps are returned anew, never edited, because screens detect changes by comparing snapshots.

export type MediaKind = 'audio' | 'video';

export type MeetingAlertTexts = { title?: string; message?: string; cancel?: string; confirm?: string };

/** A validated meeting request. */
export type MeetingParams = {
  name: string;
  token: string;
  channel: string;
  uuid: number;
  appid: string;
  avatar: string;
  username: string;
  video: boolean;
  audio: boolean;
  meetingid: string;
  sharelink: string;
  alert: MeetingAlertTexts;
};

/**
 * uid and uuid carry one id, as a number and as its decimal text; lookups in the info map rely on
 * the two agreeing. After a media update, audio and video are derived from the raw codes kept in
 * audioState and videoState.
 */
export type MeetingParticipant = {
  uid: number;
  uuid: string;
  local: boolean;
  avatar?: string;
  username?: string;
  audio: boolean;
  video: boolean;
  audioState: number;
  videoState: number;
};

export type MeetingUserInfo = { uuid: string; avatar?: string; username?: string };

export type MeetingInfoMap = ReadonlyMap<string, MeetingUserInfo>;

export type MeetingEvent =
  | { act: 'status'; status: boolean }
  | { act: 'invent'; meetingid: string }
  | { act: 'success' | 'error' | 'getInfo' | 'endMeeting'; uuid: string };

export type MeetingEventAct = MeetingEvent['act'];

/**
 * Equals 2^32 - 1 and is itself a valid id: parseUid takes 4294967295 and refuses 4294967296.
 */
export const MAX_UID = 4294967295;

export const INVALID_PARAMS_MESSAGE = '会议参数缺少有效的 appid、channel 或 uuid';

/** A record given as a record or as JSON text; anything else is the empty record. */
export function objectValue(value: unknown): Record<string, unknown> {
  return readRecord(value) ?? {};
}

/** Texts unchanged, finite numbers in shortest decimal form, the empty text otherwise. */
export function stringValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An unsigned 32-bit user id from a number or a text of decimal digits only. */
export function parseUid(value: unknown): number | undefined {
  let n: number;
  // The digit test has to come before Number, which would also read '', ' 3', '0x10' and '1e3' as
  // numbers. Leading zeros are fine: '007' gives 7.
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^[0-9]+$/.test(value)) n = Number(value);
  else return undefined;
  // NaN, infinities, fractions and negatives end here. A digit run too long to be held exactly is
  // far above MAX_UID, so rounding cannot bring it into range.
  return Number.isInteger(n) && n >= 0 && n <= MAX_UID ? n : undefined;
}

/** The strict meeting flag: true, 1, "1" and "true" only. */
export function meetingFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

const ALERT_FIELDS = ['title', 'message', 'cancel', 'confirm'] as const;

/**
 * Keeps a field only if it is a non-empty text, so a missing key is the one sign of "not given".
 * Numbers are dropped here, not converted as stringValue would: { title: 'Hi', message: '',
 * cancel: 5 } gives { title: 'Hi' }.
 */
function alertTexts(value: unknown): MeetingAlertTexts {
  const record = objectValue(value);
  const texts: MeetingAlertTexts = {};
  for (const field of ALERT_FIELDS) {
    const text = record[field];
    if (typeof text === 'string' && text !== '') texts[field] = text;
  }
  return texts;
}

export function parseMeetingParams(request: unknown): MeetingParams {
  const record = objectValue(request);
  const uuid = parseUid(record.uuid);
  const channel = stringValue(record.channel);
  const appid = stringValue(record.appid);
  // The id is compared with undefined because 0 is valid. Trimming serves the blank test alone; a
  // channel ' a ' is accepted and stored with its blanks.
  if (uuid === undefined || channel.trim() === '' || appid.trim() === '') throw new Error(INVALID_PARAMS_MESSAGE);
  return {
    name: stringValue(record.name),
    token: stringValue(record.token),
    channel,
    uuid,
    appid,
    avatar: stringValue(record.avatar),
    username: stringValue(record.username),
    video: meetingFlag(record.video),
    audio: meetingFlag(record.audio),
    meetingid: stringValue(record.meetingid),
    sharelink: stringValue(record.sharelink),
    alert: alertTexts(record.alert),
  };
}

/**
 * A changed token, name, avatar or media flag still means the same meeting.
 */
export function sameMeeting(a: MeetingParams, b: MeetingParams): boolean {
  return a.appid === b.appid && a.channel === b.channel && a.uuid === b.uuid && a.meetingid === b.meetingid;
}

/** The language tag of the meeting texts: the front end's own, then the cached one, then the device's. */
export function meetingLanguage(initApp: unknown, cachedLanguage: string, deviceTag: string): string {
  const language = objectValue(initApp).language;
  if (typeof language === 'string' && language !== '') return language;
  // A cached '"en"' parses to en, while a bare en fails to parse and stays as given. Text that
  // parses to something else, such as 12 or null, falls through to the device tag.
  let cached: unknown = cachedLanguage;
  try {
    cached = JSON.parse(cachedLanguage);
  } catch {
    // A bare tag is used as it is.
  }
  return typeof cached === 'string' && cached !== '' ? cached : deviceTag;
}

/**
 * Status is on for the value true alone; 1 and 'true', which meetingFlag accepts, give false here.
 */
export function meetingEvent(act: MeetingEventAct, value: unknown): MeetingEvent {
  if (act === 'status') return { act, status: value === true };
  if (act === 'invent') return { act, meetingid: stringValue(value) };
  return { act, uuid: stringValue(value) };
}

/**
 * The id is rebuilt from its number, so '007' is stored under '7' and matches a participant's
 * uuid. An empty avatar or username is kept and can replace an earlier one.
 */
export function parseUserInfo(value: unknown): MeetingUserInfo | undefined {
  const record = objectValue(value);
  const uid = parseUid(record.uuid);
  if (uid === undefined) return undefined;
  const info: MeetingUserInfo = { uuid: String(uid) };
  if (typeof record.avatar === 'string') info.avatar = record.avatar;
  if (typeof record.username === 'string') info.username = record.username;
  return info;
}

export function mergeUserInfo(infos: MeetingInfoMap, value: unknown): Map<string, MeetingUserInfo> {
  const next = new Map(infos);
  const info = parseUserInfo(value);
  // The spread merges field by field: { avatar: 'a' } followed by { username: 'b' } leaves both.
  // This works because parseUserInfo omits missing fields; an undefined value would overwrite the
  // older one.
  if (info !== undefined) next.set(info.uuid, { ...next.get(info.uuid), ...info });
  return next;
}

function withInfo(participant: MeetingParticipant, info: MeetingUserInfo | undefined): MeetingParticipant {
  if (info === undefined) return participant;
  const next = { ...participant };
  if (info.avatar !== undefined) next.avatar = info.avatar;
  if (info.username !== undefined) next.username = info.username;
  return next;
}

export function applyUserInfo(list: readonly MeetingParticipant[], infos: MeetingInfoMap): MeetingParticipant[] {
  return list.map((participant) => withInfo(participant, infos.get(participant.uuid)));
}

/**
 * An invalid or already listed id yields an equal copy, so ids stay unique. A newcomer goes last,
 * with media off, and picks up details that arrived earlier.
 */
export function addParticipant(
  list: readonly MeetingParticipant[],
  uid: unknown,
  infos: MeetingInfoMap,
): MeetingParticipant[] {
  const id = parseUid(uid);
  if (id === undefined || list.some((participant) => participant.uid === id)) return [...list];
  const uuid = String(id);
  const entry: MeetingParticipant = { uid: id, uuid, local: false, audio: false, video: false, audioState: 0, videoState: 0 };
  return [...list, withInfo(entry, infos.get(uuid))];
}

/** Engine state codes 1, 2 and 3 mean the medium is live. */
export function mediaActive(code: number): boolean {
  return code === 1 || code === 2 || code === 3;
}

/**
 * An id not in the list changes no entry, and the code is not remembered for a later arrival.
 */
export function updateMediaState(
  list: readonly MeetingParticipant[],
  uid: number,
  kind: MediaKind,
  code: number,
): MeetingParticipant[] {
  return list.map((participant) => {
    if (participant.uid !== uid) return participant;
    return kind === 'audio'
      ? { ...participant, audio: mediaActive(code), audioState: code }
      : { ...participant, video: mediaActive(code), videoState: code };
  });
}
