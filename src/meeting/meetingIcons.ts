/*
 * Ties icon names to bundled pictures. Metro resolves each require while bundling, so the paths
 * must stay literal strings, and a wrong path breaks the bundle instead of leaving a gap on the
 * screen. The Record type makes the compiler demand an entry for each MeetingIconName and refuse
 * unknown keys.
 */
import type { ImageSourcePropType } from 'react-native';
import type { MeetingIconName } from './meetingScreenRules';

// The pictures of the meeting screen and bubble (drawn by scripts/drawMeetingIcons.js).
export const MEETING_ICONS: Record<MeetingIconName, ImageSourcePropType> = {
  meeting_audio_on: require('../../assets/meeting/meeting_audio_on.png'),
  meeting_audio_off: require('../../assets/meeting/meeting_audio_off.png'),
  meeting_video_on: require('../../assets/meeting/meeting_video_on.png'),
  meeting_video_off: require('../../assets/meeting/meeting_video_off.png'),
  meeting_camera_reverse: require('../../assets/meeting/meeting_camera_reverse.png'),
  meeting_camera_reverse_off: require('../../assets/meeting/meeting_camera_reverse_off.png'),
  meeting_speaker_on: require('../../assets/meeting/meeting_speaker_on.png'),
  meeting_speaker_off: require('../../assets/meeting/meeting_speaker_off.png'),
  meeting_invent: require('../../assets/meeting/meeting_invent.png'),
  meeting_mini: require('../../assets/meeting/meeting_mini.png'),
  meeting_exit: require('../../assets/meeting/meeting_exit.png'),
};

/**
 * The keys are inferred from the object here, so no name list checks them. The casts are needed
 * for typing because require returns any.
 */
export const BADGE_ICONS = {
  audio: require('../../assets/meeting/meeting_audio_err.png') as ImageSourcePropType,
  video: require('../../assets/meeting/meeting_video_err.png') as ImageSourcePropType,
};

/**
 * Each medium has an on and an off picture; a new one needs both.
 */
export const BUBBLE_ICONS = {
  audioOn: require('../../assets/meeting/meeting_white_audio_on.png') as ImageSourcePropType,
  audioOff: require('../../assets/meeting/meeting_white_audio_off.png') as ImageSourcePropType,
  videoOn: require('../../assets/meeting/meeting_white_video_on.png') as ImageSourcePropType,
  videoOff: require('../../assets/meeting/meeting_white_video_off.png') as ImageSourcePropType,
};
