import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { confirmWebServer, getWebServerModule, type QuorvoWebServerModule } from '../../modules/QuorvoWebServer';
import { bridgeStore, type BridgeStore } from '../bridge/bridgeStore';
import { DEV_WEB_URL, LOCAL_WEB_ORIGIN, LOCAL_WEB_PORT, MAIN_WEB_URL } from '../config';
import { markStartup } from '../startupMarks';
import { warn as defaultWarn, type WarnFn } from '../warn';

export const WEB_SERVER_PORT_KEY = 'appWebServerPort';
/**
 * Counts the first try too: a cycle that fails throughout makes 4 attempts with 3 waits of 1000 ms
 * between them.
 */
export const WEB_SERVER_ATTEMPTS = 4;
export const WEB_SERVER_RETRY_MS = 1000;

/** What the main page needs to know about the local front end. */
export type LocalWebReadiness = {
  /** The address to load, or nothing while there is nothing to load. */
  url: string | undefined;
  /** True after the last start cycle failed. */
  failed: boolean;
  /** Starts a new cycle. */
  retry: () => void;
};

type AppStateSource = {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
};

export type WebServerDeps = {
  getModule: () => QuorvoWebServerModule;
  store: Pick<BridgeStore, 'setCachesString'>;
  port: number;
  origin: string;
  mainUrl: string;
  devUrl: string;
  appState: AppStateSource;
  warn: WarnFn;
  sleep: (ms: number) => Promise<void>;
  /** Whether what answers at the origin is the server that wrote the start's token. */
  confirm: (origin: string, token: string | undefined) => Promise<boolean>;
};

const timerSleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

export function createWebServer(deps: WebServerDeps) {
  let inFlight: Promise<string> | undefined;
  // Whether a start succeeded in this process: a main page that mounts after it shows its front
  // end in its first render (the browser build starts the server ahead of it).
  let started = false;

  // A server that does not give its token back (another app on the port) did not start.
  const attempt = async (): Promise<void> => {
    const server = deps.getModule();
    const { port, token } = await server.start(deps.port);
    if (port !== deps.port || !(await server.isRunning()) || !(await deps.confirm(deps.origin, token))) {
      throw new Error(`本地 Web 服务尚未在 ${deps.port} 就绪`);
    }
  };

  const run = async (): Promise<string> => {
    for (let n = 0; ; n += 1) {
      try {
        await attempt();
        deps.store.setCachesString(WEB_SERVER_PORT_KEY, String(deps.port), 0);
        return deps.origin;
      } catch (error) {
        if (n >= WEB_SERVER_ATTEMPTS - 1) throw error;
      }
      await deps.sleep(WEB_SERVER_RETRY_MS);
    }
  };

  /** Completes with the local origin once the server runs; concurrent callers share one cycle. */
  const ensureWebServer = (): Promise<string> => {
    if (inFlight !== undefined) return inFlight;
    const operation = run()
      .then((origin) => {
        started = true;
        return origin;
      })
      .finally(() => {
        if (inFlight === operation) inFlight = undefined;
      });
    inFlight = operation;
    return operation;
  };

  /** The main page's readiness: starts the server, re-checks it on every return to the foreground. */
  const useLocalWebReady = (): LocalWebReadiness => {
    const [state, setState] = useState<{ url: string | undefined; failed: boolean }>(() => ({
      url: deps.devUrl !== '' ? deps.devUrl : started ? deps.mainUrl : undefined,
      failed: false,
    }));
    const [cycle, setCycle] = useState(0);

    useEffect(() => {
      if (deps.devUrl !== '') return undefined;
      // Results that arrive after this cycle ended (unmount or retry) are dropped.
      let live = true;
      const start = () => {
        setState((current) => (current.failed ? { url: current.url, failed: false } : current));
        ensureWebServer().then(
          () => {
            if (!live) return;
            markStartup('server-ready');
            setState((current) => (current.url === deps.mainUrl && !current.failed ? current : { url: deps.mainUrl, failed: false }));
          },
          (error: unknown) => {
            if (!live) return;
            setState({ url: undefined, failed: true });
            deps.warn('[native/webServer]', '本地 Web 服务启动失败', error);
          },
        );
      };
      const recheck = () => {
        let running: Promise<boolean>;
        try {
          running = deps.getModule().isRunning();
        } catch (error) {
          running = Promise.reject(error);
        }
        running.then(
          (yes) => {
            if (!live) return;
            if (yes) setState((current) => (current.url === deps.mainUrl ? current : { url: deps.mainUrl, failed: current.failed }));
            else start();
          },
          () => {
            if (live) start();
          },
        );
      };

      start();
      const subscription = deps.appState.addEventListener('change', (next) => {
        if (next === 'active') recheck();
      });
      return () => {
        live = false;
        subscription.remove();
      };
    }, [cycle]);

    const retry = useCallback(() => setCycle((n) => n + 1), []);
    return useMemo(() => ({ url: state.url, failed: state.failed, retry }), [state, retry]);
  };

  return { ensureWebServer, useLocalWebReady };
}

export const webServer = createWebServer({
  getModule: getWebServerModule,
  store: bridgeStore,
  port: LOCAL_WEB_PORT,
  origin: LOCAL_WEB_ORIGIN,
  mainUrl: MAIN_WEB_URL,
  devUrl: DEV_WEB_URL,
  appState: AppState,
  warn: defaultWarn,
  sleep: timerSleep,
  confirm: confirmWebServer,
});

export const { ensureWebServer, useLocalWebReady } = webServer;
