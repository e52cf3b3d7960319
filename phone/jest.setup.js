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
// the app hands the static-server library (phone/globalSetup.js): starting it writes a fresh token
// into the web root and answers its port while it accepts connections, as the app's module does
// for a running server; the app then reads the token back through lighttpd.
jest.mock('../modules/QuorvoWebServer', () => {
  const net = jest.requireActual('node:net');
  const fs = jest.requireActual('node:fs');
  const path = jest.requireActual('node:path');
  const { randomUUID } = jest.requireActual('node:crypto');
  const actual = jest.requireActual('../modules/QuorvoWebServer');
  const { SERVER_TOKEN_FILE } = jest.requireActual('../modules/QuorvoWebServer/serverToken');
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
      const token = randomUUID();
      fs.writeFileSync(path.join(process.env.QUORVO_PHONE_ROOT, SERVER_TOKEN_FILE), token);
      return { port, token };
    },
    isRunning: () => accepting(port),
  };
  // The token is read back over real HTTP (Node's client: the test environment's fetch is React
  // Native's, which reaches no network here).
  const http = jest.requireActual('node:http');
  const { confirmServerToken } = jest.requireActual('../modules/QuorvoWebServer/serverToken');
  const nodeFetch = (url, init) =>
    new Promise((resolve, reject) => {
      const request = http.get(url, { signal: init.signal, headers: { 'cache-control': 'no-store' } }, (answer) => {
        let body = '';
        answer.on('data', (chunk) => (body += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, text: async () => body }));
      });
      request.on('error', reject);
    });
  const confirmWebServer = (origin, token) => confirmServerToken(origin, token, nodeFetch);
  return { ...actual, getWebServerModule: () => server, confirmWebServer };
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
