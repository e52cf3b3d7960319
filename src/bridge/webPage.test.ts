/*
 * Pins down the web page screen's rules with tables of inputs and expected results, calling plain
 * functions without rendering anything. The helpers `view` and `items` fill in the fields a case
 * does not care about, so each row states only what it varies.
 */
import {
  canOpenInBrowser,
  isPageTitle,
  loadingBarWidth,
  swipeBackOn,
  webMenuItems,
  webPageFlags,
  webPageView,
  type WebPageLabels,
} from './webPage';

const LABELS: WebPageLabels = { back: 'B', forward: 'F', browser: 'W', refresh: 'R', defaultTitle: 'D' };

describe('isPageTitle', () => {
  // Matching is exact: `App` is a placeholder, yet `app` and ` App` pass as titles because neither
  // case nor blanks are normalised.
  test.each([
    ['Inbox', true],
    ['', false],
    ['about:blank', false],
    ['App', false],
    ['Quorvo', false],
    ['Pelkora', false],
    ['app', true],
    [' App', true],
    [undefined, false],
    [null, false],
    [7, false],
  ])('%p → %p', (text, expected) => {
    expect(isPageTitle(text)).toBe(expected);
  });
});

describe('canOpenInBrowser', () => {
  test.each([
    ['https://example.com/a', true],
    ['localhost', false],
    ['http://localhost', false],
    ['https://localhost:8080/x?y=1', false],
    ['  HTTP://LOCALHOST:3000  ', false],
    ['localhost#top', false],
    ['localhost?x', false],
    ['https://localhost.example.com', true],
    ['http://localhost:80a', true],
    ['ftp://localhost', true],
    ['http://127.0.0.1:38517/', true],
    ['', false],
    [undefined, false],
  ])('%p → %p', (url, expected) => {
    expect(canOpenInBrowser(url)).toBe(expected);
  });
});

describe('flag rules', () => {
  // Besides false and 0, just the words `false`, `0` and `no` switch it off, after trimming and
  // lower-casing; an empty string or an unknown word leaves it on.
  test.each([
    [true, true],
    [false, false],
    [0, false],
    [3, true],
    ['  NO ', false],
    ['No', false],
    ['false', false],
    ['0', false],
    [' yes', true],
    ['TRUE', true],
    ['1', true],
    ['maybe', true],
    ['', true],
    [undefined, true],
    [null, true],
    [{}, true],
  ])('swipeBackOn(%p) → %p', (value, expected) => {
    expect(swipeBackOn(value)).toBe(expected);
  });

  // `allowAccess: undefined` counts as absent, so the parameter's `yes` stands, while
  // `showProgress` 1 replaces 0. The text `false` turns `hiddenDone` on, because flags do not
  // follow the word rules of `swipeBackOn`.
  test('a display data field of the same name wins over the parameter, absent fields do not', () => {
    expect(
      webPageFlags(
        { titleFixed: true, urlFixed: true, showProgress: 0, allowAccess: 'yes' },
        { titleFixed: false, showProgress: 1, allowAccess: undefined, hiddenDone: 'false' },
      ),
    ).toEqual({ titleFixed: false, urlFixed: true, showProgress: true, allowAccess: true, hiddenDone: true });
  });
});

