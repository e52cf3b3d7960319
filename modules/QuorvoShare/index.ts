import { requireOptionalNativeModule } from 'expo';
import { readRecord } from '../../src/looseValues';
import { openKeyValueStore, type KeyValueStore } from '../../src/platform/keyValueStore';

/** Addresses the native side needs to share into the user's chats; all values are texts. */
export type ShareSettings = {
  chatList?: string;
  language?: string;
  upLoadUrl?: string;
  fileUpLoadUrl?: string;
};

/** The app's share module: keeps the latest addresses for the native side. */
export interface QuorvoShareModule {
  /** Merges the given members into the kept settings. */
  writeSettings(settings: ShareSettings): Promise<void>;
}

export const SHARE_STORE_NAME = 'quorvo-share';
export const SHARE_SETTINGS_KEY = 'settings';

function readSettings(kv: KeyValueStore): Record<string, unknown> {
  const text = kv.getItemSync(SHARE_SETTINGS_KEY);
  if (text === null) return {};
  return readRecord(text) ?? {};
}

/**
 * The settings kept in the platform's key/value store (SQLite on Android, localStorage in the
 * browser build), so they survive a restart. Members not given keep their earlier values.
 */
export function keyValueShareModule(open: () => KeyValueStore = () => openKeyValueStore(SHARE_STORE_NAME)): QuorvoShareModule {
  let kv: KeyValueStore | undefined;
  return {
    async writeSettings(settings) {
      kv ??= open();
      const merged = { ...readSettings(kv), ...settings };
      await kv.setItemAsync(SHARE_SETTINGS_KEY, JSON.stringify(merged));
    },
  };
}

let fallback: QuorvoShareModule | undefined;

export function getShareModule(): QuorvoShareModule {
  const native = requireOptionalNativeModule<QuorvoShareModule>('QuorvoShare');
  if (native !== null) return native;
  fallback ??= keyValueShareModule();
  return fallback;
}
