import type { BridgeStore, CacheRecord } from '../bridge/bridgeStore';
import { askPageCopy, askPageWindow, callOnPage, type CopyWindow, type CopyWindowRequest, type PageCopy } from '../bridge/pageChannel';

// Each bridged page keeps its own copy of the store's variables and caches (the page script's);
// the developer panel asks the page script of the page's frame for that copy and edits it
// through the page's own `ovix` calls, made in the frame by message, the same path as the front
// end and the tests, so the store and the other pages follow as for the front end's own write.

export type { CopyWindow, CopyWindowRequest, PageCopy };

export type StoreEdit =
  | { kind: 'variate'; key: string; value: unknown }
  | { kind: 'cache'; key: string; value: string; expire: number };

/** A page shown in a frame of the panel's document, to ask by message. */
type FrameWindow = { pageName: string };

/** The page when a frame of this document shows it, else undefined. */
export function pageWindow(doc: Document, pageName: string): FrameWindow | undefined {
  const shown = [...doc.querySelectorAll('iframe[data-page-name]')].some(
    (frame) => (frame as HTMLIFrameElement).dataset.pageName === pageName,
  );
  return shown ? { pageName } : undefined;
}

/** The page's copy, sorted by key, or undefined when the page has no bridge to ask. */
export async function readPageCopy(win: FrameWindow | undefined): Promise<PageCopy | undefined> {
  return win === undefined ? undefined : askPageCopy(win.pageName);
}

/** A window of the page's copy (what a table shows), or undefined when the page has no bridge to ask. */
export async function readPageWindow(win: FrameWindow | undefined, request: CopyWindowRequest): Promise<CopyWindow | undefined> {
  return win === undefined ? undefined : askPageWindow(win.pageName, request);
}

/** Makes the page's own call for the edit; false when the page has no bridge. */
export async function writeToPage(win: FrameWindow | undefined, edit: StoreEdit): Promise<boolean> {
  if (win === undefined) return false;
  const [method, args] = pageCall(edit);
  return callOnPage(win.pageName, 'ovix', method, args);
}

/** The page's own call that makes an edit, as the log names it. */
export function pageCall(edit: StoreEdit): ['setVariate' | 'setCaches', unknown[]] {
  return edit.kind === 'variate' ? ['setVariate', [edit.key, edit.value]] : ['setCaches', [edit.key, edit.value, edit.expire]];
}

/** Removes an entry from the store itself (pages have no call for it); every page's copy follows the notice. */
export function removeEntry(store: Pick<BridgeStore, 'removeVariate' | 'removeCaches'>, kind: StoreEdit['kind'], key: string): void {
  if (kind === 'variate') store.removeVariate(key);
  else store.removeCaches(key);
}

// The last instant a Date can hold.
const MAX_DATE_MS = 8.64e15;

/** The edit the form describes, or why it cannot be written. */
export function parseEdit(kind: StoreEdit['kind'], key: string, value: string, expire: string): { edit: StoreEdit } | { problem: string } {
  if (key === '') return { problem: 'A key is needed.' };
  if (kind === 'variate') return { edit: { kind, key, value: parseTypedValue(value) } };
  const text = expire.trim();
  if (text === '') return { edit: { kind, key, value, expire: 0 } };
  if (!/^\d+(\.\d+)?$/.test(text)) {
    return { problem: `The expiry "${expire}" is not a number of seconds: give 0 (never) or more, in digits.` };
  }
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || Date.now() + seconds * 1000 > MAX_DATE_MS) return { problem: `The expiry "${expire}" is past the last date a cache can hold.` };
  return { edit: { kind, key, value, expire: seconds } };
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
