import type { Frame, Page } from 'playwright-core';
import { appForFile, FAKE_MEDIA_FLAGS, frameOf, frontEnd, until, type Session } from './harness';

// The front end keeps its document and its user's actions through back, close, reload and
// "open outside": what a user (or a page misbehaving on purpose) does to the app's lifecycle.

const app = appForFile({ args: FAKE_MEDIA_FLAGS });
/**
 * Also read by newTab below, which takes the browser context from it.
 */
let session: Session;

afterEach(async () => {
  // close rejects when the page raised uncaught errors, so an error fails the test even if its own
  // checks passed.
  await session?.close();
});

/**
 * Only the path counts: a query or hash on the address does not change the answer.
 */
const routeOf = (page: Page) => new URL(page.url()).pathname;

/** The main page's front end, marked so that a new document in its frame shows. */
async function markedFrontEnd(page: Page): Promise<Frame> {
  // Waits for the ready state first, so the mark lands on the document that has its bridge and not
  // on one still loading.
  const frame = await frontEnd(page);
  await frame.evaluate(() => {
    (window as any).__sameDocument = true;
  });
  return frame;
}

/**
 * The strict comparison turns the missing property of a new document into false.
 */
const sameDocument = (frame: Frame) => frame.evaluate(() => (window as any).__sameDocument === true);

/** The name of the page the front end's "Open child page" button opened last. */
const childPageName = (main: Frame) =>
  main.$$eval('#child-status li', (items) => items.map((item) => item.getAttribute('data-page-name')).filter(Boolean).at(-1));

/** Opens the demo front end as a child page on the web page screen; answers its frame once its bridge is there. */
async function openChild(page: Page, main: Frame): Promise<Frame> {
  const before = await childPageName(main);
  await main.click('#btn-open-child');
  await until('the child page', async () => routeOf(page), (route) => route === '/web');
  const name = await until('its name', () => childPageName(main), (latest) => latest !== undefined && latest !== before);
  const child = await frameOf(page, name!);
  await child.waitForSelector('#status[data-state="ready"]');
  return child;
}

/**
 * open must resolve only once its screen is up, because the test compares the route with this one
 * right afterwards, without polling.
 */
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
      // Drops the child's frame, which this table has no use for.
      await openChild(page, main);
    },
  },
  {
    name: 'the self-test',
    route: '/bridge-test',
    open: async (page, main) => {
      await main.click('#btn-bridge-test');
      // Waits until the self-test page's iframe is attached, which stands for the screen being
      // open.
      await frameOf(page, 'bridgeTest');
    },
  },
];

/** Moves the keyboard focus from any frame to the app's own page, as a click beside the frames would. */
async function focusAppPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // While a frame has the focus, the outer document's active element is its iframe. Blurring it
    // sends the next key to the app page instead of the frame's document.
    (document.activeElement as HTMLElement | null)?.blur();
    document.body.focus();
  });
}

/** The two back presses of the browser build, each as a user gives it. */
const BACK_PRESSES: [string, (page: Page) => Promise<void>][] = [
  ['the browser Back', (page) => page.goBack().then(() => undefined)],
  [
    'Escape',
    async (page) => {
      // Opening a screen clicks inside a frame and leaves the focus there, and an Escape pressed
      // there would go to that page instead.
      await focusAppPage(page);
      await page.keyboard.press('Escape');
    },
  ],
];

/** Opens a child page whose back handler is on, once the app has taken the handler. */
async function childWithBackHandler(page: Page, main: Frame): Promise<Frame> {
  const child = await openChild(page, main);
  await child.click('#btn-back-handler');
  await until('the handler', () => child.getAttribute('#btn-back-handler', 'aria-pressed'), (pressed) => pressed === 'true');
  // The button shows its state at once; an answer to a later call says the app has taken the handler.
  await roundTrip(child);
  return child;
}

/** A call's answer: the page's earlier messages (a back key among them) have reached the app. */
const roundTrip = (frame: Frame) => frame.evaluate(() => new Promise((resolve) => (window as any).requireModuleJs('ovix').getDeviceInfo(resolve)));

