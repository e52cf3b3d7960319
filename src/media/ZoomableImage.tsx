import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  Text,
  View,
  type ImageErrorEvent,
  type ImageLoadEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { endDismissDrag } from './dismissDrag';
import { useDisplayUri } from './displayUri';
import type { MediaStrings } from './mediaStrings';
import { useMouseDismiss } from './mouseDismiss';
import { preloadedSize } from './picturePreload';
import { useWheelZoom } from './wheelZoom';
import {
  DISMISS_PAN_FAIL_X,
  DISMISS_PAN_START,
  PINCH_RETURN_SCALE,
  TAP_MAX_DISTANCE,
  UPWARD_DRAG_FACTOR,
  ZOOMED_PAN_START,
  ZOOMED_SCALE,
  constrainZoom,
  containSize,
  dismissProgress,
  dismissScale,
  doubleTapZoom,
  pinchZoom,
  type Size,
  type Zoom,
} from './zoomRules';

export type ZoomableImageProps = {
  uri: string;
  viewport: Size;
  /** This page is the pager's current one. */
  active: boolean;
  /** How far a dismiss drag has gone, 0 … 1, shared by every page of the screen. */
  dismiss: SharedValue<number>;
  onZoomChange: (zoomed: boolean) => void;
  /** The screen's close; a tap's close says when the tap began. */
  onClose: (tapBeganAt?: number) => void;
  strings: MediaStrings;
  testID?: string;
};

type LoadDetails = {
  /** The native side's record of the picture. */
  source?: { width?: number; height?: number };
  /** A browser's load event: the loaded picture element. */
  target?: { naturalWidth?: number; naturalHeight?: number };
};

/** Width and height of a loaded picture as its load event gives them, or 0 by 0. */
function loadedSize(event: ImageLoadEvent): Size {
  const details = event.nativeEvent as LoadDetails | undefined;
  const source = details?.source;
  if (source?.width !== undefined && source.height !== undefined) return { width: source.width, height: source.height };
  return { width: details?.target?.naturalWidth ?? 0, height: details?.target?.naturalHeight ?? 0 };
}

