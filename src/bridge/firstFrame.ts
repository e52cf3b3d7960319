// The main page's frame started before the first render: a browser build matter only (see
// firstFrame.web.ts). On the phone the web view starts with its screen.

/** Starts the main page's frame ahead of its screen once `ready` has completed, where the platform can. */
export function startFirstFrame(_ready: () => Promise<unknown>): void {
  // Nothing to start ahead here.
}
