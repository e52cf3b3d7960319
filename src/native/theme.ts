/*
 * Derives the app's theme from three store inputs: the store's theme name, a cached choice and a
 * cached colour table. themeSnapshot packs them into one text, and resolveTheme turns that text
 * into a remembered record. useAppTheme recomputes the text after relevant store notices, while
 * updateTheme writes the entries first and then resolves through the same path, so both follow the
 * same rules.
 */
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useSyncExternalStore } from 'react';
import { processColor } from 'react-native';
import { isRecord } from '../looseValues';
import { bridgeStore, type BridgeStore, type StoreNotice, type ThemeName } from '../bridge/bridgeStore';

export type AppTheme = { themeName: ThemeName; backgroundColor: string; navColor: string };

/**
 * Used per colour when the cached table has no valid one for the theme.
 */
const BUILT_IN = {
  light: { backgroundColor: '#f8f8f8', navColor: '#232323' },
  dark: { backgroundColor: '#131313', navColor: '#cdcdcd' },
} as const;

/** The candidate when the platform's colour parser accepts it, else the fallback. */
export function validColor(candidate: unknown, fallback: string): string {
  // Numbers must stop here, because processColor accepts them as colours.
  if (typeof candidate !== 'string') return fallback;
  try {
    const parsed = processColor(candidate);
    // The parsed value is just a test; the caller gets the original text back.
    return parsed === undefined || parsed === null ? fallback : candidate;
  } catch {
    return fallback;
  }
}

/** The theme's three inputs as one comparable text. */
export function themeSnapshot(store: BridgeStore = bridgeStore): string {
  // A text compares by value, so unchanged inputs give an equal snapshot. A new array or object
  // each time would look like a change to useSyncExternalStore and keep redrawing.
  return JSON.stringify([
    store.themeName,
    store.getCachesString('themeName', ''),
    store.getCachesString('themeDefault', '{}'),
  ]);
}

/**
 * Looks up table[group][name] and gives undefined when a level is missing or is no record. For the
 * table {"theme":{"dark":"#102030"}}, asking for "theme" and "light" gives undefined, and
 * validColor then picks "#f8f8f8".
 */
const member = (table: unknown, group: string, name: string): unknown => {
  if (!isRecord(table)) return undefined;
  const entry = table[group];
  return isRecord(entry) ? entry[name] : undefined;
};

/**
 * Keeps one record per snapshot text, so equal snapshots give the same object.
 */
const resolved = new Map<string, AppTheme>();

/**
 * Expects a text made by themeSnapshot, since the outer parse is not guarded. Example:
 * ["light","dark","{}"] gives the name "dark" with "#131313" and "#cdcdcd", because a cached
 * "light" or "dark" beats the store's name.
 */
export function resolveTheme(snapshot: string): AppTheme {
  const known = resolved.get(snapshot);
  if (known !== undefined) return known;
  const [systemName, cachedName, tableText] = JSON.parse(snapshot) as [string, string, string];
  const themeName: ThemeName =
    cachedName === 'light' || cachedName === 'dark' ? cachedName : systemName === 'dark' ? 'dark' : 'light';
  let table: unknown;
  try {
    table = JSON.parse(tableText);
  } catch {
    // Covers text that is not JSON. Valid JSON of the wrong kind, such as null or 7, is handled by
    // member.
    table = {};
  }
  const theme: AppTheme = {
    themeName,
    backgroundColor: validColor(member(table, 'theme', themeName), BUILT_IN[themeName].backgroundColor),
    navColor: validColor(member(table, 'nav', themeName), BUILT_IN[themeName].navColor),
  };
  resolved.set(snapshot, theme);
  return theme;
}

/** True for the notices that can change the resolved theme. */
export function touchesTheme(notice: StoreNotice): boolean {
  if ('themeName' in notice) return true;
  // The presence of the key counts, not its value. A notice that repeats the old value passes and
  // is stopped later by the equal snapshot text.
  if ('caches' in notice) return 'themeName' in notice.caches || 'themeDefault' in notice.caches;
  return false;
}

/**
 * Defined once at module level, because React subscribes anew whenever it receives a different
 * subscribe function.
 */
const subscribeTheme = (onChange: () => void) =>
  bridgeStore.subscribe((notice) => {
    if (touchesTheme(notice)) onChange();
  });

/** The current theme; the screen redraws only when the snapshot text changes. */
export function useAppTheme(): AppTheme {
  const snapshot = useSyncExternalStore(subscribeTheme, () => themeSnapshot());
  return resolveTheme(snapshot);
}

/** Applies a theme sent by a page: cache entries, then status bar style and root background. */
export async function updateTheme(params: Record<string, unknown>, store: BridgeStore = bridgeStore): Promise<void> {
  // A table that is no record, or an empty name, leaves the existing entry as it was. Both writes
  // must come before the snapshot below, or the old theme would be applied.
  if (isRecord(params.themeDefault)) store.setCachesString('themeDefault', JSON.stringify(params.themeDefault), 0);
  if (typeof params.themeName === 'string' && params.themeName !== '') {
    store.setCachesString('themeName', params.themeName, 0);
  }
  const theme = resolveTheme(themeSnapshot(store));
  // Inverted on purpose: the style names the colour of the bar's content, which has to stand out
  // from the background.
  setStatusBarStyle(theme.themeName === 'dark' ? 'light' : 'dark');
  // Comes last, so when it rejects the caller sees the failure but the entries and the status bar
  // are already changed.
  await SystemUI.setBackgroundColorAsync(theme.backgroundColor);
}
