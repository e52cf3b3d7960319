/*
 * Pins down what the cache file reader answers for each state of the build setting and the file:
 * '{}' when there is nothing to take over, the file's text when it exists, a rejection when the
 * path is unacceptable or the read fails. File access is a mock over a map from path to content.
 * One test runs the reader through createLegacyMigration, to see that a failed read imports
 * nothing.
 */
import { createLegacyMigration, LEGACY_MIGRATED_KEY } from '../../src/native/legacyCaches';
import { createLegacyCacheFileReader, isLegacyCachePath, LEGACY_FILE_NOT_SET } from './legacyCacheFile';

const OLDER_STORE = JSON.stringify({ appUniqueId: { appUniqueId: 'Lgcy5', expired: 0 }, token: { token: 'abc' } });

/**
 * An Error stored under a path makes its read throw; a path not in the map reads as null, like a
 * missing file.
 */
function reader(setting: string, files: Record<string, string | Error> = {}) {
  const warn = jest.fn();
  const readText = jest.fn(async (relativePath: string) => {
    const found = files[relativePath];
    if (found instanceof Error) throw found;
    return found ?? null;
  });
  return { read: createLegacyCacheFileReader({ setting, readText, warn }), warn, readText };
}

test('without the setting nothing is taken over, and the log says so once', async () => {
  const { read, warn, readText } = reader('');
  expect(await read()).toBe('{}');
  expect(await read()).toBe('{}');
  expect(warn.mock.calls).toEqual([['[native]', LEGACY_FILE_NOT_SET]]);
  expect(readText).not.toHaveBeenCalled();
});

test.each([
  ['the file holds the older store', { 'files/ovix/caches.json': OLDER_STORE }, OLDER_STORE],
  ['no file: the older app never ran here', {}, '{}'],
])('with the setting, %s', async (_case, files, text) => {
  const { read, warn } = reader('files/ovix/caches.json', files);
  expect(await read()).toBe(text);
  expect(warn).not.toHaveBeenCalled();
});

test('a file that cannot be read fails, so the migration stays undone and runs again', async () => {
  const store = { importCaches: jest.fn(), getCachesString: () => '' };
  const files: Record<string, string | Error> = { 'files/caches.json': new Error('EACCES') };
  const { read } = reader('files/caches.json', files);
  const { migrateLegacyCaches } = createLegacyMigration({ store, readCaches: read });
  await expect(migrateLegacyCaches()).rejects.toThrow('EACCES');
  expect(store.importCaches).not.toHaveBeenCalled();

  // The mock looks the path up in this same object on each read, so replacing the entry lets the
  // second attempt succeed.
  files['files/caches.json'] = OLDER_STORE;
  await migrateLegacyCaches();
  expect(store.importCaches).toHaveBeenNthCalledWith(1, {
    appUniqueId: { value: 'Lgcy5', expiredAt: 0 },
    token: { value: 'abc', expiredAt: 0 },
  });
  // The migrated mark is written by a second import, after the caches themselves.
  expect(store.importCaches).toHaveBeenNthCalledWith(2, { [LEGACY_MIGRATED_KEY]: { value: '1', expiredAt: 0 } });
});

test.each([
  ['files/ovix/caches.json', true],
  ['caches.json', true],
  ['/data/data/other/caches.json', false],
  ['../other.app/caches.json', false],
  ['files/../../x', false],
  ['files//caches.json', false],
  ['./caches.json', false],
  ['files\\caches.json', false],
])('the setting %s is a path below the data directory: %s', async (setting, ok) => {
  expect(isLegacyCachePath(setting)).toBe(ok);
  const { read, readText } = reader(setting, { [setting]: OLDER_STORE });
  if (ok) expect(await read()).toBe(OLDER_STORE);
  else await expect(read()).rejects.toThrow('LEGACY_CACHE_FILE');
  // A refused setting rejects before any file access, so there are zero reads although the map has
  // text under that path.
  expect(readText).toHaveBeenCalledTimes(ok ? 1 : 0);
});
