import { act, render, screen } from '@testing-library/react-native';
import { Suspense, useEffect, useState } from 'react';
import type { Page } from 'playwright-core';
import MainPage from '../src/routes/index';
import WebPageScreen from '../src/routes/web';
import { bootApp, until } from './phoneHarness';
import { liveViews, startPhone, stopPhone } from './webViewNative';

// The demo front end opens a child page: the main page and the web page screen, each with its
// own web view, the routes stood in for by a list of what the router was asked to show.

const mockRoutes: { push: (pageName: string) => void; back: () => void } = { push: () => undefined, back: () => undefined };
jest.mock('expo-router', () => {
  const pageName = () => (jest.requireActual('react') as typeof import('react')).useContext(mockPageNameContext);
  // One router object for the app's life, as expo-router's.
  const router = {
    push: ({ params }: { params: { pageName: string } }) => mockRoutes.push(params.pageName),
    back: () => mockRoutes.back(),
    canGoBack: () => true,
    replace: () => undefined,
  };
  const navigation = {
    getState: () => ({ routes: [{ key: 'main' }, { key: 'web' }] }),
    dispatch: () => mockRoutes.back(),
    addListener: () => () => undefined,
  };
  return {
    router,
    useRouter: () => router,
    useLocalSearchParams: () => ({ pageName: pageName() }),
    useNavigation: () => navigation,
    useRoute: () => ({ key: 'web' }),
    useIsFocused: () => true,
    useFocusEffect: () => undefined,
  };
});
// The swipe-back container (Gesture Handler and Reanimated, not run here) as a plain container.
jest.mock('../src/gestureParts', () => ({ SwipeBack: ({ children }: { children: unknown }) => children }));
const mockPageNameContext = (jest.requireActual('react') as typeof import('react')).createContext('');

/** The app: the main page, and the web page screen on top while one is open. */
function App() {
  const [open, setOpen] = useState<string | undefined>(undefined);
  useEffect(() => {
    mockRoutes.push = (pageName) => setOpen(pageName);
    mockRoutes.back = () => setOpen(undefined);
  }, []);
  return (
    <>
      <MainPage />
      {open !== undefined && (
        // Each route has a waiting boundary of its own, as the router gives it.
        <Suspense fallback={null}>
          <mockPageNameContext.Provider value={open}>
            <WebPageScreen />
          </mockPageNameContext.Provider>
        </Suspense>
      )}
    </>
  );
}

beforeAll(async () => {
  bootApp();
  await startPhone();
});
afterAll(stopPhone);

const statuses = (page: Page) => page.$$eval('#child-status li', (items) => items.map((item) => item.getAttribute('data-status')));

test('a child page opened by the demo front end shows on the web page screen, reports its life to its opener and closes itself', async () => {
  const view = await render(<App />);
  await until('the main web view', () => liveViews().length === 1);
  const main = await liveViews()[0]!.pageReady;
  await main.waitForSelector('#status[data-state="ready"]');

  await main.click('#btn-open-child');
  await until('the child web view', () => liveViews().length === 2);
  const child = await liveViews()[1]!.pageReady;
  await child.waitForSelector('#status[data-state="ready"]');
  expect(await child.textContent('#role')).toBe('child');
  // The document's title reaches the navigation bar through the navigation state.
  const title = await child.title();
  await act(async () => {
    await until('the title in the bar', () => screen.queryByRole('header', { name: title }) !== null);
  });
  await until('the child resumed', async () => (await statuses(main)).includes('resume'));
  expect(await statuses(main)).toEqual(['ready', 'create', 'start', 'resume']);

  await child.click('#btn-close-page');
  await until('the child gone', () => liveViews().length === 1);
  await until('the last status', async () => (await statuses(main)).includes('destroy'));
  expect(await statuses(main)).toEqual(['ready', 'create', 'start', 'resume', 'pause', 'stop', 'destroy']);
  await view.unmount();
});
