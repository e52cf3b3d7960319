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
