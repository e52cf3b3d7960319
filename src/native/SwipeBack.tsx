import { useCallback, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

/** Width of the strip at the left edge where a swipe can start. */
export const SWIPE_EDGE_WIDTH = 24;
const CLOSE_FRACTION = 0.35;
const CLOSE_VELOCITY = 800;
const SETTLE = { damping: 24, stiffness: 260 } as const;

/** Whether a released swipe closes the screen: dragged far enough, or flung to the right. */
export function swipeCloses(translationX: number, velocityX: number, width: number): boolean {
  'worklet';
  if (translationX <= 0) return false;
  return translationX >= width * CLOSE_FRACTION || velocityX >= CLOSE_VELOCITY;
}

export type SwipeBackProps = {
  enabled: boolean;
  /** Shown behind the screen while it moves. */
  backgroundColor: string;
  /** Called when a swipe completes; answering false (nothing was closed) brings the screen back. */
  onClose: () => unknown;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

// A drag that starts at the left edge moves the whole screen with the finger; released far
// enough (or fast enough) the screen slides out and onClose runs on the JS thread.
export function SwipeBack({ enabled, backgroundColor, onClose, style, children }: SwipeBackProps) {
  const { width } = useWindowDimensions();
  const offset = useSharedValue(0);

  const finish = useCallback(() => {
    if (onClose() === false) offset.set(withSpring(0, SETTLE));
  }, [offset, onClose]);

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .enabled(enabled)
        .hitSlop({ left: 0, width: SWIPE_EDGE_WIDTH })
        .activeOffsetX(10)
        .failOffsetY([-20, 20])
        .onUpdate((event) => {
          offset.set(Math.max(0, event.translationX));
        })
        .onEnd((event, success) => {
          if (success && swipeCloses(event.translationX, event.velocityX, width)) {
            offset.set(
              withTiming(width, { duration: 180 }, (done) => {
                if (done) scheduleOnRN(finish);
              }),
            );
          } else {
            offset.set(withSpring(0, SETTLE));
          }
        }),
    [enabled, width, offset, finish],
  );

  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  return (
    <View style={[styles.fill, { backgroundColor }, style]}>
      <GestureDetector gesture={gesture}>
        <Animated.View style={[styles.fill, moving]}>{children}</Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
