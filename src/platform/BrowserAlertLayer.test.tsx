/*
 * Drives the alert layer with a real queue of its own for each test, never the shared one. Alerts
 * go in through `queue.show`, presses go through the rendered elements, and the `events` list
 * records which callbacks ran and in what order. Calls to `show` sit inside `act` so that the
 * layer has redrawn before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AlertOptions } from './alerts';
import { createAlertQueue } from './alertQueue';
import { BrowserAlertLayer as AlertLayer } from './BrowserAlertLayer';

function setUp() {
  const queue = createAlertQueue();
  const events: string[] = [];
  // `extra` is spread last, so a test can replace any default, as the backdrop cases do with
  // `cancelable`.
  const alert = (name: string, extra: Partial<AlertOptions> = {}): AlertOptions => ({
    title: name,
    message: `${name} message`,
    buttons: [
      { label: 'Cancel', style: 'cancel', onPress: () => events.push(`${name}: Cancel`) },
      { label: 'OK', onPress: () => events.push(`${name}: OK`) },
    ],
    onDismiss: () => events.push(`${name}: dismissed`),
    ...extra,
  });
  return { queue, events, alert };
}

test('alerts are shown one at a time in order; a button settles its alert once and the next one follows', async () => {
  const { queue, events, alert } = setUp();
  await render(<AlertLayer queue={queue} />);
  expect(screen.queryByRole('alertdialog')).toBeNull();

  await act(() => {
    queue.show(alert('first'));
    queue.show(alert('second'));
  });
  expect(screen.getByRole('alertdialog')).toHaveAccessibleName('first');
  expect(screen.getByText('first message')).toBeOnTheScreen();
  expect(screen.queryByText('second')).toBeNull();

  const firstDialog = screen.getByRole('alertdialog');
  // Taken before the press, since afterwards `shown()` gives the second alert. Pressing the stale
  // one again must add no event and leave the second in place.
  const first = queue.shown();
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  // The next alert is a drawing of its own, and the alert that is gone cannot be answered again.
  expect(screen.getByRole('alertdialog')).not.toBe(firstDialog);
  if (first !== undefined) queue.press(first, first.buttons[1]!);
  expect(events).toEqual(['first: OK']);
  expect(screen.getByRole('alertdialog')).toHaveAccessibleName('second');

  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(events).toEqual(['first: OK', 'second: Cancel']);
  expect(screen.queryByRole('alertdialog')).toBeNull();
});

// Leaving `cancelable` undefined must act like false: no event, and the alert stays.
test.each([
  [true, ['a: dismissed'], 0],
  [false, [], 1],
  [undefined, [], 1],
])('a backdrop press with cancelable %p: events %p, %p alerts left', async (cancelable, expected, left) => {
  const { queue, events, alert } = setUp();
  await render(<AlertLayer queue={queue} />);
  await act(() => queue.show(alert('a', { cancelable })));
  // The backdrop lies beside a modal dialog, which hides it from accessibility queries, so the
  // lookup has to include hidden elements.
  await fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
  expect(events).toEqual(expected);
  expect(queue.length).toBe(left);
});

test('the same options shown twice are two alerts', async () => {
  const { queue, events, alert } = setUp();
  await render(<AlertLayer queue={queue} />);
  // One object queued twice: the queue must count showings and not objects, so each press of OK
  // settles one showing and records one event.
  const twice = alert('twice');
  await act(() => {
    queue.show(twice);
    queue.show(twice);
  });
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(events).toEqual(['twice: OK', 'twice: OK']);
  expect(queue.length).toBe(0);
});

test('an alert shown from a button callback waits behind the alerts already queued', async () => {
  const { queue, events, alert } = setUp();
  await render(<AlertLayer queue={queue} />);
  await act(() => {
    // The callback runs when `queued` is already waiting, so the order is `ask`, `queued`, `from
    // callback`. Go records nothing itself, which is why `events` ends with a single entry.
    queue.show({ title: 'ask', buttons: [{ label: 'Go', onPress: () => queue.show(alert('from callback')) }] });
    queue.show(alert('queued'));
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
  expect(screen.getByRole('alertdialog')).toHaveAccessibleName('queued');
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByRole('alertdialog')).toHaveAccessibleName('from callback');
  expect(events).toEqual(['queued: OK']);
});

test('an alert with only a message is named by it', async () => {
  const { queue } = setUp();
  await render(<AlertLayer queue={queue} />);
  // An empty title makes the dialog take its accessible name from the message. The button has no
  // `onPress`, yet pressing it must still remove the alert.
  await act(() => queue.show({ title: '', message: 'Only this', buttons: [{ label: '确定' }] }));
  expect(screen.getByRole('alertdialog')).toHaveAccessibleName('Only this');
  await fireEvent.press(screen.getByRole('button', { name: '确定' }));
  expect(queue.length).toBe(0);
});
