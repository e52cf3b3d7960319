/*
 * Runs one audio/video call on an RTC engine as a small state machine whose visible state is a
 * single immutable snapshot, replaced by `patch` and read through `getSnapshot` and `subscribe`. A
 * screen attaching through `attachRoute` triggers `start`, which takes permissions, foreground,
 * service and engine setup strictly in that order and ends in `joinChannel`. From there the
 * engine's callbacks in `eventTable` drive the phase and the participant list. Failures go through
 * `fail`, and both failures and normal endings arrive in `finish`, which does its work once. Async
 * steps check `ended` again after each await, because the meeting can end while they are
 * suspended.
 */
import type { BridgePage } from '../bridge/bridgeTypes';
import type { AlertOptions } from '../platform/alerts';
import {
  AUDIO_ROUTE_SPEAKERPHONE,
  CHANNEL_PROFILE_COMMUNICATION,
  CLIENT_ROLE_BROADCASTER,
  CONNECTION_STATE_CONNECTED,
  CONNECTION_STATE_FAILED,
  CONNECTION_STATE_RECONNECTING,
  VIDEO_SOURCE_CAMERA_PRIMARY,
  type RtcEngine,
  type RtcEngineFactory,
  type RtcEventHandler,
} from '../platform/rtcEngineTypes';
import type { WarnFn } from '../warn';
import {
  addParticipant,
  applyUserInfo,
  mergeUserInfo,
  meetingEvent,
  parseUid,
  updateMediaState,
  type MediaKind,
  type MeetingEvent,
  type MeetingEventAct,
  type MeetingParams,
  type MeetingParticipant,
  type MeetingUserInfo,
} from './meetingParams';
import { MeetingPermissionDenied } from './meetingPermissionDenied';
import { meetingStrings, type MeetingStrings } from './meetingStrings';

// One meeting from the page's request to its end: the engine instance, the foreground
// service, timers, subscriptions and the snapshot the screens draw. Everything it touches
// comes in through `MeetingSessionDeps`, so its whole life runs on fakes.

/** Key of a page's meeting session in its state map. */
export const MEETING_SESSION = 'meeting.session';

export const OWNER_CHECK_MS = 1000;
/**
 * Time from `prepareRoute` to a screen attaching; past it the meeting fails instead of waiting for
 * a screen that never mounts.
 */
export const ROUTE_TIMEOUT_MS = 10000;
export const FOREGROUND_TIMEOUT_MS = 30000;
/**
 * Runs only from just before `joinChannel`, so time the user spends in permission prompts does not
 * count against it.
 */
export const JOIN_TIMEOUT_MS = 45000;

/** Engine error codes that end a meeting that has joined. */
export const FATAL_ENGINE_ERRORS: ReadonlySet<number> = new Set([17, 101, 102, 109, 110, 119]);

export type MeetingPhase = 'joining' | 'joined' | 'reconnecting' | 'ended';

/**
 * Replaced as a whole on each change and never mutated, so comparing references is enough to see
 * that something changed. `busy` covers a running media toggle of either kind, and an empty
 * `notice` means there is nothing to show.
 */
export type MeetingSnapshot = {
  readonly phase: MeetingPhase;
  readonly participants: readonly MeetingParticipant[];
  readonly audio: boolean;
  readonly video: boolean;
  readonly speaker: boolean;
  readonly foreground: boolean;
  readonly minimized: boolean;
  readonly engineReady: boolean;
  readonly busy: boolean;
  readonly notice: string;
};

export type Subscription = { remove(): void };

/** The app's foreground state as React Native names it ("active", "background", ...). */
export type AppStateSource = {
  current(): string;
  subscribe(listener: (state: string) => void): Subscription;
};

/**
 * `start` and `toggle` tell a refusal from other failures by the `MeetingPermissionDenied` class,
 * so an implementation has to reject with that class for the permission alert to appear.
 */
export type MeetingPermissions = {
  requireMeetingPermission(kind: MediaKind): Promise<void>;
  requestBluetoothPermission(): Promise<void>;
  showMeetingPermissionAlert(strings: MeetingStrings): void;
};

