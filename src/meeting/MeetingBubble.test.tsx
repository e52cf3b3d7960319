/*
 * Renders the real bubble with a fake session and checks where it sits, when it shows and what a
 * drag, a tap or a window change does to it. Positions are read from the animated style, while the
 * remembered place is read from the session's page state, so a test can tell a move on screen from
 * a stored one. With the 400 by 800 window and the insets below, x may run from 12 to 308 and y
 * from 32 to 740. Gesture results arrive asynchronously, so those checks wait.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Keyboard } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { bridgeStore } from '../bridge/bridgeStore';
import { fakeScreenSession } from '../testing/fakeScreenSession';
import { BUBBLE_COLORS, MeetingBubble } from './MeetingBubble';
import { MINI_POSITION_KEY } from './bubbleRules';

const INSETS = { top: 24, bottom: 16, left: 0, right: 0 };

/**
 * Sets window and screen alike; a mounted bubble gets the change through useWindowDimensions and
 * works out its bounds again.
 */
const setWindow = (width: number, height: number) => {
  const size = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
};

// The window and the theme are global to the file, so a test that leaves 300 by 500 or the dark
// theme behind would shift the next one's numbers without this reset.
beforeEach(() => {
  setWindow(400, 800);
  bridgeStore.setCachesString('themeName', 'light', 0);
});

/**
 * Reads the transform by index, so it relies on the bubble listing translateX before translateY.
 */
const bubbleAt = () => {
  const style = getAnimatedStyle(screen.getByTestId('meeting-bubble-target')) as { transform: { translateX?: number; translateY?: number }[] };
  return { x: style.transform[0]?.translateX, y: style.transform[1]?.translateY };
};

/**
 * The initial metrics give the insets on the first render, which matters because the bubble fixes
 * its starting place then.
 */
const show = async (session = fakeScreenSession({ minimized: true }), onRestore = jest.fn()) => {
  await render(
    <SafeAreaProvider initialMetrics={{ insets: INSETS, frame: { x: 0, y: 0, width: 400, height: 800 } }}>
      <MeetingBubble session={session} onRestore={onRestore} />
    </SafeAreaProvider>,
  );
  return { session, onRestore };
};

// The finger goes down at (150, 300) and moves by (dx, dy); the gesture takes over only at the
// second move, with a translation counted from there (as Gesture Handler on the web reports it),
// while the finger's window point counts from where it went down.
const drag = async (dx: number, dy: number) => {
  // For dx = -160 the last point is x = -10, so the bubble goes to 308 + (-10) - 150 = 148. The
  // translation reports only -80, which would give 228 and snap to the other side.
  const at = (fx: number, fy: number) => ({ absoluteX: 150 + fx, absoluteY: 300 + fy });
  await act(() =>
    fireGestureHandler(getByGestureTestId('meeting-bubble-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0, ...at(0, 0) },
      { state: State.ACTIVE, translationX: 0, translationY: 0, ...at(dx / 2, dy / 2) },
      { state: State.ACTIVE, translationX: dx / 2, translationY: dy / 2, ...at(dx, dy) },
      { state: State.END, translationX: dx / 2, translationY: dy / 2, ...at(dx, dy) },
    ]),
  );
};

test('shown only while minimized and not ended, as a button labelled by the restore text', async () => {
  const session = fakeScreenSession({ minimized: false });
  await show(session);
  expect(screen.queryByTestId('meeting-bubble')).toBeNull();
  // The props stay the same here, so the bubble can only appear through its subscription to the
  // session.
  await act(() => session.patch({ minimized: true }));
  expect(screen.getByRole('button', { name: 'Return to meeting' })).toBeTruthy();
  await act(() => session.patch({ phase: 'ended' }));
  expect(screen.queryByTestId('meeting-bubble')).toBeNull();
});

