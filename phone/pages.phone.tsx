import { render } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Linking } from 'react-native';
import type { Page } from 'playwright-core';
import { BridgeWebView } from '../src/bridge/BridgeWebView';
import type { BridgePage } from '../src/bridge/bridgeTypes';
import { bridgeStore } from '../src/bridge/bridgeStore';
import { LOCAL_WEB_ORIGIN } from '../src/config';
import { shownView, until, withPhone } from './phoneHarness';
import { phoneFeatures, type WebViewDouble } from './webViewNative';

// The bridged web view alone, as the web page screen and the self-test show it, with pages of
// the local web server, of another origin and inline.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startLighttpd } = require('./lighttpd') as typeof import('./lighttpd');

let elsewhere: { origin: string; stop: () => Promise<void> };

withPhone();
beforeAll(async () => {
  // Another origin: a second lighttpd, on another free port.
  elsewhere = await startLighttpd({ root: path.join(__dirname, 'fixtures') });
});
afterEach(() => {
  phoneFeatures.documentStartScript = true;
  phoneFeatures.webMessageListener = true;
});
afterAll(() => elsewhere.stop());

/** Shows `url` in a bridged web view and waits for its document's load and what the app did then. */
async function show(url: string, pageName: string): Promise<{ page: Page; view: WebViewDouble; unmount: () => Promise<void> }> {
  let loads = 0;
  const screen = await render(
    <BridgeWebView
      info={{ pageName, pageType: 'app', url, params: {} }}
      url={url}
      onLoadEnd={() => {
        loads += 1;
      }}
    />,
  );
  const { page, view } = await shownView();
  await until('the load end', () => loads > 0);
  await view.settled();
  return { page, view, unmount: () => screen.unmount() };
}

type Probe = { head: string; body: string; captured: string[]; camera: string };
// Texts, not functions: what page.evaluate runs must reach Chromium as written, and this suite's
// code is compiled for Android.
const probe = (page: Page): Promise<Probe> =>
  page.evaluate('window.__probe.camera.then((camera) => ({ head: window.__probe.head, body: window.__probe.body, captured: window.__probe.captured, camera }))') as Promise<Probe>;

test.each([
  ['with', true],
  ['without', false],
])('%s the document-start feature: a page of another origin gets no page script, no store and no camera; the same page on the local origin gets all three', async (_with, feature) => {
  phoneFeatures.documentStartScript = feature;
  bridgeStore.setVariate('phone.secret', 'not for strangers');
  const stranger = await show(`${elsewhere.origin}/untrusted.html`, 'stranger');
  // A while for anything the app would still send after the load.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await stranger.view.settled();
  const seen = { ...(await probe(stranger.page)), later: await stranger.page.evaluate('typeof window.requireModuleJs') };
  expect(seen).toEqual({ head: 'undefined', body: 'undefined', later: 'undefined', captured: [], camera: 'denied NotAllowedError' });
  await stranger.unmount();

  const own = await show(`${LOCAL_WEB_ORIGIN}/phone/untrusted.html`, 'own');
  const trusted = await probe(own.page);
  // Without the feature the page script comes when the document has started, before or after
  // its first script.
  expect(trusted.head).toEqual(feature ? 'function' : expect.stringMatching(/^(function|undefined)$/));
  expect(await own.page.evaluate('typeof window.requireModuleJs')).toBe('function');
  expect(trusted.camera).toBe('granted');
  expect(await own.page.evaluate('window.requireModuleJs("ovix").getVariate("phone.secret")')).toBe('not for strangers');
  await own.unmount();
});

