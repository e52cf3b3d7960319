/*
 * Renders the meeting screen over a fake session and checks both directions between them: patches
 * to the session's snapshot must change what is drawn, and presses, back keys and navigation must
 * reach the session's mocks or onClose. The router is replaced by one navigation object that lives
 * as long as the module, so its listeners and the window width are reset before each test. Patches
 * made while a screen is mounted run inside act, so that the subscribed screen has rendered again
 * before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Dimensions } from 'react-native';
import { fakeScreenSession, LOCAL, remote } from '../testing/fakeScreenSession';
import { LiveMeeting } from './LiveMeeting';

// The router's navigation object: removal listeners are kept so a test can try to leave.
const mockNavigation = {
  listeners: new Set<(event: { preventDefault: () => void }) => void>(),
  // The event name is ignored, since the screen listens for one event. The returned remover
  // becomes the cleanup of the screen's effect, so the set empties when the screen stops blocking,
  // and tryRemove relies on that.
  addListener(_name: string, listener: (event: { preventDefault: () => void }) => void) {
    mockNavigation.listeners.add(listener);
    return () => mockNavigation.listeners.delete(listener);
  },
};
// Jest hoists this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock". mockNavigation is read when the hook runs, by which time it has
// been assigned. Focus is reduced to being mounted: the effect runs again only when its callback
// changes, which for the screen means a new session.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return { useNavigation: () => mockNavigation, useFocusEffect: (effect: () => () => void) => useEffect(effect, [effect]) };
});
// The engine's video view has no native side here; a plain view stands for it.
jest.mock('./MeetingVideoView', () => {
  const { View } = jest.requireActual('react-native');
  return { MeetingVideoView: ({ local, uid }: { local: boolean; uid: number }) => <View testID={local ? 'meeting-video-local' : `meeting-video-${uid}`} /> };
});

/** Tries to remove the screen by navigation; answers whether the removal was blocked. */
const tryRemove = () => {
  // Stays false when no listener is registered, as well as when the listeners let the event pass.
  // The set is copied first, so a listener that is removed during the loop does not disturb it.
  let blocked = false;
  for (const listener of [...mockNavigation.listeners]) listener({ preventDefault: () => (blocked = true) });
  return blocked;
};

/**
 * Dimensions.set notifies useWindowDimensions, so a call made while a screen is mounted belongs
 * inside act.
 */
const setWindowWidth = (width: number) => {
  const size = { width, height: 800, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
};

beforeEach(() => {
  mockNavigation.listeners.clear();
  setWindowWidth(400);
});
// Puts back BackHandler.addEventListener after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

/**
 * The defaults are evaluated on each call, so a test that passes nothing gets its own session and
 * onClose with no earlier calls counted. Passing a session in lets a test mount a second screen
 * for the same meeting.
 */
const show = async (session = fakeScreenSession(), onClose = jest.fn()) => {
  const view = await render(<LiveMeeting session={session} onClose={onClose} />);
  return { session, onClose, view };
};

test('attaches on mount and detaches on unmount', async () => {
  const { session, view } = await show();
  // The screen does not call detach by name. Its effect returns whatever attachRoute returned, and
  // React runs that as the cleanup on unmount.
  expect(session.attachRoute).toHaveBeenCalledTimes(1);
  expect(session.detach).not.toHaveBeenCalled();
  await view.unmount();
  expect(session.detach).toHaveBeenCalledTimes(1);
});

test('while joining only leave works and the indicator spins with the joining label', async () => {
  const { session } = await show(fakeScreenSession({ phase: 'joining' }));
  expect(screen.getByLabelText('Joining meeting…')).toBeTruthy();
  for (const name of ['Microphone', 'Camera', 'Speaker']) expect(screen.getByRole('switch', { name })).toBeDisabled();
  for (const name of ['Flip', 'Invite', 'Minimize']) {
    const control = screen.getByRole('button', { name });
    expect(control).toBeDisabled();
    await fireEvent.press(control);
  }
  await fireEvent.press(screen.getByRole('switch', { name: 'Microphone' }));
  // Invite and Minimize both go through setMinimized, so its zero count covers both presses.
  expect([session.toggle, session.switchCamera, session.invite, session.setMinimized].map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0]);
  expect(screen.getByRole('button', { name: 'Leave' })).toBeEnabled();
  await fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
  expect(session.confirmLeave).toHaveBeenCalledTimes(1);
});

