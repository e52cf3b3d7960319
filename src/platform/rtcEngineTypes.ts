import type {
  ChannelMediaOptions,
  ChannelProfileType,
  ClientRoleType,
  ConnectionStateType,
  IRtcEngineEventHandler,
  RtcEngineContext,
  VideoSourceType,
} from 'react-native-agora';

// The part of the RTC engine the meetings use, typed by the engine SDK's own types. Only the
// types come from the SDK here: the SDK itself is loaded by the Android adapter alone.

export type { ChannelMediaOptions, RtcConnection } from 'react-native-agora';

/** The engine events a meeting handles. */
export type RtcEventHandler = Pick<
  IRtcEngineEventHandler,
  | 'onJoinChannelSuccess'
  | 'onRejoinChannelSuccess'
  | 'onConnectionStateChanged'
  | 'onLeaveChannel'
  | 'onError'
  | 'onTokenPrivilegeWillExpire'
  | 'onRequestToken'
  | 'onUserJoined'
  | 'onUserOffline'
  | 'onLocalAudioStateChanged'
  | 'onLocalVideoStateChanged'
  | 'onRemoteAudioStateChanged'
  | 'onRemoteVideoStateChanged'
  | 'onUserMuteAudio'
  | 'onUserMuteVideo'
  | 'onAudioRoutingChanged'
>;

/** The engine operations a meeting calls; each numeric result is 0 or a negative error code. */
export interface RtcEngine {
  initialize(context: RtcEngineContext): number;
  registerEventHandler(handler: RtcEventHandler): boolean;
  unregisterEventHandler(handler: RtcEventHandler): boolean;
  enableVideo(): number;
  enableLocalAudio(enabled: boolean): number;
  enableLocalVideo(enabled: boolean): number;
  setDefaultAudioRouteToSpeakerphone(defaultToSpeaker: boolean): number;
  startPreview(): number;
  stopPreview(): number;
  joinChannel(token: string, channelId: string, uid: number, options: ChannelMediaOptions): number;
  updateChannelMediaOptions(options: ChannelMediaOptions): number;
  switchCamera(): number;
  setEnableSpeakerphone(speakerOn: boolean): number;
  leaveChannel(): number;
  release(): void;
}

export type RtcEngineFactory = () => RtcEngine;

// The SDK's enumeration values the meetings use (the SDK's own numbers).
export const CHANNEL_PROFILE_COMMUNICATION = 0 as ChannelProfileType.ChannelProfileCommunication;
export const CLIENT_ROLE_BROADCASTER = 1 as ClientRoleType.ClientRoleBroadcaster;
export const CONNECTION_STATE_DISCONNECTED = 1 as ConnectionStateType.ConnectionStateDisconnected;
export const CONNECTION_STATE_CONNECTING = 2 as ConnectionStateType.ConnectionStateConnecting;
export const CONNECTION_STATE_CONNECTED = 3 as ConnectionStateType.ConnectionStateConnected;
export const CONNECTION_STATE_RECONNECTING = 4 as ConnectionStateType.ConnectionStateReconnecting;
export const CONNECTION_STATE_FAILED = 5 as ConnectionStateType.ConnectionStateFailed;
export const VIDEO_SOURCE_CAMERA_PRIMARY = 0 as VideoSourceType.VideoSourceCameraPrimary;
/** The audio route code of the loudspeaker. */
export const AUDIO_ROUTE_SPEAKERPHONE = 3;
