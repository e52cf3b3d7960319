import { redirectSystemPath } from '../routes/+native-intent';
import { isFrontendDeepLink } from './frontendLink';

test.each([
  ['quorvo://dialog/12', true, '/'],
  ['QUORVO://task/5?x=1', true, '/'],
  ['quorvo://x/bridge-test', true, '/'],
  ['quorvo://', true, '/'],
  ['quorvo:/bridge-test', false, 'quorvo:/bridge-test'],
  ['quorvo://bridge-test', false, 'quorvo://bridge-test'],
  ['quorvo://bridge-test/', false, 'quorvo://bridge-test/'],
  ['quorvo:///dev-eval', false, 'quorvo:///dev-eval'],
  ['quorvo://dev-eval?js=1', false, 'quorvo://dev-eval?js=1'],
  ['quorvo://dev-eval#top', false, 'quorvo://dev-eval#top'],
  ['https://quorvo.example/dialog', false, 'https://quorvo.example/dialog'],
  ['/web?pageName=x', false, '/web?pageName=x'],
])('%s: front-end link %p, routed to %p', (link, frontend, path) => {
  expect(isFrontendDeepLink(link)).toBe(frontend);
  expect(redirectSystemPath({ path: link })).toBe(path);
});