/** How many back presses the demo front end's handler has heard. */
const backPresses = (child: Frame) =>
  child.evaluate(() => (window as any).__demo.calls.filter((call: { name: string }) => call.name === 'backPressed').length as number);

/** The status records the front end's "Open child page" button has heard, in order. */
const childStatuses = (main: Frame) =>
  main.$$eval('#child-status li', (items) => items.map((item) => item.getAttribute('data-status')));

describe.each(BACK_PRESSES)('%s', (_how, pressBack) => {
  test.each(SCREENS)('leaves $name and keeps the front end under it as it was', async ({ route, open }) => {
    session = await app.open('/');
    const { page } = session;
    const main = await markedFrontEnd(page);
    await open(page, main);
    expect(routeOf(page)).toBe(route);
    await pressBack(page);
    await until('the main page', async () => routeOf(page), (now) => now === '/');
    // Give a replaced frame time to show itself.
    await page.waitForTimeout(500);
    // Looked up again instead of reusing main, so that a replaced iframe is found and fails the
    // mark check.
    const frame = await frontEnd(page);
    expect(await sameDocument(frame)).toBe(true);
    if (route === '/web') {
      // Only the web page screen has a child page with status records. destroy comes last, so
      // waiting for it makes the three-record slice below complete.
      await until('the child to end', () => childStatuses(frame), (list) => list.includes('destroy'));
      expect((await childStatuses(frame)).slice(-3)).toEqual(['pause', 'stop', 'destroy']);
    }
  });

  test('a page that takes the back key hears the press and stays', async () => {
    session = await app.open('/');
    const { page } = session;
    const child = await childWithBackHandler(page, await markedFrontEnd(page));
    await child.evaluate(() => {
      (window as any).__sameDocument = true;
    });
    await pressBack(page);
    await until('the back press', () => backPresses(child), (count) => count > 0);
    await page.waitForTimeout(500);
    expect(await backPresses(child)).toBe(1);
    expect(routeOf(page)).toBe('/web');
    expect(await sameDocument(child)).toBe(true);
  });
  test('with the page menu open, the first press closes the menu and the next one leaves', async () => {
    session = await app.open('/');
    const { page } = session;
    const main = await markedFrontEnd(page);
    const child = await openChild(page, main);
    await child.evaluate(() => {
      (window as any).__sameDocument = true;
    });
    const refresh = page.getByRole('menuitem', { name: '刷新' });
    await page.getByRole('button', { name: '更多' }).click();
    await refresh.waitFor();
    await pressBack(page);
    await refresh.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(routeOf(page)).toBe('/web');
    expect(await sameDocument(child)).toBe(true);
    expect(await page.getByRole('button', { name: '更多' }).getAttribute('aria-expanded')).toBe('false');
    await pressBack(page);
    await until('the main page', async () => routeOf(page), (now) => now === '/');
    await until('the child to end', () => childStatuses(main), (list) => list.includes('destroy'));
  });
});

/** What has the keyboard in the app's page: the page name of a frame element, or the element's tag. */
const keyboardHolder = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('data-page-name') ?? element?.tagName.toLowerCase() ?? 'none';
  });

