/*
 * Runs the browser's file adapter against an in-memory directory tree that is rebuilt for each
 * test and handed out through navigator.storage. Tests write through the adapter, then read back
 * through it or look into the tree directly. Object URLs are numbered and their release recorded,
 * so a test can compare what was made with what was given back.
 */
import { cacheFileUri, fileSystem } from './fileSystem.web';

// An in-memory origin-private file system with the handle operations the adapter uses.
class FakeDirectory {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDirectory | FakeFile>();
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.get(name, options?.create === true, () => new FakeDirectory(), FakeDirectory);
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.get(name, options?.create === true, () => new FakeFile(), FakeFile);
  }
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw new DOMException('missing', 'NotFoundError');
  }
  /**
   * Shared lookup for both handle kinds. A bad name fails before anything is looked up or created,
   * an entry of the other kind is a TypeMismatchError even with create, and a missing name is a
   * NotFoundError unless create is set.
   */
  private get<T>(name: string, create: boolean, make: () => T, type: new () => T): T {
    if (name === '' || name === '.' || name === '..' || name.includes('/')) throw new TypeError('bad name');
    const found = this.entries.get(name);
    if (found !== undefined) {
      if (!(found instanceof type)) throw new DOMException('other kind', 'TypeMismatchError');
      return found as T;
    }
    if (!create) throw new DOMException('missing', 'NotFoundError');
    const made = make();
    this.entries.set(name, made as FakeDirectory | FakeFile);
    return made;
  }
}

class FakeFile {
  readonly kind = 'file';
  data = new Blob([]);
  async getFile() {
    return this.data;
  }
  /**
   * Written parts become the file's content only on close, and they replace the old data rather
   * than extend it; a writer left unclosed changes nothing.
   */
  async createWritable() {
    const parts: Blob[] = [];
    return {
      write: async (part: Blob) => {
        parts.push(part);
      },
      close: async () => {
        this.data = new Blob(parts);
      },
    };
  }
}

let root: FakeDirectory;
const made: string[] = [];
const revoked: string[] = [];

beforeEach(() => {
  root = new FakeDirectory();
  // Must stay configurable, because the property is defined anew before each test and a second
  // definition would otherwise throw.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { storage: { getDirectory: async () => root } },
  });
  made.length = 0;
  revoked.length = 0;
  URL.createObjectURL = () => {
    // Numbered by the URLs made so far in this test, so the first one is blob:test/0.
    const url = `blob:test/${made.length}`;
    made.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
  };
});

/**
 * Twelve bytes in UTF-8: six for "hello " and three for each Chinese character.
 */
const HELLO = Buffer.from('hello 照片').toString('base64');

test('a file:// URI names a file in its folders; the cache folder is "cache"', async () => {
  const uri = cacheFileUri('ovix-scan-1-a b.png');
  expect(uri).toBe('file:///cache/ovix-scan-1-a b.png');
  await fileSystem.writeBase64('file:///cache/sub/%E5%9B%BE%201.png', HELLO);
  const cache = root.entries.get('cache') as FakeDirectory;
  const sub = cache.entries.get('sub') as FakeDirectory;
  // The stored name is the decoded one: %E5%9B%BE becomes 图 and %20 a space.
  expect([...sub.entries.keys()]).toEqual(['图 1.png']);
  expect(await fileSystem.readBase64('file:///cache/sub/%E5%9B%BE%201.png')).toBe(HELLO);
  // Size counts the 12 decoded bytes, not the 16 characters of base64 text.
  expect(await fileSystem.size('file:///cache/sub/%E5%9B%BE%201.png')).toBe(Buffer.from(HELLO, 'base64').length);
});

test('copy, exists and remove; removing a missing file or folder is no error', async () => {
  await fileSystem.writeBase64('file:///photos/a.jpg', HELLO);
  await fileSystem.copy('file:///photos/a.jpg', 'file:///cache/copy.jpg');
  expect(await fileSystem.readBase64('file:///cache/copy.jpg')).toBe(HELLO);
  expect(await fileSystem.exists('file:///cache/copy.jpg')).toBe(true);
  await fileSystem.remove('file:///cache/copy.jpg');
  await fileSystem.remove('file:///cache/copy.jpg');
  // Here the folder itself is missing, not just the file.
  await fileSystem.remove('file:///nowhere/x.jpg');
  expect(await fileSystem.exists('file:///cache/copy.jpg')).toBe(false);
  expect(await fileSystem.exists('file:///nowhere/x.jpg')).toBe(false);
  // The first write created photos as a folder, and a folder does not count as a file.
  expect(await fileSystem.exists('file:///photos')).toBe(false);
  await expect(fileSystem.size('file:///cache/copy.jpg')).rejects.toThrow('文件不存在');
  await expect(fileSystem.copy('file:///cache/copy.jpg', 'file:///cache/again.jpg')).rejects.toThrow('文件不存在');
});

test('other sources are read with fetch; a failed answer is an error', async () => {
  const fetched: string[] = [];
  globalThis.fetch = jest.fn(async (url: string) => {
    fetched.push(url);
    // fetch resolves even for a 404, so the failure shows only in ok and status; the copy has to
    // turn it into a rejection naming the status.
    return url.endsWith('missing')
      ? ({ ok: false, status: 404 } as Response)
      : ({ ok: true, blob: async () => new Blob([Buffer.from(HELLO, 'base64')]) } as Response);
  }) as unknown as typeof fetch;
  await fileSystem.copy('blob:http://127.0.0.1/picked', 'file:///cache/picked.png');
  expect(await fileSystem.readBase64('file:///cache/picked.png')).toBe(HELLO);
  await expect(fileSystem.copy('http://127.0.0.1/missing', 'file:///cache/m.png')).rejects.toThrow('404');
  expect(fetched).toEqual(['blob:http://127.0.0.1/picked', 'http://127.0.0.1/missing']);
});

// The escaped cases matter after decoding: %2E%2E turns into ".." and b%2Fc into a name holding a
// slash.
test.each(['https://x/a.png', 'file:///', 'file:///cache/../secret', 'file:///cache/%2E%2E/x', 'file:///a/b%2Fc', 'relative.png'])(
  '%p names no file',
  async (uri) => {
    await expect(fileSystem.writeBase64(uri, HELLO)).rejects.toThrow('not a file URI');
    await expect(fileSystem.remove(uri)).rejects.toThrow('not a file URI');
  },
);

test('display addresses are object URLs for stored files; only those are revoked', async () => {
  await fileSystem.writeBase64('file:///cache/v.mp4', HELLO);
  const shown = await fileSystem.displayUri('file:///cache/v.mp4');
  expect(shown).toBe('blob:test/0');
  expect(await fileSystem.displayUri('https://x/v.mp4')).toBe('https://x/v.mp4');
  fileSystem.releaseDisplayUri('blob:someone-else');
  fileSystem.releaseDisplayUri(shown);
  // A second release of the same URL must do nothing, as must the foreign one above, so one
  // revocation is recorded for three calls.
  fileSystem.releaseDisplayUri(shown);
  expect(revoked).toEqual([shown]);
});
