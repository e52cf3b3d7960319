/*
 * Renders the meeting route with a mocked router and checks its two forms: the ended view when no
 * session is found, and the live meeting when one is. The mocks keep the route parameters, router
 * calls and screen options in one shared object. Closing is observed as a call to `back` or
 * `replace`, since no real navigation happens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeScreenSession } from '../testing/fakeScreenSession';
import type { MeetingSession } from './MeetingSession';
import { MeetingScreen } from './MeetingScreen';

/**
 * The mocked hooks read this object on each call, so a test sets `params` before it renders.
 */
const mockRoute = {
  params: {} as Record<string, string | string[] | undefined>,
  router: { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn() },
  screenOptions: [] as unknown[],
};
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  // Renders nothing and records the options, so the last entry is what the screen asked for most
  // recently.
  return {
    Stack: { Screen: ({ options }: { options: unknown }) => (mockRoute.screenOptions.push(options), null) },
    useLocalSearchParams: () => mockRoute.params,
    useRouter: () => mockRoute.router,
    // The listener is dropped and an empty unsubscribe returned, so the leave confirmation is not
    // exercised here.
    useNavigation: () => ({ addListener: () => () => undefined }),
    // Focus is treated as being mounted: the effect runs after mounting and again when its
    // function changes.
    useFocusEffect: (effect: () => () => void) => useEffect(effect, [effect]),
  };
});
jest.mock('./MeetingVideoView', () => ({ MeetingVideoView: () => null }));

beforeEach(() => {
  mockRoute.params = {};
  mockRoute.screenOptions = [];
  mockRoute.router.canGoBack.mockReturnValue(true);
  // Clears the recorded calls but keeps implementations, so the return value set just before
  // remains.
  jest.clearAllMocks();
});

// These cases use the real lookup, and no meeting has been started, so even well-formed parameters
// find nothing.
test.each([
  ['missing parameters', {}],
  ['parameters of no running meeting', { meetingPage: 'main', meetingRequest: '1-1' }],
  ['repeated parameters', { meetingPage: ['main', 'x'], meetingRequest: '1-1' }],
])('%s show the meeting-ended view in Simplified Chinese, with header and back gesture off', async (_name, params) => {
  mockRoute.params = params;
  await render(<MeetingScreen />);
  expect(screen.getByText('会议已结束')).toBeTruthy();
  expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  expect(mockRoute.screenOptions.at(-1)).toEqual({ headerShown: false, gestureEnabled: false });
});

// Exactly one of the two router methods may run; the other is checked to have no calls.
test.each([
  [true, 'back'],
  [false, 'replace'],
] as const)('the close button with canGoBack %s uses %s', async (canGoBack, used) => {
  mockRoute.router.canGoBack.mockReturnValue(canGoBack);
  await render(<MeetingScreen />);
  await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  expect(mockRoute.router.back).toHaveBeenCalledTimes(used === 'back' ? 1 : 0);
  expect(mockRoute.router.replace.mock.calls).toEqual(used === 'replace' ? [['/']] : []);
});

test('the session is looked up once with the route parameters and closes the route when it ends', async () => {
  mockRoute.params = { meetingPage: 'main', meetingRequest: '1-1' };
  const session = fakeScreenSession();
  const find = jest.fn(() => session as unknown as MeetingSession);
  const view = await render(<MeetingScreen find={find} />);
  expect(screen.getByText('Weekly')).toBeTruthy();
  // The second render passes the same `find`; one recorded call shows that the lookup is not
  // repeated.
  await view.rerender(<MeetingScreen find={find} />);
  expect(find.mock.calls).toEqual([['main', '1-1']]);
  await act(() => session.patch({ phase: 'ended' }));
  expect(mockRoute.router.back).toHaveBeenCalledTimes(1);
});