test('reconnecting keeps the controls working and labels the indicator; joined shows none', async () => {
  const { session } = await show(fakeScreenSession({ phase: 'reconnecting' }));
  // The label the native spinner reads: its props reach the native view unchanged.
  expect(screen.getByLabelText('Connection lost. Reconnecting…')).toHaveProp('accessibilityLabel', 'Connection lost. Reconnecting…');
  expect(screen.getByRole('switch', { name: 'Microphone' })).toBeEnabled();
  await act(() => session.patch({ phase: 'joined' }));
  expect(screen.queryByLabelText('Connection lost. Reconnecting…')).toBeNull();
  expect(screen.queryByLabelText('Joining meeting…')).toBeNull();
});

test.each([
  ['Microphone', 'switch', (s: ReturnType<typeof fakeScreenSession>) => expect(s.toggle).toHaveBeenCalledWith('audio')],
  ['Camera', 'switch', (s: ReturnType<typeof fakeScreenSession>) => expect(s.toggle).toHaveBeenCalledWith('video')],
  ['Flip', 'button', (s: ReturnType<typeof fakeScreenSession>) => expect(s.switchCamera).toHaveBeenCalledTimes(1)],
  ['Speaker', 'switch', (s: ReturnType<typeof fakeScreenSession>) => expect(s.toggleSpeaker).toHaveBeenCalledTimes(1)],
  ['Minimize', 'button', (s: ReturnType<typeof fakeScreenSession>) => expect(s.setMinimized).toHaveBeenCalledWith(true)],
  [
    'Invite',
    'button',
    (s: ReturnType<typeof fakeScreenSession>) => {
      expect(s.setMinimized).toHaveBeenCalledWith(true);
      // Jest numbers calls across all mocks with one counter starting at 1, so the orders of two
      // mocks can be compared. If invite was not called, the fallback 0 makes the comparison fail.
      expect(s.setMinimized.mock.invocationCallOrder[0]).toBeLessThan(s.invite.mock.invocationCallOrder[0] ?? 0);
    },
  ],
] as const)('pressing %s reaches the session', async (name, role, check) => {
  const { session } = await show();
  await fireEvent.press(screen.getByRole(role, { name }));
  check(session);
});

