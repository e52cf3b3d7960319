/*
 * Sends the two share-settings messages through a test registry and compares what lands in the
 * bridge store's caches with what the share module receives. The caches must hold JSON texts and
 * the module the bare strings. Further tests make the module fail, at once or later, and check
 * that the failure is logged while the cache entries stay. The last one leaves the bridge out and
 * checks that the key-value share module merges successive writes.
 */
import { keyValueShareModule, SHARE_SETTINGS_KEY, type ShareSettings } from '../../modules/QuorvoShare';
import { fakeKeyValueStore } from '../testing/fakeKeyValueStore';
import { fakePage } from '../testing/fakePage';
import { createBridgeRegistry } from '../bridge/bridgeRegistry';
import { createBridgeStore } from '../bridge/bridgeStore';
import { registerShareSettings } from './shareSettings';

function setUp(writeSettings: (settings: ShareSettings) => unknown = () => Promise.resolve()) {
  const warnings: unknown[][] = [];
  // The registry and the handler warn into one list, because a write that throws at once is logged
  // by the dispatcher and one that rejects later by the handler.
  const registry = createBridgeRegistry((...args) => warnings.push(args));
  const store = createBridgeStore(fakeKeyValueStore());
  const written: ShareSettings[] = [];
  registerShareSettings({
    registerMessage: registry.registerMessage,
    store,
    writeSettings: (settings) => {
      // Recorded before the write is tried, so failing writes count too.
      written.push(settings);
      return writeSettings(settings);
    },
    warn: (...args) => warnings.push(args),
  });
  const { page } = fakePage();
  const send = (message: Record<string, unknown>) => registry.dispatchMessage(page, message);
  const caches = () => Object.fromEntries([...store.cacheEntries()].map(([key, record]) => [key, record.value]));
  return { store, written, warnings, send, caches };
}

// A numeric url 12 becomes the text "12", while a numeric language is left out. A missing address
// becomes an empty text, not a missing entry.
test.each([
  [
    'a chat list with a language',
    { action: 'userChatList', url: 'abc', language: 'en' },
    { chatList: '"abc"', language: '"en"' },
    { chatList: 'abc', language: 'en' },
  ],
  ['an empty language', { action: 'userChatList', url: 'abc', language: '' }, { chatList: '"abc"' }, { chatList: 'abc' }],
  ['a numeric language', { action: 'userChatList', url: 'abc', language: 7 }, { chatList: '"abc"' }, { chatList: 'abc' }],
  ['a numeric url', { action: 'userChatList', url: 12 }, { chatList: '"12"' }, { chatList: '12' }],
  ['no url', { action: 'userChatList' }, { chatList: '""' }, { chatList: '' }],
  ['a url with quotes', { action: 'userChatList', url: 'a"b\\' }, { chatList: '"a\\"b\\\\"' }, { chatList: 'a"b\\' }],
  [
    'upload addresses without dirUrl',
    { action: 'userUploadUrl', chatUrl: 'https://u.example/c' },
    { upLoadUrl: '"https://u.example/c"', fileUpLoadUrl: '""' },
    { upLoadUrl: 'https://u.example/c', fileUpLoadUrl: '' },
  ],
])('%s: caches hold JSON texts, the share module the bare texts', (_name, message, cached, settings) => {
  const { send, caches, written } = setUp();
  send(message);
  expect(caches()).toEqual(cached);
  expect(written).toEqual([settings]);
  // toEqual treats a member set to undefined as absent; comparing the keys makes sure `language`
  // is really left out, and checks their order.
  expect(Object.keys(written[0]!)).toEqual(Object.keys(settings));
});

test('an empty language keeps the earlier language entry', () => {
  const { send, caches } = setUp();
  send({ action: 'userChatList', url: 'a', language: 'zh' });
  // An empty language yields no `language` setting, so nothing is written under that key and "zh"
  // stays.
  send({ action: 'userChatList', url: 'b', language: '' });
  expect(caches()).toEqual({ chatList: '"b"', language: '"zh"' });
});

test('a share module failing later is logged and the cache entries stay; one failing at once too', async () => {
  const late = setUp(() => Promise.reject(new Error('disk full')));
  late.send({ action: 'userUploadUrl', chatUrl: 'c', dirUrl: 'd' });
  // Lets the rejected promise reach its handler, which runs after send has returned.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(late.warnings).toEqual([['[bridge]', 'sendMessage:userUploadUrl 执行失败', new Error('disk full')]]);
  expect(late.caches()).toEqual({ upLoadUrl: '"c"', fileUpLoadUrl: '"d"' });

  const early = setUp(() => {
    throw new Error('no module');
  });
  early.send({ action: 'userChatList', url: 'x' });
  // No waiting here: the error is thrown inside the handler and logged during the dispatch. The
  // caches were filled before the write, so they keep the entry.
  expect(early.warnings).toEqual([['[bridge]', 'sendMessage:userChatList 执行失败', new Error('no module')]]);
  expect(early.caches()).toEqual({ chatList: '"x"' });
});

test('the share module keeps both messages’ settings in its store across a restart', async () => {
  const kv = fakeKeyValueStore();
  // Each call builds a new module over the same store, which stands for a restart: whatever
  // survives must have come from the store.
  await keyValueShareModule(() => kv).writeSettings({ chatList: 'a', language: 'en' });
  await keyValueShareModule(() => kv).writeSettings({ upLoadUrl: 'u', fileUpLoadUrl: '' });
  await keyValueShareModule(() => kv).writeSettings({ chatList: 'b' });
  // The third write replaces `chatList` alone; `language` from the first and both addresses from
  // the second remain, the empty one included.
  expect(JSON.parse(kv.getItemSync(SHARE_SETTINGS_KEY) ?? 'null')).toEqual({
    chatList: 'b',
    language: 'en',
    upLoadUrl: 'u',
    fileUpLoadUrl: '',
  });
});
