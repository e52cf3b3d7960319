import { LOCAL_WEB_PORT } from '../../src/config';
import type { QuorvoWebServerModule } from './index';

export type { QuorvoWebServerModule };

// In the browser the server that serves the app page also runs the local web server stand-in
// and names its origin in the page: the "server" is always running, on that port.
const browserServer: QuorvoWebServerModule = {
  start: async () => ({ port: LOCAL_WEB_PORT }),
  isRunning: async () => true,
};

export function getWebServerModule(): QuorvoWebServerModule {
  return browserServer;
}

// The stand-in's origin is the one the app page's own server names in the page: nothing else can
// answer there, so there is nothing to confirm.
export const confirmWebServer = async (_origin: string, _token: string | undefined): Promise<boolean> => true;
