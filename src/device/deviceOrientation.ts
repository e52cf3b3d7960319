import * as Device from 'expo-device';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { warn as defaultWarn, type WarnFn } from '../warn';

// Phones stay in portrait with the top up; tablets rotate freely. Applied at start and again
// whenever the app comes to the foreground (another app may have changed it meanwhile).

export type OrientationDeps = {
  isTablet: boolean;
  lockPortrait: () => Promise<void>;
  unlock: () => Promise<void>;
  onAppState: (listener: (state: AppStateStatus) => void) => () => void;
  warn: WarnFn;
};

/** Applies the orientation rule now and on every return to the foreground; returns the stop function. */
export function trackDeviceOrientation(deps: OrientationDeps): () => void {
  const apply = () => {
    let applying: Promise<void>;
    try {
      applying = deps.isTablet ? deps.unlock() : deps.lockPortrait();
    } catch (error) {
      applying = Promise.reject(error);
    }
    applying.catch((error: unknown) => deps.warn('[native/orientation]', '设置屏幕方向失败', error));
  };
  apply();
  return deps.onAppState((state) => {
    if (state === 'active') apply();
  });
}

export function useDeviceOrientation(): void {
  useEffect(
    () =>
      trackDeviceOrientation({
        isTablet: Device.deviceType === Device.DeviceType.TABLET,
        lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
        unlock: () => ScreenOrientation.unlockAsync(),
        onAppState: (listener) => {
          const subscription = AppState.addEventListener('change', listener);
          return () => subscription.remove();
        },
        warn: defaultWarn,
      }),
    [],
  );
}
