import { isCallbackRef, messageAction, type BridgeRegistry } from '../bridge/bridgeRegistry';
import type { BridgeCall } from '../bridge/bridgeTypes';
import type { BridgeTapEvent } from '../bridge/pageRegistry';
import type { PageReport } from '../bridge/pageReports';

// The developer panel's log of the bridge: one entry per call a page made (with the answers its
// callbacks got) and per window function the app called on a page. Values are kept only as
// short texts, so a large answer (a thumbnail, say) costs its first characters alone.

/** Page message entries are the calls of "webview.sendMessage"; answers are entries of their own too. */
export type LogKind = 'call' | 'message' | 'window' | 'answer';
export const LOG_KINDS: readonly LogKind[] = ['call', 'message', 'window', 'answer'];
export const KIND_NAMES: Record<LogKind, string> = { call: 'call', message: 'page message', window: 'window call', answer: 'answer' };

/** What the page said about an entry after it went out. */
export type LogStatus = 'not defined on the page' | 'document gone';

export type LogEntry = {
  id: number;
  time: number;
  page: string;
  kind: LogKind;
  /** "ovix.alert", "sendMessage:startMeeting", the window function's name, or "← " and the call's name. */
  name: string;
  /** The whole value, as it passed: the call's arguments (a page message's record), the window call's, the answer. */
  value: unknown;
  /** The value shortened for the table. */
  args: string;
  /** Whether a handler is registered for the call (always true for the others). */
  handled: boolean;
  /** A call's answers, shortened, in order; their whole values; whether its callback was released. */
  answers: string[];
  answerValues: unknown[];
  released: boolean;
  /** Milliseconds from a call to its first answer. */
  firstAnswerMs?: number;
  /** An answer's call entry and the callback it went to. */
  callId?: number;
  callbackId?: string;
  /** A synchronous getter, answered by the page's own copy. */
  local?: boolean;
  /** Made by the developer panel itself. */
  byPanel?: boolean;
  status?: LogStatus;
  /** How many times a page read the same getter with the same answer; the entry is the newest of them. */
  repeats?: number;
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
  if (entry.kind === 'window' || entry.kind === 'answer') return entry.status ?? '';
  const answers = entry.answers.length > 0 ? entry.answers.join(' · ') : NO_ANSWER;
  return entry.released ? `${answers} (released)` : answers;
}

export type LogFilter = { page?: string; text?: string; kinds?: ReadonlySet<LogKind> };

/** The entries of one page (all for "" or none), of the kinds given, whose name, page or value holds the text. */
export function filterEntries(entries: readonly LogEntry[], filter: LogFilter | string | undefined): LogEntry[] {
  const { page, text, kinds } = typeof filter === 'string' || filter === undefined ? { page: filter } : filter;
  const needle = (text ?? '').trim().toLowerCase();
  return entries.filter(
    (entry) =>
      (page === undefined || page === '' || entry.page === page) &&
      (kinds === undefined || kinds.has(entry.kind)) &&
      (needle === '' || `${entry.name}\n${entry.page}\n${entry.args}\n${entry.answers.join('\n')}`.toLowerCase().includes(needle)),
  );
}