test.each([
  ['the message listener', true],
  ['the JavaScript interface', false],
])("a frame of another origin in a trusted page posts calls through %s: none is dispatched, the page's own is", async (_path, listener) => {
  phoneFeatures.webMessageListener = listener;
  const framed = await show(`${LOCAL_WEB_ORIGIN}/phone/framed.html?frame=${encodeURIComponent(`${elsewhere.origin}/intruder.html`)}`, 'framed');
  const frame = framed.page.frame({ url: `${elsewhere.origin}/intruder.html` });
  await until('the frame posted', async () => (await frame?.title()) === 'posted');
  await framed.view.settled();
  // The page's own call, after the frame's: once it has arrived, the frame's would have too.
  await framed.page.evaluate('window.requireModuleJs("ovix").setVariate("phone.framed", "own call")');
  await until("the page's own call", () => bridgeStore.getVariate('phone.framed') === 'own call');
  expect(bridgeStore.getVariate('phone.intruder')).toBeUndefined();
  bridgeStore.setVariate('phone.framed', undefined);
  await framed.unmount();
});

test('a page of another origin opens telephone, mail and SMS addresses only on a tap, and no other scheme', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const untapped = await show(`${elsewhere.origin}/launcher.html?untapped`, 'untapped');
  await until('the untapped attempt', async () => (await untapped.page.title()) === 'tried');
  await untapped.view.settled();
  await untapped.unmount();

  const tapped = await show(`${elsewhere.origin}/launcher.html`, 'tapped');
  await tapped.page.click('#app');
  await tapped.page.click('#tel');
  await until('the call handed to the system', () => openURL.mock.calls.length > 0);
  await tapped.view.settled();
  expect(openURL.mock.calls).toEqual([['tel:+100']]);
  openURL.mockRestore();
  await tapped.unmount();
});

test('an inline document the app loads is bridged: its calls reach the app', async () => {
  const html =
    '<!doctype html><meta charset="utf-8"><title>内联</title><p id="text">内联页面</p><script>' +
    '(function wait() { if (typeof window.requireModuleJs !== "function") return setTimeout(wait, 20);' +
    ' window.requireModuleJs("ovix").setVariate("phone.inline", document.getElementById("text").textContent); })();</script>';
  const url = `data:text/html;base64,${Buffer.from(html, 'utf8').toString('base64')}`;
  const inline = await show(url, 'inline');
  expect(await inline.page.textContent('#text')).toBe('内联页面');
  await until('the inline call', () => bridgeStore.getVariate('phone.inline') === '内联页面', 5000);
  await inline.unmount();
});

test('a front end that compiles WebAssembly by streaming gets it from the local web server', async () => {
  const wasm = await show(`${LOCAL_WEB_ORIGIN}/phone/wasm.html`, 'wasm');
  await wasm.page.waitForFunction(() => document.getElementById('sum')?.textContent !== '…');
  expect(await wasm.page.textContent('#sum')).toBe('sum 5');
  await wasm.unmount();
});

test("a front end whose load never ends gets the answer to its first script's call; a window call waits for the load", async () => {
  // An address that takes the image's request and never answers it.
  const stuck = http.createServer(() => undefined);
  await new Promise<void>((resolve) => stuck.listen(0, '127.0.0.1', resolve));
  const image = `http://127.0.0.1:${(stuck.address() as AddressInfo).port}/never.png`;
  let loads = 0;
  const screen = await render(
    <BridgeWebView
      info={{ pageName: 'unloaded', pageType: 'app', url: '', params: {} }}
      url={`${LOCAL_WEB_ORIGIN}/phone/unloaded.html?image=${encodeURIComponent(image)}`}
      // A window call made before the document is there: it goes ahead of the answer.
      onPage={(page: BridgePage) => page.invokeWindow('__onPageResume')}
      onLoadEnd={() => {
        loads += 1;
      }}
    />,
  );
  try {
    const { page } = await shownView();
    // Polled across the view's first navigation (to the fixture), which ends an evaluation under way.
    await until('the answer', () => (page.evaluate('window.__answers && window.__answers.length > 0') as Promise<boolean>).catch(() => false));
    const seen = await page.evaluate('({ answers: window.__answers, resumes: window.__resumes, state: document.readyState })');
    expect({ seen, loads }).toEqual({ seen: { answers: [{ state: expect.stringMatching(/^(loading|interactive)$/), model: true }], resumes: [], state: 'interactive' }, loads: 0 });
  } finally {
    await screen.unmount();
    stuck.closeAllConnections();
    await new Promise((resolve) => stuck.close(resolve));
  }
});
