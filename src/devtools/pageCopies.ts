import type { CacheRecord } from '../bridge/bridgeStore';

// Each bridged page keeps its own copy of the store's variables and caches (the page script's);
// the developer panel reads that copy from the page's frame and edits it through the page's own
// `ovix` calls, the same path as the front end and the tests, so the store and the other pages
// follow as they would for the front end's own write.

export type PageCopy = { variates: [string, unknown][]; caches: [string, CacheRecord][] };

export type StoreEdit =
  | { kind: 'variate'; key: string; value: unknown }
  | { kind: 'cache'; key: string; value: string; expire: number };

type PageModule = Record<string, (...args: unknown[]) => unknown>;
type FrameWindow = {
  __ovixBridge?: { copy?: () => PageCopy };
  requireModuleJs?: (name: string) => PageModule | undefined;
};

/** The window of the newest frame showing this page, when it is ours to reach (same origin). */
export function pageWindow(doc: Document, pageName: string): FrameWindow | undefined {
  const frames = [...doc.querySelectorAll('iframe[data-page-name]')].filter(
    (frame) => (frame as HTMLIFrameElement).dataset.pageName === pageName,
  );
  const win = (frames.at(-1) as HTMLIFrameElement | undefined)?.contentWindow;
  try {
    return win === null || win === undefined || win.document === undefined ? undefined : (win as unknown as FrameWindow);
  } catch {
    return undefined;
  }
}

/** The page's copy, sorted by key, or undefined when the page has no bridge to ask. */
export function readPageCopy(win: FrameWindow | undefined): PageCopy | undefined {
  try {
    const copy = win?.__ovixBridge?.copy?.();
    if (copy === undefined) return undefined;
    const byKey = (a: [string, unknown], b: [string, unknown]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);
    return { variates: [...copy.variates].sort(byKey), caches: [...copy.caches].sort(byKey) };
  } catch {
    return undefined;
  }
}

/** Makes the page's own call for the edit; false when the page has no bridge. */
export function writeToPage(win: FrameWindow | undefined, edit: StoreEdit): boolean {
  const ovix = win?.requireModuleJs?.('ovix');
  if (ovix === undefined) return false;
  if (edit.kind === 'variate') ovix.setVariate?.(edit.key, edit.value);
  else ovix.setCaches?.(edit.key, edit.value, edit.expire);
  return true;
}

/** A variable's value as typed: JSON when the text is JSON, else the text itself. */
export function parseTypedValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The text a variable's value is edited as: the inverse of `parseTypedValue`. */
export function editableText(value: unknown): string {
  if (typeof value === 'string') {
    // A text that would read back as JSON (a number, say) is edited as its JSON string.
    return parseTypedValue(value) === value ? value : JSON.stringify(value);
  }
  return JSON.stringify(value) ?? String(value);
}

/** A cache's expiry for a person: "never", "expired", or the time left. */
export function expiryText(record: CacheRecord, now: number): string {
  if (!(record.expiredAt > 0)) return 'never';
  const left = record.expiredAt - now;
  if (left <= 0) return 'expired';
  const seconds = Math.ceil(left / 1000);
  if (seconds < 120) return `in ${seconds} s`;
  const minutes = Math.round(seconds / 60);
  return minutes < 120 ? `in ${minutes} min` : `in ${Math.round(minutes / 60)} h`;
}

/** Seconds left before the expiry, the form a page's setCaches takes; 0 for none. */
export function secondsLeft(record: CacheRecord, now: number): number {
  return record.expiredAt > 0 ? Math.max(1, Math.ceil((record.expiredAt - now) / 1000)) : 0;
}
