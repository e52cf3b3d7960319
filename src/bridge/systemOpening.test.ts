import { systemOpening } from './systemOpening';

const NO_ACTIVITY = (data: string) => `No Activity found to handle Intent { act=android.intent.action.VIEW dat=${data} flg=0x10000000 }`;

// The error each refused address gives the caller, as the phone's system words it: the intent's
// data with the scheme in lower case and without the fragment.
test.each([
  ['other.html', NO_ACTIVITY('other.html')],
  ['?devtools#panel', NO_ACTIVITY('?devtools')],
  ['JavaScript:alert(1)', NO_ACTIVITY('javascript:alert(1)')],
  ['\tjavascript:alert(1)', NO_ACTIVITY('\tjavascript:alert(1)')],
  ['Data:text/html,<p>x</p>#a', NO_ACTIVITY('data:text/html,<p>x</p>')],
  ['FILE:///sdcard/a.html', 'file:///sdcard/a.html exposed beyond app through Intent.getData()'],
])('%j is refused with the phone\'s error', (url, reason) => {
  const opening = systemOpening(url);
  expect(opening.kind).toBe('refused');
  if (opening.kind !== 'refused') return;
  expect(opening.error.message).toBe(`Could not open URL '${url}': ${reason}`);
  expect((opening.error as Error & { code?: string }).code).toBe('EUNSPECIFIED');
});

test.each([
  ['https://example.com/a#b', { kind: 'browser', href: 'https://example.com/a#b' }],
  ['http://exa mple.com/', { kind: 'browser', href: undefined }],
  ['TEL:123', { kind: 'handler' }],
  ['mailto:a@example.com', { kind: 'handler' }],
  ['sms:123', { kind: 'handler' }],
])('%j goes to the browser or a handler', (url, where) => {
  expect(systemOpening(url)).toEqual(where);
});
