import type { CacheRecord } from './bridgeStore';

// Questions to a page's page script, asked by message through the web view that shows the page
// (the developer panel's way into a page's frame, which is of another origin than the app).
// Only the browser build's web view takes part; elsewhere every question finds no page.

/** A page's own copy of the store's variables and caches, as [key, value] lists, sorted by key. */
export type PageCopy = { variates: [string, unknown][]; caches: [string, CacheRecord][] };

export type PageQuestion =
  | { ask: 'copy' }
  | { ask: 'window'; window: CopyWindowRequest }
  | { call: { module: string; method: string; args: unknown[] } };

/** A window of a page's copy: the entries of one kind whose keys hold the filter, sorted by key, from an index on. */
export type CopyWindowRequest = { kind: 'variates' | 'caches'; from: number; count: number; filter: string };

/** The window asked for, with how many entries the kind holds and how many of them hold the filter. */
export type CopyWindow = { kind: 'variates' | 'caches'; from: number; total: number; matching: number; entries: [string, unknown][] };

/** Asks the page script of the document shown now; resolves with its answer, or undefined without one. */
export type PageAsk = (question: PageQuestion) => Promise<unknown>;

// Web views showing a page of that name, newest last: the newest is asked, as it holds the name.
const channels = new Map<string, PageAsk[]>();

/** For a web view: answers questions for its page while it shows it; the result takes it off. */
export function addPageChannel(pageName: string, ask: PageAsk): () => void {
  const list = channels.get(pageName) ?? [];
  list.push(ask);
  channels.set(pageName, list);
  return () => {
    const at = list.lastIndexOf(ask);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0 && channels.get(pageName) === list) channels.delete(pageName);
  };
}

const ask = (pageName: string, question: PageQuestion): Promise<unknown> =>
  channels.get(pageName)?.at(-1)?.(question) ?? Promise.resolve(undefined);

const byKey = (a: [string, unknown], b: [string, unknown]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);
const isEntryList = (value: unknown): value is [string, unknown][] =>
  Array.isArray(value) && value.every((item) => Array.isArray(item) && typeof item[0] === 'string');

/**
 * The page's own copy of the store, asked of the page script of the newest web view showing the
 * page; undefined when none shows it, its document has no page script, or no answer came in time.
 */
export async function askPageCopy(pageName: string): Promise<PageCopy | undefined> {
  const answer = (await ask(pageName, { ask: 'copy' })) as { variates?: unknown; caches?: unknown } | undefined;
  if (typeof answer !== 'object' || answer === null || !isEntryList(answer.variates) || !isEntryList(answer.caches)) return undefined;
  return {
    variates: [...answer.variates].sort(byKey),
    caches: ([...answer.caches] as [string, CacheRecord][]).sort(byKey),
  };
}

/**
 * A window of the page's own copy, asked as `askPageCopy` asks the whole of it; only the entries
 * of the window cross, so the size of the store costs the page a sort of its keys alone.
 */
export async function askPageWindow(pageName: string, request: CopyWindowRequest): Promise<CopyWindow | undefined> {
  const answer = (await ask(pageName, { ask: 'window', window: request })) as Partial<CopyWindow> | undefined;
  if (typeof answer !== 'object' || answer === null || !isEntryList(answer.entries)) return undefined;
  if (typeof answer.total !== 'number' || typeof answer.matching !== 'number' || typeof answer.from !== 'number') return undefined;
  return { kind: request.kind, from: answer.from, total: answer.total, matching: answer.matching, entries: answer.entries };
}

/**
 * Makes the page's own call `requireModuleJs(moduleName)[method](...args)` in its document, so
 * the store and the other pages follow as for the front end's own call. `args` are values that
 * can be cloned (no functions). True once the page script has made it; false as for askPageCopy.
 */
export async function callOnPage(pageName: string, moduleName: 'ovix' | 'webview', method: string, args: unknown[]): Promise<boolean> {
  return (await ask(pageName, { call: { module: moduleName, method, args } })) === true;
}
