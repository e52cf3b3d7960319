/*
 * Takes a child page from opening to closing in real Chromium pages, clicking and reading the two
 * documents through Playwright while the navigation bar is read from the React tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { Page } from 'playwright-core';
import MainPage from '../src/routes/index';
import { until, withPhone } from './phoneHarness';
import { PhoneApp } from './phoneRouter';
import { liveViews } from './webViewNative';

// The demo front end opens a child page: the main page and the web page screen, each with its
// own web view.

withPhone();

const statuses = (page: Page) => page.$$eval('#child-status li', (items) => items.map((item) => item.getAttribute('data-status')));

test('a child page opened by the demo front end shows on the web page screen, reports its life to its opener and closes itself', async () => {
  const view = await render(<PhoneApp root={<MainPage />} />);
  await until('the main web view', () => liveViews().length === 1);
  const main = await liveViews()[0]!.pageReady;
  await main.waitForSelector('#status[data-state="ready"]');

  await main.click('#btn-open-child');
  await until('the child web view', () => liveViews().length === 2);
  // Views are listed oldest first, so the main page keeps index 0 and the child it opened is at 1.
  const child = await liveViews()[1]!.pageReady;
  await child.waitForSelector('#status[data-state="ready"]');
  expect(await child.textContent('#role')).toBe('child');
  // The document's title reaches the navigation bar through the navigation state.
  const title = await child.title();
  await act(async () => {
    await until('the title in the bar', () => screen.queryByRole('header', { name: title }) !== null);
  });
  // Statuses may still be arriving here, so the wait is for the last expected one; the exact
  // comparison after it then catches a missing, repeated or misordered entry.
  await until('the child resumed', async () => (await statuses(main)).includes('resume'));
  expect(await statuses(main)).toEqual(['ready', 'create', 'start', 'resume']);

  await child.click('#btn-close-page');
  // A view leaves the list as soon as its destroy() starts, before its Chromium page closes, so
  // the main document's final status needs a wait of its own.
  await until('the child gone', () => liveViews().length === 1);
  await until('the last status', async () => (await statuses(main)).includes('destroy'));
  expect(await statuses(main)).toEqual(['ready', 'create', 'start', 'resume', 'pause', 'stop', 'destroy']);
  await view.unmount();
});
