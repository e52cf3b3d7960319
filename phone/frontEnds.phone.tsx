/*
 * Loads the suite's script pages in the main page and checks what their scripts find when they
 * run: whether the page API is there and which store value it gives. The tests write the store key
 * phone.visit through bridgeStore or the page's own API, then compare it with the rows the page
 * recorded in window.__seen. They wait for a document's marker text before reading its globals.
 * The telephone test uses deepLinks to feed app links in and read back those the page received.
 * The switches in phoneFeatures are shared by the tests, so they are put back after each one.
 */
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { Page } from 'playwright-core';
import { bridgeStore } from '../src/bridge/bridgeStore';
import MainPage from '../src/routes/index';
import { shownView, until, withPhone } from './phoneHarness';
import { phoneFeatures } from './webViewNative';

// The main page showing front ends of the suite's own (phone/fixtures/scripts) from lighttpd.

jest.mock('../src/config', () => {
  // Jest hoists this mock above the imports, so MainPage already sees the changed address. The
  // other settings stay real, among them LOCAL_WEB_ORIGIN, on which the address is built.
  const config = jest.requireActual('../src/config');
  return { ...config, MAIN_WEB_URL: `${config.LOCAL_WEB_ORIGIN}/phone/scripts/index.html` };
});

type Seen = { where: string; api: boolean; visit: unknown; pageName: unknown };

withPhone();
// Runs after a failed test too, so a switch left off or a busy time of 30 ms does not reach the
// next test.
afterEach(() => {
  phoneFeatures.documentStartScript = true;
  phoneFeatures.uiThreadBusyMs = 0;
});

const seen = (page: Page) => page.evaluate(() => ({ first: (window as unknown as { __first: boolean }).__first, seen: (window as unknown as { __seen: Seen[] }).__seen }));
/**
 * The marker text tells the documents apart: after a click on a link, the old page is still
 * complete but does not carry the text 'next'.
 */
const loaded = (page: Page, marker: string) => page.waitForFunction((text) => document.readyState === 'complete' && document.getElementById('marker')?.textContent === text, marker);
/** Links of the app's scheme as the system hands them over, and those the page's document got. */
function deepLinks(page: Page) {
  // The listeners are read from the mock's recorded calls once, when deepLinks is called, so the
  // app must have subscribed by then. The record also keeps earlier subscriptions, hence the last
  // one is used. With none, sendLink does nothing and the wait for the link times out.
  const addListener = Linking.addEventListener as jest.Mock;
  const listeners = addListener.mock.calls.filter(([type]) => type === 'url').map(([, listener]) => listener as (event: { url: string }) => void);
  return {
    links: () => page.evaluate('window.__links') as Promise<string[]>,
    sendLink: (url: string) =>
      act(() => {
        listeners.at(-1)?.({ url });
      }),
  };
}

/**
 * The rows expected from the scripts page, one for each place a script runs from. arrayContaining
 * leaves their order open, and the length check of 4 rules out extra rows.
 */
const every = (visit: string) => ['head', 'body', 'inline module', 'module'].map((where) => ({ where, api: true, visit, pageName: 'main' }));

test('every first script of the document has the page API with the store, on the first load and after a reload; the first resume reaches a handler set at DOMContentLoaded', async () => {
  // Set before the render, so the value is in the store before the first document starts.
  bridgeStore.setVariate('phone.visit', 'first');
  const screen = await render(<MainPage />);
  const { page, view } = await shownView();
  await loaded(page, 'scripts');
  await until('the first resume', () => page.evaluate(() => (window as unknown as { __resumes: number[] }).__resumes.length > 0));
  expect(await page.evaluate(() => (window as unknown as { __resumes: number[] }).__resumes)).toEqual([0]);
  const firstLoad = await seen(page);
  expect(firstLoad.first).toBe(true);
  expect(firstLoad.seen).toEqual(expect.arrayContaining(every('first')));
  expect(firstLoad.seen).toHaveLength(4);

  // The app's store changes, the app has told its web view, then the page reloads.
  await act(async () => {
    bridgeStore.setVariate('phone.visit', 'reloaded');
  });
  // Without this wait the reload could overtake the update, and the first script might still read
  // 'first'.
  await view.settled();
  await page.evaluate(() => location.reload());
  await page.waitForFunction('window.__seen && window.__seen.length === 4 && document.readyState === "complete"');
  const reload = await seen(page);
  expect(reload.first).toBe(true);
  expect(reload.seen).toEqual(expect.arrayContaining(every('reloaded')));
  await screen.unmount();
});

