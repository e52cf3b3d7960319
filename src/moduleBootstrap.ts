import { registerCorePageModule } from './bridge/corePageModule';
import { registerGeolocation } from './device/geolocation';
import { registerPageMessages } from './bridge/pageMessages';
import { registerPageWebViewModule } from './bridge/pageWebViewState';
import { registerNotificationMessages } from './push/notificationPermission';
import { registerPushMessages } from './push/pushRegistration';
import { registerShareSettings } from './device/shareSettings';
import { registerUtilityModule } from './device/utilityModule';
import { registerMediaModule } from './media/mediaModule';
import { registerPhotoMethods } from './media/photoMethods';
import { registerMeetingMessages } from './meeting/meetingController';

// Registers every bridge method and page-message action, in this order, once per process,
// before the first bridged web view exists. Later modules join the list in their place:
// utility module after the core page module; media, notification messages, chat list and
// upload addresses, meeting messages, geolocation and push registration after the page messages.
type Registration = { name: string; register: () => void };

export const REGISTRATIONS: readonly Registration[] = [
  { name: 'core page module', register: () => registerCorePageModule() },
  { name: 'utility module', register: () => registerUtilityModule() },
  { name: 'page web view module', register: () => registerPageWebViewModule() },
  { name: 'page messages', register: () => registerPageMessages() },
  { name: 'media', register: () => registerMediaModule() },
  { name: 'photo upload and latest photo', register: () => registerPhotoMethods() },
  { name: 'notification messages', register: () => registerNotificationMessages() },
  { name: 'chat list and upload addresses', register: () => registerShareSettings() },
  { name: 'meeting messages', register: () => registerMeetingMessages() },
  { name: 'geolocation', register: () => registerGeolocation() },
  { name: 'push registration', register: () => registerPushMessages() },
];

let done = false;

export function runModuleBootstrap(registrations: readonly Registration[] = REGISTRATIONS): void {
  if (done) return;
  done = true;
  for (const entry of registrations) entry.register();
}
