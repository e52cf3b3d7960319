/*
 * Renders the main page against the shared mockServices object, which the tests change and the
 * mocked modules read afresh at each call. Set-up is the migration followed by the app id, and the
 * readiness object stands for the server. The cases show that the front end appears only when both
 * sides are done, and that the retry button restarts the side that failed. beforeEach restores the
 * object, so no case depends on the one before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import MainPage from '../routes/index';

// The main page's own decisions: what it shows before, during and after start-up.
// The services it drives are replaced here; their rules have tests of their own.
const mockServices = {
  migrate: jest.fn<Promise<void>, []>(),
  appId: jest.fn(() => 'AbCdEf'),
  readiness: { url: undefined as string | undefined, failed: false, retry: jest.fn() },
  locale: 'en-US',
};

// babel-jest lifts jest.mock calls above the imports and the const, so these functions must look
// mockServices up when called. Reading it directly in the factory would run before it has a value.
jest.mock('./nativeIndex', () => ({
  migrateLegacyCaches: () => mockServices.migrate(),
  ensureAppUniqueId: () => mockServices.appId(),
  useLocalWebReady: () => mockServices.readiness,
  useDeepLinkHandler: () => undefined,
  KeyboardInset: ({ children }: { children: unknown }) => children,
}));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: mockServices.locale }] }));
jest.mock('expo-router', () => ({ useFocusEffect: () => undefined, useIsFocused: () => true }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../bridge/BridgeWebView', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    BridgeWebView: jest.requireActual('react').forwardRef(function MockWebView(props: { url: string }, _ref: unknown) {
      return <MockText testID="web">{props.url}</MockText>;
    }),
  };
});
jest.mock('../warn', () => ({ warn: jest.fn() }));
const { warn } = jest.requireMock('../warn') as { warn: jest.Mock };

/**
 * An empty async act lets pending promise callbacks and the state updates they cause finish before
 * the test looks at the screen.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  // mockReset also drops a queued one-time rejection that a test did not use up; mockClear would
  // leave it for the next test.
  mockServices.migrate.mockReset().mockResolvedValue(undefined);
  mockServices.appId.mockClear();
  mockServices.readiness = { url: undefined, failed: false, retry: jest.fn() };
  mockServices.locale = 'en-US';
  warn.mockClear();
});

test('busy until set up and served, then the front end at the served address', async () => {
  const view = await render(<MainPage />);
  await settle();
  expect(screen.getByTestId('main-busy')).toBeTruthy();
  // Set-up has finished here, yet the page stays busy because readiness still has no url.
  expect(mockServices.appId).toHaveBeenCalledTimes(1);

  // Changing the object renders nothing by itself, so the rerender below is what makes the page
  // read the new url.
  mockServices.readiness = { ...mockServices.readiness, url: 'http://127.0.0.1:38517/frontend/index.html' };
  await view.rerender(<MainPage />);
  expect(screen.getByTestId('web').props.children).toBe('http://127.0.0.1:38517/frontend/index.html');
});

// The two Chinese locales get their own scripts, and ja-JP shows that another language falls back
// to English.
test.each([
  ['zh-TW', '本機服務啟動失敗', '重試'],
  ['zh-CN', '本地服务启动失败', '重试'],
  ['ja-JP', 'Failed to start the local service', 'Retry'],
])('a server that fails shows the failure screen (%s) whose button retries the server', async (locale, message, button) => {
  mockServices.locale = locale;
  mockServices.readiness = { url: undefined, failed: true, retry: jest.fn() };
  await render(<MainPage />);
  await settle();
  expect(screen.getByText(message)).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: button }));
  expect(mockServices.readiness.retry).toHaveBeenCalledTimes(1);
});

test('a failed migration is logged and retried from the failure screen, before any app id is made', async () => {
  // The server is ready from the start, so the failed migration alone keeps the front end away.
  mockServices.readiness = { url: 'http://127.0.0.1:38517/frontend/index.html', failed: false, retry: jest.fn() };
  // Only the first call rejects; the retry gets the resolved default from beforeEach.
  mockServices.migrate.mockRejectedValueOnce(new Error('旧 ovix 缓存必须是字典'));
  await render(<MainPage />);
  await settle();
  expect(warn).toHaveBeenCalledWith('[native]', '初始化失败', expect.objectContaining({ message: '旧 ovix 缓存必须是字典' }));
  expect(mockServices.appId).not.toHaveBeenCalled();
  expect(screen.queryByTestId('web')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  expect(mockServices.migrate).toHaveBeenCalledTimes(2);
  expect(mockServices.appId).toHaveBeenCalledTimes(1);
  expect(mockServices.readiness.retry).not.toHaveBeenCalled();
  expect(screen.getByTestId('web')).toBeTruthy();
});
