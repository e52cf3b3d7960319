/*
 * Drives the bundled demo front end through the main page and checks both sides of the bridge.
 * Clicks in the page must change bridgeStore, and calls from the app must show up as rows in the
 * page's #log, with their arguments as JSON text. The second test kills the renderer and expects a
 * fresh web view to bring the front end back.
 */
import { act, render } from '@testing-library/react-native';
import { bridgeStore } from '../src/bridge/bridgeStore';
import { LOCAL_WEB_ORIGIN } from '../src/config';
import MainPage from '../src/routes/index';
import { shownView, until, withPhone } from './phoneHarness';
import { liveViews, phoneFaults } from './webViewNative';

// The main page as on the phone, showing the bundled demo front end from lighttpd.

withPhone();

test("the demo front end: its bridge, the first resume, a variable and a cache set from the page, and a new window", async () => {
  const screen = await render(<MainPage />);
  const { page } = await shownView();
  await page.waitForSelector('#status[data-state="ready"]');
  expect(page.url()).toBe(`${LOCAL_WEB_ORIGIN}/frontend/index.html`);
  expect(await page.textContent('#version')).toBe('1.0.0');
  expect(await page.textContent('#page-name')).toBe('main');
  await page.waitForSelector('#log li[data-call="__onPageResume"]');
  // The arguments are logged as a JSON list, so a resume called with the single argument 0 reads
  // [0].
  expect(await page.getAttribute('#log li[data-call="__onPageResume"]', 'data-args')).toBe('[0]');

  await page.fill('#kv-key', 'phone.demo');
  await page.fill('#kv-value', 'from the page');
  await page.click('#btn-set-var');
  await page.click('#btn-set-cache');
  // The clicks return before the app has handled the calls, so the store is polled until both
  // values are there.
  await until('the variable and cache in the store', () => bridgeStore.getVariate('phone.demo') === 'from the page' && bridgeStore.getCachesString('phone.demo', '') === 'from the page');

  await page.click('#btn-new-window');
  await page.waitForSelector('#log li[data-call="__onCreateTarget"]');
  expect(await page.getAttribute('#log li[data-call="__onCreateTarget"]', 'data-args')).toBe(JSON.stringify(['https://example.com/quorvo-demo-target']));
  // The window Chromium opened for it is gone, as Android never shows it.
  expect(page.context().pages()).toHaveLength(1);
  await screen.unmount();
});

test('a renderer that goes: a new web view shows the front end again, and the dead one is not used', async () => {
  const screen = await render(<MainPage />);
  const first = await shownView();
  await first.page.waitForSelector('#status[data-state="ready"]');
  // Emptied in place, because webViewNative holds the same array; from here on it collects only
  // what follows the crash.
  phoneFaults.length = 0;

  await act(() => first.view.crashRenderer());
  await until('the render process gone', () => first.view.gone);
  // The crashed view may still be listed, so the new one must be a different view that is not
  // gone.
  await until('another web view', () => liveViews().some((view) => view !== first.view && !view.gone), 5000);
  const second = await shownView();
  await second.page.waitForSelector('#status[data-state="ready"]');
  expect(await second.page.textContent('#page-name')).toBe('main');
  // Lets anything still under way for the dead view finish first, so that a late use of it would
  // be among the faults checked next.
  await first.view.settled();
  expect(phoneFaults).toEqual([]);
  await screen.unmount();
});