test('switches announce their checked state; busy disables the four media controls only', async () => {
  const { session } = await show(fakeScreenSession({ audio: false, speaker: true }));
  expect(screen.getByRole('switch', { name: 'Microphone' })).not.toBeChecked();
  expect(screen.getByRole('switch', { name: 'Speaker' })).toBeChecked();
  // Busy is patched in after the first render, so the controls that were enabled have to change on
  // a live screen.
  await act(() => session.patch({ busy: true }));
  for (const name of ['Microphone', 'Camera', 'Speaker']) expect(screen.getByRole('switch', { name })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Flip' })).toBeDisabled();
  for (const name of ['Invite', 'Minimize', 'Leave']) expect(screen.getByRole('button', { name })).toBeEnabled();
});

test('with the camera off the flip control is disabled and shows its off icon', async () => {
  await show(fakeScreenSession({ video: false }));
  expect(screen.getByRole('button', { name: 'Flip' })).toBeDisabled();
  expect(screen.getByTestId('meeting-icon-meeting_camera_reverse_off')).toBeTruthy();
});

test('the grid has 2 columns below 700 points and 3 from 700, rebuilt on a window change', async () => {
  // 699 is the last width with two columns and 700 the first with three. The grid's testID carries
  // the column count, which is also its React key, so a change of columns mounts a new ScrollView
  // and the old ID disappears.
  setWindowWidth(699);
  await show();
  expect(screen.getByTestId('meeting-grid-2')).toBeTruthy();
  await act(() => setWindowWidth(700));
  expect(screen.getByTestId('meeting-grid-3')).toBeTruthy();
  expect(screen.queryByTestId('meeting-grid-2')).toBeNull();
});

test('the header shows the title, or the meeting text without one, and the count from two participants', async () => {
  const { session } = await show(fakeScreenSession({}, ''));
  expect(screen.getByRole('heading').props.children).toBe('Meeting');
  expect(screen.queryByTestId('meeting-count')).toBeNull();
  await act(() => session.patch({ participants: [LOCAL, remote(9)] }));
  expect(screen.getByTestId('meeting-count')).toHaveTextContent('2');
  // The role query must find the very element that holds the bare "2", which shows that the number
  // and its spoken label are one item and not two.
  expect(screen.getByRole('img', { name: '2 participants' })).toBe(screen.getByTestId('meeting-count'));
  expect(screen.getByTestId('meeting-tile-9')).toBeTruthy();
});

test('tiles: video views in the foreground, covers in the background, neither before the engine is ready', async () => {
  const { session } = await show(fakeScreenSession({ participants: [LOCAL, remote(9, { username: '' })] }));
  expect(screen.getByTestId('meeting-video-local')).toBeTruthy();
  expect(screen.getByTestId('meeting-video-9')).toBeTruthy();
  expect(screen.queryByTestId('meeting-cover-7')).toBeNull();

  await act(() => session.patch({ foreground: false }));
  expect(screen.queryByTestId('meeting-video-local')).toBeNull();
  expect(screen.queryByTestId('meeting-video-9')).toBeNull();
  expect(screen.getByTestId('meeting-cover-7')).toHaveTextContent('A');
  // Without a username the cover falls back to the uid, whereas the local tile, 7, shows the first
  // letter of "Ann".
  expect(screen.getByTestId('meeting-cover-9')).toHaveTextContent('9');

  // The foreground is restored in the same patch, so the missing video and cover can only come
  // from the engine not being ready. The tiles themselves stay and still show their names.
  await act(() => session.patch({ foreground: true, engineReady: false }));
  expect(screen.queryByTestId('meeting-video-9')).toBeNull();
  expect(screen.queryByTestId('meeting-cover-9')).toBeNull();
  expect(screen.getByTestId('meeting-tile-9')).toHaveTextContent('9');
  expect(screen.getByTestId('meeting-tile-7')).toHaveTextContent('Ann (Me)');
});

test('a tile without video shows the avatar cover and both badges', async () => {
  await show(fakeScreenSession({ participants: [LOCAL, remote(9, { avatar: 'https://x/a.png', audio: false, video: false })] }));
  const tile = screen.getByTestId('meeting-tile-9');
  expect(screen.getByTestId('meeting-cover-9')).toContainElement(screen.getByTestId('meeting-cover-avatar'));
  // The local tile is drawn first, so a badge on it would be the first match and would not lie
  // inside tile 9. The check therefore also fails if the local tile wrongly shows a badge.
  // getAllByTestId throws when nothing matches, so the null fallback only satisfies the types.
  expect(tile).toContainElement(screen.getAllByTestId('meeting-badge-audio')[0] ?? null);
  expect(tile).toContainElement(screen.getAllByTestId('meeting-badge-video')[0] ?? null);
});

test('removal is blocked and asks to leave; minimizing closes the screen once and stops blocking', async () => {
  const { session, onClose } = await show();
  expect(tryRemove()).toBe(true);
  expect(session.confirmLeave).toHaveBeenCalledTimes(1);

  await fireEvent.press(screen.getByRole('button', { name: 'Minimize' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(tryRemove()).toBe(false);
  // Taking the minimized state back and then ending the meeting makes the closing effect see a
  // second change from running to gone. The screen's closed flag stays set through both, so
  // onClose must still have been called once.
  await act(() => session.patch({ minimized: false }));
  await act(() => session.patch({ phase: 'ended' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(session.confirmLeave).toHaveBeenCalledTimes(1);
});

test('an ended meeting closes the screen without a leave question', async () => {
  const { session, onClose } = await show();
  await act(() => session.patch({ phase: 'ended' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(tryRemove()).toBe(false);
  expect(session.confirmLeave).not.toHaveBeenCalled();
});

test('the system back key asks to leave and is consumed, until the screen closes itself', async () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  // Collects the handlers in an array that mirrors what is registered at the moment, since remove
  // takes its handler out again. The test can then press the key by calling them.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  const { session, onClose, view } = await show();
  // The one-element result checks two things: exactly one handler is registered, and it returns
  // true, which keeps the key from going any further.
  expect(handlers.map((handler) => handler())).toEqual([true]);
  expect(session.confirmLeave).toHaveBeenCalledTimes(1);
  expect(onClose).not.toHaveBeenCalled();
  // While the minimized screen closes, the key goes to the router and asks nothing.
  await fireEvent.press(screen.getByRole('button', { name: 'Minimize' }));
  // The handler is still registered here, because its effect depends on the session and not on the
  // minimized state. It returns false because the closed flag was set when the screen called
  // onClose.
  expect(handlers.map((handler) => handler())).toEqual([false]);
  expect(session.confirmLeave).toHaveBeenCalledTimes(1);
  await view.unmount();
  expect(handlers).toEqual([]);
});

describe('notice banner', () => {
  // The clock is faked before the screen renders, so the banner's timer is created on it and
  // advanceTimersByTime can drive it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows 2500 ms; a different text replaces it with its own time; the same text does not show again', async () => {
    const { session } = await show();
    await act(() => session.patch({ notice: 'first' }));
    expect(screen.getByText('first')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(2000));
    // The second text arrives at 2000 ms and so runs until 4500. The checks at 4499 and 4500 pin
    // that end; a timer left over from the first text would have hidden it at 2500.
    await act(() => session.patch({ notice: 'second' }));
    expect(screen.queryByText('first')).toBeNull();
    await act(() => jest.advanceTimersByTime(2499));
    expect(screen.getByText('second')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('second')).toBeNull();
    // An unrelated patch renders the screen again while the snapshot still holds "second", which
    // must not bring the expired banner back.
    await act(() => session.patch({ busy: true }));
    expect(screen.queryByText('second')).toBeNull();
  });

  test('a cleared notice set again shows again, and clearing does not cut the banner short', async () => {
    const { session } = await show(fakeScreenSession({ notice: 'oops' }));
    expect(screen.getByText('oops')).toBeTruthy();
    // The empty notice leaves the running banner alone, yet it has to be remembered: it is what
    // makes the later "oops" count as new and not as the same text still set.
    await act(() => session.patch({ notice: '' }));
    expect(screen.getByText('oops')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(2500));
    expect(screen.queryByText('oops')).toBeNull();
    await act(() => session.patch({ notice: 'oops' }));
    expect(screen.getByText('oops')).toBeTruthy();
  });

  test('a screen mounted again for the meeting does not replay its notice; one set while no screen was up shows', async () => {
    const { session, view } = await show();
    await act(() => session.patch({ notice: 'expiring' }));
    await act(() => jest.advanceTimersByTime(2500));
    await view.unmount();
    // The snapshot still holds "expiring", and the new screen starts with fresh component state.
    // What was already shown must therefore be remembered per session, which the screen hands to
    // the toast as its owner.
    const again = await show(session);
    expect(screen.queryByText('expiring')).toBeNull();
    await again.view.unmount();
    // No act is needed here, as no mounted screen is subscribed to the session.
    session.patch({ notice: 'failed' });
    await show(session);
    expect(screen.getByText('failed')).toBeTruthy();
  });
});
