import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Up to this many pictures the indicator shows dots; from one more on, a counter. */
export const MAX_DOTS = 9;

/**
 * The dark backing of what sits on the picture (the page dots, the counter, the close control):
 * white on it keeps more than 4.5:1 over any picture, a white one included (5.7:1).
 */
export const PREVIEW_BACKING = 'rgba(0,0,0,0.6)';

/**
 * `kind` tells the cases apart, so the drawing code can reach `text` only for a counter.
 */
export type IndicatorView = { kind: 'none' } | { kind: 'dots'; count: number; current: number } | { kind: 'counter'; text: string };

/** What the indicator shows for a count and the current index. */
export function indicatorView(count: number, current: number): IndicatorView {
  // Covers an empty list as well as a single picture.
  if (count < 2) return { kind: 'none' };
  if (count <= MAX_DOTS) return { kind: 'dots', count, current };
  // `current` counts from 0, so index 0 of ten pictures reads "1 / 10".
  return { kind: 'counter', text: `${current + 1} / ${count}` };
}

export type IndicatorProps = { count: number; current: number; dismiss: SharedValue<number> };

// Page dots or a counter across the bottom, fading with a dismiss drag.
export function Indicator({ count, current, dismiss }: IndicatorProps) {
  const insets = useSafeAreaInsets();
  const fade = useAnimatedStyle(() => ({ opacity: 1 - dismiss.get() }));
  const view = indicatorView(count, current);
  if (view.kind === 'none') return null;
  return (
    <Animated.View pointerEvents="none" style={[styles.bar, { bottom: insets.bottom + 20 }, fade]} testID="preview-indicator">
      {view.kind === 'dots' ? (
        <View style={[styles.backing, styles.dots]} testID="preview-indicator-backing">
          {Array.from({ length: view.count }, (_unused, index) => (
            <View
              key={index}
              testID={index === view.current ? 'preview-dot-current' : 'preview-dot'}
              style={[styles.dot, index === view.current && styles.currentDot]}
            />
          ))}
        </View>
      ) : (
        <Text accessibilityLiveRegion="polite" aria-live="polite" style={[styles.backing, styles.counter]} testID="preview-counter">
          {view.text}
        </Text>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  backing: { backgroundColor: PREVIEW_BACKING, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  dots: { flexDirection: 'row', gap: 6, paddingVertical: 7 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.4)' },
  currentDot: { backgroundColor: '#ffffff' },
  counter: { color: '#ffffff', fontSize: 15 },
});
