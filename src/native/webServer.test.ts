/*
 * Drives createWebServer with a fake native module, a fake app-state source and fake timers, so
 * the retry schedule can be checked to the millisecond. The first group calls ensureWebServer
 * directly and looks at starts, waits, the token check and the sharing of a running cycle. The
 * second renders useLocalWebReady and follows url and failed through failure, retry, foreground
 * returns and unmounting. Each case makes its own server through setup, because the running cycle
 * and the started flag live inside createWebServer.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';
import type { QuorvoWebServerModule } from '../../modules/QuorvoWebServer';
import { createWebServer, type WebServerDeps } from './webServer';

const PORT = 38517;
const ORIGIN = 'http://127.0.0.1:38517';
const MAIN = `${ORIGIN}/frontend/index.html`;
const NOT_READY = `本地 Web 服务尚未在 ${PORT} 就绪`;

type FakeServer = { start: jest.Mock; isRunning: jest.Mock };

/**
 * Running defaults to true whatever start does, so a server whose start fails still answers
 * isRunning with true. The foreground-return case after a failure relies on this.
 */
const server = (start: () => Promise<{ port: number }>, running: () => Promise<boolean> = async () => true): FakeServer => ({
  start: jest.fn(start),
  isRunning: jest.fn(running),
});
const workingServer = () => server(async () => ({ port: PORT }));
const deadServer = () =>
  server(async () => {
    throw new Error('bind failed');
  });

/**
 * Makes a fresh server around the fake module and hands back the fakes to look at. The defaults
 * have no development address and a confirm that accepts even a missing token; overrides come last
 * and replace them.
 */
function setup(module: FakeServer, overrides: Partial<WebServerDeps> = {}) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const store = { setCachesString: jest.fn() };
  const warn = jest.fn();
  const getModule = jest.fn(() => module as unknown as QuorvoWebServerModule);
  const webServer = createWebServer({
    getModule,
    store,
    port: PORT,
    origin: ORIGIN,
    mainUrl: MAIN,
    devUrl: '',
    appState: {
      // The listeners are kept in a set, so a test can send them states and count the ones still
      // subscribed.
      addEventListener: (_type, listener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    },
    warn,
    // setTimeout is looked up at each call, so the fake timers installed in beforeEach control the
    // waits.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    confirm: async () => true,
    ...overrides,
  });
  const appState = async (state: AppStateStatus) => {
    await act(async () => {
      // Going over a copy keeps the loop steady if a listener is added or removed while it runs.
      for (const listener of [...listeners]) listener(state);
      await Promise.resolve();
    });
  };
  return { webServer, store, warn, getModule, listeners, appState };
}