export type MeetingServiceControl = {
  startMeetingService(id: string, camera: boolean, microphone: boolean, title: string, text: string): Promise<void>;
  stopMeetingService(id: string): Promise<void>;
  /** The task-removed event of the meeting module; its payload is a service id. */
  addTaskRemovedListener(listener: (serviceId: string) => void): Subscription;
};

export type KeepAwake = {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
};

/**
 * Handles are opaque to the session. It also passes `undefined` to the clear functions when no
 * timer is set, so an implementation must accept that, as the platform's own timers do.
 */
export type Timers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

export type MeetingSessionDeps = {
  createEngine: RtcEngineFactory;
  permissions: MeetingPermissions;
  service: MeetingServiceControl;
  showAlert: (options: AlertOptions) => void;
  keepAwake: KeepAwake;
  appState: AppStateSource;
  timers: Timers;
  /** The page registry's current page of a name. */
  getPage: (pageName: string) => BridgePage | undefined;
  /** Raises the meeting change signal. */
  notifyChange: () => void;
  warn: WarnFn;
};

const EVENT_FUNCTION = '__onMeetingEvent';

/** Fails with "label (code)" when an engine operation answers a negative code. */
function check(label: string, result: unknown): void {
  // Zero, positive numbers and non-number results such as `undefined` pass. For example
  // `check('joinChannel', -7)` throws "joinChannel (-7)", while a result of 0 does nothing.
  if (typeof result === 'number' && result < 0) throw new Error(`${label} (${result})`);
}

const ignore = () => undefined;

export class MeetingSession {
  readonly page: BridgePage;
  readonly id: string;
  readonly params: MeetingParams;
  readonly strings: MeetingStrings;
  readonly serviceId: string;
  /**
   * Starts as the uid the page asked for and is overwritten in `joinSucceeded` with the one the
   * engine reports, so read it at the time of use rather than keeping a copy.
   */
  uid: number;

  private snapshot: MeetingSnapshot;
  private readonly listeners = new Set<() => void>();
  private infos: ReadonlyMap<string, MeetingUserInfo> = new Map();
  /**
   * Uids that went offline and have not joined again. `mediaState` consults it so that late events
   * do not bring a departed user back.
   */
  private readonly departed = new Set<number>();
  private started = false;
  private joined = false;
  /**
   * Set once the page has been told `status` true, so that `finish` sends the matching false only
   * in that case.
   */
  private visible = false;
  /**
   * Number of mounted meeting screens. It can drop to 0 for a moment during a remount, which is
   * why `attachRoute` does not act on it at once.
   */
  private routes = 0;
  private routePending = false;
  private leaveAlert = false;
  private serviceStarted = false;
  /**
   * Together with `serviceAudio`, the media types the running service was last started with. They
   * only go from false to true during a meeting.
   */
  private serviceCamera = false;
  private serviceAudio = false;
  private engine: RtcEngine | undefined;
  private readonly events: RtcEventHandler;
  private joinTimer: unknown;
  private routeTimer: unknown;
  private foregroundTimer: unknown;
  private ownerTimer: unknown;
  /**
   * Resolver of the pending `waitForForeground` promise, if there is one. `answerForeground` is
   * the only place that calls it.
   */
  private foregroundReady: ((ready: boolean) => void) | undefined;
  private appSubscription: Subscription | undefined;
  private taskSubscription: Subscription | undefined;
  private readonly deps: MeetingSessionDeps;

