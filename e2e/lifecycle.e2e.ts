import type { Frame, Page } from 'playwright-core';
import { appForFile, FAKE_MEDIA_FLAGS, frameOf, frontEnd, until, type Session } from './harness';

// The front end keeps its document and its user's actions through back, close, reload and
// "open outside": what a user (or a page misbehaving on purpose) does to the app's lifecycle.

const app = appForFile({ args: FAKE_MEDIA_FLAGS });
let session: Session;

afterEach(async () => {
  await session?.close();
});

const routeOf = (page: Page) => new URL(page.url()).pathname;

/** The main page's front end, marked so that a new document in its frame shows. */
async function markedFrontEnd(page: Page): Promise<Frame> {
  const frame = await frontEnd(page);
  await frame.evaluate(() => {
    (window as any).__sameDocument = true;
  });
  return frame;
}

const sameDocument = (frame: Frame) => frame.evaluate(() => (window as any).__sameDocument === true);

type Screen = { name: string; route: string; open: (page: Page, main: Frame) => Promise<void> };

/** The app's screens, each opened from the main page's front end. */
const SCREENS: Screen[] = [
  {
    name: 'the media preview',
    route: '/media-preview',
    open: async (page, main) => {
      await main.click('#btn-preview-three');
      await page.waitForSelector('[data-testid="media-preview"]');
    },
  },
  {
    name: 'the scanner',
    route: '/scanner',
    open: async (page, main) => {
      await main.click('#btn-scan-once');
      await until('the scanner', async () => routeOf(page), (route) => route === '/scanner');
    },
  },
  {
    name: 'the web page screen',
    route: '/web',
    open: async (page, main) => {
      await main.click('#btn-open-child');
      await until('the child page', async () => routeOf(page), (route) => route === '/web');
      await page.getByText('Demo child').first().waitFor();
    },
  },
  {
    name: 'the self-test',
    route: '/bridge-test',
    open: async (page, main) => {
      await main.click('#btn-bridge-test');
      await frameOf(page, 'bridgeTest');
    },
  },
];

describe('browser Back from the first history entry', () => {
  test.each(SCREENS.filter((screen) => screen.route !== '/bridge-test'))(
    'leaves $name and keeps the front end under it as it was',
    async ({ route, open }) => {
      session = await app.open('/');
      const { page } = session;
      const main = await markedFrontEnd(page);
      await open(page, main);
      expect(routeOf(page)).toBe(route);
      await page.goBack();
      await until('the main page', async () => routeOf(page), (now) => now === '/');
      // Give a replaced frame time to show itself.
      await page.waitForTimeout(500);
      const frame = await frontEnd(page);
      expect(await sameDocument(frame)).toBe(true);
    },
  );
});
