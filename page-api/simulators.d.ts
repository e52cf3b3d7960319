// The browser build's stand-ins for what a browser cannot do, as the app page puts them on its own
// window (the top frame, not the front end's): the push service, the meeting engine's other side,
// the photo library and the simulated phone. For test tools that drive the app page (Playwright,
// the console), not for the front end, whose window has none of them:
//
//   import type { AppPageSimulators } from '@quorvo/page-api/simulators';
//   await page.evaluate(() => (window as unknown as AppPageSimulators).quorvoMeetingSimulator.addUser(7));
//
// or `import '@quorvo/page-api/simulators/window'` to have them declared on `Window` itself. The
// Android build has none of them.

/** `window.quorvoPushSimulator`: the simulated push channel and notification service. */
export interface QuorvoPushSimulator {
  /**
   * A notification received while the app runs ("onMessage"); shown as the app page's banner while
   * notifications are allowed, and a tap on that is a tap on a system notification.
   */
  message(payload: unknown): void;
  /** A tap on a notification of the push module ("onNotificationClick"). */
  tap(payload: unknown): void;
  /** A tap on a notification shown by the platform's notification service. */
  systemTap(payload: unknown): void;
  /** The notification permission: "authorized", "denied", "notDetermined" or "provisional". */
  setPermission(status: string): void;
  /** The app icon's badge count. */
  badge(): number;
  /** Keeps a tap that the next start (a reload) hands over as the one that started the app. */
  coldStart(payload: unknown): void;
}

export type SimulatorPhase = 'idle' | 'joining' | 'joined' | 'failed' | 'left';

/** A remote user of the simulated channel. */
export interface SimulatedUser {
  uid: number;
  audio: boolean;
  video: boolean;
}

/** The last failure the engine reported: an error event, a join refused with a code, a lost connection. */
export interface SimulatorError {
  time: number;
  kind: 'error' | 'join' | 'connection';
  code: number;
}

export interface SimulatorState {
  phase: SimulatorPhase;
  channel: string;
  localUid: number;
  users: SimulatedUser[];
  audio: boolean;
  video: boolean;
  speaker: boolean;
  lastError: SimulatorError | null;
}

/** One event the engine delivered to the app: its handler's name ("onUserJoined", …) and arguments. */
export interface SimulatorEvent {
  time: number;
  name: string;
  args: unknown[];
}

/** `window.quorvoMeetingSimulator`: the other side of the simulated RTC engine's channel. */
export interface QuorvoMeetingSimulator {
  state(): SimulatorState;
  /** A remote user in the channel; added before a join, it is there when the meeting joins. */
  addUser(uid: number, media?: { audio?: boolean; video?: boolean }): void;
  removeUser(uid: number): void;
  setUserAudio(uid: number, on: boolean): void;
  setUserVideo(uid: number, on: boolean): void;
  /** The next join fails with this (negative) code. */
  failNextJoin(code: number): void;
  /** An engine error event with this code. */
  error(code: number): void;
  connection(state: 'reconnecting' | 'connected' | 'failed'): void;
  tokenWillExpire(): void;
  requestToken(): void;
  /** The channel drops the meeting. */
  leave(): void;
  /** How long a join takes, in milliseconds (300 at start). */
  setJoinDelay(ms: number): void;
  /** The engine's events as delivered, oldest first (the newest 100). */
  events(): SimulatorEvent[];
}

export type LibraryPermissionState = 'granted' | 'denied' | 'blocked';

/** `window.quorvoMediaLibrary`: the simulated photo library, a folder of the origin-private file system. */
export interface QuorvoMediaLibrary {
  /** Adds a picture from an address or a Blob; gives its `file://` URI. */
  add(source: string | Blob, options?: { name?: string; created?: number }): Promise<string>;
  clear(): Promise<void>;
  setPermission(state: LibraryPermissionState): void;
}

/** The simulated phone's settable profile. */
export interface DeviceProfile {
  manufacturer: string;
  brand: string;
  model: string;
  /** The Android version, "14". */
  systemVersion: string;
  /** The whole screen in density-independent units. */
  screenWidth: number;
  screenHeight: number;
  /** Physical pixels per unit. */
  pixelRatio: number;
  /** The first preferred language, a BCP 47 tag. */
  language: string;
}

/** The profile as shown: the settable fields, the fixed system name and the app's version (a build setting). */
export type DeviceProfileView = DeviceProfile & { systemName: 'Android'; appVersionName: string; appVersionCode: number };

export type LocationError = 'PERMISSION_DENIED' | 'LOCATION_DISABLED' | 'TIMEOUT' | 'SECURITY_EXCEPTION' | 'UNEXPECTED_ERROR';

/** What the location service gives: a position, an error, or (null) the browser's own geolocation. */
export type SimulatedLocation = { latitude: number; longitude: number } | { error: LocationError } | null;

/** `window.quorvoDeviceSimulator`: the simulated phone. */
export interface QuorvoDeviceSimulator {
  profile(): DeviceProfileView;
  /** Changes some fields of the profile; throws a TypeError naming the first field it cannot take, changing nothing. */
  setProfile(changes: Partial<DeviceProfile>): DeviceProfileView;
  /** Back to the default phone. */
  resetProfile(): DeviceProfileView;
  location(): SimulatedLocation;
  setLocation(location: SimulatedLocation): void;
  /** The app goes to the background (pause) or comes back to the front (resume). */
  background(): void;
  foreground(): void;
  inBackground(): boolean;
  /** The system's colour scheme, as pages read it in getThemeName. */
  setColorScheme(scheme: 'light' | 'dark'): void;
  /** A link of the app's scheme arriving while the app runs, as the system hands one over. */
  openLink(url: string): void;
  /** Called after every change of the profile, location or app state; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** What the browser build's app page has on its window. */
export interface AppPageSimulators {
  quorvoPushSimulator: QuorvoPushSimulator;
  quorvoMeetingSimulator: QuorvoMeetingSimulator;
  quorvoMediaLibrary: QuorvoMediaLibrary;
  quorvoDeviceSimulator: QuorvoDeviceSimulator;
}
