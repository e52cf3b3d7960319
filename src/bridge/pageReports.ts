import { parseChannelRecord } from './bridgeRegistry';

// What the page script tells the app besides its calls, and the warnings it prints in the page's
// own console. Both are added to the page script by `installPageReports`, run right after
// `installBridge` in the same document and, like it, turned into text: self-contained, plain
// functions and loops only.
//
// - With `reports` (the developer panel listens): each synchronous getter with its arguments and
//   result, a window call of a function the page has not defined, and an answer that reaches a
//   document other than the one whose callback it was meant for.
// - With `known` (the browser build): a call of a method or module no one answers, or a page
//   message no one handles, prints a console warning with the nearest known name, once per name.

/** The registered names a page's calls are checked against. */
export type KnownNames = { methods: Record<string, string[]>; actions: string[] };

export type PageReportBoot = {
  channel: string;
  token?: string;
  reports?: boolean;
  known?: KnownNames;
  /**
   * Takes every warning of a name no one answers, each time, in place of the console: the
   * page-API stand-in of unit tests throws it. Never part of a boot record sent to a page.
   */
  onUnknown?: (warning: string) => void;
};

/** What the page script reports, as the app reads it. */
export type PageReport =
  | { report: 'getter'; method: string; args: unknown[]; result: unknown }
  | { report: 'undefined'; name: string }
  | { report: 'gone'; id: string };

/** The getters the page script answers from its own copy, without a call to the app. */
export const PAGE_GETTERS = [
  'getVersion',
  'getLocalVersion',
  'getLocalVersionName',
  'getThemeName',
  'keyboardStatus',
  'isFullscreen',
  'getPageInfo',
  'getVariate',
  'getCachesString',
  'rewriteUrl',
] as const;

