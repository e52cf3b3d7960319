/*
 * Sends page messages through a real bridge registry into the handlers that registerPageMessages
 * installs, then checks their effects. Variables land in a real store on a fake key-value backing,
 * display data goes through the real page state, and browser, settings, theme, vibration and
 * target calls end in mocks.
 */
import { fakeKeyValueStore } from '../testing/fakeKeyValueStore';
import { createBridgeRegistry } from './bridgeRegistry';
import { createBridgeStore } from './bridgeStore';
import type { BridgePage } from './bridgeTypes';
import { registerPageMessages } from './pageMessages';
import { getPageWebViewState, subscribeWebView } from './pageWebViewState';

// openWeb is injected in setup, so no test navigates and an empty router is enough.
jest.mock('expo-router', () => ({ router: {} }));

/**
 * Builds a fresh registry, store and set of mocks for each test. The registry gets its own warn
 * mock, which is how a failing handler becomes visible.
 */
function setup() {
  const warn = jest.fn();
  const registry = createBridgeRegistry(warn);
  const store = createBridgeStore(fakeKeyValueStore(), { warn: jest.fn() });
  const system = {
    openWeb: jest.fn(async (_url: unknown) => true),
    openSettings: jest.fn(async () => undefined),
    updateTheme: jest.fn(async (_message: Record<string, unknown>) => undefined),
    createTarget: jest.fn(),
    vibration: { vibrate: jest.fn(), cancel: jest.fn() },
  };
  registerPageMessages({ registerMessage: registry.registerMessage, store, ...system });
  // The cast page has no callback or release, which suffices because none of these actions answers
  // the page.
  const page = { pageName: 'p', info: { pageName: 'p', pageType: 'app', url: '', params: {} }, state: new Map() } as unknown as BridgePage;
  const send = (message: unknown) => registry.dispatchMessage(page, message);
  return { registry, store, system, page, send, warn };
}

test('window size and start-up data become variables; a second initApp replaces the first whole', () => {
  const { store, send } = setup();
  // The width arrives as text and is cut to the whole number 375; the missing height reads as 0.
  send({ action: 'windowSize', width: '375.5' });
  expect([store.getVariate('windowWidth'), store.getVariate('windowHeight')]).toEqual([375, 0]);

  send({ action: 'initApp', language: 'en', token: 't1' });
  send({ action: 'initApp', apiUrl: 'https://api' });
  // Language and token from the first message must be gone, as they would not be if the two were
  // merged.
  expect(store.getVariate('appMessage')).toEqual({ action: 'initApp', apiUrl: 'https://api' });
});

// Numbers and bare digits gain the prefix, an existing one keeps its own case, and a value that is
// empty or neither text nor number opens nothing.
test.each([
  [110, 'tel:110'],
  ['TEL:110', 'TEL:110'],
  ['+86 10 1234', 'tel:+86 10 1234'],
  ['', undefined],
  [{ n: 110 }, undefined],
  [undefined, undefined],
])('callTel with %p dials %p', (tel, url) => {
  const { system, send } = setup();
  send({ action: 'callTel', tel });
  expect(system.openWeb.mock.calls).toEqual(url === undefined ? [] : [[url]]);
});

// Zero, negative and unreadable times all fall back to 500 ms.
test.each([
  [800, 800],
  [0, 500],
  [-5, 500],
  ['long', 500],
])('setVibrate with %p stops the running vibration, then vibrates %p ms', (time, ms) => {
  const { system, send } = setup();
  send({ action: 'setVibrate', time });
  expect(system.vibration.cancel).toHaveBeenCalledTimes(1);
  expect(system.vibration.vibrate).toHaveBeenCalledWith(ms);
  // The order matters: a cancel after the start would stop the new vibration as well.
  expect(system.vibration.cancel.mock.invocationCallOrder[0]).toBeLessThan(system.vibration.vibrate.mock.invocationCallOrder[0]!);
});

test('setPageData lays its fields over the display data and tells the screen; other data is ignored', () => {
  const { page, send } = setup();
  const changed = jest.fn();
  subscribeWebView(page, changed);
  send({ action: 'setPageData', data: { title: 'One', url: 'http://a' } });
  send({ action: 'setPageData', data: { title: 'Two' } });
  send({ action: 'setPageData', data: ['not', 'fields'] });
  send({ action: 'setPageData', data: null });
  expect(getPageWebViewState(page).values.pageData).toMatchObject({ title: 'Two', url: 'http://a' });
  // Four messages give two notifications, since the array and the null neither change the data nor
  // wake the screen.
  expect(changed).toHaveBeenCalledTimes(2);
});

test('system calls: targets, addresses, settings and theme; a failing one is logged under its action', async () => {
  const { system, page, send, warn } = setup();
  send({ action: 'createTarget', url: 'https://x' });
  send({ action: 'openUrl', url: 'mailto:a@b' });
  send({ action: 'gotoSetting' });
  send({ action: 'updateTheme', themeName: 'dark' });
  expect(system.createTarget).toHaveBeenCalledWith(page, 'https://x');
  expect(system.openWeb).toHaveBeenCalledWith('mailto:a@b');
  expect(system.openSettings).toHaveBeenCalledTimes(1);
  expect(system.updateTheme).toHaveBeenCalledWith({ action: 'updateTheme', themeName: 'dark' });

  system.openWeb.mockRejectedValueOnce(new Error('no app for it'));
  send({ action: 'openUrl', url: 'weird:x' });
  // The rejection is handled in later microtasks, so two turns pass before the log is checked.
  await Promise.resolve();
  await Promise.resolve();
  expect(warn).toHaveBeenCalledWith('[bridge]', 'sendMessage:openUrl 执行失败', expect.objectContaining({ message: 'no app for it' }));
});
