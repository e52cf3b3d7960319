/*
 * Connects the page methods to a bridge registry, filling in the shared instance for each
 * dependency the caller leaves out. Defaults apply one by one, so passing only a store still uses
 * the shared stack, page lookup and registry.
 */
import { bridgeRegistry, type BridgeRegistry } from './bridgeRegistry';
import { bridgeStore } from './bridgeStore';
import { corePageMethods, type CorePageMethodDeps } from './corePageMethods';
import { getPage as registryGetPage } from './pageRegistry';
import { pageStack as defaultStack } from './pageStack';

export { corePageMethods };

export type CorePageModuleDeps = CorePageMethodDeps & {
  registry: Pick<BridgeRegistry, 'registerModule' | 'dispatchMessage'>;
};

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
    // Dispatches through the registry chosen above, so a substituted one also receives these
    // messages.
    sendMessage: (page, message) => registry.dispatchMessage(page, message),
  });
}