test("a store change of the page, then a navigation: the next document's first script sees it", async () => {
  bridgeStore.setVariate('phone.visit', 'before');
  const screen = await render(<MainPage />);
  const { page } = await shownView();
  await loaded(page, 'scripts');
  await page.evaluate(() => {
    // The value is set through the page's own API and the click follows directly, so the change
    // has to get through the app's store before the next document's head script reads it.
    (window as unknown as { requireModuleJs: (name: string) => { setVariate: (k: string, v: string) => void } }).requireModuleJs('ovix').setVariate('phone.visit', 'changed by the page');
  });
  await page.click('#next');
  await loaded(page, 'next');
  const next = await seen(page);
  // The exact match also says that this document records a single row, from its head script.
  expect(next).toEqual({ first: true, seen: [{ where: 'head', api: true, visit: 'changed by the page', pageName: 'main' }] });
  await screen.unmount();
});

test('a telephone link goes to the system and the page stays, loaded: a link that comes next reaches it before the stay timer', async () => {
  // The mock answers in place of the system, so no call is made and the requested addresses can be
  // compared.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const screen = await render(<MainPage />);
  const { page } = await shownView();
  await loaded(page, 'scripts');
  const { links, sendLink } = deepLinks(page);
  // A first link, once the page is ready for links.
  await sendLink('quorvo://dialog/1');
  await until('the first link', async () => (await links()).length === 1);
  await page.evaluate(() => {
    // A flag on the window is lost when the document is replaced. Finding it still true at the end
    // shows the tap neither left nor reloaded the page.
    (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
  });

  // A phone whose UI thread is busy while the tap is handled.
  phoneFeatures.uiThreadBusyMs = 30;
  await page.click('#call');
  await until('the system asked to call', () => openURL.mock.calls.length > 0);
  expect(openURL.mock.calls).toEqual([['tel:+123456']]);
  phoneFeatures.uiThreadBusyMs = 0;
  // Once the web view has told the app all it has to tell about the tap, a link arrives.
  const { view } = await shownView();
  await view.settled();
  await new Promise((resolve) => setTimeout(resolve, 200));
  await sendLink('quorvo://dialog/2');
  // The stay timer of a document that began to leave is 3 s; the link must not wait for it.
  await until('the second link', async () => (await links()).length === 2, 1500);
  expect(await links()).toEqual(['dialog/1', 'dialog/2']);
  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
  openURL.mockRestore();
  await screen.unmount();
});

test('without the document-start feature the page API comes with the load, and the store with it', async () => {
  phoneFeatures.documentStartScript = false;
  bridgeStore.setVariate('phone.visit', 'no feature');
  const screen = await render(<MainPage />);
  const { page } = await shownView();
  await loaded(page, 'scripts');
  // Without the feature the head script may run before the API exists, so the test polls for
  // requireModuleJs and does not look at the rows in __seen.
  await page.waitForFunction(() => typeof (window as unknown as { requireModuleJs?: unknown }).requireModuleJs === 'function');
  const visit = await page.evaluate(() => (window as unknown as { requireModuleJs: (name: string) => { getVariate: (k: string) => unknown } }).requireModuleJs('ovix').getVariate('phone.visit'));
  expect(visit).toBe('no feature');
  await until('the first resume', () => page.evaluate(() => (window as unknown as { __resumes: number[] }).__resumes.length > 0));
  await screen.unmount();
});
