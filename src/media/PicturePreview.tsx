/*
 * Shows a list of pictures as full-size pages swiped sideways, and keeps track of which one is
 * current. Nothing is paged until layout has measured the area; that size then sets the page
 * width, the list's key and the offsets. When scrolling comes to rest, the offset is turned into
 * an index, which marks the active page and moves the indicator. A zoomed picture switches the
 * list's scrolling off, and unzooming, settling or a new layout switches it back on.
 */
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type LayoutChangeEvent, type ListRenderItemInfo, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import { Indicator } from './Indicator';
import { mediaStrings } from './mediaStrings';
import { usePagerExtras } from './pagerExtras';
import { ZoomableImage } from './ZoomableImage';
import type { Size } from './zoomRules';

export type PicturePreviewProps = {
  paths: readonly string[];
  /**
   * Index of the first picture shown, read at mount only.
   */
  position: number;
  language: string;
  /**
   * Shared with both the pages and the indicator, which fades as it goes from 0 to 1.
   */
  dismiss: SharedValue<number>;
  /** The screen's close; a tap's close says when the tap began. */
  onClose: (tapBeganAt?: number) => void;
  /** Test ids on the pager and its pages (off for a pager drawn out of sight). */
  testIDs?: boolean;
};

/** The page a pager at rest shows: the nearest whole page (a half goes up), within the list. */
export function restingIndex(offset: number, pageWidth: number, count: number): number {
  // Written as a negation so that a NaN width also gives 0.
  if (!(pageWidth > 0) || count < 1) return 0;
  // With pages 400 wide, offset 599 gives 1 and 600 gives 2; an overshoot stays on the first or
  // last page.
  return Math.min(count - 1, Math.max(0, Math.floor(offset / pageWidth + 0.5)));
}

// A horizontal pager of zoomable pictures over the measured content area, with its indicator.
// Pages are made lazily (one first, then two per batch, about three viewports kept).
export function PicturePreview({ paths, position, language, dismiss, onClose, testIDs = true }: PicturePreviewProps) {
  const strings = mediaStrings(language);
  const count = paths.length;
  const [viewport, setViewport] = useState<Size>({ width: 0, height: 0 });
  // Position 7 among 3 pictures starts at 2, and an empty list at 0.
  const [current, setCurrent] = useState(() => Math.min(Math.max(0, position), Math.max(0, count - 1)));
  const [pagingEnabled, setPagingEnabled] = useState(true);
  const listRef = useRef<FlatList<string>>(null);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size avoids a re-render and new callbacks.
    setViewport((old) => (old.width === width && old.height === height ? old : { width, height }));
    // A new size replaces the pages, so a zoomed one that had stopped the paging may no longer be
    // there to release it.
    setPagingEnabled(true);
  }, []);

  // The one place where a resting offset becomes the current page, shared by the momentum handler
  // and the pager extras.
  const settle = useCallback(
    (offset: number) => {
      setCurrent(restingIndex(offset, viewport.width, count));
      setPagingEnabled(true);
    },
    [viewport.width, count],
  );
  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => settle(event.nativeEvent.contentOffset.x),
    [settle],
  );
  const onZoomChange = useCallback((zoomed: boolean) => setPagingEnabled(!zoomed), []);

  // A changed size, from a rotation say, mounts a new list, which opens at `current` through
  // `initialScrollIndex` instead of keeping an offset measured in old page widths.
  const pagerKey = `${viewport.width}x${viewport.height}`;
  // Spread after most of the list's props, so a prop of the same name from here wins, except
  // `style`.
  const extras = usePagerExtras(listRef, pagerKey, viewport.width, pagingEnabled, settle);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<string>) => (
      <ZoomableImage
        uri={item}
        viewport={viewport}
        active={index === current}
        dismiss={dismiss}
        onZoomChange={onZoomChange}
        onClose={onClose}
        strings={strings}
        testID={testIDs ? `preview-page-${index}` : undefined}
      />
    ),
    [viewport, current, dismiss, onZoomChange, onClose, strings, testIDs],
  );
  // Lets the list open at a later page without first rendering those before it: at width 390, page
  // 3 starts at 1170.
  const getItemLayout = useCallback(
    (_data: ArrayLike<string> | null | undefined, index: number) => ({ length: viewport.width, offset: viewport.width * index, index }),
    [viewport.width],
  );

  // Both sides must be measured first, as a width of 0 would put each page at offset 0.
  const ready = viewport.width > 0 && viewport.height > 0;
  return (
    <View style={styles.fill} onLayout={onLayout} testID={testIDs ? 'preview-pictures' : undefined}>
      {ready ? (
        <FlatList
          key={pagerKey}
          ref={listRef}
          data={paths as string[]}
          keyExtractor={(item, index) => `${index}:${item}`}
          renderItem={renderItem}
          extraData={current}
          horizontal
          pagingEnabled
          scrollEnabled={pagingEnabled}
          bounces={false}
          overScrollMode="never"
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={current}
          getItemLayout={getItemLayout}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={3}
          removeClippedSubviews={false}
          onMomentumScrollEnd={onMomentumScrollEnd}
          {...extras}
          style={styles.fill}
        />
      ) : null}
      <Indicator count={count} current={current} dismiss={dismiss} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
