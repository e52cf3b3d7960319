import { addLinkListener } from '../platform/initialLink.web';
import { openWeb } from './openWeb.web';

const mockPush = jest.fn();
const mockOpenURL = jest.fn(async (_url: string) => true);
jest.mock('expo-router', () => ({ router: { push: (href: unknown) => mockPush(href) } }));
jest.mock('expo-linking', () => ({ openURL: (url: string) => mockOpenURL(url) }));
const windowOpen = jest.fn();
beforeAll(() => {
  Object.assign(window, { open: windowOpen, location: { href: 'http://127.0.0.1:8081/' } });
});

test.each([
  ['quorvo://bridge-test', { route: '/bridge-test' }],
  ['QUORVO://dev-eval?js=1', { route: '/dev-eval' }],
  ['quorvo://dialog/12', { link: 'quorvo://dialog/12' }],
  ['https://example.com/a', { tab: 'https://example.com/a' }],
  ['HTTPS://Example.COM/A', { tab: 'https://example.com/A' }],
  // Read on its own, as the phone's browser reads it, not against the app's address.
  ['http:other.html', { tab: 'http://other.html/' }],
  ['tel:123', { system: 'tel:123' }],
  ['mailto:a@example.com', { system: 'mailto:a@example.com' }],
])('the browser build opens %s in the right place', async (url, where) => {
  mockPush.mockClear();
  mockOpenURL.mockClear();
  windowOpen.mockClear();
  const arrived: string[] = [];
  const stop = addLinkListener((link) => arrived.push(link));
  await openWeb(url);
  stop();
  expect({
    route: mockPush.mock.calls[0]?.[0],
    link: arrived[0],
    system: mockOpenURL.mock.calls[0]?.[0],
    tab: windowOpen.mock.calls[0]?.[0],
  }).toEqual({ route: undefined, link: undefined, system: undefined, tab: undefined, ...where });
  // A new tab knows nothing of the app.
  if ('tab' in where) expect(windowOpen.mock.calls[0]?.slice(1)).toEqual(['_blank', 'noopener,noreferrer']);
});

test('nothing to open: no text, or an empty one', () => {
  expect([openWeb(''), openWeb(12), openWeb(undefined)]).toEqual([undefined, undefined, undefined]);
});

// What the phone's system cannot open fails the call, and nothing opens: addresses without a
// scheme, schemes no application takes, a scheme behind a blank or a control character.
test.each([
  'other.html',
  '/',
  '?devtools',
  '#top',
  ' https://example.com/',
  ' JavaScript:alert(1)',
  '\tjavascript:alert(1)',
  '\u0001javascript:alert(1)',
  'java\tscript:alert(1)',
  'javascript:alert(1)',
  'blob:http://127.0.0.1:8081/5b0c2a51-0a4e-4c41-8e3e-0d0f4d6c1e2a',
  'data:text/html,<script>alert(1)</script>',
  'file:///data/page.html',
  'about:blank',
  'ftp://example.com/a',
])('%j opens nowhere and fails the call', async (url) => {
  windowOpen.mockClear();
  mockOpenURL.mockClear();
  mockPush.mockClear();
  await expect(openWeb(url)).rejects.toThrow(`Could not open URL '${url}': `);
  expect([windowOpen.mock.calls, mockOpenURL.mock.calls, mockPush.mock.calls]).toEqual([[], [], []]);
});