const advance = (ms: number) =>
  act(async () => {
    // The async form also runs promise callbacks between timers. Each wait is set only after a
    // rejected attempt has been handled, so a plain advance would not get through several
    // attempts.
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ensureWebServer', () => {
  test('a server that starts at once: one start, one isRunning, no wait, port cached', async () => {
    const module = workingServer();
    const { webServer, store } = setup(module);
    await expect(webServer.ensureWebServer()).resolves.toBe(ORIGIN);
    expect(module.start).toHaveBeenCalledTimes(1);
    expect(module.start).toHaveBeenCalledWith(PORT);
    expect(module.isRunning).toHaveBeenCalledTimes(1);
    // No pending timer means the cycle ended without beginning a retry wait.
    expect(jest.getTimerCount()).toBe(0);
    expect(store.setCachesString).toHaveBeenCalledWith('appWebServerPort', '38517', 0);
  });

  // Each row makes a different step of an attempt fail. A wrong port is refused before isRunning
  // is asked, so a true answer there cannot save it. The message is that of the last attempt: the
  // module's own error where it threw, otherwise the not-ready text.
  test.each([
    ['start fails', deadServer, 'bind failed'],
    ['start reports another port, although it runs', () => server(async () => ({ port: 8080 })), NOT_READY],
    ['the server is not running after start', () => server(async () => ({ port: PORT }), async () => false), NOT_READY],
    ['isRunning fails', () => server(async () => ({ port: PORT }), async () => Promise.reject(new Error('probe'))), 'probe'],
  ])('%s: 4 starts 1000 ms apart, then the last error', async (_name, make, message) => {
    const module = make();
    const { webServer, store } = setup(module);
    const outcome = webServer.ensureWebServer();
    // The promise rejects while the timers advance, before the expect below is attached. This
    // handler prevents an unhandled rejection, and the expect still sees the failure because catch
    // returns a new promise.
    outcome.catch(() => undefined);
    // The first number is the time added, not the total: the steps reach 0, 999, 1000, 2000, 2999
    // and 3000 ms. The starts fall at 0, 1000, 2000 and 3000.
    for (const [elapsed, starts] of [
      [0, 1],
      [999, 1],
      [1, 2],
      [1000, 3],
      [999, 3],
      [1, 4],
    ] as const) {
      await jest.advanceTimersByTimeAsync(elapsed);
      expect(module.start).toHaveBeenCalledTimes(starts);
    }
    await expect(outcome).rejects.toThrow(message);
    // No wait after the last attempt, and nothing cached.
    expect(jest.getTimerCount()).toBe(0);
    expect(store.setCachesString).not.toHaveBeenCalled();
  });

  test('what answers on the port without giving back the start\'s token is no server of ours: 4 starts, then not ready', async () => {
    const module = server(async () => ({ port: PORT, token: 'fresh' }));
    const confirm = jest.fn(async () => false);
    const { webServer, store } = setup(module, { confirm });
    const outcome = webServer.ensureWebServer();
    outcome.catch(() => undefined);
    // Four attempts have three waits between them, so 3000 ms covers the whole cycle.
    await jest.advanceTimersByTimeAsync(3000);
    await expect(outcome).rejects.toThrow(NOT_READY);
    expect(module.start).toHaveBeenCalledTimes(4);
    expect(confirm.mock.calls).toEqual(Array(4).fill([ORIGIN, 'fresh']));
    expect(store.setCachesString).not.toHaveBeenCalled();
  });

  // The recorded order proves two rules: confirm comes last in an attempt, and it gets the token
  // of that same start rather than an earlier one. The first token is refused, so one wait and a
  // second start follow.
  test('each start\'s own token is checked, after the port and isRunning; the first given back completes', async () => {
    let starts = 0;
    const order: string[] = [];
    const module = server(
      async () => {
        starts += 1;
        order.push(`start ${starts}`);
        return { port: PORT, token: `token-${starts}` };
      },
      async () => {
        order.push('running');
        return true;
      },
    );
    const confirm = jest.fn(async (_origin: string, token: string | undefined) => {
      order.push(`confirm ${token}`);
      return token === 'token-2';
    });
    const { webServer } = setup(module, { confirm });
    const outcome = webServer.ensureWebServer();
    await jest.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toBe(ORIGIN);
    expect(order).toEqual(['start 1', 'running', 'confirm token-1', 'start 2', 'running', 'confirm token-2']);
  });

  test('a server that comes up at the third attempt completes after two waits', async () => {
    let calls = 0;
    const module = server(async () => {
      calls += 1;
      if (calls < 3) throw new Error('not yet');
      return { port: PORT };
    });
    const { webServer } = setup(module);
    const done = jest.fn();
    void webServer.ensureWebServer().then(done);
    // Starts fall at 0, 1000 and 2000 ms, so one millisecond before the third the promise must
    // still be open.
    await jest.advanceTimersByTimeAsync(1999);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith(ORIGIN);
    expect(module.start).toHaveBeenCalledTimes(3);
  });

  test('concurrent callers share one cycle; a later call starts a new one', async () => {
    const module = deadServer();
    const { webServer } = setup(module);
    const first = webServer.ensureWebServer();
    await jest.advanceTimersByTimeAsync(1500);
    const second = webServer.ensureWebServer();
    // The same promise comes back, not just an equal result. The second caller joins halfway, so
    // the cycle still ends at 3000 ms with four starts in all.
    expect(second).toBe(first);
    first.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(1500);
    await expect(second).rejects.toThrow('bind failed');
    expect(module.start).toHaveBeenCalledTimes(4);

    module.start.mockImplementation(async () => ({ port: PORT }));
    await expect(webServer.ensureWebServer()).resolves.toBe(ORIGIN);
    // Success is not remembered either: every call starts again.
    await expect(webServer.ensureWebServer()).resolves.toBe(ORIGIN);
    // Four starts from the failed cycle plus one for each of the two later calls.
    expect(module.start).toHaveBeenCalledTimes(6);
  });
});

