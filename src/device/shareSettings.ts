import { getShareModule, type ShareSettings } from '../../modules/QuorvoShare';
import { textForm } from '../looseValues';
import { warn as defaultWarn, type WarnFn } from '../warn';
import { registerMessage as defaultRegisterMessage } from '../bridge/bridgeRegistry';
import { bridgeStore, type BridgeStore } from '../bridge/bridgeStore';
import type { MessageHandler } from '../bridge/bridgeTypes';

// The chat list and upload addresses a signed-in front end reports: kept in the caches (each
// member's value as its JSON text, no expiry) and handed to the native share module.

const member = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

export function chatListSettings(message: Record<string, unknown>): ShareSettings {
  const settings: ShareSettings = { chatList: member(message.url) };
  if (typeof message.language === 'string' && message.language !== '') settings.language = message.language;
  return settings;
}

export function uploadUrlSettings(message: Record<string, unknown>): ShareSettings {
  return { upLoadUrl: member(message.chatUrl), fileUpLoadUrl: member(message.dirUrl) };
}

export type ShareSettingsDeps = {
  registerMessage: (action: string, handler: MessageHandler) => void;
  store: Pick<BridgeStore, 'setCachesString'>;
  writeSettings: (settings: ShareSettings) => unknown;
  warn: WarnFn;
};

export function registerShareSettings(overrides: Partial<ShareSettingsDeps> = {}): void {
  const deps: ShareSettingsDeps = {
    registerMessage: defaultRegisterMessage,
    store: bridgeStore,
    writeSettings: (settings) => getShareModule().writeSettings(settings),
    warn: defaultWarn,
    ...overrides,
  };
  const handler =
    (action: string, build: (message: Record<string, unknown>) => ShareSettings): MessageHandler =>
    (_page, message) => {
      const settings = build(message);
      for (const [key, value] of Object.entries(settings)) deps.store.setCachesString(key, JSON.stringify(value), 0);
      // Not waited for; a write that fails later is logged as the dispatcher logs a failing message.
      const written = deps.writeSettings(settings);
      if (written !== null && typeof written === 'object' && typeof (written as PromiseLike<unknown>).then === 'function') {
        (written as PromiseLike<unknown>).then(undefined, (error: unknown) =>
          deps.warn('[bridge]', `sendMessage:${action} 执行失败`, error),
        );
      }
    };
  deps.registerMessage('userChatList', handler('userChatList', chatListSettings));
  deps.registerMessage('userUploadUrl', handler('userUploadUrl', uploadUrlSettings));
}