/** A value as indented JSON, page callbacks as "ƒ"; what JSON cannot hold as its text form. */
export function wholeText(value: unknown): string {
  try {
    const text = JSON.stringify(value, (_key, item: unknown) => (isCallbackRef(item) || typeof item === 'function' ? 'ƒ' : item), 2);
    return text ?? String(value);
  } catch {
    return String(value);
  }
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

// How long a write the panel asked for waits for the page's call that makes it.
const PANEL_WRITE_MS = 5000;

export function createBridgeLog(options: BridgeLogOptions) {
  const now = options.now ?? Date.now;
  const limit = options.limit ?? DEFAULT_LIMIT;
  let entries: LogEntry[] = [];
  // Page callbacks still waiting for answers, by their id, with the entry of their call.
  const open = new Map<string, LogEntry>();
  const listeners = new Set<() => void>();
  // Calls the panel asked a page to make, by page, name and arguments, until that call arrives.
  let panelWrites: { key: string; until: number }[] = [];
  let sequence = 0;
  // Every call, answer and window call the log took in, a repeat folded into its entry included.
  let arrivals = 0;

  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  const entry = (fields: Pick<LogEntry, 'time' | 'page' | 'kind' | 'name' | 'value'> & Partial<LogEntry>): LogEntry => ({
    id: ++sequence,
    args: shortText(fields.value),
    handled: true,
    answers: [],
    answerValues: [],
    released: false,
    ...fields,
  });

  const add = (item: LogEntry, refs: string[] = []) => {
    arrivals += 1;
    entries.push(item);
    for (const id of refs) open.set(id, item);
    if (entries.length > limit) {
      const dropped = new Set(entries.slice(0, entries.length - limit));
      entries = entries.slice(-limit);
      for (const [id, owner] of open) if (dropped.has(owner)) open.delete(id);
    }
  };

  const writeKey = (page: string, name: string, args: unknown) => `${page}\n${name}\n${JSON.stringify(args)}`;
  const takePanelWrite = (page: string, name: string, args: unknown, time: number): boolean => {
    panelWrites = panelWrites.filter((write) => write.until >= time);
    const key = writeKey(page, name, args);
    const index = panelWrites.findIndex((write) => write.key === key);
    if (index < 0) return false;
    panelWrites.splice(index, 1);
    return true;
  };

  const newest = (test: (item: LogEntry) => boolean) => {
    for (let i = entries.length - 1; i >= 0; i -= 1) if (test(entries[i]!)) return entries[i];
    return undefined;
  };

  const report = (page: string, item: PageReport, time: number) => {
    switch (item.report) {
      case 'getter': {
        const name = `ovix.${item.method}`;
        const answer = shortText(item.result);
        // A page that polls (reads the same getter again and again, the same answer each time)
        // keeps one entry for it, the newest, with its count: the polls never push out the calls
        // a person made.
        const args = shortText(item.args);
        const at = entries.findIndex((e) => e.local === true && e.page === page && e.name === name && e.args === args && e.answers[0] === answer);
        if (at >= 0) {
          const last = entries[at]!;
          entries.splice(at, 1);
          arrivals += 1;
          entries.push({ ...last, time, value: item.args, answerValues: [item.result], repeats: (last.repeats ?? 1) + 1 });
          return;
        }
        add(entry({ time, page, kind: 'call', name, value: item.args, local: true, answers: [answer], answerValues: [item.result], firstAnswerMs: 0 }));
        return;
      }
      case 'undefined': {
        const target = newest((e) => e.kind === 'window' && e.page === page && e.name === item.name && e.status === undefined);
        if (target !== undefined) target.status = 'not defined on the page';
        return;
      }
      case 'gone': {
        const target = newest((e) => e.kind === 'answer' && e.page === page && e.callbackId === item.id && e.status === undefined);
        if (target !== undefined) target.status = 'document gone';
        return;
      }
    }
  };

  const record = (event: BridgeTapEvent, time = now()) => {
    const page = event.page.pageName;
    switch (event.kind) {
      case 'call': {
        const { call } = event;
        const message = call.module === 'webview' && call.method === 'sendMessage';
        const refs = call.args.filter(isCallbackRef).map((ref) => ref.__cb);
        const value = message && call.args.length === 1 ? call.args[0] : call.args;
        const name = callName(call);
        const byPanel = panelWrites.length > 0 && takePanelWrite(page, name, call.args, time);
        add(entry({ time, page, kind: message ? 'message' : 'call', name, value, handled: options.hasHandler(call), ...(byPanel ? { byPanel } : {}) }), refs);
        break;
      }
      case 'callback': {
        const call = open.get(event.id);
        if (call === undefined) return;
        const answer = shortText(event.value);
        call.answers = [...call.answers, answer];
        call.answerValues = [...call.answerValues, event.value];
        call.firstAnswerMs ??= time - call.time;
        if (!event.keep) open.delete(event.id);
        add(entry({ time, page, kind: 'answer', name: `← ${call.name}`, value: event.value, args: answer, callId: call.id, callbackId: event.id }));
        break;
      }
      case 'release': {
        const call = open.get(event.id);
        if (call === undefined) return;
        call.released = true;
        open.delete(event.id);
        break;
      }
      case 'invoke':
        add(entry({ time, page, kind: 'window', name: event.name, value: event.args }));
        break;
      case 'report':
        report(page, event.report, time);
        break;
    }
    changed();
  };

  return {
    record,
    entries: (): readonly LogEntry[] => entries,
    /** How many calls, answers and window calls have come in so far, repeats folded into an entry included. */
    arrivals: (): number => arrivals,
    /** The entry of this id, while it is kept. */
    find: (id: number): LogEntry | undefined => entries.find((item) => item.id === id),
    /** Marks the page's next call of this name with these arguments as the panel's own. */
    expectPanelCall(page: string, name: string, args: unknown[]) {
      panelWrites.push({ key: writeKey(page, name, args), until: now() + PANEL_WRITE_MS });
    },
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
