import { Vibration } from 'react-native';
import { byDeviceLanguage } from '../native/deviceLanguage';
import { openAppSettings } from '../platform/appSettings';
import { deviceLanguageTag } from '../platform/deviceProfile';
import { updateTheme as defaultUpdateTheme } from '../native/theme';
import { isRecord, readInteger, textForm } from '../looseValues';
import { registerMessage as defaultRegisterMessage } from './bridgeRegistry';
import { bridgeStore, type BridgeStore } from './bridgeStore';
import type { MessageHandler } from './bridgeTypes';
import { openWeb as defaultOpenWeb } from './openWeb';
import { createTarget as defaultCreateTarget, mergePageData } from './pageWebViewState';

/** The telephone URL for a `tel` field, or nothing when there is none to dial. */
export function telUrl(tel: unknown): string | undefined {
  if (typeof tel !== 'string' && typeof tel !== 'number') return undefined;
  const text = textForm(tel);
  if (text === '') return undefined;
  return /^tel:/i.test(text) ? text : `tel:${text}`;
}

export type PageMessageDeps = {
  registerMessage: (action: string, handler: MessageHandler) => void;
  store: Pick<BridgeStore, 'setVariate'>;
  updateTheme: (message: Record<string, unknown>) => Promise<void>;
  openWeb: (url: unknown) => Promise<unknown> | undefined;
  openSettings: () => Promise<void>;
  vibration: { vibrate(ms: number): void; cancel(): void };
  createTarget: (page: Parameters<MessageHandler>[0], url: unknown) => unknown;
};

/** Registers the general page-message actions; none of them answers the page. */
export function registerPageMessages(overrides: Partial<PageMessageDeps> = {}): void {
  const deps: PageMessageDeps = {
    registerMessage: defaultRegisterMessage,
    store: bridgeStore,
    updateTheme: (message) => defaultUpdateTheme(message),
    openWeb: defaultOpenWeb,
    // The browser build says, in the device's language, where a site's permissions are changed.
    openSettings: () =>
      openAppSettings(
        byDeviceLanguage(deviceLanguageTag(), {
          simplified: { title: '设置', message: '请在浏览器的网站设置中更改本网站的权限。', ok: '确定' },
          traditional: { title: '設定', message: '請在瀏覽器的網站設定中更改本網站的權限。', ok: '確定' },
          english: { title: 'Settings', message: "Change this site's permissions in your browser's site settings.", ok: 'OK' },
        }),
      ),
    vibration: Vibration,
    createTarget: defaultCreateTarget,
    ...overrides,
  };
  const handlers: Record<string, MessageHandler> = {
    // The message came in as JSON, so a JSON copy is exact.
    initApp: (_page, message) => deps.store.setVariate('appMessage', JSON.parse(JSON.stringify(message))),
    windowSize: (_page, message) => {
      deps.store.setVariate('windowWidth', readInteger(message.width));
      deps.store.setVariate('windowHeight', readInteger(message.height));
    },
    updateTheme: (_page, message) => deps.updateTheme(message),
    callTel: (_page, message) => {
      const url = telUrl(message.tel);
      return url === undefined ? undefined : deps.openWeb(url);
    },
    setVibrate: (_page, message) => {
      const ms = readInteger(message.time);
      deps.vibration.cancel();
      deps.vibration.vibrate(ms > 0 ? ms : 500);
    },
    gotoSetting: () => deps.openSettings(),
    setPageData: (page, message) => {
      const data = message.data;
      if (!isRecord(data)) return;
      mergePageData(page, data);
    },
    createTarget: (page, message) => deps.createTarget(page, message.url),
    openUrl: (_page, message) => deps.openWeb(message.url),
  };
  for (const [action, handler] of Object.entries(handlers)) deps.registerMessage(action, handler);
}