  constructor(page: BridgePage, id: string, params: MeetingParams, language: string, deps: MeetingSessionDeps) {
    this.page = page;
    this.id = id;
    this.params = params;
    this.strings = meetingStrings(language);
    // Used as the service id, as the keep-awake tag and as the filter for task-removed events, so
    // these calls have to keep using the same string.
    this.serviceId = `${page.pageName}:${id}`;
    this.uid = params.uuid;
    this.deps = deps;
    const local: MeetingParticipant = {
      uid: params.uuid,
      uuid: String(params.uuid),
      local: true,
      avatar: params.avatar,
      username: params.username,
      audio: params.audio,
      video: params.video,
      audioState: 0,
      videoState: 0,
    };
    // Audio and video start with the requested values before any device is open, and `speaker`
    // starts true to agree with the default route that `start` sets on the engine.
    this.snapshot = {
      phase: 'joining',
      participants: [local],
      audio: params.audio,
      video: params.video,
      speaker: true,
      foreground: deps.appState.current() === 'active',
      minimized: false,
      engineReady: false,
      busy: false,
      notice: '',
    };
    // Built once and kept, because `finish` has to unregister the very object that `start`
    // registered.
    this.events = this.eventTable();
  }

  get ended(): boolean {
    return this.snapshot.phase === 'ended';
  }

  get localUid(): number {
    return this.uid;
  }

  get hasRoute(): boolean {
    return this.routes > 0 || this.routePending;
  }

  /** The engine instance while the meeting holds one (video views draw from it). */
  get rtcEngine(): RtcEngine | undefined {
    return this.engine;
  }

  /**
   * An arrow property, like `subscribe`, so it can be handed over as a bare function without
   * losing `this`. It returns the same object until the next `patch`.
   */
  getSnapshot = (): MeetingSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    // A wrapper per subscription, so the same callback subscribed twice is called twice.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Sends an event to the owner page while it is still the registered page of its name. */
  send(event: MeetingEvent): void {
    // Compares the page object, not just its name: a new page registered under the same name does
    // not receive events of the old page's meeting.
    if (this.deps.getPage(this.page.pageName) !== this.page) return;
    this.page.invokeWindow(EVENT_FUNCTION, event);
  }

  private sendEvent(act: MeetingEventAct, value: unknown): void {
    this.send(meetingEvent(act, value));
  }

