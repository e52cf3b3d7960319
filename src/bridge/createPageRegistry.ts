import { parseBridgeCall, type BridgeRegistry } from './bridgeRegistry';
import { isExpired, type BridgeStore, type CacheRecord, type StoreNotice } from './createBridgeStore';
import { BRIDGE_CHANNEL, type BridgeCall, type BridgePage, type CallbackRef, type PageInfo } from './bridgeTypes';
import { jsonExpression, jsonText } from './jsonText';
import { parsePageReport, type PageReport } from './pageReports';
import { pageScriptText, type PageBoot, type PageSnapshot } from './pageScript';

export type PageRegistryOptions = {
  versionCode: number;
  versionName: string;
  parentOrigin?: string;
  /** Runs a flush after the current turn; a microtask by default. */
  schedule?: (flush: () => void) => void;
  /** Pages warn in their own console of calls no one answers (the browser build). */
  warnUnknown?: boolean;
};

// Calls whose effect the page has already applied to its own copy. Their store notice is not
// echoed back to that page; it gets one "own" answer per call instead, with what the store holds
// for the key after it: the page holds its own value until the last of its writes is answered,
// so a later local write is never undone, and then takes the store's, so two pages writing one
// key at once end with the store's value.
const LOCAL_WRITES = new Map<string, 'variates' | 'caches'>([
  ['setVariate', 'variates'],
  ['setCachesString', 'caches'],
  ['setCaches', 'caches'],
]);

// What native code does in a page: a call of the page script's bridge functions (carried as
// data), or a script of its own.
type BridgeOp = [method: 'update' | 'callback' | 'release' | 'invoke' | 'own', args: unknown[]];
type Item = { op: BridgeOp } | { script: string };

/**
 * Hands a batch of bridge calls to the page as JSON text; where a page has one, the calls
 * skip the script compiler (every delivery is a new text, so compiling is most of the cost).
 */
export type PageDeliver = (json: string) => void;

type Entry = {
  page: BridgePage;
  queue: Item[];
  alive: boolean;
  send: (script: string) => void;
  deliver: PageDeliver | undefined;
};

/** The script form of a batch of bridge calls, for pages reached only through scripts. */
const deliveryScript = (ops: BridgeOp[]) => `window.__ovixBridge&&window.__ovixBridge.deliver(${jsonExpression(ops)});`;

/**
 * What a listener on the bridge sees (the developer panel's log): every dispatched call, and
 * every answer, release and window call sent to a page.
 */
export type BridgeTapEvent =
  | { kind: 'call'; page: BridgePage; call: BridgeCall }
  | { kind: 'callback'; page: BridgePage; id: string; value: unknown; keep: boolean }
  | { kind: 'release'; page: BridgePage; id: string }
  | { kind: 'invoke'; page: BridgePage; name: string; args: unknown[] }
  | { kind: 'report'; page: BridgePage; report: PageReport };
export type BridgeTap = (event: BridgeTapEvent) => void;

export type PageRegistry = ReturnType<typeof createPageRegistry>;

