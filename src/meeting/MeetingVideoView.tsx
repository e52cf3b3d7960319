/*
 * Maps a participant to an RTC canvas description and renders it in the SDK's texture view.
 */
import { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { RenderModeType, RtcTextureView, VideoSourceType } from 'react-native-agora';

export type MeetingVideoViewProps = { local: boolean; uid: number; style?: StyleProp<ViewStyle> };

/** A participant's video from the RTC engine: the local camera, or a remote user's stream. */
export function MeetingVideoView({ local, uid, style }: MeetingVideoViewProps) {
  // Uid 0 is how the SDK addresses the local user. The memo keeps the same canvas object until
  // `local` or `uid` changes, so a new style alone does not hand over a new one.
  const canvas = useMemo(
    () =>
      local
        ? { uid: 0, sourceType: VideoSourceType.VideoSourceCameraPrimary, renderMode: RenderModeType.RenderModeHidden }
        : { uid, sourceType: VideoSourceType.VideoSourceRemote, renderMode: RenderModeType.RenderModeHidden },
    [local, uid],
  );
  return <RtcTextureView style={style} canvas={canvas} testID={local ? 'meeting-video-local' : `meeting-video-${uid}`} />;
}
