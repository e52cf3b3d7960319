import type { Frame, FrameLocator, Page, PlaywrightTestArgs, PlaywrightTestOptions, PlaywrightWorkerArgs, PlaywrightWorkerOptions, TestType } from '@playwright/test';

import type {
  DeviceProfile,
  LibraryPermissionState,
  QuorvoDeviceSimulator,
  QuorvoMeetingSimulator,
  QuorvoPushSimulator,
} from '@quorvo/page-api/simulators';

export { expect } from '@playwright/test';
export type { DeviceProfile };

/** How the shell serves the front end; folders are relative to the Playwright config's folder. */
export type ShellOptions = {
  /** A built front end (a folder holding its index.html), served at /frontend/ of the front end's origin. */
  frontend?: string;
  /** A development server's address, forwarded through the front end's origin. */
  devServer?: string;
  /** Seconds the development server may take to begin an answer (30). */
  devTimeout?: number;
  /** The main page's address; a path lies on the front end's origin (default /frontend/index.html). */
  mainUrl?: string;
  /** A path below /frontend/ without a file gets the front end's index.html (client-side routes). */
  spaFallback?: boolean;
  /** The simulated phone's profile: fields of `quorvoDeviceSimulator.setProfile`. */
  device?: Partial<DeviceProfile>;
  /** Another prebuilt browser build of the shell (default: the one packed with the kit). */
  web?: string;
};

export type RunningShell = {
  /** The app's origin. */
  origin: string;
  /** The front end's origin (the phone's local web server stand-in). */
  localWebOrigin: string;
  /** The app's address, with a start link and the developer panel when asked. */
  url(options?: OpenOptions): string;
  close(): Promise<void>;
};

export type OpenOptions = {
  /** A link of the app's scheme handed over as the app starts (`quorvo://dialog/12`); it reaches `__handleLink` about 2 s after the page loaded. */
  link?: string;
  /** Opens the developer panel beside the app. */
  devtools?: boolean;
};

export type PageOptions = { pageName?: string; timeout?: number };

/** A simulator of the app page, its methods called there: their answers come back as JSON values. */
export type Remote<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never };

export type ShellApp = {
  /** The app's page (the top frame). */
  page: Page;
  shell: RunningShell;
  /** Opens the app and resolves with the main page's bridged frame. */
  open(options?: OpenOptions): Promise<Frame>;
  /** The frame of a bridged page ("main" for the main page) once its document has the bridge and has loaded. */
  frame(pageName?: string, options?: { timeout?: number }): Promise<Frame>;
  /** A locator-style handle of that frame (no wait for the bridge). */
  frameLocator(pageName?: string): FrameLocator;
  /** Runs `trigger` and resolves with the arguments of the window call `name` once it reached the page. */
  windowCall(name: string, trigger: () => unknown, options?: PageOptions): Promise<unknown[]>;
  /** The app to the background: resolves when the page got `__onPagePause`. */
  pause(options?: PageOptions): Promise<unknown[]>;
  /** Back to the front: resolves with the count `__onPageResume` got. */
  resume(options?: PageOptions): Promise<number>;
  /** A link of the app's scheme while the app runs: resolves with what `__handleLink` got. */
  openLink(link: string, options?: PageOptions): Promise<string>;
  /** The system theme: resolves once the page's `getThemeName` reads it. */
  setTheme(scheme: 'light' | 'dark', options?: { pageName?: string }): Promise<void>;
  /** `window.quorvoDeviceSimulator`: profile, setProfile, resetProfile, setLocation, … */
  device: Remote<QuorvoDeviceSimulator>;
  /** `window.quorvoPushSimulator`; `tap` of a payload with a `dialog_id` resolves with what `__onNotificationClick` got. */
  push: Omit<Remote<QuorvoPushSimulator>, 'tap'> & { tap(payload: unknown, options?: PageOptions): Promise<unknown> };
  /** `window.quorvoMeetingSimulator`: state, events, addUser, removeUser, failNextJoin, … */
  meeting: Remote<QuorvoMeetingSimulator>;
  /** `window.quorvoMediaLibrary`; `add` also takes the path of a local file. */
  mediaLibrary: {
    add(source: string, options?: { name?: string; created?: number }): Promise<string>;
    clear(): Promise<void>;
    setPermission(state: LibraryPermissionState): Promise<void>;
  };
  /** The phone's back key: Escape in the app page. */
  back(): Promise<void>;
};

export const test: TestType<
  PlaywrightTestArgs & PlaywrightTestOptions & { app: ShellApp },
  PlaywrightWorkerArgs & PlaywrightWorkerOptions & { shellOptions: ShellOptions; shell: RunningShell }
>;

export const MAIN_PAGE: string;

/** Starts the shell outside a test (folders relative to `baseDir`). */
export function startShell(options?: ShellOptions, baseDir?: string): Promise<RunningShell>;
