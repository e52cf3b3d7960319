import { isRecord, isSet, textForm } from '../looseValues';
import type { PageInfo } from './bridgeTypes';

// The rules of the web page screen ("/web"): what it shows, which flags apply and which menu
// items it offers, as plain functions of the open request's options and the page's display data.

const NOT_TITLES = new Set(['Pelkora', 'Quorvo', 'about:blank', 'App']);

/** True for a document title worth showing: not empty and not one of the placeholder names. */
export function isPageTitle(text: unknown): text is string {
  return typeof text === 'string' && text !== '' && !NOT_TITLES.has(text);
}

const LOCALHOST = /^(https?:\/\/)?localhost(:\d+)?([/?#]|$)/i;

/** True when an address may be handed to the system browser: not empty and not on localhost. */
export function canOpenInBrowser(url: unknown): boolean {
  return typeof url === 'string' && url !== '' && !LOCALHOST.test(url.trim());
}

/** The swipe-back option: booleans as they are, numbers unless 0, yes/no words; on otherwise. */
export function swipeBackOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    if (word === 'false' || word === '0' || word === 'no') return false;
    return true;
  }
  return true;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

export const WEB_PAGE_FLAGS = ['titleFixed', 'urlFixed', 'showProgress', 'allowAccess', 'hiddenDone'] as const;
export type WebPageFlag = (typeof WEB_PAGE_FLAGS)[number];
export type WebPageFlags = Record<WebPageFlag, boolean>;

/** The flags from the page parameters, a display data field of the same name winning. */
export function webPageFlags(params: Record<string, unknown>, pageData: Record<string, unknown>): WebPageFlags {
  const flags = {} as WebPageFlags;
  for (const name of WEB_PAGE_FLAGS) {
    flags[name] = isSet(pageData[name] !== undefined ? pageData[name] : params[name]);
  }
  return flags;
}

export type WebPageLabels = {
  back: string;
  forward: string;
  browser: string;
  refresh: string;
  defaultTitle: string;
};

export type WebPageInput = {
  /** The open request's options. */
  options: Record<string, unknown>;
  /** The page's display data. */
  pageData: Record<string, unknown>;
  /** The title the document reported last (empty until it reports one). */
  documentTitle: string;
  defaultTitle: string;
};

export type WebPageView = {
  params: Record<string, unknown>;
  info: PageInfo;
  startUrl: string;
  shownUrl: string;
  shownTitle: string;
  menuOpen: boolean;
  swipeBack: boolean;
  keyboardInset: boolean;
  flags: WebPageFlags;
};

/** Everything the screen derives at each drawing. */
export function webPageView(pageName: string, input: WebPageInput): WebPageView {
  const { options, pageData } = input;
  const params = isRecord(options.params) ? options.params : {};
  const startUrl = present(params.url)
    ? textForm(params.url)
    : present(options.url)
      ? textForm(options.url)
      : 'about:blank';
  const shownUrl = present(pageData.url) ? textForm(pageData.url) : startUrl;
  let shownTitle: string;
  if (present(pageData.title)) shownTitle = textForm(pageData.title);
  else if (input.documentTitle !== '') shownTitle = input.documentTitle;
  else if (present(options.pageTitle) && textForm(options.pageTitle) !== '') shownTitle = textForm(options.pageTitle);
  else shownTitle = input.defaultTitle;
  return {
    params,
    info: {
      pageName,
      pageType: present(options.pageType) ? textForm(options.pageType) : 'app',
      url: present(options.url) ? textForm(options.url) : '',
      params,
    },
    startUrl,
    shownUrl,
    shownTitle,
    menuOpen: isSet(pageData.moreShow),
    swipeBack: swipeBackOn(options.swipeBack),
    keyboardInset: options.softInputMode !== 'nothing',
    flags: webPageFlags(params, pageData),
  };
}

export type WebMenuKey = 'back' | 'forward' | 'browser' | 'refresh';
export type WebMenuItem = { key: WebMenuKey; label: string };

export type WebMenuInput = {
  canGoBack: boolean;
  canGoForward: boolean;
  shownUrl: string;
  pageData: Record<string, unknown>;
  labels: WebPageLabels;
};

const label = (custom: unknown, fallback: string) => (present(custom) ? textForm(custom) : fallback);

/** The menu's items, in order; the page's own labels win over the cached ones. */
export function webMenuItems(input: WebMenuInput): WebMenuItem[] {
  const { pageData, labels } = input;
  const items: WebMenuItem[] = [];
  if (input.canGoBack) items.push({ key: 'back', label: label(pageData.moreBackText, labels.back) });
  if (input.canGoForward) items.push({ key: 'forward', label: label(pageData.moreForwardText, labels.forward) });
  if (canOpenInBrowser(input.shownUrl)) {
    items.push({ key: 'browser', label: label(pageData.moreBrowserText, labels.browser) });
  }
  items.push({ key: 'refresh', label: label(pageData.moreRefreshText, labels.refresh) });
  return items;
}

/** Width of the loading bar as a fraction, or undefined when it is hidden. */
export function loadingBarWidth(showProgress: boolean, progress: number): number | undefined {
  if (!showProgress || !(progress < 1)) return undefined;
  return Math.max(0.02, progress);
}
