// The app's build settings with the local web server where the suite's lighttpd runs.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  const origin = process.env.QUORVO_PHONE_ORIGIN;
  const extra = constants.expoConfig?.extra ?? {};
  const buildSettings = {
    ...(extra.buildSettings ?? {}),
    LOCAL_WEB_ORIGIN: origin,
    LOCAL_WEB_PORT: Number(new URL(origin).port),
    MAIN_WEB_URL: '',
    DEV_WEB_URL: '',
  };
  const patched = { ...constants, expoConfig: { ...constants.expoConfig, extra: { ...extra, buildSettings } } };
  return { __esModule: true, ...actual, default: patched };
});

// The phone's local web server is the suite's lighttpd, already running with the configuration
// the app hands the static-server library (phone/globalSetup.js): starting it answers its port
// while it accepts connections, as the library's start does for a running server, with the token
// written into its web root; the app's own check reads that token back through the port.
jest.mock('../modules/QuorvoWebServer', () => {
  const net = jest.requireActual('node:net');
  const http = jest.requireActual('node:http');
  const { Buffer } = jest.requireActual('node:buffer');
  const { confirmServerToken } = jest.requireActual('../modules/QuorvoWebServer/serverToken');
  // A GET as the app's fetch makes it, with what the check reads of the answer.
  const fetchText = (url, init) =>
    new Promise((resolve, reject) => {
      const request = http.get(url, { signal: init.signal, headers: { 'cache-control': 'no-store' } }, (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode, text: async () => Buffer.concat(chunks).toString('utf8') }));
        response.on('error', reject);
      });
      request.on('error', reject);
    });
  const accepting = (port) =>
    new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
  const port = Number(new URL(process.env.QUORVO_PHONE_ORIGIN).port);
  const server = {
    start: async (wanted) => {
      if (wanted !== port || !(await accepting(port))) throw new Error(`lighttpd is not listening on ${wanted}`);
      return { port, token: process.env.QUORVO_PHONE_SERVER_TOKEN };
    },
    isRunning: () => accepting(port),
  };
  return {
    getWebServerModule: () => server,
    confirmWebServer: (origin, token) => confirmServerToken(origin, token, fetchText),
  };
});

// Android-only native modules of Expo libraries that jest-expo gives no stand-in (it mocks those
// of its default platform): empty objects here, so importing the libraries works; the screens
// under test guard every call of them.
for (const name of ['ExpoIntentLauncher', 'ExpoTopicSubscriptionModule', 'ExpoNotificationChannelManager', 'ExpoNotificationChannelGroupManager']) {
  globalThis.expo.modules[name] ??= {};
}
// The notification channel the app sets up, and a notification permission not asked for yet, as
// Android answers them (jest-expo's stand-ins answer nothing).
globalThis.expo.modules.ExpoNotificationChannelManager.setNotificationChannelAsync ??= async (id, channel) => ({ id, ...channel });
jest.mock('expo-notifications/build/NotificationPermissionsModule', () => {
  const undetermined = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never', android: { importance: 3 } };
  return { __esModule: true, default: { getPermissionsAsync: async () => undetermined, requestPermissionsAsync: async () => undetermined } };
});
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The router as the screens use it (phone/routerDouble.ts), and the swipe-back container
// (Gesture Handler and Reanimated, which this suite does not run) as a plain container.
jest.mock('expo-router', () => jest.requireActual('./routerDouble').expoRouterDouble);
jest.mock('../src/gestureParts', () => ({ SwipeBack: ({ children }) => children }));
