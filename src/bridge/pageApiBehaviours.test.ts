import { JSDOM } from 'jsdom';
import { APP_VERSION_CODE, APP_VERSION_NAME } from '../config';
import { runModuleBootstrap } from '../moduleBootstrap';
import '../native/nativeIndex';
import { PAGE_API_BEHAVIOURS, type Given, type PageApiDriver } from '../testing/pageApiBehaviours';
import { loadStandIn } from '../testing/pageApiPackage';
import { bridgeRegistry, messageAction } from './bridgeRegistry';
import { bridgeStore } from './bridgeStore';
import type { BridgeCall, CallbackRef } from './bridgeTypes';
import { createPageRegistry } from './createPageRegistry';
import { PAGE_GETTERS } from './pageReports';
import { pageScriptFunctionText } from './pageScript';
import { jsonExpression } from './jsonText';
import { userAgentSuffix } from './webViewRules';

// One table of page-API behaviours, passed alike by the app's own bridge and by the stand-in that
// front-end unit tests install (built from the app's modules as the types package ships it).

const ADDRESS = 'http://127.0.0.1:38517/frontend/index.html';
const TOKEN = 'frame-token';
// A loaded document, as a front end's unit test has one: window calls wait for a document's load.
const newWindow = async () => {
  // With 'outside-only' the window has an `eval` that runs code in its own realm, while scripts in
  // the document itself stay off.
  const { window } = new JSDOM('<!doctype html><title>page</title>', { url: ADDRESS, runScripts: 'outside-only' });
  // The load event does not fire again for a complete document, so waiting without this check
  // could hang.
  if (window.document.readyState !== 'complete') await new Promise((resolve) => window.addEventListener('load', resolve));
  return window as any;
};

const isRef = (value: unknown): value is CallbackRef => typeof value === 'object' && value !== null && typeof (value as CallbackRef).__cb === 'string';
const nameOf = (call: BridgeCall) => {
  const action = call.module === 'webview' && call.method === 'sendMessage' ? messageAction(call.args[0]) : undefined;
  return action === undefined ? `${call.module}.${call.method}` : `sendMessage:${action}`;
};
/**
 * Each await lets queued promise work run one step further; timers are not waited for.
 */
const flushTurns = async () => {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
};

runModuleBootstrap();

/**
 * The app: every module registered with the process's registry and store, a page registry as the
 * browser build makes it (warnings of unknown names), and the page script's text run in the
 * window as a frame's loader runs it.
 */
async function appDriver(given: Given): Promise<PageApiDriver> {
  // The entries are copied to a list first, because removing them changes the collection being
  // walked.
  for (const [key] of [...bridgeStore.variateEntries()]) bridgeStore.removeVariate(key);
  for (const [key] of [...bridgeStore.cacheEntries()]) bridgeStore.removeCaches(key);
  // The default matters: without it the theme of the previous test would stay in the shared store.
  bridgeStore.setThemeName(given.themeName ?? 'light');
  for (const [key, value] of Object.entries(given.variates ?? {})) bridgeStore.setVariate(key, value);
  bridgeStore.importCaches(given.caches ?? {});

  const registry = createPageRegistry(bridgeStore, bridgeRegistry, { versionCode: APP_VERSION_CODE, versionName: APP_VERSION_NAME, warnUnknown: true });
  const win = await newWindow();
  const info = { pageName: given.pageName ?? 'main', pageType: 'app', url: ADDRESS, params: {} };
  // Both functions look up the window's bridge only when called, so the page can be registered
  // before the page script has run.
  const page = registry.registerPage(
    info,
    (script) => win.eval(script),
    (json) => win.__ovixBridge.deliver(JSON.parse(json)),
  );
  const received: BridgeCall[] = [];
  registry.setTap((event) => {
    if (event.kind === 'call') received.push(event.call);
  });
  // The suffix takes the theme name at this moment, so the given theme must already be in the
  // store.
  const boot = registry.getBootText(info, TOKEN, { frameKey: '', userAgentSuffix: userAgentSuffix(bridgeStore.themeName, APP_VERSION_NAME) });
  win.ReactNativeWebView = { postMessage: (text: string) => registry.handlePostedText(page, text, TOKEN) };
  const warnings: string[] = [];
  // Replaced before the page script runs, so that warnings from its start are caught too.
  win.console.warn = (text: string) => warnings.push(text);
  win.eval(`${pageScriptFunctionText()}(window,${jsonExpression(JSON.parse(boot))});`);
  // Finds the latest call of that name and its first page function. Throwing here names the
  // missing call instead of passing undefined on to the page.
  const newest = (name: string) => {
    const call = received.filter((entry) => nameOf(entry) === name).at(-1);
    const ref = call?.args.find(isRef);
    if (ref === undefined) throw new Error(`no call of ${name} with a page function`);
    return ref;
  };
  return {
    win,
    ovix: win.requireModuleJs('ovix'),
    webview: win.requireModuleJs('webview'),
    calls: () => received.map((call) => ({ name: nameOf(call), args: call.args })),
    answer: (name, value, keep) => page.callback(newest(name), value, keep),
    release: (name) => page.release(newest(name)),
    invokeWindow: (name, ...args) => page.invokeWindow(name, ...args),
    flush: flushTurns,
    app: {
      getVariate: (key, fallback) => bridgeStore.getVariate(key, fallback),
      setVariate: (key, value) => bridgeStore.setVariate(key, value),
      getCachesString: (key, fallback) => bridgeStore.getCachesString(key, fallback),
      setThemeName: (name) => bridgeStore.setThemeName(name),
    },
    // Returns the first warning `run` adds: with two already logged it reads index 2, which is
    // undefined if nothing new came.
    unknownName(run) {
      const seen = warnings.length;
      run();
      return warnings[seen];
    },
  };
}