test('the first bubble of a page sits at the top right below the inset; icons follow audio and video', async () => {
  const session = fakeScreenSession({ minimized: true, audio: false, video: true });
  await show(session);
  // x is 400 - 80 - 12 = 308 and y is 24 + 80 = 104.
  expect(bubbleAt()).toEqual({ x: 308, y: 104 });
  expect(screen.getByTestId('bubble-audio-off')).toBeTruthy();
  expect(screen.getByTestId('bubble-video-on')).toBeTruthy();
});

// Half the largest x is 154. From (308, 104) the first drag reaches x = 148 and snaps to 12, the
// second reaches 208 and snaps to 308, and the third aims at (8, -396) and is clamped to (12, 32).
test.each([
  ['left of half the largest x snaps left', -160, 40, { x: 12, y: 144 }],
  ['right of it snaps right', -100, 40, { x: 308, y: 144 }],
  ['past the top is held inside the bounds', -300, -500, { x: 12, y: 32 }],
])('a drag let go %s and is remembered for the page', async (_name, dx, dy, expected) => {
  const { session, onRestore } = await show();
  await drag(dx, dy);
  // The gesture's worklets hand their results on asynchronously, as they would from the UI thread.
  await waitFor(() => expect(session.page.state.get(MINI_POSITION_KEY)).toEqual(expected));
  await waitFor(() => expect(bubbleAt()).toEqual(expected));
  expect(onRestore).not.toHaveBeenCalled();
});

test('a later bubble of the same page starts at the remembered place', async () => {
  const session = fakeScreenSession({ minimized: true });
  session.page.state.set(MINI_POSITION_KEY, { x: 12, y: 300 });
  await show(session);
  expect(bubbleAt()).toEqual({ x: 12, y: 300 });
});

test('a tap, or a screen reader activating it, hides the keyboard and restores the meeting', async () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  const { onRestore } = await show();
  await act(() => fireGestureHandler(getByGestureTestId('meeting-bubble-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
  await waitFor(() => expect(onRestore).toHaveBeenCalledTimes(1));
  expect(dismiss).toHaveBeenCalledTimes(1);
  // The accessibility action calls the restore callback directly, not through a worklet, so its
  // effect can be checked without waiting.
  await fireEvent(screen.getByRole('button', { name: 'Return to meeting' }), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect(onRestore).toHaveBeenCalledTimes(2);
  expect(dismiss).toHaveBeenCalledTimes(2);
});

test('a window change moves a bubble outside the new bounds inside, without changing the remembered place', async () => {
  const session = fakeScreenSession({ minimized: true });
  session.page.state.set(MINI_POSITION_KEY, { x: 308, y: 700 });
  await show(session);
  expect(bubbleAt()).toEqual({ x: 308, y: 700 });
  await act(() => setWindow(300, 500));
  // The new bounds end at x = 300 - 80 - 12 = 208 and y = 500 - 36 - 16 - 8 = 440.
  await waitFor(() => expect(bubbleAt()).toEqual({ x: 208, y: 440 }));
  expect(session.page.state.get(MINI_POSITION_KEY)).toEqual({ x: 308, y: 700 });
});

test('a remembered place outside the window is clamped when first drawn', async () => {
  const session = fakeScreenSession({ minimized: true });
  session.page.state.set(MINI_POSITION_KEY, { x: 900, y: -20 });
  await show(session);
  expect(bubbleAt()).toEqual({ x: 308, y: 32 });
  // Only a finished drag writes the page state, so the raw value stays although the bubble is
  // drawn at its clamped place.
  expect(session.page.state.get(MINI_POSITION_KEY)).toEqual({ x: 900, y: -20 });
});

test.each([
  ['dark', BUBBLE_COLORS.dark.background],
  ['light', BUBBLE_COLORS.light.background],
])('with the %s theme the bubble is %s', async (themeName, color) => {
  bridgeStore.setCachesString('themeName', themeName, 0);
  await show();
  expect(screen.getByTestId('meeting-bubble')).toHaveStyle({ backgroundColor: color });
});
