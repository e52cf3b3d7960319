/**
 * @jest-environment jsdom
 */
import { loadStandIn } from '../testing/pageApiPackage';

// The README's example of a front end's unit test, in Jest's own jsdom environment: the stand-in
// installed on the test environment's window, as a team's test does it.

const { installPageApi } = loadStandIn();

const api = installPageApi(window, {
  variates: { user: 'Li' },
  caches: { token: { value: 't1', expiredAt: Date.now() + 60_000 } },
  handlers: { 'ovix.getDeviceInfo': (call) => call.answer({ status: 'success', model: 'SM-S911B' }) },
});
afterEach(() => api.reset());

test('the page greets the user and stores the window size', async () => {
  const ovix = window.requireModuleJs('ovix');
  expect([ovix.getVariate('user'), ovix.getCachesString('token')]).toEqual(['Li', 't1']);
  const models: string[] = [];
  ovix.getDeviceInfo((info) => models.push(info.model));
  window.requireModuleJs('webview').sendMessage({ action: 'windowSize', width: 390, height: 844 });
  await api.flush();
  expect(models).toEqual(['SM-S911B']);
  expect(api.store.getVariate('windowWidth')).toBe(390);
  expect(api.calls.map((call) => call.name)).toEqual(['ovix.getDeviceInfo', 'sendMessage:windowSize']);
});

test('the page hears the app come back', async () => {
  const resumed: unknown[] = [];
  window.__onPageResume = (count) => resumed.push(count);
  api.invokeWindow('__onPageResume', 1);
  await api.flush();
  expect(resumed).toEqual([1]);
  expect(navigator.userAgent).toMatch(/;system_theme\/light;android_brenlo_ovix\/1\.0\.0$/);
});
