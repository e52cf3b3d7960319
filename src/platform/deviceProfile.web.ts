/*
 * Answers the app's questions about the device from the simulated phone's profile, read anew on
 * each call, so a profile change shows in the next answer. The startup insets are the exception:
 * they come from the safe-area library.
 */
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { deviceSimulator } from './deviceSimulator';
import type { DeviceSource, ScreenMetrics } from './deviceProfile';

export type { DeviceSource, Insets, ScreenMetrics } from './deviceProfile';

// The browser build describes the simulated phone of `window.quorvoDeviceSimulator`, not the
// computer the browser runs on.

export function deviceSource(): DeviceSource {
  const profile = deviceSimulator.profile();
  return {
    manufacturer: profile.manufacturer,
    brand: profile.brand,
    modelName: profile.model,
    osVersion: profile.systemVersion,
    platformVersion: undefined,
  };
}

export function screenMetrics(): ScreenMetrics {
  const profile = deviceSimulator.profile();
  // Width and height are layout units: the default 360 × 780 at ratio 3 stands for 1080 × 2340
  // pixels.
  return {
    startupInsets: initialWindowMetrics?.insets,
    pixelRatio: profile.pixelRatio,
    screen: { width: profile.screenWidth, height: profile.screenHeight },
  };
}

export function deviceLanguageTag(): string {
  return deviceSimulator.profile().language;
}