const standIn = loadStandIn();

/** The stand-in, on a window of its own, given the same state. */
async function standInDriver(given: Given): Promise<PageApiDriver> {
  const win = await newWindow();
  const api = standIn.installPageApi(win, {
    pageName: given.pageName,
    variates: given.variates,
    caches: given.caches,
    themeName: given.themeName,
    versionCode: APP_VERSION_CODE,
    versionName: APP_VERSION_NAME,
  });
  return {
    win,
    ovix: win.requireModuleJs('ovix'),
    webview: win.requireModuleJs('webview'),
    // Recorded calls also carry answers and functions; only name and args are kept, to match the
    // app's driver.
    calls: () => api.calls.map((call) => ({ name: call.name, args: call.args })),
    answer: (name, value, keep) => api.lastCall(name).answer(value, keep),
    release: (name) => api.lastCall(name).release(),
    invokeWindow: (name, ...args) => (api.invokeWindow as (name: string, ...args: unknown[]) => void)(name, ...args),
    flush: () => api.flush(),
    app: api.store,
    unknownName(run) {
      try {
        run();
      } catch (error) {
        if (error instanceof standIn.PageApiError) return error.message;
        throw error;
      }
      return undefined;
    },
  };
}

describe.each([
  ['the app', appDriver],
  ['the stand-in', standInDriver],
])('%s', (_side, makeDriver) => {
  // The driver is made inside the test, so each behaviour starts from its own window and given
  // state.
  test.each(PAGE_API_BEHAVIOURS.map((behaviour) => [behaviour.name, behaviour] as const))('%s', async (_name, behaviour) => {
    expect(await behaviour.act(await makeDriver(behaviour.given ?? {}))).toEqual(behaviour.expected);
  });
});

test("the stand-in knows exactly the app's registered names", () => {
  const registered = bridgeRegistry.registeredNames();
  // Sorts a copy, so order of registration does not count and the source lists stay as they are.
  const sorted = (names: string[] | undefined) => [...(names ?? [])].sort();
  const getters: readonly string[] = PAGE_GETTERS;
  // The getters are left out because the page answers them itself and they are not registered as
  // native methods.
  expect(sorted(standIn.names.methods.ovix?.filter((name) => !getters.includes(name)))).toEqual(sorted(registered.methods.ovix));
  expect(sorted(standIn.names.methods.webview)).toEqual(sorted(registered.methods.webview));
  expect(sorted(standIn.names.actions)).toEqual(sorted(registered.actions));
});
