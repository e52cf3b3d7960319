// Types shared by the bridge core and every module that registers with it.

export const BRIDGE_CHANNEL = '__ovix__';

/** One call posted by a page. Extra fields are carried along unused. */
export type BridgeCall = {
  channel: typeof BRIDGE_CHANNEL;
  module: string;
  method: string;
  args: unknown[];
  [extra: string]: unknown;
};

/** Stands in for a page-side function among a call's arguments. */
export type CallbackRef = { __cb: string; [extra: string]: unknown };

export type PageInfo = {
  pageName: string;
  pageType: string;
  url: string;
  params: Record<string, unknown>;
};

/** Handle of one registered page. */
export type BridgePage = {
  readonly pageName: string;
  readonly info: PageInfo;
  readonly state: Map<string, unknown>;
  callback(ref: CallbackRef, value: unknown, keep?: boolean): void;
  release(ref: CallbackRef): void;
  invokeWindow(name: string, ...args: unknown[]): void;
  inject(script: string): void;
};

export type MethodHandler = (page: BridgePage, ...args: unknown[]) => unknown;
export type MessageHandler = (page: BridgePage, message: Record<string, unknown>) => unknown;
