import { createAgoraRtcEngine } from 'react-native-agora';
import type { RtcEngine } from './rtcEngineTypes';

// The RTC engine on Android: the engine SDK itself, nothing in between. This file (and its
// browser sibling) is the only place the SDK is loaded, as it breaks the browser bundle.

export type { RtcEngine, RtcEngineFactory, RtcEventHandler } from './rtcEngineTypes';

export function createRtcEngine(): RtcEngine {
  return createAgoraRtcEngine();
}