describe('the keyboard as a screen opens from a tap in the front end', () => {
  test.each(SCREENS)('$name takes it at once, so Escape leaves, and gives it back to the front end', async ({ route, open }) => {
    session = await app.open('/');
    const { page } = session;
    await session.context.grantPermissions(['camera'], { origin: app.origin });
    const main = await markedFrontEnd(page);
    await open(page, main);
    expect(routeOf(page)).toBe(route);
    // The front end's frame had the keyboard from the tap; the new screen takes it on its own.
    await until('the new screen to take the keyboard', () => keyboardHolder(page), (holder) => holder !== 'main' && holder !== 'body', 3000);
    await page.keyboard.press('Escape');
    await until('the main page', async () => routeOf(page), (now) => now === '/');
    await until('the keyboard back in the front end', () => keyboardHolder(page), (holder) => holder === 'main', 3000);
    expect(await sameDocument(main)).toBe(true);
  });

  test('Escape held on a meeting screen asks once and leaves the question up; the screen gives the keyboard back', async () => {
    session = await app.open('/');
    const { page } = session;
    const main = await markedFrontEnd(page);
    await main.click('#btn-meeting-start');
    await page.getByRole('button', { name: 'Leave' }).waitFor();
    // A held key repeats: the first press asks, the repeats that follow answer nothing.
    await page.keyboard.down('Escape');
    for (let repeat = 0; repeat < 5; repeat += 1) {
      await page.waitForTimeout(40);
      await page.keyboard.down('Escape');
    }
    await page.keyboard.up('Escape');
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Leave this meeting?').waitFor();
    await page.waitForTimeout(300);
    await expect(dialog.count()).resolves.toBe(1);
    await dialog.getByRole('button', { name: 'Stay' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await meetingPhase(page)).toBe('joined');
    await page.getByRole('button', { name: 'Minimize' }).click();
    await page.getByRole('button', { name: 'Return to meeting' }).waitFor();
    await until('the keyboard back in the front end', () => keyboardHolder(page), (holder) => holder === 'main', 3000);
  });
});

/** Whether the page registered for this frame still answers it: a bridge call's round trip. */
const answered = (frame: Frame) =>
  frame.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        (window as any).requireModuleJs('ovix').getDeviceInfo(() => resolve(true));
        setTimeout(() => resolve(false), 3000);
      }),
  );

type Press = 'back' | 'forward';

/**
 * Presses the browser's Back and Forward one after another, each as soon as the browser has moved
 * to the last one's entry. A press the browser drops (it does, now and then, for a traversal that
 * follows another closely) never reaches the app, so it is given again, as a user would.
 */
async function pressQuickly(page: Page, presses: Press[]): Promise<void> {
  const browser = await page.context().newCDPSession(page);
  const entry = async () => (await browser.send('Page.getNavigationHistory')).currentIndex;
  for (const press of presses) {
    const to = (await entry()) + (press === 'back' ? -1 : 1);
    for (let attempt = 0; (await entry()) !== to; attempt += 1) {
      if (attempt === 3) throw new Error(`the browser did not carry out ${press}`);
      await (press === 'back' ? page.goBack({ waitUntil: 'commit' }) : page.goForward({ waitUntil: 'commit' }));
      await until('the press', entry, (now) => now === to, 500).catch(() => undefined);
    }
  }
  await browser.detach();
}

// Each sequence ends on the main page: over a screen opened from it, or over a screen opened from
// a child page, with the child page between them.
describe.each([
  ['back, forward, back', false, ['back', 'forward', 'back']],
  ['back, forward, back, forward, back', false, ['back', 'forward', 'back', 'forward', 'back']],
  ['back, back, from over a child page', true, ['back', 'back']],
  ['back, forward, back, back, from over a child page', true, ['back', 'forward', 'back', 'back']],
] as [string, boolean, Press[]][])('the browser Back and Forward pressed quickly (%s)', (_name, overChild, presses) => {
  test.each(SCREENS.filter((screen) => screen.route !== '/bridge-test'))('over $name keep the main document and its registration', async ({ open }) => {
    session = await app.open('/');
    const { page } = session;
    const main = await markedFrontEnd(page);
    const browser = await page.context().newCDPSession(page);
    const entry = async () => (await browser.send('Page.getNavigationHistory')).currentIndex;
    const first = await entry();
    await open(page, overChild ? await openChild(page, main) : main);
    // The screens stand in the browser's history before the first press.
    await until('the history entries', entry, (now) => now === first + (overChild ? 2 : 1));
    await browser.detach();
    await pressQuickly(page, presses);
    await until('the main page', async () => routeOf(page), (now) => now === '/');
    // Give a replaced frame time to show itself.
    await page.waitForTimeout(1000);
    expect(routeOf(page)).toBe('/');
    const frame = await frontEnd(page);
    expect(await sameDocument(frame)).toBe(true);
    expect(await answered(frame)).toBe(true);
  });
});

