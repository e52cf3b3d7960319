import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

// Keeping the screen awake under a tag. Android holds the window's keep-screen-on flag through
// expo-keep-awake; the browser build takes a screen wake lock (keepAwake.web.ts).

/** Answers true once the screen is kept on; a failure of the platform rejects. */
export async function holdScreenAwake(tag: string): Promise<boolean> {
  await activateKeepAwakeAsync(tag);
  return true;
}

export function releaseScreenAwake(tag: string): Promise<void> {
  return deactivateKeepAwake(tag);
}