describe('webPageView', () => {
  const view = (options: Record<string, unknown>, pageData: Record<string, unknown> = {}, documentTitle = '') =>
    webPageView('p1', { options, pageData, documentTitle, defaultTitle: 'D' });

  // Only undefined and null count as absent, so the number 12 is converted to text and not
  // skipped.
  test.each([
    ['params.url first', { params: { url: 'https://a/' }, url: 'https://b/' }, 'https://a/'],
    ['then the option url', { url: 'https://b/' }, 'https://b/'],
    ['then about:blank', {}, 'about:blank'],
    ['a null params.url counts as absent', { params: { url: null }, url: 'https://b/' }, 'https://b/'],
    ['a number is taken in text form', { params: { url: 12 } }, '12'],
  ])('start address: %s', (_name, options, expected) => {
    expect(view(options).startUrl).toBe(expected);
  });

  test('the display data address is shown over the start address', () => {
    expect(view({ url: 'https://b/' }, { url: 'https://c/' }).shownUrl).toBe('https://c/');
    expect(view({ url: 'https://b/' }).shownUrl).toBe('https://b/');
  });

  // The display data title is tested for presence, the document title and `pageTitle` for being
  // non-empty as well. That is why an empty string wins in the second row but falls through in the
  // fourth.
  test.each([
    ['display data title wins', { pageTitle: 'P' }, { title: 'T' }, 'Doc', 'T'],
    ['an empty display data title still wins', { pageTitle: 'P' }, { title: '' }, 'Doc', ''],
    ['then the document title', { pageTitle: 'P' }, {}, 'Doc', 'Doc'],
    ['then the option pageTitle', { pageTitle: 'P' }, {}, '', 'P'],
    ['then the default title label', {}, {}, '', 'D'],
  ])('title: %s', (_name, options, pageData, documentTitle, expected) => {
    expect(view(options, pageData, documentTitle).shownTitle).toBe(expected);
  });

  test('page description, options and flags', () => {
    const result = view(
      { url: 'https://b/', params: { url: 'https://a/', titleFixed: 'false' }, swipeBack: ' NO ', softInputMode: 'nothing' },
      { moreShow: 1 },
    );
    expect(result.info).toEqual({
      pageName: 'p1',
      pageType: 'app',
      url: 'https://b/',
      params: { url: 'https://a/', titleFixed: 'false' },
    });
    expect(result.menuOpen).toBe(true);
    expect(result.swipeBack).toBe(false);
    expect(result.keyboardInset).toBe(false);
    expect(result.flags.titleFixed).toBe(true);
  });

  test('defaults: no params, pageType "app", empty url, swipe-back and keyboard inset on', () => {
    // A string is no record, so `params` becomes `{}` and the later lookups of address and flags
    // still work.
    const result = view({ params: 'nope', pageType: 'tab' });
    expect(result.info).toEqual({ pageName: 'p1', pageType: 'tab', url: '', params: {} });
    expect(view({}).info.pageType).toBe('app');
    expect(result.swipeBack).toBe(true);
    expect(result.keyboardInset).toBe(true);
    expect(result.menuOpen).toBe(false);
  });
});

describe('webMenuItems', () => {
  // Flattening each item to `key:label` lets one comparison check presence, order and label choice
  // together.
  const items = (over: Partial<Parameters<typeof webMenuItems>[0]>) =>
    webMenuItems({ canGoBack: false, canGoForward: false, shownUrl: 'https://a/', pageData: {}, labels: LABELS, ...over }).map(
      (item) => `${item.key}:${item.label}`,
    );

  test.each([
    ['only refresh on localhost', { shownUrl: 'http://localhost:8081/x' }, ['refresh:R']],
    ['browser for other addresses', {}, ['browser:W', 'refresh:R']],
    [
      'all four in order',
      { canGoBack: true, canGoForward: true },
      ['back:B', 'forward:F', 'browser:W', 'refresh:R'],
    ],
    [
      "the page's own labels win",
      {
        canGoBack: true,
        canGoForward: true,
        pageData: { moreBackText: 'b', moreForwardText: 'f', moreBrowserText: 'w', moreRefreshText: 'r' },
      },
      ['back:b', 'forward:f', 'browser:w', 'refresh:r'],
    ],
  ])('%s', (_name, over, expected) => {
    expect(items(over)).toEqual(expected);
  });
});

// The width never drops below 0.02, so progress 0 and 0.01 both still show a sliver; at 1 the bar
// is hidden.
test.each([
  [true, 0, 0.02],
  [true, 0.01, 0.02],
  [true, 0.5, 0.5],
  [true, 1, undefined],
  [false, 0.5, undefined],
])('loading bar (showProgress %p, progress %p) → %p', (show, progress, expected) => {
  expect(loadingBarWidth(show, progress)).toBe(expected);
});
