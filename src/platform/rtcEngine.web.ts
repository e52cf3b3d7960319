import {
  CONNECTION_STATE_CONNECTED,
  CONNECTION_STATE_CONNECTING,
  CONNECTION_STATE_FAILED,
  CONNECTION_STATE_RECONNECTING,
  VIDEO_SOURCE_CAMERA_PRIMARY,
  type ChannelMediaOptions,
  type RtcConnection,
  type RtcEngine,
  type RtcEventHandler,
} from './rtcEngineTypes';
import type {
  QuorvoMeetingSimulator as MeetingSimulator,
  SimulatedUser,
  SimulatorError,
  SimulatorEvent,
  SimulatorPhase,
  SimulatorState,
} from '../../page-api/simulators';

export type { RtcEngine, RtcEngineFactory, RtcEventHandler } from './rtcEngineTypes';

// The browser build's RTC engine: a simulated one that answers as the SDK does for a meeting.
// Every operation answers 0 or a negative code, events arrive asynchronously (never inside the
// call that caused them) and the join succeeds after a short delay. Front-end developers and
// tests drive the other side of the channel through `window.quorvoMeetingSimulator`.
// The remote users are the people of one meeting: those added before a join are in the channel
// it joins, and they are gone when that meeting leaves the channel or its engine is released.

// The simulator's shape is declared once, in the types package that test tools import.
export type { MeetingSimulator, SimulatedUser, SimulatorError, SimulatorEvent, SimulatorPhase, SimulatorState };

/** The newest engine events kept for `events()`. */
export const EVENT_HISTORY = 100;


// The SDK's codes: not initialized, invalid argument, refused.
const ERR_NOT_INITIALIZED = -7;
const ERR_INVALID_ARGUMENT = -2;
const ERR_REFUSED = -5;
// Remote and local stream states: stopped, and decoding or capturing; the reasons of a remote
// user's own mute and unmute.
const REMOTE_STOPPED = 0;
const REMOTE_DECODING = 2;
const REASON_REMOTE_MUTED = 5;
const REASON_REMOTE_UNMUTED = 6;
// Why the connection state changed: connecting, and a join that failed.
const REASON_CONNECTING = 0;
const REASON_JOIN_FAILED = 4;
const REASON_LOST = 16;
// The user ids the engine gives out itself, for a join asking for uid 0: 1 to 2^32-1.
const MAX_UID = 4294967295;
const LOCAL_STOPPED = 0;
const LOCAL_RUNNING = 1;
const ROUTE_EARPIECE = 1;
const ROUTE_SPEAKERPHONE = 3;

type EventName = keyof RtcEventHandler;

const MEDIA_KINDS = ['audio', 'video'] as const;

