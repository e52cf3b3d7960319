/*
 * Checks the rules that decide how the bridged web view treats an address: inline HTML or plain
 * address, fresh page script or not, web view or system, trusted or not. The functions are called
 * directly, and the trust rows share one rule built from a list of origins.
 */
import { createTrustRule, originOf } from './bridgeTrust';
import { decodeBase64Utf8, isWebAddress, needsFreshScript, toSource } from './webViewRules';

/**
 * Encoding with Buffer checks the hand-written decoder against an independent implementation.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('toSource', () => {
  // Undecodable HTML data gives an empty document and does not fall back to `uri`. A plus stays a
  // plus, since decodeURIComponent does not read it as a blank.
  test.each([
    ['base64 with Chinese text', `data:text/html;base64,${b64('<p>你好，世界</p>')}`, { html: '<p>你好，世界</p>' }],
    ['base64 with blanks and no padding', `data:text/html;base64,${b64('<b>ab</b>').replace(/=+$/, '').replace(/(.{4})/g, '$1 ')}`, { html: '<b>ab</b>' }],
    ['a base64 parameter in any case', `data:TEXT/HTML;charset=utf-8;BASE64,${b64('x')}`, { html: 'x' }],
    ['percent-encoded with a plus', 'data:text/html;charset=utf-8,%3Cp%3Ea+b%20%E4%BD%A0%3C%2Fp%3E', { html: '<p>a+b 你</p>' }],
    ['no parameters', 'data:text/html,<i>hi</i>', { html: '<i>hi</i>' }],
    ['characters outside base64', 'data:text/html;base64,@@@@', { html: '' }],
    ['base64 that is not UTF-8', `data:text/html;base64,${Buffer.from([0xff, 0xfe]).toString('base64')}`, { html: '' }],
    ['a malformed percent sequence', 'data:text/html,%E4%BD', { html: '' }],
    ['another data type', 'data:text/plain,hello', { uri: 'data:text/plain,hello' }],
    ['an address', 'http://127.0.0.1:1/x#y', { uri: 'http://127.0.0.1:1/x#y' }],
  ])('%s', (_name, url, source) => {
    expect(toSource(url)).toEqual(source);
  });

  test('base64 round trip over every byte length', () => {
    // The samples take 0, 1, 2, 3, 4, 3 and 5 bytes in UTF-8, which covers each remainder modulo 3
    // and so each padding length.
    for (const text of ['', 'a', 'ab', 'abc', 'abcd', '€', '𝄞x']) expect(decodeBase64Utf8(b64(text))).toBe(text);
  });
});

// An identical address means a reload and needs the script; a move between fragments keeps the
// document. `?q` stands before the `#`, so it makes a new document.
test.each([
  ['', 'http://a/x', true],
  ['http://a/x', 'http://a/x', true],
  ['http://a/x', 'http://a/y', true],
  ['http://a/x', 'http://a/x#part', false],
  ['http://a/x#one', 'http://a/x#two', false],
  ['http://a/x#one', 'http://a/x?q#one', true],
])('from %p to %p needs a fresh script: %p', (last, next, fresh) => {
  expect(needsFreshScript(last, next)).toBe(fresh);
});

test.each([
  ['HTTPS://x', true],
  ['about:blank', true],
  ['blob:x', true],
  ['file:///a', true],
  ['data:x', true],
  ['tel:123', false],
  ['mailto:a@b', false],
  ['quorvo://x', false],
  ['intent://x', false],
])('isWebAddress(%p) is %p', (url, web) => {
  expect(isWebAddress(url)).toBe(web);
});

describe('trust', () => {
  // Entries may be full addresses, of which the origin counts; an empty or unparsable entry must
  // not keep the rule from being built.
  const trusted = createTrustRule(['http://127.0.0.1:38517', 'https://app.quorvo.example/index.html', '', 'not a url']);
  test.each([
    ['the local origin', 'http://127.0.0.1:38517/frontend/index.html', false, true],
    ['the front end origin, default port spelt out', 'https://APP.quorvo.example:443/x', false, true],
    ['another port', 'http://127.0.0.1:9999/', false, false],
    ['a look-alike host', 'https://app.quorvo.example.evil.test/', false, false],
    ['credentials before a foreign host', 'https://app.quorvo.example@evil.test/', false, false],
    ['an inline document the app loaded', 'about:blank', true, true],
    ['about:blank the app did not load', 'about:blank', false, false],
    ['an empty address', '', false, false],
  ])('%s', (_name, url, inline, expected) => {
    expect(trusted(url, inline)).toBe(expected);
  });

  test('origins', () => {
    // User info and path are dropped, the host is lower-cased, and port 80 disappears as the
    // default for http.
    expect(originOf('http://user@Host:80/a')).toBe('http://host');
    expect(originOf('ftp://host/')).toBeUndefined();
  });
});
