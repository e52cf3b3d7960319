/// <reference path="../../../page-api/ovix.d.ts" />
// The fixtures on the demo front end (public/frontend), as a team's test would use them.
import path from 'node:path';
import { test, expect } from '../playwright';

const SAMPLES = path.resolve(__dirname, '../../../public/frontend/samples');

/** The page names of the bridged frames shown, the main page's first. */
const shownPages = (app: { page: import('@playwright/test').Page }) =>
  app.page.locator('iframe[data-page-name]').evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-page-name')));

test('a start link reaches the loaded page as __handleLink, after the bridge was in', async ({ app }) => {
  const main = await app.open({ link: 'quorvo://dialog/12?from=push' });
  await expect(main.locator('#status')).toHaveAttribute('data-state', 'ready');
  expect(await app.windowCall('__handleLink', () => undefined)).toEqual(['dialog/12?from=push']);
  await expect(main.locator('#log li[data-call="__handleLink"]')).toHaveCount(1);
});

test('pause, resume, the theme and a notification tap each resolve once the page has them', async ({ app }) => {
  const main = await app.open();
  expect(await app.pause()).toEqual([]);
  expect(await app.resume()).toBe(1);
  await expect(main.locator('#log li[data-call="__onPagePause"]')).toHaveCount(1);
  expect(await app.push.tap({ dialog_id: 12, msg_id: 34 })).toEqual({ dialog_id: '12', msg_id: '34' });
  await expect(main.locator('#push-events li[data-call="__onNotificationClick"]')).toHaveCount(1);
  await app.setTheme('dark');
  expect(await (await app.frame()).evaluate(() => window.requireModuleJs('ovix').getThemeName())).toBe('dark');
});

test("a child page's frame by its page name; the browser's Back is the back key, which closes the screen past the page's own entries", async ({ app }) => {
  const main = await app.open();
  await main.locator('#btn-open-child').click();
  await expect.poll(() => shownPages(app)).toHaveLength(2);
  const [, childName] = await shownPages(app);
  const child = await app.frame(childName!);
  await expect(child.locator('#role')).toHaveText('child');
  // A page's history.back() at its first entry stays, as on the phone.
  await child.evaluate(() => history.back());
  // The page's own entries stay in its frame: its history.back() walks them.
  await child.evaluate(() => history.pushState(null, '', '#second'));
  await child.evaluate(() => history.pushState(null, '', '#third'));
  await child.evaluate(() => history.back());
  await expect.poll(() => new URL(child.url()).hash).toBe('#second');
  // The browser's Back (the app page's history.back(), not page.goBack(), which waits for a load of
  // the app page) is the phone's back key: the child page has no back handler, so it closes.
  await app.page.evaluate(() => history.back());
  await expect.poll(() => shownPages(app)).toEqual(['main']);
  await expect(main.locator('#role')).toHaveText('main');
});

test('the simulators: a photo from a local file, the meeting engine, and a method that is not there', async ({ app }) => {
  await app.open();
  expect(await app.mediaLibrary.add(path.join(SAMPLES, 'picture-2.png'))).toMatch(/^file:\/\/.*picture-2\.png$/);
  await app.meeting.addUser(7, { audio: true });
  expect((await app.meeting.state()).users).toEqual([expect.objectContaining({ uid: 7, audio: true })]);
  await expect((app.meeting as unknown as Record<string, () => Promise<unknown>>).nope!()).rejects.toThrow('quorvoMeetingSimulator.nope is not a function');
});
