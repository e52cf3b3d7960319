import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Image, Keyboard, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';
import { useAppTheme } from '../native/theme';
import {
  BUBBLE_HEIGHT,
  BUBBLE_WIDTH,
  bubbleBounds,
  clampPosition,
  DRAG_THRESHOLD,
  initialPosition,
  MINI_POSITION_KEY,
  snapPosition,
  type BubblePosition,
} from './bubbleRules';
import { BUBBLE_ICONS } from './meetingIcons';
import type { MeetingSession } from './MeetingSession';

/** What the bubble reads from and does with a meeting session. */
export type BubbleSession = Pick<MeetingSession, 'page' | 'strings' | 'getSnapshot' | 'subscribe'>;

// A screen reader's activation of the bubble restores the meeting like a tap.
const ACTIVATE = [{ name: 'activate' as const }];

// A light grey bubble takes dark icons, a dark grey one white icons (the pictures as drawn):
// both well over 3:1, so the bubble never reads as disabled.
export const BUBBLE_COLORS = {
  light: { background: '#e5e5ea', icons: '#1c1c1e' },
  dark: { background: '#3a3a3c', icons: undefined },
} as const;

/** The floating bubble of a minimized meeting: drag it anywhere, it snaps to a side; tap to restore. */
export function MeetingBubble({ session, onRestore }: { session: BubbleSession; onRestore: () => void }) {
  const subscribe = useCallback((listener: () => void) => session.subscribe(listener), [session]);
  const snapshot = useSyncExternalStore(subscribe, () => session.getSnapshot());
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const bounds = useMemo(
    () => bubbleBounds({ width: window.width, height: window.height }, { top: insets.top, bottom: insets.bottom }),
    [window.width, window.height, insets.top, insets.bottom],
  );
  // Clamped into the bounds as first drawn, and again whenever they change; a clamp is not remembered.
  const [initial] = useState(() =>
    clampPosition(initialPosition(session.page.state.get(MINI_POSITION_KEY), window, insets), bounds),
  );
  const x = useSharedValue(initial.x);
  const y = useSharedValue(initial.y);
  const start = useSharedValue<BubblePosition>(initial);
  const grab = useSharedValue<BubblePosition>({ x: 0, y: 0 });
  const limits = useSharedValue(bounds);

  useEffect(() => {
    limits.set(bounds);
    const inside = clampPosition({ x: x.get(), y: y.get() }, bounds);
    x.set(inside.x);
    y.set(inside.y);
  }, [bounds, limits, x, y]);

  const remember = useCallback((position: BubblePosition) => session.page.state.set(MINI_POSITION_KEY, position), [session]);
  const restore = useCallback(() => {
    Keyboard.dismiss();
    onRestore();
  }, [onRestore]);

  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .activeOffsetX([-DRAG_THRESHOLD, DRAG_THRESHOLD])
      .activeOffsetY([-DRAG_THRESHOLD, DRAG_THRESHOLD])
      // The drag is measured from where the finger went down, in window points, not from where
      // the gesture took over: the moves before it took over count too, so the bubble stays
      // under the finger however few moves there are.
      .onBegin((event) => {
        grab.set({ x: event.absoluteX, y: event.absoluteY });
        start.set({ x: x.get(), y: y.get() });
      })
      .onUpdate((event) => {
        const from = start.get();
        const down = grab.get();
        const next = clampPosition({ x: from.x + event.absoluteX - down.x, y: from.y + event.absoluteY - down.y }, limits.get());
        x.set(next.x);
        y.set(next.y);
      })
      .onEnd(() => {
        const snapped = snapPosition({ x: x.get(), y: y.get() }, limits.get());
        x.set(snapped.x);
        y.set(snapped.y);
        scheduleOnRN(remember, snapped);
      })
      .withTestId('meeting-bubble-pan');
    const tap = Gesture.Tap()
      .maxDeltaX(DRAG_THRESHOLD)
      .maxDeltaY(DRAG_THRESHOLD)
      .onEnd((_event, success) => {
        if (success) scheduleOnRN(restore);
      })
      .withTestId('meeting-bubble-tap');
    return Gesture.Race(pan, tap);
  }, [grab, limits, remember, restore, start, x, y]);

  const placed = useAnimatedStyle(() => ({ transform: [{ translateX: x.get() }, { translateY: y.get() }] }));

  if (!snapshot.minimized || snapshot.phase === 'ended') return null;
  const colors = BUBBLE_COLORS[theme.themeName];
  const tint = colors.icons === undefined ? undefined : { tintColor: colors.icons };
  return (
    <GestureDetector gesture={gesture}>
      {/* The target a finger meets is 44 points high (the drawn bubble 36), centred on it. */}
      <Animated.View
        testID="meeting-bubble-target"
        style={[styles.target, placed]}
        accessible
        role="button"
        aria-label={session.strings.restore}
        accessibilityActions={ACTIVATE}
        onAccessibilityAction={restore}
      >
        <View testID="meeting-bubble" style={[styles.bubble, { backgroundColor: colors.background }]}>
          <Image source={snapshot.audio ? BUBBLE_ICONS.audioOn : BUBBLE_ICONS.audioOff} style={[styles.icon, tint]} testID={snapshot.audio ? 'bubble-audio-on' : 'bubble-audio-off'} />
          <Image source={snapshot.video ? BUBBLE_ICONS.videoOn : BUBBLE_ICONS.videoOff} style={[styles.icon, tint]} testID={snapshot.video ? 'bubble-video-on' : 'bubble-video-off'} />
        </View>
      </Animated.View>
    </GestureDetector>
  );
}

/** The height of the bubble's target, more than the drawn bubble's. */
const TARGET_HEIGHT = 44;
const TARGET_OUTSET = (TARGET_HEIGHT - BUBBLE_HEIGHT) / 2;

const styles = StyleSheet.create({
  target: {
    position: 'absolute',
    left: 0,
    top: -TARGET_OUTSET,
    width: BUBBLE_WIDTH,
    height: TARGET_HEIGHT,
    paddingVertical: TARGET_OUTSET,
  },
  bubble: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    borderRadius: BUBBLE_HEIGHT / 2,
    boxShadow: '0 3px 8px rgba(0, 0, 0, 0.35)',
  },
  icon: { width: 20, height: 20 },
});
