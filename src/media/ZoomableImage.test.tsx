/*
 * Drives a zoomable picture page with simulated gestures and checks what it draws and what it
 * reports. Setup renders one page with mocked callbacks and a shared dismiss value, and normally
 * sends the load event that gives the picture its size. Gesture events then go to handlers found
 * by test id. Results are read from the animated style, the dismiss value and the recorded
 * callback calls. Animations move only when the fake clock is advanced, so a check made before
 * settling sees the moment of release and one made after it sees the resting state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle, makeMutable } from 'react-native-reanimated';
import { Image } from 'react-native';
import { mediaStrings } from './mediaStrings';
import { preloadPicture } from './picturePreload';
import { ZoomableImage } from './ZoomableImage';

// One page in a 400 by 800 viewport; the picture loads as 1000 by 500, so it fits as 400 by 200.

// Animations run on fake timers; posted work (close, zoom reports) is a real microtask.
beforeEach(() => {
  // Has to come before the page renders, so that the frames and timers it schedules are the fake
  // ones that settle() moves forward.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * With load false no load event is sent, so a test can send its own load or error event, or check
 * what is drawn without one.
 */
async function setup({ load = true } = {}) {
  const dismiss = makeMutable(0);
  const onClose = jest.fn();
  const onZoomChange = jest.fn();
  const view = await render(
    <ZoomableImage
      uri="https://example.test/a.png"
      viewport={{ width: 400, height: 800 }}
      active
      dismiss={dismiss}
      onZoomChange={onZoomChange}
      onClose={onClose}
      strings={mediaStrings('')}
      testID="page"
    />,
  );
  if (load) {
    // The fit takes the smaller ratio: 400/1000 = 0.4 against 800/500 = 1.6, which gives 400 by
    // 200.
    await fireEvent(screen.getByLabelText('图片'), 'load', { nativeEvent: { source: { width: 1000, height: 500 } } });
  }
  // The rebuilt gestures are attached on a later frame.
  await settle();
  return { dismiss, onClose, onZoomChange, view };
}

/** The picture box's transform as one record. */
function drawn(): { translateX: number; translateY: number; scale: number } {
  const style = getAnimatedStyle(screen.getByTestId('page-picture')) as { transform?: Record<string, number>[] };
  // The identity values come first, so a transform the style leaves out reads as unmoved and
  // unscaled, while those present overwrite them.
  return Object.assign({ translateX: 0, translateY: 0, scale: 1 }, ...(style.transform ?? []));
}

/** Runs the gesture's events, then lets posted work (close, zoom reports) reach the script side. */
async function fire(testId: string, events: Record<string, number>[]) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(testId), events);
  });
}

// The first ACTIVE event starts the pan; the second one is its update.
function pan(translationY: number, velocityY: number, translationX = 0) {
  // The END event repeats the last travel and is the only one with a velocity, so speed counts
  // just at the release.
  return fire('zoom-pan', [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX, translationY },
    { state: State.END, translationX, translationY, velocityY },
  ]);
}

async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

test.each([
  ['the native record of the picture', { source: { width: 1000, height: 500 } }],
  // In the browser the event is the DOM's: its target is the loaded picture element.
  ['the browser\'s loaded element', { target: { naturalWidth: 1000, naturalHeight: 500 } }],
])('the loaded picture is fitted into the viewport from %s', async (_name, nativeEvent) => {
  await setup({ load: false });
  await fireEvent(screen.getByLabelText('图片'), 'load', { nativeEvent });
  const box = screen.getByTestId('page-picture');
  expect(getAnimatedStyle(box)).toMatchObject({ width: 400, height: 200 });
});

test('a picture loaded ahead is fitted at once, before its page has loaded it', async () => {
  // The mock answers synchronously, so the size is known before the page renders. No load event
  // follows, which leaves the preloaded size as the source of the 400 by 200 box.
  const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success(1000, 500));
  try {
    preloadPicture('https://example.test/a.png');
    await setup({ load: false });
    expect(getAnimatedStyle(screen.getByTestId('page-picture'))).toMatchObject({ width: 400, height: 200 });
  } finally {
    getSize.mockRestore();
  }
});

// The cases sit on both sides of the rules: 120 points is enough without speed, a fast fling
// closes after only 30, and an upward release cancels even a travel of 200.
test.each([
  ['119 points released slowly springs back', 119, 100, false],
  ['120 points closes', 120, 0, true],
  ['30 points at 900 points per second closes', 30, 900, true],
  ['200 points released moving up springs back', 200, -10, false],
])('dismiss drag: %s', async (_name, travel, speed, closes) => {
  const { dismiss, onClose } = await setup();
  await pan(travel, speed, 15);
  expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  if (closes) return;
  // Released without closing: drawn where the finger left it, then back in place.
  expect(drawn()).toMatchObject({ translateX: 15, translateY: travel });
  // Progress is travel over 240, so 119 gives about 0.496 and 200 about 0.833. The clock has not
  // moved since the release, so the spring back has not changed it yet.
  expect(dismiss.get()).toBeCloseTo(Math.min(1, travel / 240));
  await settle();
  expect(drawn()).toMatchObject({ translateX: 0, translateY: 0, scale: 1 });
  expect(dismiss.get()).toBe(0);
});

test('an upward drag moves the picture by 30 % of the travel and does not fade', async () => {
  const { dismiss, onClose } = await setup();
  // Upward travel is damped, -100 * 0.3 = -30, and leaves the dismiss progress at 0.
  await pan(-100, -50);
  expect(drawn().translateY).toBeCloseTo(-30);
  expect(dismiss.get()).toBe(0);
  expect(onClose).not.toHaveBeenCalled();
});