  private patch(fields: Partial<MeetingSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...fields };
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called. A
    // throwing listener is logged and does not keep the others from hearing the change.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.deps.warn('[meeting]', '快照订阅失败', error);
      }
    }
  }

  // Screens

  prepareRoute(): void {
    if (this.ended) return;
    // A screen on its way counts as a route, so the deferred check in `attachRoute` does not end
    // the meeting between one screen closing and the next one mounting.
    this.routePending = true;
    this.deps.timers.clearTimeout(this.routeTimer);
    this.routeTimer = this.deps.timers.setTimeout(() => {
      this.routeTimer = undefined;
      this.fail(this.strings.failed);
    }, ROUTE_TIMEOUT_MS);
  }

  /** Called by a meeting screen when it mounts; the first one starts the join. */
  attachRoute(): () => void {
    this.routes += 1;
    this.routePending = false;
    this.deps.timers.clearTimeout(this.routeTimer);
    this.routeTimer = undefined;
    if (!this.started) void this.start();
    let attached = true;
    return () => {
      // Makes the detach function idempotent. A second call would otherwise lower `routes` again
      // and could end a meeting that another screen still shows.
      if (!attached) return;
      attached = false;
      this.routes -= 1;
      // Deferred, so a screen that unmounts and mounts again in one step keeps the meeting.
      this.deps.timers.setTimeout(() => {
        // With one screen, unmounting takes `routes` from 1 to 0 and an immediate remount takes it
        // back to 1 before this runs, so nothing ends. A minimized meeting goes on with no screen
        // at all.
        if (this.routes === 0 && !this.routePending && !this.snapshot.minimized) this.finish();
      }, 0);
    };
  }

  setMinimized(minimized: boolean): void {
    if (this.ended) return;
    this.patch({ minimized });
    this.deps.notifyChange();
  }

  confirmLeave(): void {
    // `leaveAlert` keeps repeated presses from stacking dialogs. Cancel, confirm and dismiss all
    // clear it, so the question can be asked again later.
    if (this.ended || this.leaveAlert) return;
    this.leaveAlert = true;
    // Texts supplied by the page take precedence over those of the session's language, key by key.
    const texts = { ...this.strings.alert, ...this.params.alert };
    const closed = () => {
      this.leaveAlert = false;
    };
    this.deps.showAlert({
      title: texts.title,
      message: texts.message,
      buttons: [
        { label: texts.cancel, style: 'cancel', onPress: closed },
        {
          label: texts.confirm,
          style: 'destructive',
          onPress: () => {
            closed();
            this.finish();
          },
        },
      ],
      cancelable: true,
      onDismiss: closed,
    });
  }

  // Join

  async start(): Promise<void> {
    if (this.started || this.ended) return;
    // Set before the first await, so a second screen attaching while permissions are still being
    // asked does not start a second join.
    this.started = true;
    const { deps, params } = this;
    // Polls for the owner page being replaced or gone. In that case `finish` still cleans up, but
    // `send` drops its events because the page is no longer the registered one.
    this.ownerTimer = deps.timers.setInterval(() => {
      if (deps.getPage(this.page.pageName) !== this.page) this.finish();
    }, OWNER_CHECK_MS);
    this.appSubscription = deps.appState.subscribe((state) => this.appStateChanged(state));
    this.taskSubscription = deps.service.addTaskRemovedListener((serviceId) => {
      if (serviceId === this.serviceId) this.finish();
    });
    try {
      // Only media that start switched on are asked for here; `toggle` asks for the other kind
      // when the user turns it on.
      if (params.audio) {
        await deps.permissions.requireMeetingPermission('audio');
        if (this.ended) return;
      }
      if (params.video) {
        await deps.permissions.requireMeetingPermission('video');
        if (this.ended) return;
      }
      await deps.permissions.requestBluetoothPermission();
      if (this.ended) return;
      // Must come before the service start, since Android restricts starting camera and microphone
      // foreground services from the background.
      const foreground = await this.waitForForeground();
      if (this.ended) return;
      if (!foreground) throw new Error('入会前应用未回到前台');
      await this.service(params.video, params.audio);
      if (this.ended) return;
      const engine = deps.createEngine();
      // Stored before `initialize`, so that a failure in any later setup step lets `finish`
      // release this instance.
      this.engine = engine;
      check('initialize', engine.initialize({ appId: params.appid, channelProfile: CHANNEL_PROFILE_COMMUNICATION }));
      // Registered before `joinChannel`, so the success callback cannot be missed.
      engine.registerEventHandler(this.events);
      // Called even when the own camera is off, because remote video is subscribed automatically;
      // `enableLocalVideo` governs the camera separately.
      check('enableVideo', engine.enableVideo());
      check('enableLocalAudio', engine.enableLocalAudio(params.audio));
      check('enableLocalVideo', engine.enableLocalVideo(params.video));
      check('setDefaultAudioRouteToSpeakerphone', engine.setDefaultAudioRouteToSpeakerphone(true));
      if (params.video) check('startPreview', engine.startPreview());
      // `rtcEngine` is already set before this point, so `engineReady` is what tells screens that
      // the setup calls have passed.
      this.patch({ engineReady: true });
      // Armed before the join call and cleared by `joinSucceeded` or `finish`, whichever comes
      // first.
      this.joinTimer = deps.timers.setTimeout(() => {
        this.joinTimer = undefined;
        this.fail(this.strings.failed);
      }, JOIN_TIMEOUT_MS);
      check(
        'joinChannel',
        engine.joinChannel(params.token, params.channel, params.uuid, {
          channelProfile: CHANNEL_PROFILE_COMMUNICATION,
          clientRoleType: CLIENT_ROLE_BROADCASTER,
          publishCameraTrack: params.video,
          publishMicrophoneTrack: params.audio,
          autoSubscribeAudio: true,
          autoSubscribeVideo: true,
        }),
      );
    } catch (error) {
      // An error that surfaces after the meeting has ended has nothing left to report.
      if (this.ended) return;
      if (error instanceof MeetingPermissionDenied) {
        // The general failure alert is suppressed because the permission alert follows, so the
        // user sees one dialog rather than two.
        this.fail(this.strings.failed, false);
        deps.permissions.showMeetingPermissionAlert(this.strings);
        return;
      }
      deps.warn('[meeting]', '加入失败', error);
      this.fail(this.strings.failed);
    }
  }

  // Foreground

  private appStateChanged(state: string): void {
    if (this.ended) return;
    const active = state === 'active';
    this.patch({ foreground: active });
    // The snapshot is patched first because `keepAwake` reads `foreground` from it.
    if (active) {
      this.answerForeground(true);
      this.keepAwake();
    } else {
      this.releaseKeepAwake();
    }
  }

  /**
   * Takes the resolver out and clears the timer before answering, so whichever of app activation,
   * timeout and meeting end comes first decides, and the later ones find no waiter.
   */
  private answerForeground(ready: boolean): void {
    const waiter = this.foregroundReady;
    this.foregroundReady = undefined;
    this.deps.timers.clearTimeout(this.foregroundTimer);
    this.foregroundTimer = undefined;
    waiter?.(ready);
  }

  /** Yes once the app is active; no after 30 s in the background or when the meeting ends. */
  private waitForForeground(): Promise<boolean> {
    if (this.ended) return Promise.resolve(false);
    if (this.deps.appState.current() === 'active') return Promise.resolve(true);
    // Answers an earlier waiter with no, as only one resolver is held and the older promise would
    // otherwise never settle.
    this.answerForeground(false);
    return new Promise((resolve) => {
      this.foregroundReady = resolve;
      this.foregroundTimer = this.deps.timers.setTimeout(() => this.answerForeground(false), FOREGROUND_TIMEOUT_MS);
    });
  }

  private keepAwake(): void {
    // Called both on joining and on returning to the foreground, since either can happen last; it
    // does nothing until both hold.
    if (!this.joined || this.ended || !this.snapshot.foreground) return;
    let request: Promise<void>;
    try {
      request = this.deps.keepAwake.activate(this.serviceId);
    } catch {
      return;
    }
    request.then(() => {
      // Activation is asynchronous. If the meeting ended or the app left the foreground meanwhile,
      // the earlier release may have come too soon, so it is released again.
      if (this.ended || !this.snapshot.foreground) this.releaseKeepAwake();
    }, ignore);
  }

  private releaseKeepAwake(): void {
    try {
      this.deps.keepAwake.deactivate(this.serviceId).catch(ignore);
    } catch {
      // Nothing held.
    }
  }

  // Foreground service

  private async service(camera: boolean, microphone: boolean): Promise<void> {
    if (this.ended) return;
    // Skips the call when the running service already covers the request. A meeting begun with the
    // microphone only holds camera false and audio true; turning the camera on asks for both and
    // starts the service again with both. Switching the camera off keeps them, so the next switch
    // on returns here.
    if (this.serviceStarted && (!camera || this.serviceCamera) && (!microphone || this.serviceAudio)) return;
    const nextCamera = this.serviceCamera || camera;
    const nextAudio = this.serviceAudio || microphone;
    try {
      await this.deps.service.startMeetingService(
        this.serviceId,
        nextCamera,
        nextAudio,
        this.params.name === '' ? this.strings.meeting : this.params.name,
        this.strings.background,
      );
      // Recorded only after the start succeeded, so a failed start leaves the flags as they were
      // and the next toggle tries again.
      this.serviceStarted = true;
      this.serviceCamera = nextCamera;
      this.serviceAudio = nextAudio;
    } finally {
      // A service that came up after the meeting ended is stopped again.
      if (this.ended) this.stopService();
    }
  }

  /**
   * The stop call can throw at once or reject later; both end in the same warning, so `finish` can
   * go on with its remaining steps.
   */
  private stopService(): void {
    const failed = (error: unknown) => this.deps.warn('[meeting]', '停止保活失败', error);
    try {
      this.deps.service.stopMeetingService(this.serviceId).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  // Ending

  fail(message: string, showAlert = true): void {
    if (this.ended) return;
    // Sent before `finish`, so after a failed join the page sees `error` and then `endMeeting`,
    // and after a joined meeting `error`, `status` false, `endMeeting`.
    this.sendEvent('error', this.uid);
    this.finish();
    if (showAlert && message !== '') {
      this.deps.showAlert({ title: this.strings.meeting, message, buttons: [{ label: this.strings.ok }] });
    }
  }

  finish(): void {
    if (this.ended) return;
    const { deps } = this;
    // The phase changes first so that re-entrant calls, such as a listener or `onLeaveChannel`
    // calling `finish` again, return at once. Listeners also learn that the engine is no longer
    // ready while it still exists.
    this.patch({ phase: 'ended', engineReady: false, busy: false });
    deps.timers.clearTimeout(this.joinTimer);
    deps.timers.clearTimeout(this.routeTimer);
    this.joinTimer = undefined;
    this.routeTimer = undefined;
    // Wakes a `start` or `toggle` that is waiting for the foreground, which then sees the ended
    // meeting and stops.
    this.answerForeground(false);
    deps.timers.clearInterval(this.ownerTimer);
    this.ownerTimer = undefined;
    for (const subscription of [this.appSubscription, this.taskSubscription]) {
      try {
        subscription?.remove();
      } catch (error) {
        deps.warn('[meeting]', '释放资源失败', error);
      }
    }
    this.appSubscription = undefined;
    this.taskSubscription = undefined;
    const engine = this.engine;
    // Cleared before the teardown, so no media method can reach an engine that is being released.
    this.engine = undefined;
    if (engine !== undefined) {
      const steps: [string, () => unknown][] = [
        ['unregisterEventHandler', () => engine.unregisterEventHandler(this.events)],
        ['stopPreview', () => check('stopPreview', engine.stopPreview())],
        ['leaveChannel', () => check('leaveChannel', engine.leaveChannel())],
        ['release', () => engine.release()],
      ];
      for (const [, step] of steps) {
        // Each step has its own try, so an error from `stopPreview` or `leaveChannel` cannot keep
        // `release` from running.
        try {
          step();
        } catch (error) {
          deps.warn('[meeting]', '释放资源失败', error);
        }
      }
    }
    // Not tied to `serviceStarted`, because a start may still be in flight; `service` stops it
    // once more when that start settles.
    this.stopService();
    this.releaseKeepAwake();
    if (this.visible) this.sendEvent('status', false);
    this.sendEvent('endMeeting', this.uid);
    this.infos = new Map();
    this.departed.clear();
    // Deletes the entry only if it is still this session, so a newer meeting stored under the same
    // key survives.
    if (this.page.state.get(MEETING_SESSION) === this) this.page.state.delete(MEETING_SESSION);
    deps.notifyChange();
  }

  // Media

  /** Turns the microphone or the camera to the opposite of its current state. */
  async toggle(kind: MediaKind): Promise<void> {
    // `busy` is shared by both kinds, so a camera toggle cannot overlap a microphone toggle.
    if (this.engine === undefined || !this.joined || this.ended || this.snapshot.busy) return;
    if (this.deps.appState.current() !== 'active') return;
    const target = !this.snapshot[kind];
    this.patch({ busy: true });
    try {
      // Only turning on needs permission, foreground and service; turning off goes straight to the
      // engine.
      if (target) {
        await this.deps.permissions.requireMeetingPermission(kind);
        if (this.ended) return;
        // The app may have left the active state during the permission prompt. A no means the wait
        // ran out or the meeting ended, and the toggle is dropped without a notice.
        if (!(await this.waitForForeground())) return;
        // Passes the other kind's current state too, so the service covers everything in use
        // before the engine starts capturing.
        await this.service(kind === 'video' || this.snapshot.video, kind === 'audio' || this.snapshot.audio);
      }
      if (this.ended) return;
      this.applyMedia(kind, target);
      // Comes after the engine calls, so a failing call leaves the snapshot at the old value and
      // there is no flag to restore.
      this.patch({
        [kind]: target,
        notice: '',
        participants: updateMediaState(this.snapshot.participants, this.uid, kind, target ? 1 : 0),
      });
    } catch (error) {
      if (!this.ended) this.toggleFailed(kind, target, error);
    } finally {
      if (!this.ended) this.patch({ busy: false });
    }
  }

  private applyMedia(kind: MediaKind, on: boolean): void {
    if (kind === 'video') {
      this.applyVideo(on);
      return;
    }
    const engine = this.engine;
    if (engine === undefined) return;
    check('enableLocalAudio', engine.enableLocalAudio(on));
    check('publishMicrophoneTrack', engine.updateChannelMediaOptions({ publishMicrophoneTrack: on }));
  }

  private applyVideo(on: boolean): void {
    const engine = this.engine;
    if (engine === undefined) return;
    // `check` throws at the first failing call, which leaves the later ones undone; `toggleFailed`
    // then runs the whole sequence with the opposite value.
    check('enableLocalVideo', engine.enableLocalVideo(on));
    check('publishCameraTrack', engine.updateChannelMediaOptions({ publishCameraTrack: on }));
    check('preview', on ? engine.startPreview() : engine.stopPreview());
  }

  private toggleFailed(kind: MediaKind, target: boolean, error: unknown): void {
    // A refusal comes before any engine call, so there is nothing to put back.
    if (error instanceof MeetingPermissionDenied) {
      this.deps.permissions.showMeetingPermissionAlert(this.strings);
      return;
    }
    try {
      this.applyMedia(kind, !target);
    } catch {
      // Putting back is best effort.
    }
    this.deps.warn('[meeting]', '切换媒体失败', error);
    this.patch({ notice: this.strings.operationFailed });
  }

  switchCamera(): void {
    const engine = this.engine;
    // Does not need `joined`, so the camera can already be switched while the preview runs during
    // the join.
    if (engine === undefined || !this.snapshot.video || this.snapshot.busy || this.ended) return;
    try {
      check('switchCamera', engine.switchCamera());
    } catch {
      this.patch({ notice: this.strings.operationFailed });
    }
  }

  toggleSpeaker(): void {
    const engine = this.engine;
    if (engine === undefined || !this.joined || this.ended) return;
    const target = !this.snapshot.speaker;
    try {
      check('setEnableSpeakerphone', engine.setEnableSpeakerphone(target));
      // Provisional: `onAudioRoutingChanged` later overwrites it with the route in actual use.
      this.patch({ speaker: target });
    } catch {
      this.patch({ notice: this.strings.operationFailed });
    }
  }

  /** User details from the page; kept for users who have not joined yet. */
  updateInfo(value: unknown): void {
    if (this.ended) return;
    this.infos = mergeUserInfo(this.infos, value);
    // Applies the details to users already listed; `remoteJoined` uses the same map for those who
    // arrive later.
    this.patch({ participants: applyUserInfo(this.snapshot.participants, this.infos) });
  }

  /** The invite control: hands the front end's meeting id back to the owner page. */
  invite(): void {
    if (this.ended) return;
    this.sendEvent('invent', this.params.meetingid);
  }

  private remoteJoined(uid: unknown): void {
    const id = parseUid(uid);
    if (this.ended || id === undefined || id === this.uid) return;
    // A user may be announced by `onUserJoined` or by a media event, whichever comes first. This
    // keeps the second one from adding a duplicate or sending `getInfo` again.
    if (this.snapshot.participants.some((participant) => participant.uid === id)) return;
    this.patch({ participants: addParticipant(this.snapshot.participants, id, this.infos) });
    this.sendEvent('getInfo', id);
  }

  private mediaState(uid: number, kind: MediaKind, code: number): void {
    if (this.ended) return;
    const remote = uid !== this.uid;
    // Suppose user 7 goes offline and a late audio state for 7 follows: without this test
    // `remoteJoined` would list 7 again. A real return passes through `onUserJoined`, which
    // removes 7 from the set first.
    if (remote && this.departed.has(uid)) return;
    if (remote) this.remoteJoined(uid);
    this.patch({ participants: updateMediaState(this.snapshot.participants, uid, kind, code) });
  }

  // Engine events

  private joinSucceeded(localUid: unknown): void {
    if (this.ended || this.joined) return;
    this.joined = true;
    this.deps.timers.clearTimeout(this.joinTimer);
    this.joinTimer = undefined;
    const reported = parseUid(localUid);
    // Set before the patch, so the local participant's row and later local media events, which
    // look the row up by uid, agree.
    if (reported !== undefined) this.uid = reported;
    const uid = this.uid;
    this.patch({
      phase: 'joined',
      participants: this.snapshot.participants.map((participant) =>
        participant.local ? { ...participant, uid, uuid: String(uid) } : participant,
      ),
    });
    this.visible = true;
    this.sendEvent('status', true);
    this.sendEvent('success', uid);
    this.keepAwake();
  }

  private eventTable(): RtcEventHandler {
    return {
      onJoinChannelSuccess: (connection) => this.joinSucceeded(connection?.localUid),
      onRejoinChannelSuccess: () => {
        if (!this.ended) this.patch({ phase: 'joined', notice: '' });
      },
      onConnectionStateChanged: (_connection, state) => {
        if (this.ended) return;
        if (state === CONNECTION_STATE_FAILED) this.fail(this.strings.failed);
        else if (state === CONNECTION_STATE_RECONNECTING && this.joined) this.patch({ phase: 'reconnecting' });
        else if (state === CONNECTION_STATE_CONNECTED && this.joined) this.patch({ phase: 'joined' });
      },
      onLeaveChannel: () => this.finish(),
      onError: (code) => {
        if (this.ended) return;
        this.deps.warn('[meeting]', 'Agora 错误', code);
        // Before the join any engine error ends the meeting. Afterwards code 17 still ends it,
        // being in the set, while a code outside the set only shows a notice.
        if (!this.joined || FATAL_ENGINE_ERRORS.has(code)) this.fail(this.strings.failed);
        else this.patch({ notice: this.strings.operationFailed });
      },
      onTokenPrivilegeWillExpire: () => {
        if (!this.ended) this.patch({ notice: this.strings.tokenExpiring });
      },
      onRequestToken: () => this.fail(this.strings.tokenExpired),
      onUserJoined: (_connection, remoteUid) => {
        // Must precede `remoteJoined`, so that media events following a user's return are accepted
        // again.
        this.departed.delete(remoteUid);
        this.remoteJoined(remoteUid);
      },
      onUserOffline: (_connection, remoteUid) => {
        if (this.ended) return;
        this.departed.add(remoteUid);
        this.patch({ participants: this.snapshot.participants.filter((participant) => participant.uid !== remoteUid) });
      },
      onLocalAudioStateChanged: (_connection, state) => this.mediaState(this.uid, 'audio', state),
      onLocalVideoStateChanged: (source, state) => {
        if (source === VIDEO_SOURCE_CAMERA_PRIMARY) this.mediaState(this.uid, 'video', state);
      },
      onRemoteAudioStateChanged: (_connection, remoteUid, state) => this.mediaState(remoteUid, 'audio', state),
      onRemoteVideoStateChanged: (_connection, remoteUid, state) => this.mediaState(remoteUid, 'video', state),
      // Mute events are turned into the same codes that `toggle` writes, 0 for off and 1 for on,
      // so they share the update path with the engine's state events.
      onUserMuteAudio: (_connection, remoteUid, muted) => this.mediaState(remoteUid, 'audio', muted ? 0 : 1),
      onUserMuteVideo: (_connection, remoteUid, muted) => this.mediaState(remoteUid, 'video', muted ? 0 : 1),
      onAudioRoutingChanged: (routing) => {
        if (!this.ended) this.patch({ speaker: routing === AUDIO_ROUTE_SPEAKERPHONE });
      },
    };
  }
}