/** The simulated channel and the engine that is in it now; one engine at a time, like the app. */
export function createMeetingSimulator(
  schedule: (run: () => void, ms: number) => void = (run, ms) => setTimeout(run, ms),
  random: () => number = Math.random,
) {
  const users = new Map<number, SimulatedUser>();
  let current: SimulatedEngine | undefined;
  let joinDelay = 300;
  let nextJoinFailure: number | undefined;
  // A connection failure asked for while no meeting holds the channel: the next join meets it.
  let nextConnectionFailure = false;
  const history: SimulatorEvent[] = [];
  let lastError: SimulatorError | null = null;
  const failed = (kind: SimulatorError['kind'], code: number) => {
    lastError = { time: Date.now(), kind, code };
  };

  class SimulatedEngine implements RtcEngine {
    phase: SimulatorPhase = 'idle';
    channel = '';
    localUid = 0;
    audio = true;
    video = false;
    speaker = true;
    private initialized = false;
    private released = false;
    private reconnecting = false;
    private readonly handlers = new Set<RtcEventHandler>();

    connection(): RtcConnection {
      return { channelId: this.channel, localUid: this.localUid };
    }

    /** Calls the handlers later, in order, never inside the call that caused the event. */
    emit<E extends EventName>(event: E, ...args: Parameters<NonNullable<RtcEventHandler[E]>>): void {
      schedule(() => {
        if (this.released) return;
        if (history.push({ time: Date.now(), name: event, args }) > EVENT_HISTORY) history.shift();
        if (event === 'onError') failed('error', Number(args[0]));
        if (event === 'onConnectionStateChanged' && args[1] === CONNECTION_STATE_FAILED) failed('connection', Number(args[2]));
        for (const handler of [...this.handlers]) {
          const fn = handler[event] as ((...values: unknown[]) => void) | undefined;
          fn?.apply(handler, args);
        }
      }, 0);
    }

    private ready(): boolean {
      return this.initialized && !this.released;
    }

    initialize(context: { appId?: string }): number {
      if (this.released) return ERR_NOT_INITIALIZED;
      if (typeof context.appId !== 'string' || context.appId.trim() === '') return ERR_INVALID_ARGUMENT;
      this.initialized = true;
      return 0;
    }

    registerEventHandler(handler: RtcEventHandler): boolean {
      if (this.released) return false;
      this.handlers.add(handler);
      return true;
    }

    unregisterEventHandler(handler: RtcEventHandler): boolean {
      return this.handlers.delete(handler);
    }

    enableVideo(): number {
      return this.ready() ? 0 : ERR_NOT_INITIALIZED;
    }

    enableLocalAudio(enabled: boolean): number {
      if (!this.ready()) return ERR_NOT_INITIALIZED;
      this.audio = enabled;
      this.emit('onLocalAudioStateChanged', this.connection(), enabled ? LOCAL_RUNNING : LOCAL_STOPPED, 0);
      return 0;
    }

    enableLocalVideo(enabled: boolean): number {
      if (!this.ready()) return ERR_NOT_INITIALIZED;
      this.video = enabled;
      this.emit('onLocalVideoStateChanged', VIDEO_SOURCE_CAMERA_PRIMARY, enabled ? LOCAL_RUNNING : LOCAL_STOPPED, 0);
      return 0;
    }

    setDefaultAudioRouteToSpeakerphone(defaultToSpeaker: boolean): number {
      if (!this.ready()) return ERR_NOT_INITIALIZED;
      this.speaker = defaultToSpeaker;
      return 0;
    }

    startPreview(): number {
      return this.ready() ? 0 : ERR_NOT_INITIALIZED;
    }

    stopPreview(): number {
      return this.ready() ? 0 : ERR_NOT_INITIALIZED;
    }

    joinChannel(_token: string, channelId: string, uid: number, options: ChannelMediaOptions): number {
      if (!this.ready()) return ERR_NOT_INITIALIZED;
      if (this.inChannel()) return ERR_REFUSED;
      if (nextJoinFailure !== undefined) {
        const code = nextJoinFailure;
        nextJoinFailure = undefined;
        failed('join', code);
        return code;
      }
      if (channelId.trim() === '') return ERR_INVALID_ARGUMENT;
      this.phase = 'joining';
      this.channel = channelId;
      // Uid 0 asks the engine for one: it picks an id no one in the channel has.
      this.localUid = uid === 0 ? assignUid() : uid;
      if (options.publishMicrophoneTrack !== undefined) this.audio = this.audio && options.publishMicrophoneTrack;
      if (options.publishCameraTrack !== undefined) this.video = this.video && options.publishCameraTrack;
      this.emit('onConnectionStateChanged', this.connection(), CONNECTION_STATE_CONNECTING, REASON_CONNECTING);
      const connectionFails = nextConnectionFailure;
      nextConnectionFailure = false;
      schedule(() => {
        if (this.released || this.phase !== 'joining') return;
        if (connectionFails) return this.reconnect('failed');
        this.phase = 'joined';
        this.emit('onConnectionStateChanged', this.connection(), CONNECTION_STATE_CONNECTED, 0);
        this.emit('onJoinChannelSuccess', this.connection(), joinDelay);
        for (const user of users.values()) this.announce(user);
      }, joinDelay);
      return 0;
    }

    /** A remote user as the SDK reports one: the join, then its audio and video states. */
    announce(user: SimulatedUser): void {
      this.emit('onUserJoined', this.connection(), user.uid, 0);
      for (const kind of MEDIA_KINDS) this.media(user, kind, user[kind] ? 0 : REASON_REMOTE_MUTED);
    }

    /**
     * A remote user's audio or video state, as the SDK reports it: a muted stream also comes
     * with the mute event, and a change made by the user with the mute event and its reason.
     */
    media(user: SimulatedUser, kind: 'audio' | 'video', reason: number): void {
      const connection = this.connection();
      const on = user[kind];
      if (reason !== 0) {
        if (kind === 'audio') this.emit('onUserMuteAudio', connection, user.uid, !on);
        else this.emit('onUserMuteVideo', connection, user.uid, !on);
      }
      const state = on ? REMOTE_DECODING : REMOTE_STOPPED;
      if (kind === 'audio') this.emit('onRemoteAudioStateChanged', connection, user.uid, state, reason, 0);
      else this.emit('onRemoteVideoStateChanged', connection, user.uid, state, reason, 0);
    }

    updateChannelMediaOptions(options: ChannelMediaOptions): number {
      if (!this.ready()) return ERR_NOT_INITIALIZED;
      if (options.publishMicrophoneTrack !== undefined) this.audio = options.publishMicrophoneTrack;
      if (options.publishCameraTrack !== undefined) this.video = options.publishCameraTrack;
      return 0;
    }

    switchCamera(): number {
      return this.ready() ? 0 : ERR_NOT_INITIALIZED;
    }

    setEnableSpeakerphone(speakerOn: boolean): number {
      if (!this.ready()) return ERR_NOT_INITIALIZED;
      this.speaker = speakerOn;
      this.emit('onAudioRoutingChanged', speakerOn ? ROUTE_SPEAKERPHONE : ROUTE_EARPIECE);
      return 0;
    }

    leaveChannel(): number {
      if (!this.ready()) return ERR_NOT_INITIALIZED;
      if (this.inChannel()) this.left();
      return 0;
    }

    /** Joining, joined, or failed and not yet left: the meeting still holds the channel. */
    inChannel(): boolean {
      return this.phase === 'joining' || this.phase === 'joined' || this.phase === 'failed';
    }

    /** The channel is left: the engine says so to its handlers, and the meeting's people are gone. */
    left(): void {
      this.phase = 'left';
      this.reconnecting = false;
      users.clear();
      this.emit('onLeaveChannel', this.connection(), {});
    }

    reconnect(state: 'reconnecting' | 'connected' | 'failed'): void {
      const connection = this.connection();
      // A connection can fail while the join is still under way: the join never succeeds then.
      if (state === 'failed' && (this.phase === 'joining' || this.phase === 'joined')) {
        const reason = this.phase === 'joining' ? REASON_JOIN_FAILED : REASON_LOST;
        this.phase = 'failed';
        this.reconnecting = false;
        this.emit('onConnectionStateChanged', connection, CONNECTION_STATE_FAILED, reason);
        return;
      }
      if (this.phase !== 'joined') return;
      if (state === 'reconnecting') {
        this.reconnecting = true;
        this.emit('onConnectionStateChanged', connection, CONNECTION_STATE_RECONNECTING, 0);
      } else if (state === 'connected') {
        this.emit('onConnectionStateChanged', connection, CONNECTION_STATE_CONNECTED, 0);
        if (this.reconnecting) this.emit('onRejoinChannelSuccess', connection, 0);
        this.reconnecting = false;
      }
    }

    release(): void {
      if (this.inChannel()) users.clear();
      this.released = true;
      this.handlers.clear();
      if (current === this) current = undefined;
    }
  }

  const assignUid = (): number => {
    for (;;) {
      const uid = 1 + Math.floor(random() * MAX_UID);
      if (uid <= MAX_UID && !users.has(uid)) return uid;
    }
  };

  // The engine that is in the channel (or was last), for the simulator's view.
  let lastSeen: SimulatedEngine | undefined;
  const joined = () => (current !== undefined && current.phase === 'joined' ? current : undefined);

  // A user's own mute or unmute; the same state again changes nothing and tells no one.
  const setUser = (uid: number, kind: 'audio' | 'video', on: boolean) => {
    const user = users.get(uid);
    if (user === undefined || user[kind] === on) return;
    user[kind] = on;
    joined()?.media(user, kind, on ? REASON_REMOTE_UNMUTED : REASON_REMOTE_MUTED);
  };

  const simulator: MeetingSimulator = {
    state() {
      const engine = current ?? lastSeen;
      return {
        phase: engine?.phase ?? 'idle',
        channel: engine?.channel ?? '',
        localUid: engine?.localUid ?? 0,
        users: [...users.values()].map((user) => ({ ...user })),
        audio: engine?.audio ?? false,
        video: engine?.video ?? false,
        speaker: engine?.speaker ?? true,
        lastError: lastError === null ? null : { ...lastError },
      };
    },
    addUser(uid, media = {}) {
      const id = Number(uid);
      if (users.has(id)) return;
      const user = { uid: id, audio: media.audio === true, video: media.video === true };
      users.set(id, user);
      joined()?.announce(user);
    },
    removeUser(uid) {
      const id = Number(uid);
      if (!users.delete(id)) return;
      const engine = joined();
      engine?.emit('onUserOffline', engine.connection(), id, 0);
    },
    setUserAudio: (uid, on) => setUser(Number(uid), 'audio', on === true),
    setUserVideo: (uid, on) => setUser(Number(uid), 'video', on === true),
    failNextJoin(code) {
      const n = Number(code);
      nextJoinFailure = Number.isFinite(n) && n < 0 ? n : -1;
    },
    error(code) {
      current?.emit('onError', Number(code), '');
    },
    connection(state) {
      if (current?.inChannel()) current.reconnect(state);
      else if (state === 'failed') nextConnectionFailure = true;
    },
    tokenWillExpire() {
      const engine = joined();
      engine?.emit('onTokenPrivilegeWillExpire', engine.connection(), '');
    },
    requestToken() {
      const engine = joined();
      engine?.emit('onRequestToken', engine.connection());
    },
    leave() {
      if (current?.inChannel()) current.left();
    },
    events: () => history.map((entry) => ({ ...entry })),
    setJoinDelay(ms) {
      const n = Number(ms);
      joinDelay = Number.isFinite(n) && n >= 0 ? n : 300;
    },
  };

  const createEngine = (): RtcEngine => {
    current?.release();
    const engine = new SimulatedEngine();
    current = engine;
    lastSeen = engine;
    return engine;
  };

  return { simulator, createEngine };
}

const world = createMeetingSimulator();

declare global {
  interface Window {
    quorvoMeetingSimulator?: MeetingSimulator;
  }
}

if (typeof window !== 'undefined') window.quorvoMeetingSimulator = world.simulator;

export function createRtcEngine(): RtcEngine {
  return world.createEngine();
}