describe("a page's own history entries stay in its frame, as a web view's do on the phone", () => {
  /** Two routes the page pushes, as a router in history mode does; answers the popstate events it hears. */
  const pushTwoRoutes = (child: Frame) =>
    child.evaluate(() => {
      const w = window as any;
      w.__pops = [];
      window.addEventListener('popstate', (event) => w.__pops.push(['popstate', event.state, window.location.hash]));
      window.addEventListener('hashchange', () => w.__pops.push(['hashchange', window.location.hash]));
      window.history.pushState({ route: 1 }, '', '#route-1');
      window.history.pushState({ route: 2 }, '', '#route-2');
    });
  const pops = (child: Frame) => child.evaluate(() => (window as any).__pops as unknown[][]);

  test("the browser's Back is the back key: the page's handler hears it, its route stays", async () => {
    session = await app.open('/');
    const { page } = session;
    const child = await childWithBackHandler(page, await markedFrontEnd(page));
    await pushTwoRoutes(child);
    await page.goBack();
    await until('the back press', () => backPresses(child), (count) => count === 1);
    await roundTrip(child);
    expect(routeOf(page)).toBe('/web');
    expect(await child.evaluate(() => [window.location.hash, window.history.state])).toEqual(['#route-2', { route: 2 }]);
    expect(await pops(child)).toEqual([]);
  });

  test("without a handler the browser's Back leaves the screen at once", async () => {
    session = await app.open('/');
    const { page } = session;
    const main = await markedFrontEnd(page);
    const child = await openChild(page, main);
    await pushTwoRoutes(child);
    await page.goBack();
    await until('the main page', async () => routeOf(page), (now) => now === '/');
    await until('the child to end', () => childStatuses(main), (list) => list.includes('destroy'));
    expect(await sameDocument(main)).toBe(true);
  });

  test("the page's own back and forward walk its routes, with the events a browser sends", async () => {
    session = await app.open('/');
    const { page } = session;
    const child = await openChild(page, await markedFrontEnd(page));
    await pushTwoRoutes(child);
    await child.evaluate(() => window.history.back());
    await until('the first route', () => pops(child), (list) => list.length === 2);
    expect(await pops(child)).toEqual([
      ['popstate', { route: 1 }, '#route-1'],
      ['hashchange', '#route-1'],
    ]);
    await child.evaluate(() => window.history.forward());
    await until('the second route again', () => pops(child), (list) => list.length === 4);
    expect((await pops(child)).slice(2)).toEqual([
      ['popstate', { route: 2 }, '#route-2'],
      ['hashchange', '#route-2'],
    ]);
    expect(routeOf(page)).toBe('/web');
  });
});

describe('Escape with the focus inside the page in front, as the back key wherever focus is', () => {
  test('leaves the web page screen', async () => {
    session = await app.open('/');
    const { page } = session;
    const main = await markedFrontEnd(page);
    const child = await openChild(page, main);
    await child.click('#kv-key');
    await page.keyboard.press('Escape');
    await until('the main page', async () => routeOf(page), (now) => now === '/');
    await until('the child to end', () => childStatuses(main), (list) => list.includes('destroy'));
    expect(await sameDocument(main)).toBe(true);
  });

  test("goes to the page's back handler, and the screen stays", async () => {
    session = await app.open('/');
    const { page } = session;
    const child = await childWithBackHandler(page, await markedFrontEnd(page));
    await child.click('#kv-key');
    await page.keyboard.press('Escape');
    await until('the back press', () => backPresses(child), (count) => count === 1);
    await roundTrip(child);
    expect(routeOf(page)).toBe('/web');
  });

  test('that the page takes itself stays the page\'s', async () => {
    session = await app.open('/');
    const { page } = session;
    const main = await markedFrontEnd(page);
    const child = await openChild(page, main);
    await child.evaluate(() => {
      const w = window as any;
      w.__ownEscapes = 0;
      document.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        w.__ownEscapes += 1;
      });
    });
    await child.click('#kv-key');
    await page.keyboard.press('Escape');
    await until("the page's own Escape", () => child.evaluate(() => (window as any).__ownEscapes), (count) => count === 1);
    await roundTrip(child);
    expect(routeOf(page)).toBe('/web');
  });
});

