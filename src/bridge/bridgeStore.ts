import { Appearance } from 'react-native';
import { openKeyValueStore } from '../platform/keyValueStore';
import { createBridgeStore, KV_STORE_NAME } from './createBridgeStore';

export * from './createBridgeStore';

// The process-wide store, over the platform's key/value store.
export const bridgeStore = createBridgeStore(openKeyValueStore(KV_STORE_NAME), {
  systemScheme: Appearance.getColorScheme(),
});
