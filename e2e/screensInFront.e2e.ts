import type { Frame, Page } from 'playwright-core';
import { appForFile, FAKE_MEDIA_FLAGS, frameOf, frontEnd, openDemo, until, type Demo } from './harness';

// The screen in front as a person meets it with the keyboard and the usual slips: focus stays on
// it and comes back to the control that opened it, one double click opens one screen, and every
// screen can be left with Escape or Back, also after a reload.

const app = appForFile({ args: FAKE_MEDIA_FLAGS });
let demo: Demo | undefined;
let page: Page;
let frame: Frame;

beforeEach(async () => {
  demo = await openDemo(app);
  ({ page, frame } = demo);
  await demo.session.context.grantPermissions(['camera', 'microphone'], { origin: app.origin });
});
afterEach(() => demo?.session.close());

/** How many screens stand on the main page, as the history entry in front records it. */
const screens = (): Promise<unknown> => page.evaluate(() => (window.history.state as { quorvoScreens?: number } | null)?.quorvoScreens);

const waitForScreens = (count: number, what: string) => until(what, screens, (value) => value === count);

/** Where the keyboard is: the app page's focused element, described, and whether the front end's frame has it. */
const keyboard = () =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      inFrontScreen: active !== null && active.closest('[inert]') === null && active.tagName !== 'IFRAME' && active !== document.body,
      frame: active?.tagName === 'IFRAME' ? active.getAttribute('data-page-name') : null,
    };
  });

// Each screen, as the demo's button opens it, and what shows it is in front.
const SCREENS = [
  ['the preview', '#btn-preview-one', '[data-testid="media-preview"]'],
  ['the meeting', '#btn-meeting-start', '[data-testid^="meeting-grid"]'],
  ['the scanner', '#btn-scan-once', '[data-testid="scanner-hint"]'],
] as const;

describe('focus', () => {
  test.each(SCREENS)('stays on %s through every Tab and Shift+Tab, and goes back to its button as it closes', async (_name, button, shown) => {
    await frame.click(button);
    await page.waitForSelector(shown);
    for (const key of [...Array(14).fill('Tab'), ...Array(6).fill('Shift+Tab')] as string[]) {
      await page.keyboard.press(key);
      expect(await keyboard()).toEqual({ inFrontScreen: true, frame: null });
    }
    // Escape is still the back key (the meeting asks first).
    await page.keyboard.press('Escape');
    if (button === '#btn-meeting-start') await page.getByRole('button', { name: 'Leave', exact: true }).last().click();
    await waitForScreens(0, 'the screen to close');
    await until('the keyboard back on the button', () => frame.evaluate(() => document.activeElement?.id), (id) => `#${id}` === button);
    expect(await keyboard()).toEqual({ inFrontScreen: false, frame: expect.any(String) });
  });

  test("the preview's close control is a button the keyboard reaches", async () => {
    await frame.click('#btn-preview-three');
    await page.waitForSelector('[data-testid="media-preview"]');
    const close = page.getByRole('button', { name: '关闭' });
    await until('the close control focused', async () => {
      await page.keyboard.press('Tab');
      return close.evaluate((element) => element === document.activeElement);
    }, Boolean);
    const box = await close.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await page.keyboard.press('Enter');
    await waitForScreens(0, 'the preview to close');
  });
});

describe('one tap opens one screen', () => {
  test.each([
    ['Open child page', '#btn-open-child', 'iframe[data-page-name^="open_"]'],
    ['Scan once', '#btn-scan-once', '[data-testid="scanner-hint"]'],
    ['Three pictures', '#btn-preview-three', '[data-testid="media-preview"]'],
    ['Video', '#btn-preview-video', '[data-testid="media-preview"]'],
    ['Open self-test', '#btn-bridge-test', 'iframe[data-page-name="bridgeTest"]'],
  ])('a double click on "%s" opens one screen, and one Escape closes it', async (_label, button, shown) => {
    await frame.dblclick(button);
    await page.waitForSelector(shown);
    expect(await screens()).toBe(1);
    await page.keyboard.press('Escape');
    await waitForScreens(0, 'the main page in front again');
    expect(await page.locator(shown).count()).toBe(0);
  });
});

