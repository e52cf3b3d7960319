import { AppState } from 'react-native';
import { getPage } from '../bridge/pageRegistry';
import { showAlert } from '../platform/alerts';
import { holdScreenAwake, releaseScreenAwake } from '../platform/keepAwake';
import { createRtcEngine } from '../platform/rtcEngine';
import { warn } from '../warn';
import { meetingPermissions } from './meetingPermissions';
import { meetingService } from './meetingService';
import type { MeetingSessionDeps } from './MeetingSession';
import { notifyMeetingChange } from './meetingSignal';

// What a meeting session uses in the app: the real engine, permissions, service, alerts,
// keep-awake, app state, timers and page registry.
export const meetingSessionDeps: MeetingSessionDeps = {
  createEngine: createRtcEngine,
  permissions: meetingPermissions,
  service: meetingService,
  showAlert,
  // A meeting asks for the screen to stay on and goes on whether or not it does.
  keepAwake: { activate: (tag) => holdScreenAwake(tag).then(() => undefined), deactivate: releaseScreenAwake },
  appState: {
    current: () => AppState.currentState,
    subscribe: (listener) => AppState.addEventListener('change', listener),
  },
  timers: {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  },
  getPage,
  notifyChange: notifyMeetingChange,
  warn,
};