export function createPageRegistry(
  store: BridgeStore,
  registry: BridgeRegistry,
  options: PageRegistryOptions,
) {
  // Screens registered under one page name, newest last; the newest is the page of that name.
  // Each goes when its own screen goes, so a newer one leaving hands the name back to the older.
  const entries = new Map<string, Entry[]>();
  const entryOf = new WeakMap<BridgePage, Entry>();
  const current = (pageName: string) => entries.get(pageName)?.at(-1);
  const schedule = options.schedule ?? queueMicrotask;
  const stats = { injections: 0, scripts: 0 };
  let echoOrigin: BridgePage | undefined;
  // Dispatch and delivery are the bridge's hot path: without a listener the tap costs one test.
  let tap: BridgeTap | undefined;

  // Sends one turn's items in order: runs of bridge calls as one delivery each, scripts between.
  const flush = (entry: Entry) => {
    if (!entry.alive || entry.queue.length === 0) return;
    const items = entry.queue;
    entry.queue = [];
    stats.injections += 1;
    const parts: string[] = [];
    let ops: BridgeOp[] = [];
    const endOps = () => {
      if (ops.length === 0) return;
      if (entry.deliver !== undefined) entry.deliver(jsonText(ops) ?? '[]');
      else parts.push(deliveryScript(ops));
      ops = [];
    };
    for (const item of items) {
      if ('op' in item) {
        ops.push(item.op);
        continue;
      }
      endOps();
      if (entry.deliver !== undefined) entry.send(`${item.script}\ntrue;`);
      else parts.push(item.script);
    }
    endOps();
    if (parts.length > 0) entry.send(`${parts.join('\n')}\ntrue;`);
  };

  // Everything for a page goes through its queue; one turn's items leave together, in order.
  const enqueue = (entry: Entry, item: Item) => {
    if (!entry.alive) return;
    entry.queue.push(item);
    stats.scripts += 1;
    if (entry.queue.length === 1) schedule(() => flush(entry));
  };

  const bridgeCall = (entry: Entry, ...op: BridgeOp) => enqueue(entry, { op });

  const buildSnapshot = (info: PageInfo): PageSnapshot => {
    const now = Date.now();
    const live: [string, CacheRecord][] = [];
    for (const entry of store.cacheEntries()) if (!isExpired(entry[1], now)) live.push(entry);
    // fromEntries makes own fields of every key, "__proto__" included.
    return {
      pageInfo: info,
      variates: Object.fromEntries(store.variateEntries()),
      caches: Object.fromEntries(live),
      themeName: store.themeName,
      isFullscreen: store.isFullscreen,
      keyboard: store.keyboard,
    };
  };

  /** What the store holds for a key: whether it is there, and its value or cache record. */
  const ownState = (kind: 'variates' | 'caches', key: string): [present: boolean, value: unknown] => {
    if (kind === 'caches') {
      const record = store.cacheRecord(key);
      return record === undefined ? [false, null] : [true, record];
    }
    const absent = {};
    const value = store.getVariate(key, absent);
    return value === absent ? [false, null] : [true, value];
  };

  const bootRecord = (info: PageInfo, token: string | undefined): PageBoot => ({
    channel: BRIDGE_CHANNEL,
    versionCode: options.versionCode,
    versionName: options.versionName,
    parentOrigin: options.parentOrigin,
    token,
    snapshot: buildSnapshot(info),
    // A page reports to a listener on the bridge that was there when its document started.
    reports: tap !== undefined ? true : undefined,
    known: options.warnUnknown === true ? registry.registeredNames() : undefined,
  });

  // Keep every page's copy of the shared state current.
  store.subscribe((notice: StoreNotice) => {
    if ('pages' in notice) return;
    const echo = 'variates' in notice || 'caches' in notice ? echoOrigin : undefined;
    for (const list of entries.values()) {
      for (const entry of list) if (entry.page !== echo) bridgeCall(entry, 'update', [notice]);
    }
  });

  const registerPage = (info: PageInfo, inject: (script: string) => void, deliver?: PageDeliver): BridgePage => {
    let entry: Entry;
    const page: BridgePage = {
      pageName: info.pageName,
      info,
      state: new Map(),
      callback(ref: CallbackRef, value: unknown, keep = false) {
        if (tap !== undefined && entry.alive) tap({ kind: 'callback', page, id: ref.__cb, value, keep });
        bridgeCall(entry, 'callback', [ref.__cb, value ?? null, keep]);
      },
      release(ref: CallbackRef) {
        if (tap !== undefined && entry.alive) tap({ kind: 'release', page, id: ref.__cb });
        bridgeCall(entry, 'release', [ref.__cb]);
      },
      invokeWindow(name: string, ...args: unknown[]) {
        if (tap !== undefined && entry.alive) tap({ kind: 'invoke', page, name, args });
        bridgeCall(entry, 'invoke', [name, args]);
      },
      inject(script: string) {
        enqueue(entry, { script: `try{\n${script}\n}catch(e){}` });
      },
    };
    entry = { page, queue: [], alive: true, send: inject, deliver };
    entryOf.set(page, entry);
    const list = entries.get(info.pageName);
    if (list === undefined) entries.set(info.pageName, [entry]);
    else list.push(entry);
    store.setPage({ ...info });
    return page;
  };

  /** Unregisters the given page, or without one the page of that name; another screen's page is left alone. */
  const unregisterPage = (pageName: string, page?: BridgePage) => {
    const list = entries.get(pageName);
    if (list === undefined) return;
    const index = page === undefined ? list.length - 1 : list.findIndex((entry) => entry.page === page);
    if (index < 0) return;
    const [entry] = list.splice(index, 1) as [Entry];
    entry.alive = false;
    entry.queue = [];
    const next = list.at(-1);
    if (next === undefined) {
      entries.delete(pageName);
      store.removePage(pageName);
    } else if (index === list.length) {
      store.setPage({ ...next.page.info });
    }
  };

  return {
    stats,
    /** Puts a listener on the bridge (one at a time), or takes it off with undefined. */
    setTap(listener: BridgeTap | undefined) {
      tap = listener;
    },
    registerPage,
    unregisterPage,
    getPage: (pageName: string): BridgePage | undefined => current(pageName)?.page,
    getAllPages: (): BridgePage[] => [...entries.keys()].flatMap((pageName) => current(pageName)?.page ?? []),
    buildSnapshot,
    getInjectedScript: (info: PageInfo, token?: string): string => pageScriptText(bootRecord(info, token)),
    /** Browser build: the boot record of a frame's next document, as JSON text for its loader. */
    getBootText: (info: PageInfo, token: string, frame: { frameKey: string; userAgentSuffix: string; hidden?: boolean }): string =>
      jsonText({ ...bootRecord(info, token), ...frame }) ?? '{}',
    /** Browser build: the page's copy of the shared state as JSON text, for a reset by message. */
    getSnapshotText: (info: PageInfo): string => jsonText(buildSnapshot(info)) ?? '{}',
    /** The script run after every load: resets the page's copy and ends with true. */
    getResetScript: (info: PageInfo): string =>
      `window.__ovixBridge&&window.__ovixBridge.reset(${jsonExpression(buildSnapshot(info))});true;`,
    /**
     * Parses and dispatches one posted text for a page; anything but a bridge call is dropped,
     * and so is a call without the web view's token when one is given.
     */
    handlePostedText(page: BridgePage, text: unknown, token?: string) {
      const call = parseBridgeCall(text);
      if (call === undefined) {
        const report = tap === undefined ? undefined : parsePageReport(text, token);
        if (report !== undefined) tap?.({ kind: 'report', page, report });
        return;
      }
      if (token !== undefined && call.token !== token) return;
      const kind = call.module === 'ovix' ? LOCAL_WRITES.get(call.method) : undefined;
      const key = call.args[0];
      if (tap !== undefined) tap({ kind: 'call', page, call });
      if (kind !== undefined) echoOrigin = page;
      try {
        registry.dispatchCall(page, call);
      } finally {
        if (kind !== undefined) {
          echoOrigin = undefined;
          // The page script counts only writes with a text key, as it applies only those.
          const entry = entryOf.get(page);
          if (typeof key === 'string' && entry !== undefined) bridgeCall(entry, 'own', [kind, key, ...ownState(kind, key)]);
        }
      }
    },
  };
}
