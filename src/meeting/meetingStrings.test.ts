/*
 * Checks which table a language tag selects, and that the three tables stay complete and alike.
 * The tables are reached through meetingStrings, so each is compared with the keys of the default
 * one.
 */
import { DEFAULT_MEETING_STRINGS, meetingStrings } from './meetingStrings';

// The variant must directly follow zh, with at most one separator: zh-Hans-HK and zh--TW therefore
// get the simplified table.
test.each([
  ['zh-Hant-TW', '會議'],
  ['zh_TW', '會議'],
  ['ZH-HK', '會議'],
  ['zh-CHT', '會議'],
  ['zhtw', '會議'],
  ['zh-Hans-HK', '会议'],
  ['zh-MO', '会议'],
  ['zh--TW', '会议'],
  ['zh', '会议'],
  ['zh-CN', '会议'],
  ['', '会议'],
  ['en-US', 'Meeting'],
  ['ja', 'Meeting'],
  ['fr-FR', 'Meeting'],
  ['x', 'Meeting'],
])('the tag %p selects the table whose meeting title is %p', (tag, title) => {
  expect(meetingStrings(tag).meeting).toBe(title);
});

test('every language has every text, none empty, with the fixed punctuation', () => {
  const tables = [meetingStrings('zh-TW'), meetingStrings('en'), meetingStrings('zh')];
  const keys = Object.keys(DEFAULT_MEETING_STRINGS).sort();
  // 27 plain texts and the nested alert. Adding a field to MeetingStrings means raising this
  // number.
  expect(keys).toHaveLength(28);
  for (const table of tables) {
    expect(Object.keys(table).sort()).toEqual(keys);
    expect(Object.keys(table.alert).sort()).toEqual(['cancel', 'confirm', 'message', 'title']);
    for (const text of [...Object.values(table).filter((v) => typeof v === 'string'), ...Object.values(table.alert)]) {
      expect(text).not.toBe('');
    }
    // The single ellipsis character is required; three dots would fail.
    expect(table.joining.endsWith('\u2026')).toBe(true);
    expect(table.background).toContain('Quorvo');
    expect(table.participants).toContain('{count}');
  }
  expect(meetingStrings('en').background.endsWith('.')).toBe(false);
  expect(meetingStrings('zh').failed).toBe('无法加入会议，请稍后重试。');
  expect(meetingStrings('zh-TW').alert.message).toBe('確定要離開會議嗎？');
  expect(DEFAULT_MEETING_STRINGS).toBe(meetingStrings(''));
});
