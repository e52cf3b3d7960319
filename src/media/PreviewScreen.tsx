import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { closeMediaRoute, useMediaActive, useMediaRoute } from './mediaRoute';
import { mediaStrings } from './mediaStrings';
import { PREVIEW_BACKING } from './Indicator';
import { PicturePreview } from './PicturePreview';
import { VideoPreview } from './VideoPreview';
import { DOUBLE_TAP_PAUSE_MS } from './zoomRules';

// The route "/media-preview": paged zoomable pictures or one video over a black backdrop that
// fades while the content is dragged down. The page that asked is told nothing.
export function PreviewScreen() {
  const entry = useMediaRoute();
  const active = useMediaActive();
  const request = entry?.request;
  const language = request !== undefined && request.kind !== 'scanner' ? request.language : '';
  const strings = mediaStrings(language);
  const dismiss = useSharedValue(0);
  const insets = useSafeAreaInsets();

  // Every close the screen starts itself leaves the route once, however many arrive. A tap that
  // began within a double tap's pause of the screen's opening is the second tap of the double tap
  // that opened it (on the page's button), not a tap on the picture: it closes nothing.
  const closed = useRef(false);
  const openedAt = useRef(0);
  useEffect(() => {
    openedAt.current = Date.now();
  }, []);
  const close = useCallback((tapBeganAt?: number) => {
    if (tapBeganAt !== undefined && tapBeganAt - openedAt.current < DOUBLE_TAP_PAUSE_MS) return;
    if (closed.current) return;
    closed.current = true;
    closeMediaRoute();
  }, []);

  const backdrop = useAnimatedStyle(() => ({ opacity: 1 - dismiss.get() }));

  let content;
  if (request?.kind === 'pictures') {
    content = (
      <PicturePreview
        paths={request.paths}
        position={request.position}
        language={request.language}
        dismiss={dismiss}
        onClose={close}
      />
    );
  } else if (request?.kind === 'video') {
    content = <VideoPreview uri={request.path} language={request.language} active={active} dismiss={dismiss} onClose={close} />;
  } else {
    content = (
      <View style={styles.expired}>
        <Text style={styles.text}>{strings.expired}</Text>
        <Pressable accessibilityRole="button" onPress={() => close()} style={styles.button}>
          <Text style={styles.buttonText}>{strings.close}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <GestureHandlerRootView
      style={styles.fill}
      accessibilityViewIsModal
      aria-modal
      onAccessibilityEscape={() => close()}
      testID="media-preview"
    >
      <StatusBar style="light" />
      <View style={styles.fill}>
        <Animated.View pointerEvents="none" style={[styles.backdrop, backdrop]} testID="preview-backdrop" />
        {content}
        {/* A close control of its own, above the content, on a backing that shows on any picture. */}
        {request?.kind === 'pictures' || request?.kind === 'video' ? (
          <Animated.View style={[styles.corner, { top: insets.top + 8, right: insets.right + 8 }, backdrop]}>
            <Pressable accessibilityRole="button" aria-label={strings.close} onPress={() => close()} style={styles.closeControl} testID="preview-close">
              <Text style={styles.closeMark}>×</Text>
            </Pressable>
          </Animated.View>
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  expired: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#ffffff', fontSize: 16 },
  // Looks like a button: a filled, rounded target of at least 44 by 44 points.
  button: {
    marginTop: 16,
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 28,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  buttonText: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
  corner: { position: 'absolute' },
  closeControl: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PREVIEW_BACKING,
  },
  closeMark: { color: '#ffffff', fontSize: 28, lineHeight: 30 },
});
