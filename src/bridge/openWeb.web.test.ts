import { addLinkListener } from '../platform/initialLink.web';
import { openWeb } from './openWeb.web';

const mockPush = jest.fn();
const mockOpenURL = jest.fn(async (_url: string) => true);
jest.mock('expo-router', () => ({ router: { push: (href: unknown) => mockPush(href) } }));
jest.mock('expo-linking', () => ({ openURL: (url: string) => mockOpenURL(url) }));

test.each([
  ['quorvo://bridge-test', { route: '/bridge-test' }],
  ['QUORVO://dev-eval?js=1', { route: '/dev-eval' }],
  ['quorvo://dialog/12', { link: 'quorvo://dialog/12' }],
  ['https://example.com/a', { system: 'https://example.com/a' }],
  ['tel:123', { system: 'tel:123' }],
])('the browser build opens %s in the right place', async (url, where) => {
  mockPush.mockClear();
  mockOpenURL.mockClear();
  const arrived: string[] = [];
  const stop = addLinkListener((link) => arrived.push(link));
  await openWeb(url);
  stop();
  expect({
    route: mockPush.mock.calls[0]?.[0],
    link: arrived[0],
    system: mockOpenURL.mock.calls[0]?.[0],
  }).toEqual({ route: undefined, link: undefined, system: undefined, ...where });
});

test('nothing to open: no text, or an empty one', () => {
  expect([openWeb(''), openWeb(12), openWeb(undefined)]).toEqual([undefined, undefined, undefined]);
});
