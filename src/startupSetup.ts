import { ensureAppUniqueId, migrateLegacyCaches } from './native/nativeIndex';
import { markStartup } from './startupMarks';

// The start-up work that comes before the front end on every target: the legacy cache migration,
// then the app id. The main page runs it; the browser build also runs it ahead of the first
// render, for the main page's frame (appEntry.tsx), and a main page that mounts after that has
// succeeded shows its front end in its first render.
let succeededAhead = false;

export function runStartupSetup(): Promise<void> {
  return migrateLegacyCaches().then(() => {
    markStartup('migration-done');
    ensureAppUniqueId();
  });
}

/** The start-up work run ahead of the first render. */
export function runStartupSetupAhead(): Promise<void> {
  return runStartupSetup().then(() => {
    succeededAhead = true;
  });
}

/** Whether the start-up work run ahead has succeeded. */
export const startupSetupSucceeded = (): boolean => succeededAhead;
