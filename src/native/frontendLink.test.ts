/*
 * Checks how a link is sorted between the web front end and the app's own screens, and that the
 * functions involved agree about it. The first table puts each link through all three questions:
 * front-end link or not, routed path, app screen. The second converts https links to the app's
 * scheme and also routes the original text, and the last test covers conversion without a host.
 */
import { redirectSystemPath } from '../routes/+native-intent';
import { appRoutePath, isFrontendDeepLink, schemeLink } from './frontendLink';

// Jest lifts this call above the imports, so schemeLink's default host is already this one; the
// other config values stay real.
jest.mock('../config', () => ({ ...jest.requireActual('../config'), APP_LINK_HOST: 'links.quorvo.example' }));

test.each([
  ['quorvo://dialog/12', true, '/', undefined],
  ['QUORVO://task/5?x=1', true, '/', undefined],
  ['quorvo://x/bridge-test', true, '/', undefined],
  ['quorvo://', true, '/', undefined],
  ['quorvo:/bridge-test', false, 'quorvo:/bridge-test', undefined],
  ['quorvo://bridge-test', false, 'quorvo://bridge-test', '/bridge-test'],
  ['quorvo://bridge-test/', false, 'quorvo://bridge-test/', '/bridge-test'],
  ['quorvo:///dev-eval', false, 'quorvo:///dev-eval', '/dev-eval'],
  ['quorvo://dev-eval?js=1', false, 'quorvo://dev-eval?js=1', '/dev-eval'],
  ['quorvo://dev-eval#top', false, 'quorvo://dev-eval#top', '/dev-eval'],
  // Read as a URL reads them: surrounding blanks go, tabs and line breaks inside are dropped.
  ['quorvo://bridge-test ', false, 'quorvo://bridge-test ', '/bridge-test'],
  ['quorvo://dev-\neval/\t', false, 'quorvo://dev-\neval/\t', '/dev-eval'],
  ['quorvo://a b/bridge-test', true, '/', undefined], // not a URL
  ['quorvo://bridge-test:80', true, '/', undefined],
  ['https://quorvo.example/dialog', false, 'https://quorvo.example/dialog', undefined],
  ['/web?pageName=x', false, '/web?pageName=x', undefined],
])('%s: front-end link %p, routed to %p, app screen %p', (link, frontend, path, screen) => {
  expect(isFrontendDeepLink(link)).toBe(frontend);
  expect(redirectSystemPath({ path: link })).toBe(path);
  expect(appRoutePath(link)).toBe(screen);
});

test.each([
  ['https://links.quorvo.example/dialog/12', 'quorvo://dialog/12', '/'],
  ['https://Links.Quorvo.Example:443/dialog/12?x=1', 'quorvo://dialog/12?x=1', '/'],
  ['https://links.quorvo.example', 'quorvo://', '/'],
  ['https://links.quorvo.example?x', 'quorvo://?x', '/'],
  ['https://links.quorvo.example/bridge-test', 'quorvo://bridge-test', 'quorvo://bridge-test'],
  ['https://links.quorvo.example.evil.test/dialog', 'https://links.quorvo.example.evil.test/dialog', 'https://links.quorvo.example.evil.test/dialog'],
  ['https://links.quorvo.example:8443/dialog', 'https://links.quorvo.example:8443/dialog', 'https://links.quorvo.example:8443/dialog'],
  ['http://links.quorvo.example/dialog', 'http://links.quorvo.example/dialog', 'http://links.quorvo.example/dialog'],
  ['https://user@links.quorvo.example/dialog', 'https://user@links.quorvo.example/dialog', 'https://user@links.quorvo.example/dialog'],
])('the app link %s stands for %s and is routed to %s', (link, scheme, path) => {
  expect(schemeLink(link)).toBe(scheme);
  expect(redirectSystemPath({ path: link })).toBe(path);
});

// The empty host is passed explicitly because leaving it out would fall back to the mocked one.
test('without an app link host every https link stays as it is', () => {
  expect(schemeLink('https://links.quorvo.example/dialog/12', '')).toBe('https://links.quorvo.example/dialog/12');
});