test('a page that closes itself while its scanner is open leaves with the scanner; each ends once', async () => {
  session = await app.open('/');
  const { page } = session;
  await session.context.grantPermissions(['camera'], { origin: app.origin });
  const main = await markedFrontEnd(page);
  const child = await openChild(page, main);
  // The scanner's records go to the app page, which outlives the child's frame (of another origin).
  await page.evaluate(() => {
    const w = window as any;
    w.__childScans = [];
    window.addEventListener('message', (event) => {
      if (event.data?.childScan) w.__childScans.push(event.data.childScan);
    });
  });
  await child.evaluate(() => {
    (window as any).requireModuleJs('ovix').openScaner({ title: 'Child scan' }, (record: unknown) => window.top!.postMessage({ childScan: record }, '*'));
  });
  await until('the scanner', async () => routeOf(page), (route) => route === '/scanner');
  const scans = () => page.evaluate(() => ((window as any).__childScans as { status?: string }[]).map((record) => record.status));
  await until('the scanner to start', scans, (list) => list.includes('create'));
  await child.evaluate(() => (window as any).requireModuleJs('ovix').closePage());
  await until('the main page', async () => routeOf(page), (route) => route === '/');
  await until('the child to end', () => childStatuses(main), (list) => list.includes('destroy'));
  await page.waitForTimeout(500);
  expect(await childStatuses(main)).toEqual(['ready', 'create', 'start', 'resume', 'pause', 'stop', 'destroy']);
  // The scanner's "destroy" goes to the child's document as its frame is removed: as on the phone,
  // whose web view is gone by then, it may not arrive; it never arrives twice.
  expect([['create'], ['create', 'destroy']]).toContainEqual(await scans());
  expect(await sameDocument(main)).toBe(true);
});

/** Starts the demo meeting from the front end and waits until it has joined. */
async function startMeeting(page: Page, main: Frame): Promise<void> {
  // A click from script skips Playwright's checks that the button is visible and uncovered. This
  // helper also runs while a minimized meeting is on the page.
  await main.evaluate(() => document.getElementById('btn-meeting-start')?.click());
  await page.getByRole('button', { name: 'Leave' }).waitFor();
  // A Microphone control that is not there yet would pass this too, so the wait for Leave has to
  // come first.
  await page.waitForFunction(() => document.querySelector('[aria-label="Microphone"]')?.getAttribute('aria-disabled') !== 'true');
}

/**
 * The simulator is on the app page's window, so this takes the Page and not a frame.
 */
const meetingPhase = (page: Page) => page.evaluate(() => (window as any).quorvoMeetingSimulator.state().phase as string);

