import { getLegacyStoreModule } from '../../modules/QuorvoLegacyStore';
import { registerModule } from '../bridge/bridgeRegistry';
import { lazyComponent } from '../lazyComponent';

// The screens' one entry point to the device services. Loading it (the root layout does, at
// start-up) also registers "goDesktop", with which a page sends the whole app to the background.

export { ensureAppUniqueId } from './appId';
export { migrateLegacyCaches } from './legacyCaches';
export { ensureWebServer, useLocalWebReady } from './webServer';
export { isPageReady, useDeepLinkHandler } from './deepLinks';
export { KeyboardInset, type KeyboardInsetProps } from './KeyboardInset';
export type { SwipeBackProps } from './SwipeBack';

/**
 * The swipe-back container. It brings the gesture and animation libraries, which the main page
 * does not need: loaded after start-up, for the web page screen that every opened page uses.
 */
export const SwipeBack = lazyComponent(() => import('../gestureParts').then((module) => module.SwipeBack), {
  preloadAfterStartup: true,
});

/** "ovix.goDesktop": the app and all its pages stay alive in the background; no page is told. */
export function goDesktop(): unknown {
  return getLegacyStoreModule().moveTaskToBack();
}

registerModule('ovix', { goDesktop });
