/*
 * Builds two records: a page's insets with the screen size in physical pixels, and the device's
 * names with its system version. Each builder takes its raw readings as a parameter whose default
 * asks the platform at call time, so fixed readings can be passed instead. Missing or unusable
 * inset and device values turn into zeros or empty texts, which keeps the shape of both records
 * constant.
 */
import * as Device from 'expo-device';
import { Dimensions, PixelRatio, Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { BridgePage } from '../bridge/bridgeTypes';

/** Key of the page's insets (density-independent units) in its `state` map, kept by its screen. */
export const SAFE_AREA_KEY = 'ovix.safeAreaInsets';

/**
 * Whole physical pixels, unlike Insets, which holds density-independent units.
 */
export type SafeAreaRecord = { status: 'success'; top: number; bottom: number; width: number; height: number };

export type DeviceRecord = {
  status: 'success';
  manufacturer: string;
  brand: string;
  model: string;
  modelName: string;
  deviceName: string;
  systemName: 'Android';
  systemVersion: string;
};

export type Insets = { top: number; bottom: number };

/** What the insets record is computed from. */
export type ScreenMetrics = {
  /**
   * Null or undefined when no start-up metrics exist; the insets then count as zero.
   */
  startupInsets: Insets | null | undefined;
  pixelRatio: number;
  screen: { width: number; height: number };
};

/**
 * "screen" measures the whole display, whereas "window" would give just the app's window.
 */
const platformMetrics = (): ScreenMetrics => ({
  startupInsets: initialWindowMetrics?.insets,
  pixelRatio: PixelRatio.get(),
  screen: Dimensions.get('screen'),
});

/**
 * Does no conversion: the text "24" gives 0, as do NaN and Infinity.
 */
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

// Math.round takes halves upward (20.5 gives 21).
const pixels = (units: number, ratio: number) => Math.round(units * ratio);

/** The page's safe-area insets and the whole screen's size, in physical pixels. */
export function getSafeAreaInsets(page: BridgePage, metrics: ScreenMetrics = platformMetrics()): SafeAreaRecord {
  // The map holds unknown values and the cast checks nothing, so top and bottom still go through
  // finite below.
  const stored = page.state.get(SAFE_AREA_KEY) as Partial<Insets> | undefined;
  // The choice is made for the whole record, not per member: stored insets without a bottom give
  // bottom 0, even when the start-up insets have one.
  const insets = stored ?? metrics.startupInsets ?? { top: 0, bottom: 0 };
  const ratio = metrics.pixelRatio;
  return {
    status: 'success',
    top: pixels(finite(insets.top), ratio),
    bottom: pixels(finite(insets.bottom), ratio),
    width: pixels(metrics.screen.width, ratio),
    height: pixels(metrics.screen.height, ratio),
  };
}

/** What the device record is read from; absent values become empty texts. */
export type DeviceSource = {
  manufacturer: string | null;
  brand: string | null;
  modelName: string | null;
  osVersion: string | null;
  /**
   * React Native reports a number (the API level) on Android and a text on iOS, hence the String
   * call where it is used.
   */
  platformVersion: string | number | undefined;
};

const platformDevice = (): DeviceSource => ({
  manufacturer: Device.manufacturer,
  brand: Device.brand,
  modelName: Device.modelName,
  osVersion: Device.osVersion,
  platformVersion: Platform.Version,
});

/**
 * The system version prefers a non-empty osVersion, then platformVersion, then an empty text: null
 * with 34 gives "34". One model name fills both model and modelName.
 */
export function getDeviceInfo(source: DeviceSource = platformDevice()): DeviceRecord {
  const model = source.modelName ?? '';
  return {
    status: 'success',
    manufacturer: source.manufacturer ?? '',
    brand: source.brand ?? '',
    model,
    modelName: model,
    deviceName: '',
    systemName: 'Android',
    systemVersion:
      source.osVersion !== null && source.osVersion !== ''
        ? source.osVersion
        : source.platformVersion === undefined
          ? ''
          : String(source.platformVersion),
  };
}
