/*
 * Keeps a table of pages opened by other pages, keyed by page name, and reports each one's
 * progress to its opener through one callback. Opening stores the request, announces "ready" and
 * then pushes the web screen; status records may follow until finishing sends "destroy" and drops
 * the entry. Closing only asks the screen to leave, so the entry stays until the finishing call.
 * Back-press handlers live apart from the table, in each page's own state.
 */
import { router as expoRouter } from 'expo-router';
import { isSet, textForm } from '../looseValues';
import type { BridgePage, CallbackRef } from './bridgeTypes';
import { openGate as processGate, openKey, openScreen, type OpenGate } from './openGate';
import { getPage as registryGetPage } from './pageRegistry';

/** A page opened with "openPage", kept from the call until its screen goes away. */
export type OpenRequest = {
  pageName: string;
  options: Record<string, unknown>;
  opener: BridgePage;
  callbackRef?: CallbackRef;
  /**
   * Set after opening through setPageCloser; closePage prefers it to the router's back step.
   */
  closer?: () => void;
};

/** The part of the screen router the page stack uses. */
export type PageRouter = {
  push(href: { pathname: '/web'; params: { pageName: string } }): void;
  canGoBack(): boolean;
  back(): void;
};

export type PageStackDeps = {
  router: PageRouter;
  getPage: (pageName: string) => BridgePage | undefined;
  random?: () => number;
  /** Ignores the same "openPage" while its screen is on its way (a double click). */
  gate?: OpenGate;
};

export const BACK_PRESSED_KEY = 'ovix.backPressed';
export const NAME_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Characters drawn one by one, uniformly, from the 36-character alphabet (not for secrets). */
export function randomChars(count: number, random: () => number = Math.random): string {
  let text = '';
  for (let i = 0; i < count; i += 1) {
    // With 36 characters, a draw of 0.5 gives index 18, the letter "s". The cap keeps a source
    // that returns exactly 1 on the last character instead of reading past the end.
    const index = Math.min(NAME_ALPHABET.length - 1, Math.floor(random() * NAME_ALPHABET.length));
    text += NAME_ALPHABET[index];
  }
  return text;
}

export type PageStack = ReturnType<typeof createPageStack>;

export function createPageStack(deps: PageStackDeps) {
  const random = deps.random ?? Math.random;
  // Shared by the functions below and private to this stack; a second createPageStack call starts
  // with its own empty table.
  const requests = new Map<string, OpenRequest>();

  const deliver = (request: OpenRequest, record: Record<string, unknown>) => {
    if (request.callbackRef !== undefined) request.opener.callback(request.callbackRef, record, true);
  };

  const gate = deps.gate;

  /** Opens the page; answers its name, or the empty text when the same request is already opening. */
  const openPage = (opener: BridgePage, options: Record<string, unknown>, callbackRef?: CallbackRef): string => {
    const key = openKey(opener.pageName, 'openPage', options);
    if (gate !== undefined && !gate.begin(key, '')) {
      // The repeat of a request whose page is opening: it opens nothing and gets no answer.
      if (callbackRef !== undefined) opener.release(callbackRef);
      return '';
    }
    let name = isSet(options.pageName) ? textForm(options.pageName) : `open_${randomChars(8, random)}`;
    // A name may be taken by a pending request or by a registered page that has none, so both are
    // checked. A taken "news" becomes "open_news_" plus six random characters, which is why
    // callers must use the returned name.
    if (requests.has(name) || deps.getPage(name) !== undefined) name = `open_${name}_${randomChars(6, random)}`;
    // The name comes after the spread so that the stored options carry the final name, not the one
    // asked for.
    const request: OpenRequest = { pageName: name, options: { ...options, pageName: name }, opener, callbackRef };
    // Stored before the push, so the new screen can find its request by name as soon as it mounts.
    requests.set(name, request);
    gate?.retarget(key, openScreen.web(name));
    deliver(request, { pageName: name, status: 'ready' });
    try {
      deps.router.push({ pathname: '/web', params: { pageName: name } });
    } catch (error) {
      // A failed push mounts no screen that could settle the gate, so it is settled here before
      // the error goes on to the caller.
      gate?.settle(openScreen.web(name));
      throw error;
    }
    return name;
  };

  const emitPageStatus = (pageName: string, status: string, extra: Record<string, unknown> = {}) => {
    const request = requests.get(pageName);
    if (request === undefined) return;
    const record: Record<string, unknown> = { pageName, status };
    // Extra fields cannot replace the two fixed ones: an extra status of "x" is dropped, while
    // other keys are copied.
    for (const [key, value] of Object.entries(extra)) if (key !== 'pageName' && key !== 'status') record[key] = value;
    deliver(request, record);
  };

  const finishPage = (pageName: string) => {
    const request = requests.get(pageName);
    if (request === undefined) return;
    // The last record must go out before the callback is released. Deleting the entry afterwards
    // makes a second call for the same name do nothing.
    deliver(request, { pageName, status: 'destroy' });
    if (request.callbackRef !== undefined) request.opener.release(request.callbackRef);
    requests.delete(pageName);
  };

  const closePage = (page: BridgePage, pageName?: string) => {
    // A missing or empty name means the calling page closes itself.
    const target = typeof pageName === 'string' && pageName !== '' ? pageName : page.pageName;
    if (target === '') return;
    const request = requests.get(target);
    // Pages without an open request are left alone, so this never steps the router back for them.
    if (request === undefined) return;
    if (request.closer !== undefined) request.closer();
    else if (deps.router.canGoBack()) deps.router.back();
  };

  const setPageBackPressed = (page: BridgePage, ref?: CallbackRef) => {
    const previous = page.state.get(BACK_PRESSED_KEY) as CallbackRef | undefined;
    // A page holds one handler at a time; the replaced one is released first, and calling without
    // a ref just clears it.
    if (previous !== undefined) page.release(previous);
    if (ref !== undefined) page.state.set(BACK_PRESSED_KEY, ref);
    else page.state.delete(BACK_PRESSED_KEY);
  };

  const handleBackPress = (page?: BridgePage): boolean => {
    const handler = page?.state.get(BACK_PRESSED_KEY) as CallbackRef | undefined;
    // False tells the caller that no page handler took the press.
    if (page === undefined || handler === undefined) return false;
    page.callback(handler, { pageName: page.pageName }, true);
    return true;
  };

  return {
    openPage,
    getOpenRequest: (pageName: string): OpenRequest | undefined => requests.get(pageName),
    emitPageStatus,
    setPageCloser(pageName: string, closer: () => void) {
      const request = requests.get(pageName);
      if (request !== undefined) request.closer = closer;
    },
    finishPage,
    closePage,
    setPageBackPressed,
    handleBackPress,
  };
}

// The process-wide open-requests table, opening routes through expo-router.
export const pageStack = createPageStack({ router: expoRouter, getPage: registryGetPage, gate: processGate });

/**
 * Taking the functions off the object works because they use the closure's variables and never
 * "this".
 */
export const {
  openPage,
  getOpenRequest,
  emitPageStatus,
  setPageCloser,
  finishPage,
  closePage,
  setPageBackPressed,
  handleBackPress,
} = pageStack;
