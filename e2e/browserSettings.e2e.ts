import type { Page } from 'playwright-core';
import { appForFile, frontEnd, type Session } from './harness';

// The browser build's answer to "open the settings": a browser has no settings page of the app,
// so the scanner's and the meeting's settings buttons say where the user changes a site's
// permissions (the browser's site settings), in the alert's language, and nothing throws.

const app = appForFile();
let session: Session;

afterEach(async () => {
  await session?.close();
});

/** The app page with the camera and the microphone refused, as a person who said no leaves them. */
async function refusedPage(): Promise<Page> {
  session = await app.open('about:blank');
  await session.page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ('camera' as PermissionName) || descriptor.name === ('microphone' as PermissionName)
        ? Promise.resolve({ state: 'denied', name: descriptor.name, onchange: null } as unknown as PermissionStatus)
        : query(descriptor);
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await session.goto('/');
  await session.page.setViewportSize({ width: 390, height: 844 });
  return session.page;
}

test.each([
  ['the scanner', '#btn-scan-once', '无法使用相机', '前往设置', '请在浏览器的网站设置中允许本网站使用相机，然后重新打开扫码。', '确定'],
  ['the meeting', '#btn-meeting-start', 'Camera or microphone access needed', 'Settings', "Allow this site to use the camera and microphone in your browser's site settings, then try again.", 'OK'],
])('%s: the settings button of the refused-permission alert says to use the browser\'s site settings', async (_screen, button, title, settings, note, ok) => {
  const page = await refusedPage();
  const frame = await frontEnd(page);
  await frame.click(button);
  await page.getByRole('alertdialog', { name: title }).getByRole('button', { name: settings }).click();
  const told = page.getByRole('alertdialog').filter({ hasText: note });
  await told.waitFor();
  await told.getByRole('button', { name: ok }).click();
  await told.waitFor({ state: 'detached' });
  expect(session.errors).toEqual([]);
  expect(session.warnings.filter((text) => /openSettings|设置/.test(text))).toEqual([]);
});
