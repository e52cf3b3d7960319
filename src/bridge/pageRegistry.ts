/*
 * Builds the app's shared page registry from the shared store and bridge registry and exports its
 * functions one by one.
 */
import { Platform } from 'react-native';
import { APP_VERSION_CODE, APP_VERSION_NAME } from '../config';
import { bridgeRegistry } from './bridgeRegistry';
import { bridgeStore } from './bridgeStore';
import { createPageRegistry } from './createPageRegistry';

export * from './createPageRegistry';

/**
 * Only the browser build passes an origin, and the check for `window` covers running without a
 * document.
 */
export const pageRegistry = createPageRegistry(bridgeStore, bridgeRegistry, {
  versionCode: APP_VERSION_CODE,
  versionName: APP_VERSION_NAME,
  parentOrigin: Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined,
  warnUnknown: Platform.OS === 'web',
});

/**
 * Callers use these without the registry object, so they cannot depend on `this`.
 */
export const {
  registerPage,
  unregisterPage,
  getPage,
  getAllPages,
  buildSnapshot,
  getInjectedScript,
  getBootText,
  getSnapshotText,
  getResetScript,
  handlePostedText,
} = pageRegistry;