// One page of the picture pager: fits the picture into the viewport and lets the user pinch,
// double-tap, pan a zoomed picture, drag or fling an unzoomed one down to close, or tap to close.
// Gesture callbacks and the drawing run on the UI thread; only closing and the zoom report cross
// to the script thread.
export function ZoomableImage({ uri, viewport, active, dismiss, onZoomChange, onClose, strings, testID }: ZoomableImageProps) {
  const source = useDisplayUri(uri);
  const [natural, setNatural] = useState<Size>(() => preloadedSize(source.uri) ?? { width: 0, height: 0 });
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const fitted = useMemo(() => containSize(natural, viewport), [natural, viewport]);
  const failedToShow = failed || source.failed;

  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const start = useSharedValue<Zoom>({ scale: 1, x: 0, y: 0 });
  const focal = useSharedValue({ x: 0, y: 0 });
  const dragX = useSharedValue(0);
  const dragY = useSharedValue(0);

  const updateZoomed = useCallback(
    (value: boolean) => {
      setZoomed(value);
      onZoomChange(value);
    },
    [onZoomChange],
  );
  const close = useCallback(() => onClose(), [onClose]);
  // When the last single tap began, on the script thread, where the screen's close reads it.
  const tapBeganAt = useSharedValue(0);
  const noteTap = useCallback(() => tapBeganAt.set(Date.now()), [tapBeganAt]);
  const closeByTap = useCallback(() => onClose(tapBeganAt.get()), [onClose, tapBeganAt]);

  // The dismiss drag of an unzoomed picture, from the pan recogniser or the browser's mouse path.
  const dragTo = useCallback(
    (travelX: number, travelY: number) => {
      'worklet';
      dragX.set(travelX);
      dragY.set(travelY >= 0 ? travelY : travelY * UPWARD_DRAG_FACTOR);
      dismiss.set(dismissProgress(travelY));
    },
    [dragX, dragY, dismiss],
  );
  const letGo = useCallback(
    (travelY: number, velocityY: number, finished: boolean) => {
      'worklet';
      endDismissDrag([dragX, dragY, dismiss], travelY, velocityY, finished, close);
    },
    [dragX, dragY, dismiss, close],
  );

  // A page swiped away is back to its fitted view when the user returns to it. Its zoomed flag
  // clears without a report: the pager enables paging itself when the scroll comes to rest.
  const [wasActive, setWasActive] = useState(active);
  if (wasActive !== active) {
    setWasActive(active);
    if (!active) setZoomed(false);
  }
  useEffect(() => {
    if (active) return;
    scale.set(1);
    x.set(0);
    y.set(0);
    dragX.set(0);
    dragY.set(0);
  }, [active, scale, x, y, dragX, dragY]);

  const gesture = useMemo(() => {
    const halfWidth = viewport.width / 2;
    const halfHeight = viewport.height / 2;

    const animateTo = (target: Zoom) => {
      'worklet';
      scale.set(withTiming(target.scale));
      x.set(withTiming(target.x));
      y.set(withTiming(target.y));
    };

    const pinch = Gesture.Pinch()
      .withTestId('zoom-pinch')
      .onStart((event) => {
        start.set({ scale: scale.get(), x: x.get(), y: y.get() });
        focal.set({ x: event.focalX - halfWidth, y: event.focalY - halfHeight });
        scheduleOnRN(updateZoomed, true);
      })
      .onUpdate((event) => {
        const current = { x: event.focalX - halfWidth, y: event.focalY - halfHeight };
        const next = constrainZoom(pinchZoom(start.get(), focal.get(), current, event.scale), fitted, viewport);
        scale.set(next.scale);
        x.set(next.x);
        y.set(next.y);
      })
      .onEnd(() => {
        const settled = constrainZoom({ scale: scale.get(), x: x.get(), y: y.get() }, fitted, viewport);
        const stays = settled.scale > PINCH_RETURN_SCALE;
        animateTo(stays ? settled : { scale: 1, x: 0, y: 0 });
        scheduleOnRN(updateZoomed, stays);
      });

    const pan = Gesture.Pan().withTestId('zoom-pan').maxPointers(1);
    // The start condition follows the last reported zoom: a zoomed picture moves at once, an
    // unzoomed one leaves horizontal swipes to the pager.
    if (zoomed) pan.minDistance(ZOOMED_PAN_START);
    else pan.activeOffsetY([-DISMISS_PAN_START, DISMISS_PAN_START]).failOffsetX([-DISMISS_PAN_FAIL_X, DISMISS_PAN_FAIL_X]);
    pan
      .onStart(() => {
        start.set({ scale: scale.get(), x: x.get(), y: y.get() });
      })
      .onUpdate((event) => {
        if (scale.get() > ZOOMED_SCALE) {
          const from = start.get();
          const next = constrainZoom(
            { scale: from.scale, x: from.x + event.translationX, y: from.y + event.translationY },
            fitted,
            viewport,
          );
          x.set(next.x);
          y.set(next.y);
          return;
        }
        dragTo(event.translationX, event.translationY);
      })
      .onEnd((event, success) => {
        if (scale.get() > ZOOMED_SCALE) return;
        letGo(event.translationY, event.velocityY, success);
      });

    const doubleTap = Gesture.Tap()
      .withTestId('zoom-double-tap')
      .numberOfTaps(2)
      .maxDistance(TAP_MAX_DISTANCE)
      .onEnd((event, success) => {
        if (!success) return;
        const target = doubleTapZoom(
          { scale: scale.get(), x: x.get(), y: y.get() },
          { x: event.x - halfWidth, y: event.y - halfHeight },
          fitted,
          viewport,
        );
        animateTo(target);
        scheduleOnRN(updateZoomed, target.scale > ZOOMED_SCALE);
      });

    const singleTap = Gesture.Tap()
      .withTestId('zoom-tap')
      .maxDistance(TAP_MAX_DISTANCE)
      .onBegin(() => {
        scheduleOnRN(noteTap);
      })
      .onEnd((_event, success) => {
        if (success) scheduleOnRN(closeByTap);
      });

    return Gesture.Race(Gesture.Simultaneous(pinch, pan), Gesture.Exclusive(doubleTap, singleTap));
  }, [viewport, fitted, zoomed, scale, x, y, start, focal, updateZoomed, closeByTap, noteTap, dragTo, letGo]);

  // The browser build: a wheel or trackpad pinch zooms about the pointer, like a pinch, and a mouse
  // drag down an unzoomed picture is followed without the recognisers.
  const frameRef = useRef<View>(null);
  useMouseDismiss(frameRef, {
    canStart: () => !zoomed && scale.get() <= ZOOMED_SCALE,
    onMove: dragTo,
    onEnd: letGo,
  });
  const wheeling = useRef(false);
  useWheelZoom(frameRef, {
    onWheel: (ratio, pointerX, pointerY) => {
      if (!wheeling.current) {
        wheeling.current = true;
        updateZoomed(true);
      }
      const at = { x: pointerX - viewport.width / 2, y: pointerY - viewport.height / 2 };
      const next = constrainZoom(pinchZoom({ scale: scale.get(), x: x.get(), y: y.get() }, at, at, ratio), fitted, viewport);
      scale.set(next.scale);
      x.set(next.x);
      y.set(next.y);
    },
    onWheelEnd: () => {
      wheeling.current = false;
      const stays = scale.get() > PINCH_RETURN_SCALE;
      if (!stays) {
        scale.set(withTiming(1));
        x.set(withTiming(0));
        y.set(withTiming(0));
      }
      updateZoomed(stays);
    },
  });

  const boxStyle = useAnimatedStyle(() => {
    const shrink = dismissScale(dismiss.get());
    return {
      transform: [{ translateX: x.get() + dragX.get() }, { translateY: y.get() + dragY.get() }, { scale: scale.get() * shrink }],
    };
  });

  const shownUri = source.uri;
  const onLoad = useCallback(
    (event: ImageLoadEvent) => {
      setLoading(false);
      const size = loadedSize(event);
      if (size.width > 0 && size.height > 0) {
        setNatural(size);
        return;
      }
      // A load event without a size: ask the loaded picture (from the cache) for it.
      if (shownUri !== undefined) Image.getSize(shownUri, (width, height) => setNatural({ width, height }), () => undefined);
    },
    [shownUri],
  );
  const onError = useCallback((_event: ImageErrorEvent) => {
    setFailed(true);
    setLoading(false);
  }, []);

  return (
    <View ref={frameRef} style={[styles.frame, { width: viewport.width, height: viewport.height }]} testID={testID}>
      <GestureDetector gesture={gesture}>
        <Animated.View collapsable={false} style={[styles.frame, { width: viewport.width, height: viewport.height }]}>
          <Animated.View
            testID={testID === undefined ? undefined : `${testID}-picture`}
            style={[{ width: fitted.width, height: fitted.height }, boxStyle]}
          >
            {source.uri !== undefined ? (
              <Image
                key={source.uri}
                source={{ uri: source.uri }}
                style={styles.fill}
                resizeMode="contain"
                accessible
                accessibilityRole="image"
                accessibilityLabel={strings.image}
                onLoad={onLoad}
                onError={onError}
              />
            ) : null}
          </Animated.View>
          {loading && !failedToShow ? (
            <View pointerEvents="none" style={styles.notice}>
              <ActivityIndicator color="#ffffff" />
            </View>
          ) : null}
          {failedToShow ? (
            <View pointerEvents="none" style={styles.notice}>
              <Text style={styles.noticeText}>{strings.failed}</Text>
            </View>
          ) : null}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  notice: { position: 'absolute', top: '48%', left: 0, right: 0, alignItems: 'center' },
  noticeText: { color: '#ffffff', fontSize: 15 },
});
