import { isRecord, textForm } from '../looseValues';
import { warn as defaultWarn, type WarnFn } from '../warn';
import {
  BRIDGE_CHANNEL,
  type BridgeCall,
  type BridgePage,
  type CallbackRef,
  type MessageHandler,
  type MethodHandler,
} from './bridgeTypes';

export { BRIDGE_CHANNEL };

// The count table of calls without a handler is bounded, so a page cannot grow it without
// limit: names past the cap, and names longer than the limit, are counted together.
export const MAX_UNIMPLEMENTED_NAMES = 256;
export const MAX_CALL_NAME_LENGTH = 200;
/** Where the calls that get no name of their own are counted; no call name has this form. */
export const UNIMPLEMENTED_OTHERS = '(others)';

/** A posted text that is the JSON text of a record on the bridge's channel, as that record. */
export function parseChannelRecord(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || text[0] !== '{') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isRecord(value) && value.channel === BRIDGE_CHANNEL ? value : undefined;
}

/** A posted text as a bridge call, or undefined for anything else (dropped silently). */
export function parseBridgeCall(text: unknown): BridgeCall | undefined {
  const value = parseChannelRecord(text);
  if (value === undefined) return undefined;
  if (typeof value.module !== 'string' || typeof value.method !== 'string') return undefined;
  if (!Array.isArray(value.args)) return undefined;
  return value as BridgeCall;
}

/** The action a page message names ("" when it names none), or undefined for a message that is no record. */
export function messageAction(message: unknown): string | undefined {
  if (!isRecord(message)) return undefined;
  return message.action === undefined || message.action === null ? '' : textForm(message.action);
}

export function isCallbackRef(value: unknown): value is CallbackRef {
  return isRecord(value) && typeof value.__cb === 'string';
}

export type BridgeRegistry = ReturnType<typeof createBridgeRegistry>;

export function createBridgeRegistry(warn: WarnFn = defaultWarn) {
  const methods = new Map<string, Map<string, MethodHandler>>();
  const messages = new Map<string, MessageHandler>();
  const unimplemented = new Map<string, number>();

  const miss = (name: string) => {
    const known = unimplemented.get(name);
    if (known !== undefined) {
      unimplemented.set(name, known + 1);
      return;
    }
    const names = unimplemented.size - (unimplemented.has(UNIMPLEMENTED_OTHERS) ? 1 : 0);
    const key = name.length <= MAX_CALL_NAME_LENGTH && names < MAX_UNIMPLEMENTED_NAMES ? name : UNIMPLEMENTED_OTHERS;
    unimplemented.set(key, (unimplemented.get(key) ?? 0) + 1);
  };

  // Runs a handler; synchronous and asynchronous failures are logged, never thrown.
  const run = (name: string, invoke: () => unknown) => {
    let result: unknown;
    try {
      result = invoke();
    } catch (error) {
      warn('[bridge]', `${name} 执行失败`, error);
      return;
    }
    if (result !== null && typeof result === 'object' && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as PromiseLike<unknown>).then(undefined, (error: unknown) =>
        warn('[bridge]', `${name} 执行失败`, error),
      );
    }
  };

  return {
    unimplemented: unimplemented as ReadonlyMap<string, number>,

    registerModule(moduleName: string, table: Record<string, MethodHandler>) {
      let entry = methods.get(moduleName);
      if (entry === undefined) {
        entry = new Map();
        methods.set(moduleName, entry);
      }
      for (const [name, handler] of Object.entries(table)) entry.set(name, handler);
    },

    registerMessage(action: string, handler: MessageHandler) {
      messages.set(action, handler);
    },

    hasMethod(moduleName: string, method: string): boolean {
      return methods.get(moduleName)?.has(method) ?? false;
    },

    hasMessage(action: string): boolean {
      return messages.has(action);
    },

    /** Every registered method name by module, and every message action. */
    registeredNames(): { methods: Record<string, string[]>; actions: string[] } {
      const byModule: Record<string, string[]> = {};
      for (const [moduleName, table] of methods) byModule[moduleName] = [...table.keys()];
      return { methods: byModule, actions: [...messages.keys()] };
    },

    dispatchCall(page: BridgePage, call: BridgeCall) {
      const name = `${call.module}.${call.method}`;
      const handler = methods.get(call.module)?.get(call.method);
      if (handler === undefined) {
        miss(name);
        return;
      }
      run(name, () => handler(page, ...call.args));
    },

    dispatchMessage(page: BridgePage, message: unknown) {
      const action = messageAction(message);
      if (action === undefined || !isRecord(message)) return;
      const name = `sendMessage:${action}`;
      const handler = messages.get(action);
      if (handler === undefined) {
        miss(name);
        return;
      }
      run(name, () => handler(page, message));
    },
  };
}

// The process-wide registry.
export const bridgeRegistry = createBridgeRegistry();
export const {
  registerModule,
  registerMessage,
  hasMethod,
  hasMessage,
  dispatchCall,
  dispatchMessage,
  unimplemented,
} = bridgeRegistry;
