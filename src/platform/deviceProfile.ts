import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import { Dimensions, PixelRatio, Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

// What the app tells pages about the device: maker, model and system from the device
// information service, the screen, and the first preferred language. The browser build answers
// from a simulated phone instead (deviceProfile.web.ts).

/** What the device record is read from; absent values become empty texts. */
export type DeviceSource = {
  manufacturer: string | null;
  brand: string | null;
  modelName: string | null;
  osVersion: string | null;
  platformVersion: string | number | undefined;
};

export type Insets = { top: number; bottom: number };

/** What the insets record is computed from. */
export type ScreenMetrics = {
  startupInsets: Insets | null | undefined;
  pixelRatio: number;
  screen: { width: number; height: number };
};

export function deviceSource(): DeviceSource {
  return {
    manufacturer: Device.manufacturer,
    brand: Device.brand,
    modelName: Device.modelName,
    osVersion: Device.osVersion,
    platformVersion: Platform.Version,
  };
}

export function screenMetrics(): ScreenMetrics {
  return {
    startupInsets: initialWindowMetrics?.insets,
    pixelRatio: PixelRatio.get(),
    screen: Dimensions.get('screen'),
  };
}

/** The device's first preferred language as a BCP 47 tag, or the empty text. */
export function deviceLanguageTag(): string {
  return getLocales()[0]?.languageTag ?? '';
}
