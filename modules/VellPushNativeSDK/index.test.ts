// The Android module's contract with expo-notifications, on a fake of the library: the token
// call, the synchronous form of the starting tap, the badge (whose setter answers false where the
// launcher has no badge), the message channel, the foreground handler and the permission answer.

type Listener = (value: unknown) => void;
/**
 * The mock prefix matters: Jest moves the jest.mock calls above the other statements and lets
 * their factories use outer variables only when the name starts with it.
 */
const mockNotifications = {
  responseListeners: [] as Listener[],
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-abc' })),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  setBadgeCountAsync: jest.fn(async (_count: number) => true),
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({ id, ...channel })),
  setNotificationHandler: jest.fn(),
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
// The factory runs when something first requires expo-notifications, not here. The tests therefore
// load ./index inside their bodies; a static import would run it before the constant above is set.
jest.mock('expo-notifications', () => mockNotifications);
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'zh-Hant-TW' }] }));
// A build that carries FCM's project file.
jest.mock('../../src/config', () => ({ ...jest.requireActual('../../src/config'), FCM_CONFIGURED: true }));

test('the module on expo-notifications: message channel, foreground handler, FCM token, kept device id, starting tap, badge and permission', async () => {
  // Loaded here, once the library's fake above exists.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getVellPushNativeModule } = require('./index') as typeof import('./index');
  // The first call builds the module and keeps it, and the next one returns the same object. The
  // single channel entry expected below also shows that setup ran once.
  const module = getVellPushNativeModule();
  expect(getVellPushNativeModule()).toBe(module);
  // createPushModule reads the starting tap synchronously. A promise would pass its null check,
  // then throw on the missing notification, and the catch would drop the tap silently.
  expect(mockNotifications.getLastNotificationResponseAsync).not.toHaveBeenCalled();
  // The channel exists, named in the device's language, before anything is shown.
  expect(mockNotifications.setNotificationChannelAsync.mock.calls).toEqual([['quorvo-messages', { name: '訊息', importance: 6 }]]);
  const [[handler]] = mockNotifications.setNotificationHandler.mock.calls as unknown as [[{ handleNotification(): Promise<object> }]];
  await expect(handler.handleNotification()).resolves.toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false });
  // The handler is not set again: it asks for the current display flag at each notification, so
  // the one captured above must change its answer.
  module.setNotificationDisplayEnabled(false);
  await expect(handler.handleNotification()).resolves.toMatchObject({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false });

  const registration = await module.register();
  expect(registration).toEqual({ token: 'fcm-abc', deviceId: expect.stringMatching(/^[0-9a-f]{32}$/), vendor: 'fcm' });
  // Ids are random, so an equal second one can only come from the key-value store.
  expect((await module.register()).deviceId).toBe(registration.deviceId);
  // The fake's "granted" becomes "authorized", and register asks only on "notDetermined".
  expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();

  const clicks: unknown[] = [];
  module.addListener('onNotificationClick', (event) => clicks.push(event));
  // The tap was emitted while the module was being built, with no listener yet, so it was held.
  // Adding a listener does not deliver it; only the flush does, which is why it comes second.
  module.flushPendingNotifications('onNotificationClick');
  // The data expected is the push trigger's, not the { ignored: true } in the notification's
  // content.
  expect(clicks).toEqual([
    { messageId: 'cold', title: 'New message', body: 'hi', data: { dialog_id: '12', msg_id: '34' }, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' },
  ]);

  await module.setBadge(9);
  expect(mockNotifications.setBadgeCountAsync).toHaveBeenCalledWith(9);
  // The refusal holds for one call. Only an exact false counts as one, because a platform's setter
  // may also resolve with nothing.
  mockNotifications.setBadgeCountAsync.mockResolvedValueOnce(false);
  await expect(module.setBadge(2)).rejects.toThrow('badge count 2');
  expect(await module.getBadge()).toBe(4);
  mockNotifications.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined', granted: false });
  expect(await module.checkPermissionStatus()).toBe('notDetermined');
});

// The script outranks the region: zh-Hans-HK gets the simplified name although zh-HK gets the
// traditional one.
test.each([
  ['zh-CN', '消息'],
  ['zh-Hans-HK', '消息'],
  ['zh-Hant', '訊息'],
  ['zh-HK', '訊息'],
  ['', '消息'],
  ['en-GB', 'Messages'],
  ['de', 'Messages'],
])('the message channel for %j is named %s', (tag, name) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { messageChannelName } = require('./index') as typeof import('./index');
  expect(messageChannelName(tag)).toBe(name);
});

test('a build without FCM\'s project file fails a registration with its own error, before asking FCM', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { expoPushPlatform } = require('./index') as typeof import('./index');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createPushModule } = require('./createPushModule') as typeof import('./createPushModule');
  // Clearing drops the calls recorded by the first test's registrations but keeps the fake
  // answers; the checks for no calls below depend on it.
  mockNotifications.getDevicePushTokenAsync.mockClear();
  mockNotifications.requestPermissionsAsync.mockClear();
  mockNotifications.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined', granted: false });
  // Built directly, since the shared module would use the mocked FCM_CONFIGURED of true. With
  // false the platform has no requestPermission, so register skips the permission query too and
  // the answer queued above stays unread.
  const module = createPushModule(expoPushPlatform(false));
  const errors: unknown[] = [];
  // The listener has to come before register: error events are not held, so one without a listener
  // is lost.
  module.addListener('onRegisterError', (event) => errors.push(event));
  const message = 'push cannot register: this build has no google-services.json (set QUORVO_GOOGLE_SERVICES_FILE when building)';
  await expect(module.register()).rejects.toThrow(message);
  // The code is copied from the thrown error; an error without a string code would be reported as
  // E_REGISTER.
  expect(errors).toEqual([{ code: 'E_NO_FCM_CONFIG', message }]);
  // Nothing is asked of the user for a push channel that cannot work.
  expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(mockNotifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
});
