import { isRecord, readInteger, textForm } from '../looseValues';
import type { BridgeStore } from './createBridgeStore';
import type { BridgePage, MessageHandler } from './bridgeTypes';

/** The telephone URL for a `tel` field, or nothing when there is none to dial. */
export function telUrl(tel: unknown): string | undefined {
  if (typeof tel !== 'string' && typeof tel !== 'number') return undefined;
  const text = textForm(tel);
  if (text === '') return undefined;
  return /^tel:/i.test(text) ? text : `tel:${text}`;
}

/** What the general page messages act on: the store and the system services. */
export type PageMessageEffects = {
  store: Pick<BridgeStore, 'setVariate'>;
  updateTheme: (message: Record<string, unknown>) => Promise<void>;
  openWeb: (url: unknown) => Promise<unknown> | undefined;
  openSettings: () => Promise<void>;
  vibration: { vibrate(ms: number): void; cancel(): void };
  createTarget: (page: BridgePage, url: unknown) => unknown;
  mergePageData: (page: BridgePage, data: Record<string, unknown>) => void;
};

/** The general page-message actions by name; none of them answers the page. */
export function pageMessageHandlers(deps: PageMessageEffects): Record<string, MessageHandler> {
  return {
    // The message came in as JSON, so a JSON copy is exact.
    initApp: (_page, message) => deps.store.setVariate('appMessage', JSON.parse(JSON.stringify(message))),
    windowSize: (_page, message) => {
      deps.store.setVariate('windowWidth', readInteger(message.width));
      deps.store.setVariate('windowHeight', readInteger(message.height));
    },
    updateTheme: (_page, message) => deps.updateTheme(message),
    callTel: (_page, message) => {
      const url = telUrl(message.tel);
      return url === undefined ? undefined : deps.openWeb(url);
    },
    setVibrate: (_page, message) => {
      const ms = readInteger(message.time);
      deps.vibration.cancel();
      deps.vibration.vibrate(ms > 0 ? ms : 500);
    },
    gotoSetting: () => deps.openSettings(),
    setPageData: (page, message) => {
      const data = message.data;
      if (!isRecord(data)) return;
      deps.mergePageData(page, data);
    },
    createTarget: (page, message) => deps.createTarget(page, message.url),
    openUrl: (_page, message) => deps.openWeb(message.url),
  };
}