test.each(BACK_PRESSES)('%s on a meeting screen asks first, also after the page asked for the minimized meeting again', async (_how, pressBack) => {
  session = await app.open('/');
  const { page } = session;
  const main = await markedFrontEnd(page);
  await startMeeting(page, main);
  const dialog = page.getByRole('alertdialog');
  // Ends as it began, joined and with the dialog gone, so it can be repeated after each way back
  // to the screen.
  const askAndStay = async () => {
    await pressBack(page);
    await dialog.getByText('Leave this meeting?').waitFor();
    await dialog.getByRole('button', { name: 'Stay' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A press that ended the meeting in spite of Stay would show within this pause.
    await page.waitForTimeout(300);
    expect(await meetingPhase(page)).toBe('joined');
    await expect(page.getByRole('button', { name: 'Leave' }).isVisible()).resolves.toBe(true);
  };
  const minimize = async () => {
    await page.getByRole('button', { name: 'Minimize' }).click();
    await page.getByRole('button', { name: 'Return to meeting' }).waitFor();
  };
  const leave = async () => {
    await page.getByRole('button', { name: 'Leave' }).click();
    // The dialog has a Leave button of its own, so this one is looked up inside the dialog.
    await dialog.getByRole('button', { name: 'Leave' }).click();
    // Waits for the meeting's controls to go, so the next startMeeting cannot find the old
    // screen's buttons.
    await page.getByRole('switch', { name: 'Microphone' }).waitFor({ state: 'detached' });
  };
  // Minimized, then the same meeting asked for again: the screen comes back and asks.
  await minimize();
  // The meeting is still running here, so this asks for it a second time rather than starting a
  // new one.
  await startMeeting(page, main);
  await askAndStay();
  // Restored from the bubble, it asks too.
  await minimize();
  await page.getByRole('button', { name: 'Return to meeting' }).click();
  await page.getByRole('button', { name: 'Leave' }).waitFor();
  await askAndStay();
  await leave();
  // And so does a fresh one.
  await startMeeting(page, main);
  await askAndStay();
  await leave();
  expect(await sameDocument(main)).toBe(true);
});

test("the token notice shows once, not again when the minimized meeting's screen comes back", async () => {
  session = await app.open('/');
  const { page } = session;
  const main = await frontEnd(page);
  await startMeeting(page, main);
  const notice = page.getByText('Your meeting token expires soon. Please prepare to rejoin.');
  await page.evaluate(() => (window as any).quorvoMeetingSimulator.tokenWillExpire());
  await notice.waitFor();
  // Nothing dismisses the notice, so it has to go by itself within five seconds. Only then does a
  // count of 0 below mean it was not shown again.
  await notice.waitFor({ state: 'detached', timeout: 5000 });
  // Two rounds, so that a notice held back on the first return but shown on the second is caught
  // too.
  for (let round = 0; round < 2; round += 1) {
    await page.getByRole('button', { name: 'Minimize' }).click();
    await page.getByRole('button', { name: 'Return to meeting' }).click();
    await page.getByRole('button', { name: 'Leave' }).waitFor();
    await page.waitForTimeout(500);
    await expect(notice.count()).resolves.toBe(0);
  }
});

describe('a notification tap while the front end reloads', () => {
  // Both delays fall well inside the 1.5 s the document is held back: at 0 ms the reload is only
  // just under way, at 300 ms the new document is still awaited.
  test.each([0, 300])('sent %i ms into a slow reload reaches the new document once', async (delay) => {
    session = await app.open('/');
    const { page } = session;
    const main = await markedFrontEnd(page);
    const taps = (frame: Frame) =>
      frame.evaluate(() =>
        (window as any).__demo.calls.filter((call: { name: string }) => call.name === '__onNotificationClick').map((call: { args: unknown[] }) => call.args[0]),
      );
    // A first tap, so the page counts as ready from then on.
    await page.evaluate(() => (window as any).quorvoPushSimulator.tap({ dialog_id: 6, msg_id: 60 }));
    await until('the first tap', () => taps(main), (list) => list.length === 1);
    // The front end's document takes 1.5 s from now on.
    await session.context.route('**/frontend/index.html*', async (request) => {
      // Holds the request before passing it on, which keeps open the gap in which the frame has no
      // new document.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await request.continue();
    });
    // The timer lets evaluate return before the document goes away. Reloading directly could break
    // off the evaluation and reject it.
    await main.evaluate(() => setTimeout(() => window.location.reload(), 0));
    await page.waitForTimeout(delay);
    await page.evaluate(() => (window as any).quorvoPushSimulator.tap({ dialog_id: 7, msg_id: 70 }));
    const fresh = await until(
      'the new document',
      async () => {
        // The old document can still answer as ready just after the reload, so a marked frame
        // counts as not yet and is polled again.
        const frame = await frontEnd(page);
        return (await sameDocument(frame)) ? undefined : frame;
      },
      (frame) => frame !== undefined,
    );
    await until('the tap', () => taps(fresh!), (list) => list.length > 0, 8000);
    // A tap delivered twice needs time to show its second call.
    await page.waitForTimeout(1000);
    // The ids were sent as numbers and arrive as strings. The first tap, with id 6, must not be
    // delivered again to the new document.
    expect(await taps(fresh!)).toEqual([{ dialog_id: '7', msg_id: '70' }]);
  });
});

describe('"open outside" opens a new tab and leaves the app as it was', () => {
  /** What the new tab saw of where it came from. */
  async function newTab(action: () => Promise<void>) {
    // Listens before acting, and awaits only afterwards, so a tab opened during the click is not
    // missed.
    const opened = session.context.waitForEvent('page');
    await action();
    const tab = await opened;
    await tab.waitForLoadState();
    // opener is true when window.opener is null, meaning the new tab has no handle on the app. An
    // empty referrer means it was not told the app's address either.
    return tab.evaluate(() => ({ url: window.location.href, opener: window.opener === null, referrer: document.referrer }));
  }

  test('from the "openWeb" call and from the web page screen\'s menu', async () => {
    session = await app.open('/');
    const { page } = session;
    const main = await markedFrontEnd(page);
    const target = `${app.localWebOrigin}/frontend/samples/picture-1.png`;
    await main.fill('#open-web-url', target);
    expect(await newTab(() => main.click('#btn-open-web'))).toEqual({ url: target, opener: true, referrer: '' });
    expect(routeOf(page)).toBe('/');

    const shown = await (await openChild(page, main)).evaluate(() => window.location.href);
    await page.getByRole('button', { name: '更多' }).click();
    expect(await newTab(() => page.getByRole('menuitem', { name: '浏览器打开' }).click())).toEqual({
      url: shown,
      opener: true,
      referrer: '',
    });
    expect(routeOf(page)).toBe('/web');
    expect(await sameDocument(main)).toBe(true);
  });
});

describe('"open outside" of an address the phone cannot open', () => {
  // Each is made in the front end's frame: a blob: address only exists in the document that made it.
  test.each([
    ['a relative address', () => 'other.html'],
    ['the root path', () => '/'],
    ['a query alone', () => '?devtools'],
    ['javascript: with a tab in its scheme', () => 'java\tscript:document.title="ran"'],
    ['javascript: behind a control character', () => '\u0001javascript:document.title="ran"'],
    ['a blob: HTML document', () => URL.createObjectURL(new Blob(['<title>blob ran</title>'], { type: 'text/html' }))],
  ])('(%s) opens no tab, leaves the app as it was and fails the call', async (_what, address) => {
    session = await app.open('/');
    const { page } = session;
    const main = await markedFrontEnd(page);
    const tabs: string[] = [];
    session.context.on('page', (tab) => tabs.push(tab.url()));
    const url = await main.evaluate(`(${address.toString()})()`);
    await main.evaluate((target) => (window as any).requireModuleJs('ovix').openWeb(target), url as string);
    await until('the failure', async () => session.warnings, (list) => list.some((text) => text.includes('ovix.openWeb')));
    await page.waitForTimeout(500);
    expect(session.warnings.filter((text) => text.includes('ovix.openWeb'))).toEqual([
      expect.stringContaining(`Could not open URL '${url as string}': No Activity found to handle Intent`),
    ]);
    expect(tabs).toEqual([]);
    expect(routeOf(page)).toBe('/');
    expect(await sameDocument(main)).toBe(true);
  });
});

describe('an unplayable video', () => {
  // The addresses are functions because this table is built while the file loads, when app.origin
  // would still throw.
  test.each([
    ['a missing file', (origin: string) => `${origin}/frontend/samples/missing.webm`],
    ['a javascript: address', () => 'javascript:alert(1)'],
    ['a data:text/html address', () => 'data:text/html,<p>not a video</p>'],
  ])('(%s) shows the failure text and raises no page error', async (_what, address) => {
    session = await app.open('/');
    const { page } = session;
    const main = await frontEnd(page);
    // The address goes as an argument, since a function sent to the browser cannot see the test's
    // variables.
    await main.evaluate((path) => (window as any).__demoKit.sendMessage({ action: 'videoPreview', path }), address(app.origin));
    await page.getByText('视频加载失败').waitFor();
    await page.waitForTimeout(500);
    // Checked here as well as at close, so the failure appears as a list comparison inside the
    // test.
    expect(session.errors).toEqual([]);
  });
});
