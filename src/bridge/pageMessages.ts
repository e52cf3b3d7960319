/*
 * Ties the general page messages to the services that carry them out. Defaults and the caller's
 * overrides are merged into one record, `pageMessageHandlers` turns that record into a table of
 * handlers, and each entry is registered under its action name. `mergePageData` joins at the last
 * step and after the rest, so an override cannot replace it.
 */
import { Vibration } from 'react-native';
import { byDeviceLanguage } from '../native/deviceLanguage';
import { openAppSettings } from '../platform/appSettings';
import { deviceLanguageTag } from '../platform/deviceProfile';
import { updateTheme as defaultUpdateTheme } from '../native/theme';
import { registerMessage as defaultRegisterMessage } from './bridgeRegistry';
import { bridgeStore } from './bridgeStore';
import type { MessageHandler } from './bridgeTypes';
import { openWeb as defaultOpenWeb } from './openWeb';
import { pageMessageHandlers, type PageMessageEffects } from './pageMessageHandlers';
import { createTarget as defaultCreateTarget, mergePageData } from './pageWebViewState';

export { telUrl } from './pageMessageHandlers';

export type PageMessageDeps = Omit<PageMessageEffects, 'mergePageData'> & {
  registerMessage: (action: string, handler: MessageHandler) => void;
};

/** Registers the general page-message actions; none of them answers the page. */
export function registerPageMessages(overrides: Partial<PageMessageDeps> = {}): void {
  // The overrides are spread last, so each key present wins over its default, even one whose value
  // is undefined.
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
  // The handlers keep the record built in this call, so overrides given to one call do not change
  // handlers registered by another.
  for (const [action, handler] of Object.entries(pageMessageHandlers({ ...deps, mergePageData }))) deps.registerMessage(action, handler);
}
