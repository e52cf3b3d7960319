import { useEvent } from 'expo';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { playVideo, reportEarlyFailure } from '../platform/videoPlayback';
import { endDismissDrag } from './dismissDrag';
import { useDisplayUri } from './displayUri';
import { mediaStrings } from './mediaStrings';
import { DISMISS_PAN_FAIL_X, DISMISS_PAN_START, dismissProgress, dismissScale } from './zoomRules';

export type VideoPreviewProps = {
  uri: string;
  language: string;
  /** The screen has the focus and the app is in the foreground. */
  active: boolean;
  dismiss: SharedValue<number>;
  onClose: () => void;
};

function setUp(player: VideoPlayer) {
  player.loop = false;
  player.staysActiveInBackground = false;
  player.play();
}

// Pauses the player while the screen is not in front, and plays it again on return only if it
// was playing when it left. The player was told to play at once, so at the first pause it counts
// as playing even if playback has not begun yet.
function usePauseWhileInactive(player: VideoPlayer, active: boolean) {
  const resume = useRef(false);
  const startPending = useRef(true);
  useEffect(() => {
    startPending.current = true;
  }, [player]);
  useEffect(() => {
    if (!active) {
      resume.current = player.playing || startPending.current;
      startPending.current = false;
      player.pause();
    } else {
      startPending.current = false;
      if (resume.current) playVideo(player);
    }
  }, [active, player]);
}

// One video with the platform's controls, closed by a drag down or a fling.
export function VideoPreview({ uri, language, active, dismiss, onClose }: VideoPreviewProps) {
  const strings = mediaStrings(language);
  const insets = useSafeAreaInsets();
  const source = useDisplayUri(uri);
  const player = useVideoPlayer(source.uri ?? null, setUp);
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  usePauseWhileInactive(player, active);
  useEffect(() => reportEarlyFailure(player), [player]);

  const dragX = useSharedValue(0);
  const dragY = useSharedValue(0);

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('video-pan')
        .maxPointers(1)
        .activeOffsetY(DISMISS_PAN_START)
        .failOffsetY(-DISMISS_PAN_START)
        .failOffsetX([-DISMISS_PAN_FAIL_X, DISMISS_PAN_FAIL_X])
        .onUpdate((event) => {
          dragX.set(event.translationX);
          dragY.set(Math.max(0, event.translationY));
          dismiss.set(dismissProgress(event.translationY));
        })
        .onEnd((event, success) => {
          endDismissDrag([dragX, dragY, dismiss], event.translationY, event.velocityY, success, onClose);
        }),
    [dragX, dragY, dismiss, onClose],
  );

  const moving = useAnimatedStyle(() => ({
    transform: [{ translateX: dragX.get() }, { translateY: dragY.get() }, { scale: dismissScale(dismiss.get()) }],
  }));

  const failed = source.failed || status === 'error';
  const loading = !failed && (source.uri === undefined || status === 'loading');

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        collapsable={false}
        style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }, moving]}
        role="group"
        aria-label={strings.video}
        testID="preview-video"
      >
        <VideoView
          player={player}
          style={styles.fill}
          nativeControls
          contentFit="contain"
          fullscreenOptions={{ enable: false }}
          allowsPictureInPicture={false}
          // Android's default surface view does not follow the drag's transforms; a texture view does.
          surfaceType="textureView"
        />
        {loading ? (
          <View pointerEvents="none" style={styles.notice}>
            <ActivityIndicator color="#ffffff" />
          </View>
        ) : null}
        {failed ? (
          <View pointerEvents="none" style={styles.notice}>
            <Text style={styles.noticeText}>{strings.videoFailed}</Text>
          </View>
        ) : null}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  noticeText: { color: '#ffffff', fontSize: 15 },
});
