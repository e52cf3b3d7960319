import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

// Keeping the screen awake under a tag. Android holds the window's keep-screen-on flag through
// expo-keep-awake; the browser build takes a screen wake lock (keepAwake.web.ts).

export function holdScreenAwake(tag: string): Promise<void> {
  return activateKeepAwakeAsync(tag);
}

export function releaseScreenAwake(tag: string): Promise<void> {
  return deactivateKeepAwake(tag);
}
