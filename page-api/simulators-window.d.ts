// The browser build's simulators declared on `Window`, for a test tool's code that runs in the app
// page (a Playwright `page.evaluate`, a script of the console): `import '@quorvo/page-api/simulators/window'`.
import type { AppPageSimulators } from './simulators';

declare global {
  interface Window {
    quorvoPushSimulator: AppPageSimulators['quorvoPushSimulator'];
    quorvoMeetingSimulator: AppPageSimulators['quorvoMeetingSimulator'];
    quorvoMediaLibrary: AppPageSimulators['quorvoMediaLibrary'];
    quorvoDeviceSimulator: AppPageSimulators['quorvoDeviceSimulator'];
  }
}
