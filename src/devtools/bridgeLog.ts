import { isCallbackRef, messageAction, type BridgeRegistry } from '../bridge/bridgeRegistry';
import type { BridgeCall } from '../bridge/bridgeTypes';
import type { BridgeTapEvent } from '../bridge/pageRegistry';

// The developer panel's log of the bridge: one entry per call a page made (with the answers its
// callbacks got) and per window function the app called on a page. Values are kept only as
// short texts, so a large answer (a thumbnail, say) costs its first characters alone.

export type LogEntry = {
  id: number;
  time: number;
  page: string;
  kind: 'call' | 'window';
  /** "ovix.alert", "sendMessage:startMeeting", or the window function's name. */
  name: string;
  args: string;
  /** Whether a handler is registered for the call (always true for window calls). */
  handled: boolean;
  answers: string[];
  released: boolean;
};

export const NO_ANSWER = 'no answer';
const DEFAULT_LIMIT = 500;

/** A value as a JSON-like text of at most about `max` characters; page callbacks show as ƒ. */
export function shortText(value: unknown, max = 120): string {
  let budget = max;
  const out: string[] = [];
  const put = (text: string) => {
    if (budget <= 0) return;
    out.push(text.length > budget ? `${text.slice(0, budget)}…` : text);
    budget -= text.length;
  };
  const walk = (item: unknown, depth: number) => {
    if (budget <= 0) return;
    if (isCallbackRef(item)) return put('ƒ');
    if (item === undefined) return put('undefined');
    if (item === null || typeof item !== 'object') {
      return put(typeof item === 'string' ? JSON.stringify(item) : typeof item === 'function' ? 'ƒ' : String(item));
    }
    if (depth >= 4) return put(Array.isArray(item) ? '[…]' : '{…}');
    const list = Array.isArray(item);
    put(list ? '[' : '{');
    let first = true;
    for (const [key, field] of Object.entries(item)) {
      if (budget <= 0) break;
      if (!first) put(',');
      first = false;
      if (!list) put(`${JSON.stringify(key)}:`);
      walk(field, depth + 1);
    }
    put(list ? ']' : '}');
  };
  walk(value, 0);
  return out.join('');
}

/** The answers column of an entry: the answers in order, or "no answer". */
export function answerText(entry: LogEntry): string {
  if (entry.kind === 'window') return '';
  const answers = entry.answers.length > 0 ? entry.answers.join(' · ') : NO_ANSWER;
  return entry.released ? `${answers} (released)` : answers;
}

export function filterEntries(entries: readonly LogEntry[], page: string | undefined): LogEntry[] {
  return page === undefined || page === '' ? [...entries] : entries.filter((entry) => entry.page === page);
}

/** A call's log name, as the registry counts calls without a handler. */
export function callName(call: BridgeCall): string {
  if (call.module !== 'webview' || call.method !== 'sendMessage') return `${call.module}.${call.method}`;
  const action = messageAction(call.args[0]);
  return action === undefined ? 'webview.sendMessage' : `sendMessage:${action}`;
}

/** Whether the registry has a handler for a call: for a page message, one for its action. */
export function registryHandles(registry: Pick<BridgeRegistry, 'hasMethod' | 'hasMessage'>) {
  return (call: BridgeCall): boolean => {
    if (!registry.hasMethod(call.module, call.method)) return false;
    if (call.module !== 'webview' || call.method !== 'sendMessage') return true;
    const action = messageAction(call.args[0]);
    return action !== undefined && registry.hasMessage(action);
  };
}

/** A tap event with the time it passed, as kept before the log exists. */
export type TimedTapEvent = { event: BridgeTapEvent; time: number };

export type BridgeLogOptions = {
  /** Whether the call finds a handler. */
  hasHandler: (call: BridgeCall) => boolean;
  now?: () => number;
  /** The newest entries kept. */
  limit?: number;
};

export type BridgeLog = ReturnType<typeof createBridgeLog>;

export function createBridgeLog(options: BridgeLogOptions) {
  const now = options.now ?? Date.now;
  const limit = options.limit ?? DEFAULT_LIMIT;
  let entries: LogEntry[] = [];
  // Page callbacks still waiting for answers, by their id, with the entry of their call.
  const open = new Map<string, LogEntry>();
  const listeners = new Set<() => void>();
  let sequence = 0;

  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  const add = (entry: LogEntry, refs: string[]) => {
    entries.push(entry);
    for (const id of refs) open.set(id, entry);
    if (entries.length > limit) {
      const dropped = entries.slice(0, entries.length - limit);
      entries = entries.slice(-limit);
      for (const [id, owner] of open) if (dropped.includes(owner)) open.delete(id);
    }
  };

  const record = (event: BridgeTapEvent, time = now()) => {
    const page = event.page.pageName;
    switch (event.kind) {
      case 'call': {
        const { call } = event;
        const message = call.module === 'webview' && call.method === 'sendMessage';
        const refs = call.args.filter(isCallbackRef).map((ref) => ref.__cb);
        const shown = message && call.args.length === 1 ? call.args[0] : call.args;
        add(
          { id: ++sequence, time, page, kind: 'call', name: callName(call), args: shortText(shown), handled: options.hasHandler(call), answers: [], released: false },
          refs,
        );
        break;
      }
      case 'callback': {
        const entry = open.get(event.id);
        if (entry === undefined) return;
        entry.answers = [...entry.answers, shortText(event.value)];
        if (!event.keep) open.delete(event.id);
        break;
      }
      case 'release': {
        const entry = open.get(event.id);
        if (entry === undefined) return;
        entry.released = true;
        open.delete(event.id);
        break;
      }
      case 'invoke':
        add({ id: ++sequence, time, page, kind: 'window', name: event.name, args: shortText(event.args), handled: true, answers: [], released: false }, []);
        break;
    }
    changed();
  };

  return {
    record,
    entries: (): readonly LogEntry[] => entries,
    clear() {
      entries = [];
      open.clear();
      changed();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
