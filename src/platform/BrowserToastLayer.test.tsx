/*
 * Checks how long each toast stays and where it is placed, using a fresh queue per test and a fake
 * clock moved by hand. Each step of the clock is wrapped in `act` so that the timer's redraw is
 * done before the screen is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BrowserToastLayer } from './BrowserToastLayer';
import { createToastQueue } from './toastQueue';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('toasts are shown one after another, for 2000 ms when short and 3500 ms when long', async () => {
  const queue = createToastQueue();
  await render(<BrowserToastLayer queue={queue} />);
  await act(() => {
    queue.show({ text: 'first', long: false, gravity: 'bottom', x: 0, y: 0 });
    queue.show({ text: 'second', long: true, gravity: 'top', x: 0, y: 0 });
  });
  expect(screen.getByRole('status')).toHaveTextContent('first');
  // Stops 1 ms short of the limit, so the next single millisecond proves the change comes at
  // exactly 2000. The second toast's 3500 ms count from when it appears, not from when it was
  // queued.
  await act(() => jest.advanceTimersByTime(1999));
  expect(screen.getByRole('status')).toHaveTextContent('first');
  await act(() => jest.advanceTimersByTime(1));
  expect(screen.getByRole('status')).toHaveTextContent('second');
  await act(() => jest.advanceTimersByTime(3499));
  expect(screen.getByRole('status')).toHaveTextContent('second');
  await act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByRole('status')).toBeNull();
});

// With `y` at 50 the expected edge distance is 48 + 50 = 98 from either side, while `x` at -20
// becomes a horizontal shift.
test.each([
  ['top', { top: 48 + 50 }],
  ['bottom', { bottom: 48 + 50 }],
] as const)('a %s toast is offset by the design units in CSS pixels of the window', async (gravity, edge) => {
  // The test window is 750 wide, so a design unit is one pixel.
  const queue = createToastQueue();
  await render(<BrowserToastLayer queue={queue} />);
  await act(() => queue.show({ text: 'placed', long: false, gravity, x: -20, y: 50 }));
  // The position is set on the element around the toast, so the style is checked on the parent.
  const row = screen.getByRole('status').parent;
  expect(row).toHaveStyle({ ...edge, transform: [{ translateX: -20 }] });
});