/* eslint-disable no-var */
export function installPageReports(win: any, boot: PageReportBoot, getterList: string[]): void {
  'show source';
  var bridge = win.__ovixBridge;
  if (!bridge || bridge.reporting) return;
  bridge.reporting = true;
  var reports = boot.reports === true;
  var known = boot.known;
  var getters: Record<string, boolean> = {};
  for (var g = 0; g < getterList.length; g += 1) getters[getterList[g] as string] = true;
  var warned: Record<string, boolean> = {};

  function send(fields: Record<string, unknown>): void {
    fields.channel = boot.channel;
    fields.token = boot.token;
    var text: string;
    try {
      text = JSON.stringify(fields);
    } catch {
      return;
    }
    bridge.postText(text);
  }

  // Edit distance, letter case ignored.
  function distance(a: string, b: string): number {
    var x = a.toLowerCase();
    var y = b.toLowerCase();
    var row: number[] = [];
    for (var j = 0; j <= y.length; j += 1) row.push(j);
    for (var i = 1; i <= x.length; i += 1) {
      var previous = row[0] as number;
      row[0] = i;
      for (var k = 1; k <= y.length; k += 1) {
        var kept = row[k] as number;
        row[k] = Math.min((row[k] as number) + 1, (row[k - 1] as number) + 1, previous + (x[i - 1] === y[k - 1] ? 0 : 1));
        previous = kept;
      }
    }
    return row[y.length] as number;
  }

  // The nearest name of the list, when it is near enough to be what was meant.
  function nearest(name: string, list: string[]): string | undefined {
    var best: string | undefined;
    var bestDistance = Math.max(2, Math.floor(name.length / 3)) + 1;
    for (var i = 0; i < list.length; i += 1) {
      var d = distance(name, list[i] as string);
      if (d < bestDistance) {
        best = list[i];
        bestDistance = d;
      }
    }
    return best;
  }

  function warnOnce(key: string, text: string, suggestion: string | undefined): void {
    var warning = '[ovix] ' + text + (suggestion === undefined ? '' : '; did you mean ' + suggestion + '?');
    if (typeof boot.onUnknown === 'function') return boot.onUnknown(warning);
    if (warned[key]) return;
    warned[key] = true;
    if (win.console && typeof win.console.warn === 'function') win.console.warn(warning);
  }

  function methodsOf(moduleName: string): string[] {
    var list = ((known && known.methods[moduleName]) || []).slice();
    if (moduleName === 'ovix') list = list.concat(getterList);
    return list;
  }

  function checkMessage(message: unknown): void {
    if (!known || typeof message !== 'object' || message === null) return;
    var action = (message as Record<string, unknown>).action;
    var text = action === undefined || action === null ? '' : String(action);
    if (known.actions.indexOf(text) >= 0) return;
    var near = nearest(text, known.actions);
    warnOnce('message:' + text, 'sendMessage: no page message "' + text + '" is handled', near === undefined ? undefined : '"' + near + '"');
  }

  function wrapModule(moduleName: string, target: any): unknown {
    var methods = methodsOf(moduleName);
    return new win.Proxy(target, {
      get: function (_target: unknown, name: unknown) {
        var value = target[name as string];
        if (typeof name !== 'string' || typeof value !== 'function') return value;
        if (reports && moduleName === 'ovix' && getters[name]) {
          return function () {
            var args = Array.prototype.slice.call(arguments);
            var result = value.apply(null, args);
            send({ report: 'getter', method: name, args: args, result: result });
            return result;
          };
        }
        if (known && methods.indexOf(name) < 0) {
          var near = nearest(name, methods);
          return function () {
            warnOnce(moduleName + '.' + name, moduleName + '.' + name + ' is not a bridge method', near === undefined ? undefined : moduleName + '.' + near);
            return value.apply(null, arguments);
          };
        }
        if (known && moduleName === 'webview' && name === 'sendMessage') {
          return function (message: unknown) {
            checkMessage(message);
            return value.apply(null, arguments);
          };
        }
        return value;
      },
    });
  }

  var original = win.requireModuleJs;
  var wrapped: Record<string, unknown> = {};
  win.requireModuleJs = function (name: unknown) {
    var target = original(name);
    if (target === undefined) {
      if (known) warnOnce('module:' + String(name), 'requireModuleJs("' + String(name) + '"): no such module', nearest(String(name), ['ovix', 'webview']));
      return target;
    }
    var key = String(name);
    if (!wrapped[key]) wrapped[key] = wrapModule(key, target);
    return wrapped[key];
  };

  if (reports) {
    // A window of the page's copy for the developer panel: keys holding the filter, sorted.
    bridge.copyWindow = function (request: unknown) {
      var ask = (typeof request === 'object' && request !== null ? request : {}) as Record<string, unknown>;
      var kind = ask.kind === 'caches' ? 'caches' : 'variates';
      var filter = typeof ask.filter === 'string' ? ask.filter.toLowerCase() : '';
      var from = typeof ask.from === 'number' && ask.from > 0 ? Math.floor(ask.from) : 0;
      var count = typeof ask.count === 'number' && ask.count > 0 ? Math.min(Math.floor(ask.count), 1000) : 50;
      var copy = bridge.copy();
      var list = copy[kind] as [string, unknown][];
      var values = new win.Map();
      var keys: string[] = [];
      for (var i = 0; i < list.length; i += 1) {
        var key = (list[i] as [string, unknown])[0];
        if (filter !== '' && key.toLowerCase().indexOf(filter) < 0) continue;
        keys.push(key);
        values.set(key, (list[i] as [string, unknown])[1]);
      }
      keys.sort();
      var start = Math.min(from, Math.max(0, keys.length - 1));
      var entries: unknown[] = [];
      for (var j = start; j < keys.length && j < start + count; j += 1) entries.push([keys[j], values.get(keys[j])]);
      return { kind: kind, from: start, total: list.length, matching: keys.length, entries: entries };
    };

    var invoke = bridge.invoke;
    bridge.invoke = function (name: string) {
      if (typeof win[name] !== 'function') send({ report: 'undefined', name: name });
      return invoke.apply(bridge, arguments);
    };
    // Callback ids begin with the id of the document that made them.
    var callback = bridge.callback;
    bridge.callback = function (id: unknown) {
      if (typeof id === 'string' && id.indexOf(bridge.docId + ':') !== 0) send({ report: 'gone', id: id });
      return callback.apply(bridge, arguments);
    };
  }
}
/* eslint-enable no-var */

/** A posted text as a page report, or undefined (with a token given, only one that carries it). */
export function parsePageReport(text: unknown, token?: string): PageReport | undefined {
  const value = parseChannelRecord(text);
  if (value === undefined) return undefined;
  if (token !== undefined && value.token !== token) return undefined;
  if (value.report === 'getter' && typeof value.method === 'string' && Array.isArray(value.args)) {
    return { report: 'getter', method: value.method, args: value.args, result: value.result };
  }
  if (value.report === 'undefined' && typeof value.name === 'string') return { report: 'undefined', name: value.name };
  if (value.report === 'gone' && typeof value.id === 'string') return { report: 'gone', id: value.id };
  return undefined;
}
