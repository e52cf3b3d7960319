// The Android module's contract with expo-notifications, on a fake of the library: the token
// call, the synchronous form of the starting tap, the badge and the permission answer.

type Listener = (value: unknown) => void;
const mockNotifications = {
  responseListeners: [] as Listener[],
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-abc' })),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  setBadgeCountAsync: jest.fn(async () => true),
  getBadgeCountAsync: jest.fn(async () => 4),
  getLastNotificationResponse: jest.fn(() => ({
    notification: {
      date: 1,
      request: {
        identifier: 'cold',
        content: { title: 'New message', body: 'hi', data: { ignored: true } },
        trigger: { type: 'push', remoteMessage: { data: { dialog_id: '12', msg_id: '34' } } },
      },
    },
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  })),
  getLastNotificationResponseAsync: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn((listener: Listener) => {
    mockNotifications.responseListeners.push(listener);
    return { remove: jest.fn() };
  }),
};
jest.mock('expo-notifications', () => mockNotifications);

test('the module on expo-notifications: FCM token, kept device id, starting tap, badge and permission', async () => {
  // Loaded here, once the library's fake above exists.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getVellPushNativeModule } = require('./index') as typeof import('./index');
  const module = getVellPushNativeModule();
  expect(getVellPushNativeModule()).toBe(module);
  expect(mockNotifications.getLastNotificationResponseAsync).not.toHaveBeenCalled();

  const registration = await module.register();
  expect(registration).toEqual({ token: 'fcm-abc', deviceId: expect.stringMatching(/^[0-9a-f]{32}$/), vendor: 'fcm' });
  expect((await module.register()).deviceId).toBe(registration.deviceId);
  expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();

  const clicks: unknown[] = [];
  module.addListener('onNotificationClick', (event) => clicks.push(event));
  module.flushPendingNotifications('onNotificationClick');
  expect(clicks).toEqual([
    { messageId: 'cold', title: 'New message', body: 'hi', data: { dialog_id: '12', msg_id: '34' }, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' },
  ]);

  await module.setBadge(9);
  expect(mockNotifications.setBadgeCountAsync).toHaveBeenCalledWith(9);
  expect(await module.getBadge()).toBe(4);
  mockNotifications.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined', granted: false });
  expect(await module.checkPermissionStatus()).toBe('notDetermined');
});
