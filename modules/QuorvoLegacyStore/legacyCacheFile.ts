import type { WarnFn } from '../../src/warn';

// Where the older app kept its caches is a build setting (LEGACY_CACHE_FILE): a file below the
// app's data directory that holds the older store's whole JSON text. This reads it for the
// migration when the app carries no native "QuorvoLegacyStore".

/** The older store's text when there is nothing to take over. */
export const NO_LEGACY_CACHES = '{}';
export const LEGACY_FILE_NOT_SET = '未配置旧 App 缓存文件（LEGACY_CACHE_FILE），不接管旧缓存';

/** A path of plain segments below the data directory: not absolute, no "." or ".." segments, no empty segment. */
export function isLegacyCachePath(setting: string): boolean {
  if (setting === '' || setting.startsWith('/') || setting.includes('\\')) return false;
  return setting.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export type LegacyCacheFileDeps = {
  /** The build setting; empty when the release takes no caches over. */
  setting: string;
  /** The text of the file at this path below the data directory, or null when there is no such file. */
  readText: (relativePath: string) => Promise<string | null>;
  warn: WarnFn;
};

/** `readCaches` of the older store, from the file the build setting names. */
export function createLegacyCacheFileReader(deps: LegacyCacheFileDeps): () => Promise<string> {
  let told = false;
  return async () => {
    if (deps.setting === '') {
      // A release built without the setting is a choice, but a visible one.
      if (!told) deps.warn('[native]', LEGACY_FILE_NOT_SET);
      told = true;
      return NO_LEGACY_CACHES;
    }
    if (!isLegacyCachePath(deps.setting)) throw new Error(`LEGACY_CACHE_FILE is not a path below the data directory: ${deps.setting}`);
    // No file: the older app never ran on this device. A file that cannot be read fails the
    // migration, which then runs again at the next start instead of being marked done.
    return (await deps.readText(deps.setting)) ?? NO_LEGACY_CACHES;
  };
}
