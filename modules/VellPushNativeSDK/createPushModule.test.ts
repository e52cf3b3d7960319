/*
 * Runs the push module's logic against a fake platform, so registration, tap holding, badges and
 * foreground display are checked without a device. Each test builds a fake, creates a module on
 * it, then drives both sides: module calls from the app's side, and tap, receive or foreground
 * events from the platform's. Results are read from listeners, from the fake's state, or from a
 * second module sharing the first one's key-value map, which stands for a later run. A starting
 * tap must be given to the fake before the module is created, because creation reads it once.
 */
import { fakeNotification, fakePushPlatform } from '../../src/testing/fakePushPlatform';
import { createPushModule, permissionStatusOf } from './createPushModule';

/**
 * The identifier matters as much as the data: a reported tap is dropped when its identifier equals
 * that of the starting tap.
 */
const response = (identifier: string, data: unknown) => ({
  notification: fakeNotification(identifier, data),
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
});

describe('registration', () => {
  test('yields the token with a device id made once per installation; a later run answers both from its first call', async () => {
    const kv = new Map<string, string>();
    const fake = fakePushPlatform({ kv });
    const module = createPushModule(fake.platform);
    const registered = jest.fn();
    module.addListener('onRegister', registered);

    // Reading the id does not make one. Only a registration does, so both answers are null while
    // the store is empty.
    expect(await module.getDeviceToken()).toBeNull();
    expect(await module.getDeviceId()).toBeNull();
    const first = await module.register();
    expect(first).toEqual({ token: 'fcm-token-1', deviceId: 'device-1', vendor: 'fcm' });
    expect(registered).toHaveBeenCalledWith(first);
    expect([await module.getDeviceToken(), await module.getDeviceId()]).toEqual(['fcm-token-1', 'device-1']);

    // A new run of the app on the same installation knows its id and last token before it
    // registers (a sign-out report needs the id); the token may change at the next registration.
    const again = createPushModule(fakePushPlatform({ kv }).platform);
    // The second module has registered nothing; its answers come from the shared map alone.
    expect([await again.getDeviceToken(), await again.getDeviceId()]).toEqual(['fcm-token-1', 'device-1']);
    expect(await again.getDeviceInfo()).toEqual({ token: 'fcm-token-1', deviceId: 'device-1', vendor: 'fcm', configured: false });
    fake.state.token = 'fcm-token-2';
    expect(await again.register()).toEqual({ token: 'fcm-token-1', deviceId: 'device-1', vendor: 'fcm' });
    // Registering with a given token replaces the stored token and vendor but finds the id already
    // in the store, so "device-1" stays.
    expect(await again.registerWithToken('apns-x', 'apns')).toEqual({ deviceId: 'device-1' });
    expect(await again.getDeviceToken()).toBe('apns-x');
  });

  test('asks for the permission only while it was never answered, and registers whatever the answer', async () => {
    const fake = fakePushPlatform();
    const module = createPushModule(fake.platform);
    fake.state.permission = 'denied';
    await module.register();
    expect(fake.state.requests).toBe(0);
    fake.state.permission = 'notDetermined';
    // The rejection is swallowed inside register, which goes on to fetch the token. A failed
    // permission prompt must not cost the device its registration.
    (fake.platform.requestPermission as jest.Mock).mockRejectedValueOnce(new Error('no activity'));
    await expect(module.register()).resolves.toMatchObject({ token: 'fcm-token-1' });
    // One call across both registrations: the "denied" one skipped the prompt, the "notDetermined"
    // one made it.
    expect(fake.platform.requestPermission).toHaveBeenCalledTimes(1);
  });

  // The first case rejects inside the platform call, the second passes it and is stopped by the
  // module's own check. Both end in the same catch, which emits the event and then rethrows.
  test.each([
    ['a failing token request', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')), 'SERVICE_NOT_AVAILABLE'],
    ['an empty token', () => Promise.resolve(''), 'the push service gave no token'],
  ])('%s fails the registration and is told to "onRegisterError" listeners', async (_name, token, message) => {
    const fake = fakePushPlatform();
    fake.platform.getDevicePushToken = token;
    const module = createPushModule(fake.platform);
    const failed = jest.fn();
    module.addListener('onRegisterError', failed);
    await expect(module.register()).rejects.toThrow(message);
    // A plain Error carries no string code, so the event falls back to "E_REGISTER" and keeps the
    // error's message.
    expect(failed).toHaveBeenCalledWith({ code: 'E_REGISTER', message });
    // The device id is made only after a token has been accepted, so a failed registration stores
    // nothing.
    expect(await module.getDeviceId()).toBeNull();
  });
});

// The iOS field is looked at first: "granted" with iOS status 3 is "provisional", while status 2
// falls through to the general status and gives "authorized".
test.each([
  [{ status: 'granted' }, 'authorized'],
  [{ status: 'denied' }, 'denied'],
  [{ status: 'undetermined' }, 'notDetermined'],
  [{ status: 'granted', ios: { status: 3 } }, 'provisional'],
  [{ status: 'granted', ios: { status: 2 } }, 'authorized'],
] as const)('the permission answer %j is %s', (answer, status) => {
  expect(permissionStatusOf(answer)).toBe(status);
});

describe('taps', () => {
  test('the tap that started the app is held as a click and an open until each is flushed to a listener', () => {
    const starting = response('start-1', { dialog_id: '12' });
    const fake = fakePushPlatform({ starting });
    const module = createPushModule(fake.platform);
    const clicks = jest.fn();
    const opens = jest.fn();

    module.flushPendingNotifications('onNotificationClick'); // no listener yet: still held
    module.addListener('onNotificationClick', clicks);
    // Adding a listener delivers nothing by itself; held events wait for an explicit flush under
    // their name.
    expect(clicks).not.toHaveBeenCalled();
    module.flushPendingNotifications('onNotificationClick');
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(clicks.mock.calls[0][0]).toMatchObject({ data: { dialog_id: '12' }, messageId: 'start-1' });

    // The platform reporting the same starting tap as an event adds nothing; later taps go straight through.
    fake.tap(starting);
    fake.tap(response('later', { dialog_id: '13' }));
    // The first flush emptied the held list and the later tap reached its listener directly, so
    // this flush must add no third click.
    module.flushPendingNotifications('onNotificationClick');
    expect(clicks.mock.calls.map(([event]) => event.data)).toEqual([{ dialog_id: '12' }, { dialog_id: '13' }]);

    module.addListener('onNotificationOpen', opens);
    module.flushPendingNotifications('onNotificationOpen');
    // Clicks and opens are held in separate lists, so flushing clicks left the open in place. The
    // later tap was emitted as a click only, hence one open.
    expect(opens).toHaveBeenCalledTimes(1);
    expect(opens.mock.calls[0][0].data).toEqual({ dialog_id: '12' });
  });

  test('taps while no click listener is registered wait for the next one; a removed listener hears nothing', () => {
    const fake = fakePushPlatform();
    const module = createPushModule(fake.platform);
    const first = jest.fn();
    const subscription = module.addListener('onNotificationClick', first);
    // Removal leaves an empty listener set behind, which has to count as no listener for the next
    // taps to be held.
    subscription.remove();
    module.emitTap({ dialog_id: '1' });
    fake.tap(response('n2', { dialog_id: '2' }));
    const second = jest.fn();
    module.addListener('onNotificationClick', second);
    module.flushPendingNotifications('onNotificationClick');
    expect(first).not.toHaveBeenCalled();
    // Held taps come out in the order they arrived, whether they entered through emitTap or the
    // platform's listener.
    expect(second.mock.calls.map(([event]) => event.data)).toEqual([{ dialog_id: '1' }, { dialog_id: '2' }]);
  });

  test('received notifications are messages with the push trigger\'s data when it has any', () => {
    const fake = fakePushPlatform();
    const module = createPushModule(fake.platform);
    const messages = jest.fn();
    fake.receive(fakeNotification('dropped', {})); // no listener: messages are not held
    module.addListener('onMessage', messages);
    fake.receive(fakeNotification('m1', { from: 'content' }, { type: 'push', remoteMessage: { data: { from: 'remote' } } }));
    fake.receive(fakeNotification('m2', { from: 'content' }));
    // For m1 the remote message's data wins over the content's; m2 has no push trigger, so its
    // content data is used.
    expect(messages.mock.calls.map(([event]) => [event.messageId, event.data])).toEqual([
      ['m1', { from: 'remote' }],
      ['m2', { from: 'content' }],
    ]);
  });
});

test('the badge is set, read and cleared on the platform; a count that is not an integer of at least 0 is refused', async () => {
  const fake = fakePushPlatform();
  const module = createPushModule(fake.platform);
  await module.setBadge(7);
  expect(await module.getBadge()).toBe(7);
  await module.clearBadge();
  expect(fake.state.badge).toBe(0);
  for (const bad of [-1, 2.5, Number.NaN]) await expect(module.setBadge(bad)).rejects.toThrow(RangeError);
  // The two calls are the 7 and the clearing 0. The three bad counts are refused before the
  // platform is reached: -1 is an integer but negative, 2.5 and NaN are not integers.
  expect(fake.platform.setBadgeCount).toHaveBeenCalledTimes(2);
});

test('a badge count the launcher refuses fails setBadge and clearBadge instead of reporting success', async () => {
  const fake = fakePushPlatform();
  fake.state.launcherBadges = false;
  const module = createPushModule(fake.platform);
  await expect(module.setBadge(3)).rejects.toThrow('the launcher did not take the badge count 3');
  // Clearing is setting a count of 0 through the same check, so the refusal names 0.
  await expect(module.clearBadge()).rejects.toThrow('badge count 0');
});

test('notifications in front are shown until display is turned off; auto-clear clears the badge each time the app comes to the front', async () => {
  const fake = fakePushPlatform();
  const module = createPushModule(fake.platform);
  expect(fake.shownInFront()).toBe(true);
  module.setNotificationDisplayEnabled(false);
  // The platform was handed a function, not a value, so a change made after creation applies to
  // the next notification.
  expect(fake.shownInFront()).toBe(false);
  module.setNotificationDisplayEnabled(true);
  expect(fake.shownInFront()).toBe(true);

  await module.setBadge(5);
  fake.foreground();
  // Auto-clear is off until turned on, so coming to the front leaves the 5 alone.
  expect(fake.state.badge).toBe(5);
  module.setAutoClearBadgeEnabled(true);
  fake.foreground();
  // The module does not wait for the clearing call, and neither does this test: the fake has to
  // apply the count synchronously.
  expect(fake.state.badge).toBe(0);
  await module.setBadge(2);
  module.setAutoClearBadgeEnabled(false);
  fake.foreground();
  expect(fake.state.badge).toBe(2);
  // The two without a meaning here change nothing and never throw.
  module.setNotificationRelayEnabled(false);
  module.setNotificationManagementMode(1);
  expect(fake.shownInFront()).toBe(true);
});
