import * as Linking from 'expo-linking';
import { Vibration } from 'react-native';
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
  const deps: PageMessageDeps = {
    registerMessage: defaultRegisterMessage,
    store: bridgeStore,
    updateTheme: (message) => defaultUpdateTheme(message),
    openWeb: defaultOpenWeb,
    openSettings: () => Linking.openSettings(),
    vibration: Vibration,
    createTarget: defaultCreateTarget,
    ...overrides,
  };
  for (const [action, handler] of Object.entries(pageMessageHandlers({ ...deps, mergePageData }))) deps.registerMessage(action, handler);
}
