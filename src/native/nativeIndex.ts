import { lazy } from 'react';
import { getLegacyStoreModule } from '../../modules/QuorvoLegacyStore';
import { registerModule } from '../bridge/bridgeRegistry';

// The screens' one entry point to the device services. Loading it (the root layout does, at
// start-up) also registers "goDesktop", with which a page sends the whole app to the background.

export { ensureAppUniqueId } from './appId';
export { migrateLegacyCaches } from './legacyCaches';
export { ensureWebServer, useLocalWebReady } from './webServer';
export { isPageReady, useDeepLinkHandler } from './deepLinks';
export { KeyboardInset, type KeyboardInsetProps } from './KeyboardInset';
export type { SwipeBackProps } from './SwipeBack';

/**
 * The swipe-back container, loaded with the first screen that draws it: it brings the gesture
 * and animation libraries, which the main page does not need at start-up.
 */
export const SwipeBack = lazy(() => import('./SwipeBack').then((module) => ({ default: module.SwipeBack })));

/** "ovix.goDesktop": the app and all its pages stay alive in the background; no page is told. */
export function goDesktop(): unknown {
  return getLegacyStoreModule().moveTaskToBack();
}

registerModule('ovix', { goDesktop });
