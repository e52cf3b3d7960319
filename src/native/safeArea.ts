/*
 * Builds the two records that describe the device to a page: screen size with safe-area insets,
 * and maker, model and system version. Both are plain functions whose source is a parameter with
 * the live platform as its default, so a caller can pass fixed values. Missing values become 0 or
 * empty text.
 */
import type { BridgePage } from '../bridge/bridgeTypes';
import { deviceSource, screenMetrics, type DeviceSource, type Insets, type ScreenMetrics } from '../platform/deviceProfile';

export type { DeviceSource, Insets, ScreenMetrics };

/** Key of the page's insets (density-independent units) in its `state` map, kept by its screen. */
export const SAFE_AREA_KEY = 'ovix.safeAreaInsets';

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

/**
 * NaN, infinities and values that are not numbers count as 0, so a partly filled inset map still
 * gives numbers.
 */
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

// Math.round takes halves upward (20.5 gives 21).
const pixels = (units: number, ratio: number) => Math.round(units * ratio);

/** The page's safe-area insets and the whole screen's size, in physical pixels. */
export function getSafeAreaInsets(page: BridgePage, metrics: ScreenMetrics = screenMetrics()): SafeAreaRecord {
  // The stored insets are taken as a whole, not merged with the start-up ones: a stored { top: 24
  // } at ratio 2 gives top 48 and bottom 0, even if startupInsets has a bottom.
  const stored = page.state.get(SAFE_AREA_KEY) as Partial<Insets> | undefined;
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

/**
 * A null or empty osVersion falls back to platformVersion as text, so '' with 34 gives '34', and
 * with neither the version is ''.
 */
export function getDeviceInfo(source: DeviceSource = deviceSource()): DeviceRecord {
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
