/*
 * Turns loosely typed page calls into calls on the store and the page stack. Handlers receive the
 * calling page first, then arguments of unknown type, which they narrow before passing on. A write
 * whose key is not a string is dropped silently, while unusable options or callbacks fall back to
 * an empty record or undefined.
 */
import { isRecord, textForm } from '../looseValues';
import { isCallbackRef } from './bridgeRegistry';
import { expireSeconds, type BridgeStore } from './createBridgeStore';
import type { BridgePage, CallbackRef, MethodHandler } from './bridgeTypes';
import type { PageStack } from './pageStack';

export type CorePageMethodDeps = {
  store: Pick<BridgeStore, 'setVariate' | 'setCachesString'>;
  stack: Pick<PageStack, 'openPage' | 'setPageBackPressed' | 'closePage'>;
  getPage: (pageName: string) => BridgePage | undefined;
};

const refOrNothing = (value: unknown): CallbackRef | undefined => (isCallbackRef(value) ? value : undefined);

// The page script applies the three writes to the page's own copy with these same rules.
export function corePageMethods(deps: CorePageMethodDeps): Record<string, MethodHandler> {
  const { store, stack, getPage } = deps;
  return {
    setVariate(_page, key, value) {
      if (typeof key === 'string') store.setVariate(key, value);
    },
    setCachesString(_page, key, value, expire) {
      if (typeof key !== 'string') return;
      // Null and undefined become an empty text here, unlike in setCaches. An expire of "60"
      // arrives as 60 seconds, "abc" as 0, which the store keeps without expiry.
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
      const named =
        isRecord(options) && options.pageName !== undefined && options.pageName !== null
          ? getPage(textForm(options.pageName))
          : undefined;
      // Without a pageName, or with one getPage does not find, the callback goes to the calling
      // page.
      stack.setPageBackPressed(named ?? page, refOrNothing(callback));
    },
    closePage(page, pageName) {
      // A pageName that is not a string is passed as undefined, not converted to text.
      stack.closePage(page, typeof pageName === 'string' ? pageName : undefined);
    },
  };
}
