import { LOCAL_WEB_PORT } from '../../src/config';
import type { QuorvoWebServerModule } from './index';

export type { QuorvoWebServerModule };

// In the browser the page's own server already serves the front end: the "server" is
// always running, on the page's port.
const browserServer: QuorvoWebServerModule = {
  start: async () => ({ port: LOCAL_WEB_PORT }),
  isRunning: async () => true,
};

export function getWebServerModule(): QuorvoWebServerModule {
  return browserServer;
}
