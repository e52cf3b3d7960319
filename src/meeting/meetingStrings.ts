// Every text the meetings show, in Traditional Chinese, English and Simplified Chinese.

export type MeetingStrings = {
  /**
   * Also the header's title when the meeting's name is empty.
   */
  meeting: string;
  /**
   * Labels the busy indicator in the joining phase; every table ends it with the single ellipsis
   * character, which the tests require.
   */
  joining: string;
  reconnecting: string;
  /** The header's participant count as read aloud; {count} stands for the number. */
  participants: string;
  /**
   * This field and the six after it, down to leave, are named exactly as the ControlKey values,
   * because meetingControls reads each label as texts[key]. Renaming one means renaming its key
   * too.
   */
  microphone: string;
  camera: string;
  switchCamera: string;
  speaker: string;
  invite: string;
  minimize: string;
  leave: string;
  close: string;
  /**
   * Added in parentheses after the local participant's name, as in "Ann (Me)".
   */
  me: string;
  restore: string;
  /**
   * Each table must name Quorvo here, and the English text must not end in a full stop; the tests
   * check both.
   */
  background: string;
  failed: string;
  operationFailed: string;
  expired: string;
  busy: string;
  /**
   * Used twice: as the title of the permission alert and as the title of the note handed to
   * openSettings.
   */
  permissionTitle: string;
  permissionMessage: string;
  /**
   * Labels the permission alert's button that opens the settings.
   */
  settings: string;
  /** The browser build's word in place of the system settings: the browser's site settings. */
  browserSettings: string;
  /**
   * The permission alert's cancel button; the nested alert below has a cancel text of its own.
   */
  cancel: string;
  ok: string;
  tokenExpiring: string;
  tokenExpired: string;
  /**
   * The question asked before leaving. Here cancel means staying in the meeting and confirm means
   * leaving it, so the two must not be swapped in a translation.
   */
  alert: { title: string; message: string; cancel: string; confirm: string };
};

/**
 * The type makes a missing field a compile error in each table, but an empty text or a lost
 * {count} is caught only by the tests.
 */
const TRADITIONAL: MeetingStrings = {
  meeting: '會議',
  joining: '正在加入會議…',
  reconnecting: '連線中斷，正在重新連線…',
  participants: '{count} 位參與者',
  microphone: '麥克風',
  camera: '攝影機',
  switchCamera: '翻轉',
  speaker: '揚聲器',
  invite: '邀請',
  minimize: '最小化',
  leave: '離開',
  close: '關閉',
  me: '我',
  restore: '返回會議',
  background: '會議進行中，點按返回 Quorvo',
  failed: '無法加入會議，請稍後重試。',
  operationFailed: '操作失敗，請重試。',
  expired: '會議已結束',
  busy: '您正在另一場會議中，請先離開目前會議。',
  permissionTitle: '需要攝影機或麥克風權限',
  permissionMessage: '請在系統設定中允許 Quorvo 使用攝影機或麥克風，然後重新操作。',
  settings: '前往設定',
  cancel: '取消',
  ok: '確定',
  browserSettings: '請在瀏覽器的網站設定中允許本網站使用攝影機和麥克風，然後重新操作。',
  tokenExpiring: '會議憑證即將過期，請準備重新入會。',
  tokenExpired: '會議憑證已過期，請重新加入會議。',
  alert: { title: '溫馨提示', message: '確定要離開會議嗎？', cancel: '繼續', confirm: '退出' },
};

const ENGLISH: MeetingStrings = {
  meeting: 'Meeting',
  joining: 'Joining meeting…',
  reconnecting: 'Connection lost. Reconnecting…',
  participants: '{count} participants',
  microphone: 'Microphone',
  camera: 'Camera',
  switchCamera: 'Flip',
  speaker: 'Speaker',
  invite: 'Invite',
  minimize: 'Minimize',
  leave: 'Leave',
  close: 'Close',
  me: 'Me',
  restore: 'Return to meeting',
  background: 'Meeting in progress. Tap to return to Quorvo',
  failed: 'Unable to join the meeting. Please try again.',
  operationFailed: 'Unable to complete this action. Please try again.',
  expired: 'Meeting ended',
  busy: 'You are in another meeting. Please leave it first.',
  permissionTitle: 'Camera or microphone access needed',
  permissionMessage: 'Allow Quorvo to use the camera or microphone in system settings, then try again.',
  settings: 'Settings',
  cancel: 'Cancel',
  ok: 'OK',
  browserSettings: "Allow this site to use the camera and microphone in your browser's site settings, then try again.",
  tokenExpiring: 'Your meeting token expires soon. Please prepare to rejoin.',
  tokenExpired: 'Your meeting token expired. Please rejoin the meeting.',
  alert: { title: 'Notice', message: 'Leave this meeting?', cancel: 'Stay', confirm: 'Leave' },
};

const SIMPLIFIED: MeetingStrings = {
  meeting: '会议',
  joining: '正在加入会议…',
  reconnecting: '连接中断，正在重连…',
  participants: '{count} 位参与者',
  microphone: '麦克风',
  camera: '摄像头',
  switchCamera: '翻转',
  speaker: '扬声器',
  invite: '邀请',
  minimize: '最小化',
  leave: '离开',
  close: '关闭',
  me: '我',
  restore: '返回会议',
  background: '会议进行中，点按返回 Quorvo',
  failed: '无法加入会议，请稍后重试。',
  operationFailed: '操作失败，请重试。',
  expired: '会议已结束',
  busy: '您正在另一场会议中，请先离开当前会议。',
  permissionTitle: '需要相机或麦克风权限',
  permissionMessage: '请在系统设置中允许 Quorvo 使用相机或麦克风，然后重新操作。',
  settings: '前往设置',
  cancel: '取消',
  ok: '确定',
  browserSettings: '请在浏览器的网站设置中允许本网站使用摄像头和麦克风，然后重新操作。',
  tokenExpiring: '会议凭证即将过期，请准备重新入会。',
  tokenExpired: '会议凭证已过期，请重新加入会议。',
  alert: { title: '温馨提示', message: '确定要离开会议吗？', cancel: '继续', confirm: '退出' },
};

/** The default texts, also used by screens that have no meeting to take texts from. */
export const DEFAULT_MEETING_STRINGS = SIMPLIFIED;

/** The texts for a language tag; never fails. */
export function meetingStrings(tag: string): MeetingStrings {
  // Case is ignored and the separator may be a hyphen, an underscore or absent, so ZH-HK, zh_TW
  // and zhtw all match. This test must come first, as the broader zh checks below would otherwise
  // give these tags the simplified table.
  if (/^zh[-_]?(hant|cht|tw|hk)/i.test(tag)) return TRADITIONAL;
  // Any other non-empty tag that does not start with zh gets English, so ja and fr-FR do too.
  if (tag !== '' && !/^zh/i.test(tag)) return ENGLISH;
  // Reached by an empty tag and by the remaining zh tags, such as zh, zh-CN and zh-MO. The shared
  // table itself is returned, not a copy, so callers must not change it.
  return SIMPLIFIED;
}
