/*
 * Turns loosely typed calls from pages into calls on the store, the page stack and the message
 * dispatcher. corePageMethods builds the method table from its dependencies, and
 * registerCorePageModule registers it, using the shared instance for each dependency left out.
 * Arguments come from page JSON, so the table's methods check them first: a write without a text
 * key is dropped, and unusable options or callbacks count as absent.
 */
import { isRecord, textForm } from '../looseValues';
import { bridgeRegistry, isCallbackRef, type BridgeRegistry } from './bridgeRegistry';
import { bridgeStore, expireSeconds, type BridgeStore } from './bridgeStore';
import type { BridgePage, CallbackRef, MethodHandler } from './bridgeTypes';
import { getPage as registryGetPage } from './pageRegistry';
import { pageStack as defaultStack, type PageStack } from './pageStack';

export type CorePageModuleDeps = {
  registry: Pick<BridgeRegistry, 'registerModule' | 'dispatchMessage'>;
  store: Pick<BridgeStore, 'setVariate' | 'setCachesString'>;
  stack: Pick<PageStack, 'openPage' | 'setPageBackPressed' | 'closePage'>;
  getPage: (pageName: string) => BridgePage | undefined;
};

/**
 * Keeps arbitrary page values from reaching the stack as callbacks.
 */
const refOrNothing = (value: unknown): CallbackRef | undefined => (isCallbackRef(value) ? value : undefined);

// The page script applies the three writes to the page's own copy with these same rules.
export function corePageMethods(deps: Omit<CorePageModuleDeps, 'registry'>): Record<string, MethodHandler> {
  const { store, stack, getPage } = deps;
  return {
    setVariate(_page, key, value) {
      if (typeof key === 'string') store.setVariate(key, value);
    },
    setCachesString(_page, key, value, expire) {
      if (typeof key !== 'string') return;
      // Null and absent become an empty text here, unlike in setCaches; 12.5 becomes "12.5".
      store.setCachesString(key, value === undefined || value === null ? '' : textForm(value), expireSeconds(expire));
    },
    setCaches(_page, key, value, expire) {
      // A text is stored as it is, anything else as its JSON text ("undefined" when absent).
      if (typeof key === 'string') store.setCachesString(key, textForm(value), expireSeconds(expire));
    },
    openPage(page, options, callback) {
      stack.openPage(page, isRecord(options) ? options : {}, refOrNothing(callback));
    },
    setPageBackPressed(page, options, callback) {
      // Null is ruled out before textForm, which would otherwise turn it into the page name
      // "null".
      const named =
        isRecord(options) && options.pageName !== undefined && options.pageName !== null
          ? getPage(textForm(options.pageName))
          : undefined;
      // A name that no registered page has falls back to the caller.
      stack.setPageBackPressed(named ?? page, refOrNothing(callback));
    },
    closePage(page, pageName) {
      stack.closePage(page, typeof pageName === 'string' ? pageName : undefined);
    },
  };
}

/** Registers the "ovix" page methods and the "webview" method "sendMessage". */
export function registerCorePageModule(deps: Partial<CorePageModuleDeps> = {}): void {
  const registry = deps.registry ?? bridgeRegistry;
  registry.registerModule(
    'ovix',
    corePageMethods({
      store: deps.store ?? bridgeStore,
      stack: deps.stack ?? defaultStack,
      getPage: deps.getPage ?? registryGetPage,
    }),
  );
  registry.registerModule('webview', {
    // Messages go to the same registry the module is registered in, so a registry passed in stays
    // self-contained.
    sendMessage: (page, message) => registry.dispatchMessage(page, message),
  });
}
