import { bridgeStore, type BridgeStore } from '../bridge/bridgeStore';

// The app's own short random id, kept in the bridge caches where pages read it.

export const APP_ID_KEY = 'appUniqueId';
// Every ASCII letter and digit except the digit zero.
export const APP_ID_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678oOLl9gqVvUuI1';
export const APP_ID_LENGTH = 6;
// Ids taken over from the older app may be one character shorter than new ones.
const MIN_KEPT_LENGTH = 5;

/** A new id: each character drawn uniformly from the alphabet, with `random` in [0, 1). */
export function newAppId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < APP_ID_LENGTH; i += 1) {
    id += APP_ID_ALPHABET.charAt(Math.floor(random() * APP_ID_ALPHABET.length));
  }
  return id;
}

export type AppIdDeps = {
  store: Pick<BridgeStore, 'getCachesString' | 'setCachesString'>;
  random: () => number;
};

export function createAppId(deps: AppIdDeps) {
  /** The app's id; an id shorter than 5 characters (or none) is replaced by a new one. */
  const ensureAppUniqueId = (): string => {
    const current = deps.store.getCachesString(APP_ID_KEY, '');
    if (current.length >= MIN_KEPT_LENGTH) return current;
    const id = newAppId(deps.random);
    deps.store.setCachesString(APP_ID_KEY, id, 0);
    return id;
  };
  return { ensureAppUniqueId };
}

export const { ensureAppUniqueId } = createAppId({ store: bridgeStore, random: Math.random });