describe('useLocalWebReady', () => {
  test('a server that never starts: failure after the cycle, one warning; retry runs a fresh cycle', async () => {
    const module = deadServer();
    const { webServer, warn } = setup(module);
    const { result } = await renderHook(() => webServer.useLocalWebReady());
    expect(result.current).toMatchObject({ url: undefined, failed: false });

    // The fourth and last start comes at 3000 ms, so failed must still be false just before it.
    await advance(2999);
    expect(result.current.failed).toBe(false);
    await advance(1);
    expect(result.current).toMatchObject({ url: undefined, failed: true });
    expect(module.start).toHaveBeenCalledTimes(4);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[native/webServer]', '本地 Web 服务启动失败', expect.objectContaining({ message: 'bind failed' }));

    // Retry clears failed and makes its first start at once, the fifth in all. The three that
    // follow need another 3000 ms, which gives eight.
    await act(async () => result.current.retry());
    expect(result.current.failed).toBe(false);
    expect(module.start).toHaveBeenCalledTimes(5);
    await advance(3000);
    expect(module.start).toHaveBeenCalledTimes(8);
    expect(result.current).toMatchObject({ url: undefined, failed: true });
    expect(warn).toHaveBeenCalledTimes(2);
  });

  // The module reports the right port and a running server; the refused token alone makes each
  // attempt fail.
  test('a port held by another app: the busy state through the cycle, then the failure screen\'s state', async () => {
    const module = server(async () => ({ port: PORT, token: 'ours' }));
    const { webServer, warn } = setup(module, { confirm: async () => false });
    const { result } = await renderHook(() => webServer.useLocalWebReady());
    await advance(2999);
    expect(result.current).toMatchObject({ url: undefined, failed: false });
    await advance(1);
    expect(result.current).toMatchObject({ url: undefined, failed: true });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test('a server that starts: the main address, and a foreground return with it running starts nothing', async () => {
    const module = workingServer();
    const { webServer, appState } = setup(module);
    const { result } = await renderHook(() => webServer.useLocalWebReady());
    await advance(0);
    expect(result.current).toMatchObject({ url: MAIN, failed: false });

    await appState('background');
    await appState('active');
    // One isRunning call belongs to the first start and one to the return to 'active'. The
    // 'background' state asks nothing.
    expect(module.isRunning).toHaveBeenCalledTimes(2);
    expect(module.start).toHaveBeenCalledTimes(1);
    expect(result.current.url).toBe(MAIN);
  });

  test('a foreground return after the server stopped starts again; a failed restart withdraws the address', async () => {
    const module = workingServer();
    const { webServer, appState, warn } = setup(module);
    const { result } = await renderHook(() => webServer.useLocalWebReady());
    await advance(0);
    expect(result.current.url).toBe(MAIN);

    // From here on the check on return finds the server stopped and each new start fails.
    module.isRunning.mockResolvedValue(false);
    module.start.mockRejectedValue(new Error('gone'));
    await appState('active');
    // The address stays while the new cycle runs.
    expect(result.current).toMatchObject({ url: MAIN, failed: false });
    await advance(3000);
    // One start from the first cycle and four from the failed restart.
    expect(module.start).toHaveBeenCalledTimes(5);
    expect(result.current).toMatchObject({ url: undefined, failed: true });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test('after a failure, a foreground return with the server running shows the front end and keeps failed', async () => {
    const module = deadServer();
    const { webServer, appState } = setup(module);
    const { result } = await renderHook(() => webServer.useLocalWebReady());
    await advance(3000);
    expect(result.current.failed).toBe(true);

    await appState('active');
    // The running server is enough to give the address, but the check on return leaves failed as
    // it was. Only a new start cycle clears it, and none began: the count stays at four.
    expect(result.current).toMatchObject({ url: MAIN, failed: true });
    expect(module.start).toHaveBeenCalledTimes(4);
  });

  test('a failing isRunning check on return starts again', async () => {
    const module = workingServer();
    const { webServer, appState } = setup(module);
    await renderHook(() => webServer.useLocalWebReady());
    await advance(0);
    // Only the check on return fails. The attempt that follows asks isRunning again, gets true,
    // and needs no wait.
    module.isRunning.mockRejectedValueOnce(new Error('probe'));
    await appState('active');
    await advance(0);
    expect(module.start).toHaveBeenCalledTimes(2);
  });

  test('results of a cycle ended by unmount or retry are dropped', async () => {
    const unmounted = setup(deadServer());
    const first = await renderHook(() => unmounted.webServer.useLocalWebReady());
    await advance(1500);
    // Unmounting does not stop the shared cycle, which goes on to fail at 3000 ms. Its result is
    // dropped, so there is no warning, and the app-state listener is removed.
    await first.unmount();
    await advance(3000);
    expect(unmounted.warn).not.toHaveBeenCalled();
    expect(unmounted.listeners.size).toBe(0);

    // The retry's cycle joins the start in flight; only the new cycle reports its failure.
    const retried = setup(deadServer());
    const second = await renderHook(() => retried.webServer.useLocalWebReady());
    await advance(1500);
    // The old effect ends and the new one joins the promise already in flight, so the failure
    // comes at 3000 ms from the first start, not 3000 ms after the retry. One warning and one
    // listener show that the old effect has let go.
    await act(async () => second.result.current.retry());
    await advance(1500);
    expect(retried.warn).toHaveBeenCalledTimes(1);
    expect(retried.listeners.size).toBe(1);
    expect(second.result.current.failed).toBe(true);
  });

  // With a development address the effect returns before it starts anything or subscribes. Neither
  // a foreground return nor a retry can then reach the module, and 5000 ms is longer than a full
  // cycle would take.
  test('a development address is used from the first moment and the module is never asked', async () => {
    const module = workingServer();
    const { webServer, getModule, appState } = setup(module, { devUrl: 'http://10.0.0.2:5173/' });
    const { result } = await renderHook(() => webServer.useLocalWebReady());
    expect(result.current).toMatchObject({ url: 'http://10.0.0.2:5173/', failed: false });
    await appState('active');
    await act(async () => result.current.retry());
    await advance(5000);
    expect(getModule).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ url: 'http://10.0.0.2:5173/', failed: false });
  });
});