describe('every screen can be left', () => {
  // The control each restored screen shows for leaving.
  const RESTORED = [
    ['the preview', '#btn-preview-one', '关闭'],
    ['the meeting', '#btn-meeting-start', '关闭'],
    ['the scanner', '#btn-scan-once', '返回'],
    ['the self-test', '#btn-bridge-test', '关闭'],
  ] as const;

  test.each(RESTORED.flatMap(([name, button, leave]) => (['Escape', 'Back', 'its control'] as const).map((way) => [name, way, button, leave] as const)))(
    'after a reload on %s, %s goes back to the main page',
    async (_name, way, button, leave) => {
      await frame.click(button);
      await waitForScreens(1, 'the screen open');
      await page.reload();
      const control = page.getByRole('button', { name: leave, exact: true }).last();
      await control.waitFor();
      if (way === 'Escape') await page.keyboard.press('Escape');
      else if (way === 'Back') await page.goBack();
      else await control.click();
      await waitForScreens(0, 'the main page in front');
      const main = await frontEnd(page);
      expect(await main.evaluate(() => document.visibilityState)).toBe('visible');
      expect(await page.getByRole('button', { name: leave, exact: true }).count()).toBe(0);
    },
  );

  test('Escape while the self-test shows its own child page closes the self-test, which has a close control', async () => {
    await frame.click('#btn-bridge-test');
    const test = await frameOf(page, 'bridgeTest');
    await page.getByRole('button', { name: '关闭', exact: true }).waitFor();
    // The test's child page opens over it by itself and closes itself 0.8 s later.
    await until('the child page shown', () => screens(), (count) => count === 2);
    await page.keyboard.press('Escape');
    await waitForScreens(0, 'the self-test closed');
    expect(test.isDetached()).toBe(true);
  });
});

describe('a touch double tap', () => {
  test('on "One picture" opens the preview, and its second tap does not close it; a later tap does', async () => {
    const phone = await app.browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
    try {
      const touchPage = await phone.newPage();
      await touchPage.goto(app.origin);
      const demoFrame = await frontEnd(touchPage);
      await demoFrame.$eval('#btn-preview-one', (button) => button.scrollIntoView({ block: 'center' }));
      const box = await (await demoFrame.$('#btn-preview-one'))!.boundingBox();
      const at = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
      const touch = await phone.newCDPSession(touchPage);
      const tap = async () => {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      // Every removal of the preview, and when it happened, as the page saw it.
      await touchPage.evaluate(() => {
        const seen: number[] = [];
        (window as unknown as { __closes: number[] }).__closes = seen;
        let open = false;
        new MutationObserver(() => {
          const now = document.querySelector('[data-testid="media-preview"]') !== null;
          if (open && !now) seen.push(performance.now());
          open = now;
        }).observe(document.body, { childList: true, subtree: true });
      });
      await tap();
      await touchPage.waitForSelector('[data-testid="media-preview"]');
      await tap();
      const second = await touchPage.evaluate(() => performance.now());
      // A person's next tap on the picture, once the double tap's second tap has had its time.
      await touchPage.waitForFunction((since) => performance.now() > since + 700, second);
      const later = await touchPage.evaluate(() => performance.now());
      if ((await touchPage.$('[data-testid="media-preview"]')) !== null) await tap();
      await touchPage.waitForSelector('[data-testid="media-preview"]', { state: 'detached' });
      const closes = await touchPage.evaluate(() => (window as unknown as { __closes: number[] }).__closes);
      expect(closes).toHaveLength(1);
      expect(closes[0]).toBeGreaterThan(later);
    } finally {
      await phone.close();
    }
  });
});
