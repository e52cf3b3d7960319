import { originRules } from './bridgeTrust';

// The phone's web view takes its trusted origins as origin rules and stops with an error on a
// rule it cannot read, so only well-formed ones are handed to it.
test.each([
  ['an address with a path', 'http://127.0.0.1:38517/frontend/index.html', ['http://127.0.0.1:38517']],
  ['a default port and upper case', 'HTTPS://App.Example.com:443/start', ['https://app.example.com']],
  ['a bracketed address', 'http://[::1]:8080/', ['http://[::1]:8080']],
  ['a host with a blank', 'http://exa mple.com/', []],
  ['a host with a stray character', 'https://example.com%2f/', []],
  ['another scheme', 'ftp://files.example.com/', []],
  ['no address', '', []],
])('%s', (_name, address, rules) => {
  expect(originRules([address])).toEqual(rules);
});
