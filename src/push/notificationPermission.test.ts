/*
 * Tests badge counts, the per-page order of badge updates, the permission answer and the clearing
 * of notifications, with mocked services and fake pages. Deferred promises hold an operation open,
 * so a test can look at what has started before anything completes. The badge tests also look into
 * the page's state, where the running task must sit under BADGE_TASK_KEY and be gone once the last
 * one ends.
 */
import type { BridgePage } from '../bridge/bridgeTypes';
import { deferred } from '../testing/deferred';
import { mockedPage as fakePage } from '../testing/fakePage';
import {
  BADGE_TASK_KEY,
  createBadgeHandler,
  createNotificationPermission,
  readBadgeCount,
  registerNotificationMessages,
} from './notificationPermission';

// The edge cases of the reading: '012' is decimal 12, not octal, and '0x' without a hexadecimal
// digit is 0. The numbers 1e21 and 1e-7 count by value, although their text forms both begin with
// the digit 1.
test.each([
  [5, 5],
  ['5', 5],
  [undefined, 0],
  ['none', 0],
  ['', 0],
  [null, 0],
  [true, 0],
  [-3, 0],
  ['-3', 0],
  [3.9, 3],
  ['3.9', 3],
  ['  +8 new', 8],
  ['0x10', 16],
  ['0XfF', 255],
  ['-0x10', 0],
  ['0x', 0],
  ['0xg', 0],
  ['012', 12],
  [2147483647, 2147483647],
  [2147483648, 2147483647],
  ['99999999999999999999', 2147483647],
  ['0x7fffffffff', 2147483647],
  [1e21, 2147483647],
  [1e-7, 0],
  [Number.NaN, 0],
])('the badge count of bdage %p is %p', (bdage, count) => {
  expect(readBadgeCount(bdage)).toBe(count);
});

describe('badge messages', () => {
  test('three messages of a page set the badge in order, each after the previous one completed', async () => {
    const steps = [deferred<void>(), deferred<void>(), deferred<void>()];
    let started = 0;
    // Each call hands out the next pending step, so an update completes only when the test
    // resolves its step.
    const setBadge = jest.fn((_count: number): Promise<void> => steps[started++]!.promise);
    const ensureConfigured = jest.fn();
    const handler = createBadgeHandler({ ensureConfigured, setBadge });
    const page = fakePage();

    const done = [handler(page, { bdage: 1 }), handler(page, { bdage: '0x2' }), handler(page, { bdage: '3' })];
    // The handler starts setBadge in a promise callback, not during the call itself; these turns
    // let the first update start, and would let the others start too if they did not wait.
    await Promise.resolve();
    await Promise.resolve();
    expect(setBadge.mock.calls).toEqual([[1]]);
    expect(page.state.has(BADGE_TASK_KEY)).toBe(true);
    steps[0]!.resolve();
    await done[0];
    // Waits for a full turn of the event loop, so the promise callbacks between the end of the
    // first update and the start of the second have all run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(setBadge.mock.calls).toEqual([[1], [2]]);
    // The third step is resolved before setBadge has asked for it, so the order 1, 2, 3 comes from
    // the chain and not from the moment the steps complete.
    steps[1]!.resolve();
    steps[2]!.resolve();
    await Promise.all(done);
    expect(setBadge.mock.calls).toEqual([[1], [2], [3]]);
    expect(ensureConfigured).toHaveBeenCalledTimes(3);
    // A handler deletes the key only while it still holds its own task, so the first two leave it
    // alone and the third clears it.
    expect(page.state.has(BADGE_TASK_KEY)).toBe(false);
  });

  test.each(['setBdageNotify', 'setBadgeNum'])('"%s" is registered and sets the badge from bdage', async (action) => {
    const handlers = new Map<string, (page: BridgePage, message: Record<string, unknown>) => unknown>();
    const setBadge = jest.fn(async () => undefined);
    registerNotificationMessages((name, handler) => handlers.set(name, handler), { ensureConfigured: jest.fn(), setBadge });
    expect([...handlers.keys()].sort()).toEqual(['clearAllNotify', 'getNotificationPermission', 'setBadgeNum', 'setBdageNotify']);
    // The leading blank is skipped and 0x1F is 1 * 16 + 15 = 31.
    await handlers.get(action)!(fakePage(), { action, bdage: ' 0x1F' });
    expect(setBadge).toHaveBeenCalledWith(31);
  });

  test('a failing update fails its own message only; the next one still runs; pages are not chained together', async () => {
    const setBadge = jest.fn(async (count: number) => {
      if (count === 1) throw new Error('launcher has no badge');
    });
    const handler = createBadgeHandler({ ensureConfigured: () => undefined, setBadge });
    const page = fakePage();
    const other = fakePage();
    const first = handler(page, { bdage: 1 });
    // Queued behind the failing update: the handler waits for the previous task with its rejection
    // swallowed, so this one runs and resolves.
    const second = handler(page, { bdage: 2 });
    const elsewhere = handler(other, { bdage: 9 });
    await expect(first).rejects.toThrow('launcher has no badge');
    await expect(second).resolves.toBeUndefined();
    await elsewhere;
    // Sorted because nothing fixes the order between two pages; only updates of the same page wait
    // for one another.
    expect(setBadge.mock.calls.map(([count]) => count).sort()).toEqual([1, 2, 9]);
    expect(page.state.has(BADGE_TASK_KEY)).toBe(false);
  });
});

describe('permission and clearing', () => {
  const service = () => ({
    getPermissionStatus: jest.fn(async () => 'granted'),
    cancelAllScheduled: jest.fn(async () => undefined),
    dismissAll: jest.fn(async () => undefined),
  });

  test.each([
    ['granted', true],
    ['denied', false],
    ['undetermined', false],
  ])('the status %s tells the front end %p', async (status, allowed) => {
    const notifications = service();
    notifications.getPermissionStatus.mockResolvedValue(status);
    const page = fakePage();
    await createNotificationPermission(notifications, jest.fn()).refreshNotificationPermission(page);
    // Only the exact status 'granted' gives true, so a user who has not been asked yet counts as
    // not allowed. The page is called in either case.
    expect(page.invokeWindow.mock.calls).toEqual([['__onNotificationPermissionStatus', allowed]]);
  });

  test('a platform that cannot tell the permission gives false and a warning', async () => {
    const notifications = service();
    const error = new Error('unavailable');
    notifications.getPermissionStatus.mockRejectedValue(error);
    const warn = jest.fn();
    const page = fakePage();
    await createNotificationPermission(notifications, warn).refreshNotificationPermission(page);
    expect(page.invokeWindow.mock.calls).toEqual([['__onNotificationPermissionStatus', false]]);
    expect(warn).toHaveBeenCalledWith('[bridge/notifications]', '查询通知权限失败', error);
  });

  test('clearing starts both operations at once and fails when either fails', async () => {
    const notifications = service();
    // Never resolved in this test, so a dismissAll that waited for the cancelling would not be
    // called at all.
    const cancel = deferred<undefined>();
    notifications.cancelAllScheduled.mockReturnValue(cancel.promise);
    notifications.dismissAll.mockRejectedValue(new Error('not allowed'));
    const cleared = createNotificationPermission(notifications, jest.fn()).clearAllNotifications();
    // Checked before any await: both operations must have started by the time
    // clearAllNotifications returns its promise.
    expect(notifications.dismissAll).toHaveBeenCalled();
    await expect(cleared).rejects.toThrow('not allowed');
  });
});
