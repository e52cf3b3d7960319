import type { RtcEngine } from './rtcEngineTypes';

// The RTC engine on Android: the engine SDK itself, nothing in between. This file (and its
// browser sibling) is the only place the SDK is loaded, as it breaks the browser bundle. It is
// loaded at the first meeting, as it reaches its native side as soon as it is imported.

export type { RtcEngine, RtcEngineFactory, RtcEventHandler } from './rtcEngineTypes';

type AgoraLib = typeof import('react-native-agora');

export function createRtcEngine(): RtcEngine {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  const agora = require('react-native-agora') as AgoraLib;
  return agora.createAgoraRtcEngine();
}
