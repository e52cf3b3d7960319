/*
 * Imports the root layout with the router and status bar mocked, and checks two things: which
 * bridge names the import registers, and how the drawn options follow the theme. The theme is
 * driven through the shared bridgeStore, and what the layout hands to the mocks is read back from
 * mockDrawn.
 */
import { act, render } from '@testing-library/react-native';
import { hasMessage, hasMethod } from '../bridge/bridgeRegistry';
import { bridgeStore } from '../bridge/bridgeStore';
import RootLayout from '../routes/_layout';

// The router and the status bar are recorded instead of drawn.
const mockDrawn = { statusBar: [] as string[], screenOptions: undefined as undefined | ((arg: { route: { name: string } }) => unknown) };
// The mocked Stack keeps the screenOptions function of its latest render, so a test can call it
// with a route name without navigating.
jest.mock('expo-router', () => ({
  Stack: (props: { screenOptions: (arg: { route: { name: string } }) => unknown }) => {
    mockDrawn.screenOptions = props.screenOptions;
    return null;
  },
  useIsFocused: () => true,
  router: {},
}));
jest.mock('expo-status-bar', () => ({
  StatusBar: ({ style }: { style: string }) => {
    // Styles are appended at each draw, so the last element is the current one.
    mockDrawn.statusBar.push(style);
    return null;
  },
  setStatusBarStyle: () => undefined,
}));

// Nothing is rendered here: the imports alone must do the registering. A missing name shows up as
// a false at its position in the list.
test('loading the layout registers the bridge modules before any page exists', () => {
  expect([
    hasMethod('ovix', 'openPage'),
    hasMethod('ovix', 'setCachesString'),
    hasMethod('ovix', 'goDesktop'),
    hasMethod('webview', 'sendMessage'),
    hasMethod('webview', 'createSnapshot'),
    hasMessage('windowSize'),
    hasMessage('setPageData'),
    hasMethod('ovix', 'alert'),
    hasMethod('ovix', 'checkUpdate'),
    hasMethod('ovix', 'getGeolocation'),
    hasMessage('userChatList'),
    hasMessage('userUploadUrl'),
  ]).toEqual([true, true, true, true, true, true, true, true, true, true, true, true]);
});

test('status bar content follows the theme; routes get the theme background, the two modals their own', async () => {
  bridgeStore.setCachesString('themeName', 'light', 0);
  await render(<RootLayout />);
  expect(mockDrawn.statusBar.at(-1)).toBe('dark');
  // The full comparison also proves that an ordinary route gets no modal presentation, animation
  // or gesture setting.
  expect(mockDrawn.screenOptions?.({ route: { name: 'web' } })).toEqual({
    headerShown: false,
    contentStyle: { backgroundColor: '#f8f8f8' },
  });

  // No rerender is asked for: the store change itself has to redraw the layout, and act waits for
  // that redraw.
  await act(() => bridgeStore.setCachesString('themeName', 'dark', 0));
  expect(mockDrawn.statusBar.at(-1)).toBe('light');
  expect(mockDrawn.screenOptions?.({ route: { name: 'index' } })).toMatchObject({ contentStyle: { backgroundColor: '#131313' } });
  expect(mockDrawn.screenOptions?.({ route: { name: 'meeting' } })).toMatchObject({ presentation: 'transparentModal' });
  // The preview ignores the theme background and stays transparent, even though the dark theme is
  // current at this point.
  expect(mockDrawn.screenOptions?.({ route: { name: 'media-preview' } })).toMatchObject({
    presentation: 'transparentModal',
    animation: 'fade',
    gestureEnabled: false,
    contentStyle: { backgroundColor: 'transparent' },
  });
});