test('the dismiss drag shrinks the picture with its progress', async () => {
  const { dismiss } = await setup();
  // 120 of 240 points is half the progress, at which the scale is down to 0.8.
  await pan(120, 10);
  expect(dismiss.get()).toBeCloseTo(0.5);
  expect(drawn().scale).toBeCloseTo(0.8);
});

test('a double tap zooms in toward the tap and reports it; a second one zooms out', async () => {
  const { onZoomChange, onClose } = await setup();
  // 100 points right of the centre (200, 400).
  await fire('zoom-double-tap', [{ state: State.BEGAN, x: 300, y: 400 }, { state: State.ACTIVE, x: 300, y: 400 }, { state: State.END, x: 300, y: 400 }]);
  await settle();
  // At 2.5 times, the tapped point would move from 100 to 250 points right of the centre; the
  // shift of -150 puts it back under the finger. The tap is at mid-height, so nothing shifts
  // vertically.
  expect(drawn()).toMatchObject({ scale: 2.5, translateX: -150, translateY: 0 });
  expect(onZoomChange).toHaveBeenLastCalledWith(true);

  // Zoomed, a pan moves the picture (up to its edge, 300 points at 2.5) instead of dragging it away.
  await pan(50, 2000, 400);
  // The pan starts from -150, and 400 more gives 250, inside the edge at (400 * 2.5 - 400) / 2 =
  // 300. The zoomed height of 500 still fits in 800, so the 50 points down move nothing, and the
  // speed of 2000 does not close a zoomed page.
  expect(drawn()).toMatchObject({ scale: 2.5, translateX: 250, translateY: 0 });
  expect(onClose).not.toHaveBeenCalled();

  // Tapped near a corner this time: zooming out ends at the identity wherever the tap lands.
  await fire('zoom-double-tap', [{ state: State.BEGAN, x: 10, y: 10 }, { state: State.ACTIVE, x: 10, y: 10 }, { state: State.END, x: 10, y: 10 }]);
  await settle();
  expect(drawn()).toMatchObject({ scale: 1, translateX: 0, translateY: 0 });
  expect(onZoomChange).toHaveBeenLastCalledWith(false);
});

test.each([
  ['released at 1.04 returns to the identity', 1.04, 1, false],
  ['released at 1.06 stays', 1.06, 1.06, true],
  ['spread to 8 times stops at 5', 8, 5, true],
])('pinch %s', async (_name, ratio, scale, zoomed) => {
  const { onZoomChange } = await setup();
  await fire('zoom-pinch', [
    { state: State.BEGAN, focalX: 200, focalY: 400, scale: 1 },
    { state: State.ACTIVE, focalX: 200, focalY: 400, scale: 1 },
    { state: State.ACTIVE, focalX: 200, focalY: 400, scale: ratio },
    { state: State.END, focalX: 200, focalY: 400, scale: ratio },
  ]);
  await settle();
  expect(drawn().scale).toBeCloseTo(scale);
  // Zoomed during the pinch, then as it ended.
  expect(onZoomChange.mock.calls).toEqual([[true], [zoomed]]);
});

test('a single tap closes, zoomed or not', async () => {
  const { onClose } = await setup();
  await fire('zoom-tap', [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
  expect(onClose).toHaveBeenCalledTimes(1);
  await fire('zoom-double-tap', [{ state: State.BEGAN, x: 200, y: 400 }, { state: State.ACTIVE, x: 200, y: 400 }, { state: State.END, x: 200, y: 400 }]);
  await fire('zoom-tap', [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
  // The count runs on from the first tap, since the mock is not cleared and a mocked close leaves
  // the page mounted.
  expect(onClose).toHaveBeenCalledTimes(2);
});

test('a picture that fails shows the failure text, and taps and the dismiss drag still close', async () => {
  const { onClose } = await setup({ load: false });
  expect(screen.queryByText('图片加载失败')).toBeNull();
  await fireEvent(screen.getByLabelText('图片'), 'error', { nativeEvent: { error: 'gone' } });
  expect(screen.getByText('图片加载失败')).toBeTruthy();
  await fire('zoom-tap', [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
  await pan(150, 0);
  // One close comes from the tap and one from the drag, whose 150 points pass the 120 limit
  // without any speed.
  expect(onClose).toHaveBeenCalledTimes(2);
});

test('a page that stops being the current one is back to its fitted view', async () => {
  const { view, dismiss, onZoomChange } = await setup();
  await fire('zoom-double-tap', [{ state: State.BEGAN, x: 300, y: 400 }, { state: State.ACTIVE, x: 300, y: 400 }, { state: State.END, x: 300, y: 400 }]);
  await settle();
  expect(drawn().scale).toBe(2.5);
  // Drops the report made by zooming in, so the last check sees only calls caused by the rerender.
  onZoomChange.mockClear();
  await view.rerender(
    <ZoomableImage
      uri="https://example.test/a.png"
      viewport={{ width: 400, height: 800 }}
      active={false}
      dismiss={dismiss}
      onZoomChange={onZoomChange}
      onClose={() => undefined}
      strings={mediaStrings('')}
      testID="page"
    />,
  );
  // Read without settling first, so the reset has to be immediate and not an animation.
  expect(drawn()).toMatchObject({ scale: 1, translateX: 0, translateY: 0 });
  // Cleared without a report: the pager turns paging on itself when it comes to rest.
  expect(onZoomChange).not.toHaveBeenCalled();
});
