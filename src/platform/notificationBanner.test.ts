import type { VellPushMessage, VellPushNotificationEvent } from '../../modules/VellPushNativeSDK/VellPushNativeSDK.types';

// The browser build's push module with its simulated notification service: a received message
// shows as the banner exactly when the phone's system would show it in front, and a tap on the
// banner is a tap on that same notification.

const items = new Map<string, string>();
const mockStorage = {
  get length() {
    return items.size;
  },
  key: (index: number) => [...items.keys()][index] ?? null,
  getItem: (key: string) => items.get(key) ?? null,
  setItem: (key: string, value: string) => void items.set(key, String(value)),
  removeItem: (key: string) => void items.delete(key),
  clear: () => items.clear(),
};
Object.defineProperty(globalThis, 'localStorage', { value: mockStorage, configurable: true });
(globalThis as { window?: unknown }).window ??= globalThis;

// Loaded once the page's storage exists.
/* eslint-disable @typescript-eslint/no-require-imports */
const { getVellPushNativeModule } = require('../../modules/VellPushNativeSDK/index.web') as typeof import('../../modules/VellPushNativeSDK/index.web');
const { notificationBannerStore } = require('./notificationBanner') as typeof import('./notificationBanner');
/* eslint-enable @typescript-eslint/no-require-imports */

const module = getVellPushNativeModule();
const messages: VellPushMessage[] = [];
const clicks: VellPushNotificationEvent[] = [];
module.addListener('onMessage', (message) => messages.push(message));
module.addListener('onNotificationClick', (event) => clicks.push(event));

test.each([
  [true, 'authorized', true],
  [true, 'provisional', false],
  [true, 'denied', false],
  [true, 'notDetermined', false],
  [false, 'authorized', false],
])('display %s, permission %s: shown as a banner %s', (display, permission, shown) => {
  messages.length = 0;
  clicks.length = 0;
  module.setNotificationDisplayEnabled(display);
  window.quorvoPushSimulator!.setPermission(permission);
  window.quorvoPushSimulator!.message({ title: 'Ada', body: 'See you', dialog_id: 12 });

  // The module hears the message either way, with the payload's title and body.
  expect(messages).toEqual([{ messageId: expect.any(String), title: 'Ada', body: 'See you', data: { title: 'Ada', body: 'See you', dialog_id: 12 } }]);
  const banner = notificationBannerStore.shown();
  if (!shown) {
    expect(banner).toBeUndefined();
    return;
  }
  expect(banner!.notification.request.identifier).toBe(messages[0]!.messageId);
  banner!.tap();
  notificationBannerStore.end(banner!.id);
  expect(clicks).toEqual([expect.objectContaining({ messageId: messages[0]!.messageId, data: messages[0]!.data })]);
});
