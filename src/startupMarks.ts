// Named moments of the app's start, set as performance marks ("quorvo:{step}") so the start-up
// benchmark can show where the time goes. Where the platform keeps no marks, nothing happens.
// "screens-warmed": the screens' first-use work, done once the app is idle after start-up.
export type StartupStep = 'layout-mounted' | 'migration-done' | 'server-ready' | 'frame-created' | 'screens-warmed';

export const STARTUP_MARK_PREFIX = 'quorvo:';

export function markStartup(step: StartupStep): void {
  try {
    globalThis.performance?.mark?.(`${STARTUP_MARK_PREFIX}${step}`);
  } catch {
    // A platform whose performance object takes no marks: the step goes unrecorded.
  }
}
