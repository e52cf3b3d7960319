import { createPushModule } from '../../modules/VellPushNativeSDK/createPushModule';
import type { BridgePage } from '../bridge/bridgeTypes';
import type { NotificationResponseRecord } from '../platform/notificationRecords';
import { mockedPage as fakePage } from '../testing/fakePage';
import { fakeNotification, fakePushPlatform } from '../testing/fakePushPlatform';
import { startPushClickHandler } from './usePushClickHandler';
import { createVellPush } from './vellPush';

// The tap routing on fake timers: the push module is the real one on a fake platform, and the
// platform's tap events reach both the module and the handler, as they do on a phone.

const tapResponse = (identifier: string, data: unknown): NotificationResponseRecord => ({
  notification: fakeNotification(identifier, data),
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
});

function world(starting: NotificationResponseRecord | null = null) {
  const fake = fakePushPlatform({ starting });
  const module = createPushModule(fake.platform);
  let last = starting;
  const page = fakePage();
  let current: BridgePage | undefined = page;
  const notifications = {
    addResponseListener: fake.platform.addResponseListener,
    getLastResponse: () => last,
    clearLastResponse: jest.fn(() => {
      last = null;
    }),
  };
  const ensureConfigured = jest.fn();
  const start = () =>
    startPushClickHandler(() => current, { ensureConfigured, push: createVellPush(() => module), notifications, now: () => Date.now() });
  return {
    module,
    page,
    notifications,
    ensureConfigured,
    start,
    setPage: (next: BridgePage | undefined) => {
      current = next;
    },
    /** A tap on a shown notification: the platform tells the push module and the handler. */
    systemTap: (identifier: string, data: unknown) => {
      last = tapResponse(identifier, data);
      fake.tap(last);
    },
    clicks: () => page.invokeWindow.mock.calls.filter(([name]) => name === '__onNotificationClick').map(([, click]) => click),
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

test('the same tap from the push module and the platform reaches the page once, when it is ready', () => {
  const w = world();
  w.start();
  expect(w.ensureConfigured).toHaveBeenCalledTimes(1);
  w.systemTap('n1', { dialog_id: 12, msg_id: 5 });
  w.module.emitTap({ dialog_id: '12', msg_id: '5' });
  jest.advanceTimersByTime(1999);
  expect(w.clicks()).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(w.clicks()).toEqual([{ dialog_id: '12', msg_id: '5' }]);
  expect(w.notifications.clearLastResponse).toHaveBeenCalled();

  // Seen already: again from either source, nothing more.
  w.systemTap('n2', { data: '{"dialog_id":12,"msg_id":5}' });
  w.module.emitTap({ dialog_id: 12, msg_id: 5 });
  jest.advanceTimersByTime(5000);
  expect(w.clicks()).toHaveLength(1);
  // Another message of the same dialog is another tap.
  w.module.emitTap({ dialog_id: 12, msg_id: 6 });
  expect(w.clicks()).toEqual([
    { dialog_id: '12', msg_id: '5' },
    { dialog_id: '12', msg_id: '6' },
  ]);
});

test('two taps while the front end loads: only the later one is delivered, once the page is ready', () => {
  const w = world();
  w.setPage(undefined);
  w.start();
  w.module.emitTap({ dialog_id: 1 });
  jest.advanceTimersByTime(600);
  w.systemTap('n', { dialog_id: 2, msg_id: 'x' });
  w.module.emitTap({ dialog_id: 'bad' }); // ignored, the pending tap stays
  jest.advanceTimersByTime(3000);
  expect(w.clicks()).toEqual([]);

  w.setPage(w.page);
  jest.advanceTimersByTime(250); // first readiness question: ready 2000 ms later
  jest.advanceTimersByTime(1750);
  expect(w.clicks()).toEqual([]);
  jest.advanceTimersByTime(250);
  expect(w.clicks()).toEqual([{ dialog_id: '2', msg_id: 'x' }]);
  jest.advanceTimersByTime(5000);
  expect(w.clicks()).toHaveLength(1);
  expect(jest.getTimerCount()).toBe(0);
});

test('the tap that started the app is delivered 2000 ms after the page was first asked about, and once', () => {
  const w = world(tapResponse('cold', { dialog_id: '77', msg_id: '1' }));
  w.start();
  // Both the push module's held tap and the platform's record name it.
  expect(w.notifications.clearLastResponse).toHaveBeenCalled();
  jest.advanceTimersByTime(1750);
  expect(w.clicks()).toEqual([]);
  jest.advanceTimersByTime(250);
  expect(w.clicks()).toEqual([{ dialog_id: '77', msg_id: '1' }]);
  jest.advanceTimersByTime(5000);
  expect(w.clicks()).toHaveLength(1);
});

test('a page asked about earlier (by the link handler) takes a tap as soon as its two seconds are over', () => {
  const w = world();
  w.page.state.set('native:deepLinkReadyAt', Date.now() + 500);
  w.start();
  w.module.emitTap({ dialog_id: 3 });
  jest.advanceTimersByTime(500);
  expect(w.clicks()).toEqual([{ dialog_id: '3', msg_id: '' }]);
});

test('unmounting forgets the pending tap and the seen taps; a new main page screen hears them again', () => {
  const w = world();
  const stop = w.start();
  w.module.emitTap({ dialog_id: 4 });
  jest.advanceTimersByTime(2000);
  expect(w.clicks()).toHaveLength(1);
  w.setPage(undefined);
  w.module.emitTap({ dialog_id: 5 });
  stop();
  expect(jest.getTimerCount()).toBe(0);
  w.setPage(w.page);
  jest.advanceTimersByTime(5000);
  expect(w.clicks()).toHaveLength(1);

  // Taps while no screen listens are held by the push module for the next screen.
  w.module.emitTap({ dialog_id: 4 });
  w.start();
  jest.advanceTimersByTime(250);
  expect(w.clicks()).toEqual([
    { dialog_id: '4', msg_id: '' },
    { dialog_id: '4', msg_id: '' },
  ]);
});
