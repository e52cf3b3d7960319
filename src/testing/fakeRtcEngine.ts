/*
 * Routes the engine's operations through one recorder, so `calls` gives a single order across
 * ordinary operations, handler registration and release. Events go the other way: `emit` calls the
 * registered handlers synchronously and leaves no entry in `calls`.
 */
import type { RtcEngine, RtcEventHandler } from '../platform/rtcEngineTypes';

export type EngineCall = [method: string, ...args: unknown[]];

/**
 * The excluded methods have their own bodies below, since they don't simply return the chosen
 * code.
 */
type Method = Exclude<keyof RtcEngine, 'registerEventHandler' | 'unregisterEventHandler' | 'release'>;

/**
 * A scripted engine: records every call with its arguments in order, answers each with the
 * code chosen for its method (0 by default; an Error is thrown instead), and lets a test emit
 * any event to the registered handlers.
 */
export function fakeRtcEngine(answers: Partial<Record<Method | 'release', number | Error>> = {}) {
  const calls: EngineCall[] = [];
  const handlers = new Set<RtcEventHandler>();
  const answer = (method: Method | 'release', args: unknown[]) => {
    // Recorded before the answer is chosen, so a call that throws still appears in `calls`.
    calls.push([method, ...args]);
    // Read on each call, so a test can set answers.joinChannel = -2 after one success and make the
    // next join return -2.
    const chosen = answers[method];
    if (chosen instanceof Error) throw chosen;
    return chosen ?? 0;
  };
  const op =
    (method: Method) =>
    (...args: unknown[]) =>
      answer(method, args);
  const engine: RtcEngine = {
    initialize: op('initialize'),
    registerEventHandler(handler) {
      calls.push(['registerEventHandler']);
      // Registering the same handler twice adds two call entries but delivers each event once,
      // because the handlers form a set.
      handlers.add(handler);
      return true;
    },
    unregisterEventHandler(handler) {
      calls.push(['unregisterEventHandler']);
      return handlers.delete(handler);
    },
    enableVideo: op('enableVideo'),
    enableLocalAudio: op('enableLocalAudio'),
    enableLocalVideo: op('enableLocalVideo'),
    setDefaultAudioRouteToSpeakerphone: op('setDefaultAudioRouteToSpeakerphone'),
    startPreview: op('startPreview'),
    stopPreview: op('stopPreview'),
    joinChannel: op('joinChannel'),
    updateChannelMediaOptions: op('updateChannelMediaOptions'),
    switchCamera: op('switchCamera'),
    setEnableSpeakerphone: op('setEnableSpeakerphone'),
    leaveChannel: op('leaveChannel'),
    release() {
      // A number chosen for release is discarded; only an Error has an effect.
      answer('release', []);
    },
  };
  const emit = <E extends keyof RtcEventHandler>(event: E, ...args: Parameters<NonNullable<RtcEventHandler[E]>>) => {
    // Handlers that don't define the event are skipped.
    for (const handler of [...handlers]) (handler[event] as ((...values: unknown[]) => void) | undefined)?.(...args);
  };
  return { engine, calls, answers, handlers, emit, names: () => calls.map(([method]) => method) };
}

export type FakeRtcEngine = ReturnType<typeof fakeRtcEngine>;
