/*
 * Checks how the overlay picks the meeting to show and hands a tap back to the controller. The
 * controller is mocked, but the change signal and the bubble are real: a test sets the active
 * session, sends the signal, and the overlay reads the session again. Both parts are needed, since
 * setting the session alone tells the overlay nothing.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeScreenSession } from '../testing/fakeScreenSession';
import { MINI_POSITION_KEY } from './bubbleRules';
import { MeetingOverlay } from './MeetingOverlay';
import { notifyMeetingChange } from './meetingSignal';

// The controller's answers are the test's: which meeting is unfinished, and what showing it does.
const mockController = { active: undefined as unknown, shown: [] as unknown[] };
// The factory's functions read mockController when called, not when the mock is made, so each test
// can swap the active session. Jest hoists the mock above the imports and accepts an outer
// variable here because its name begins with "mock".
jest.mock('./meetingController', () => ({
  activeMeeting: () => mockController.active,
  showMeeting: (session: unknown) => mockController.shown.push(session),
}));

// The bubble is loaded on first use in the app; here it is the real bubble, at once.
jest.mock('../lazyComponent', () => ({ lazyComponent: () => jest.requireActual('./MeetingBubble').MeetingBubble }));

/**
 * With zero insets a new bubble starts at y = 0 + 80 = 80.
 */
const METRICS = { insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 400, height: 800 } };

const bubbleStyle = () => getAnimatedStyle(screen.getByTestId('meeting-bubble-target'));

beforeEach(() => {
  const size = { width: 400, height: 800, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
  mockController.active = undefined;
  mockController.shown = [];
});

test('follows the change signal: a bubble for the unfinished meeting, restored through the controller, none without one', async () => {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MeetingOverlay />
    </SafeAreaProvider>,
  );
  expect(screen.queryByTestId('meeting-bubble')).toBeNull();

  const session = fakeScreenSession({ minimized: true });
  mockController.active = session;
  await act(() => notifyMeetingChange());
  expect(screen.getByRole('button', { name: 'Return to meeting' })).toBeTruthy();

  await act(() => fireGestureHandler(getByGestureTestId('meeting-bubble-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
  // The tap's callback is scheduled from a worklet, so the call may come after the gesture has
  // ended.
  await waitFor(() => expect(mockController.shown).toEqual([session]));

  mockController.active = undefined;
  await act(() => notifyMeetingChange());
  expect(screen.queryByTestId('meeting-bubble')).toBeNull();
});

test('a later meeting gets a fresh bubble, placed by its own page', async () => {
  mockController.active = fakeScreenSession({ minimized: true });
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MeetingOverlay />
    </SafeAreaProvider>,
  );
  expect(bubbleStyle()).toMatchObject({ transform: [{ translateX: 308 }, { translateY: 80 }] });

  // The differing serviceId changes the bubble's key and so remounts it. Under the same key the
  // bubble would keep its first place, (308, 80), because it reads the remembered one only when
  // created.
  const next = { ...fakeScreenSession({ minimized: true }), serviceId: 'other:1-1' };
  next.page.state.set(MINI_POSITION_KEY, { x: 12, y: 300 });
  mockController.active = next;
  await act(() => notifyMeetingChange());
  expect(bubbleStyle()).toMatchObject({ transform: [{ translateX: 12 }, { translateY: 300 }] });
});
