/*
 * Checks how the hook turns a URI into a loadable address and that each display address it obtains
 * is released again. The fake file system keeps its promises open, so a test decides whether an
 * answer comes before or after an unmount or a change of URI.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { FileSystemAdapter } from '../platform/fileSystem';
import { useDisplayUri } from './displayUri';

// Keeps the warning of the failed read out of the test output.
jest.mock('../warn', () => ({ warn: jest.fn() }));

/** A file system whose display addresses are handed out when the test says so. */
function fakeFiles() {
  // Requests in the order they were made, each with the functions that settle it.
  const pending: { uri: string; resolve: (display: string) => void; reject: (error: Error) => void }[] = [];
  const released: string[] = [];
  const files = {
    displayUri: (uri: string) => new Promise<string>((resolve, reject) => pending.push({ uri, resolve, reject })),
    releaseDisplayUri: (display: string) => released.push(display),
  } as unknown as FileSystemAdapter;
  // One adapter must serve all renders of a test: it is a dependency of the hook's effect, and a
  // new object would release the address and request it again.
  return { files, pending, released };
}

test('web addresses are used as they are, without the file system', async () => {
  const { files, pending } = fakeFiles();
  const { result } = await renderHook(() => useDisplayUri('https://example.test/a.png', files));
  expect(result.current).toEqual({ uri: 'https://example.test/a.png', failed: false });
  expect(pending).toHaveLength(0);
});

test('a file URI is shown through its display address, which is given back when the page goes', async () => {
  const { files, pending, released } = fakeFiles();
  const { result, unmount } = await renderHook(() => useDisplayUri('file:///cache/a.png', files));
  expect(result.current).toEqual({ uri: undefined, failed: false });
  // The async act waits until the promise's handler has stored the address in state.
  await act(async () => pending[0]?.resolve('blob:made-1'));
  expect(result.current).toEqual({ uri: 'blob:made-1', failed: false });
  expect(released).toEqual([]);
  await unmount();
  expect(released).toEqual(['blob:made-1']);
});

test('a display address that arrives after the page went is given back at once', async () => {
  const { files, pending, released } = fakeFiles();
  const { unmount } = await renderHook(() => useDisplayUri('file:///cache/a.png', files));
  await unmount();
  // The cleanup ran while no address existed, so it had nothing to release; the late handler sees
  // that the page is gone and releases the address itself.
  await act(async () => pending[0]?.resolve('blob:late'));
  expect(released).toEqual(['blob:late']);
});

test('a file that cannot be read fails the picture', async () => {
  const { files, pending } = fakeFiles();
  const { result } = await renderHook(() => useDisplayUri('file:///cache/gone.png', files));
  await act(async () => pending[0]?.reject(new Error('文件不存在')));
  expect(result.current).toEqual({ uri: undefined, failed: true });
});

test('a new URI gives back the old address and waits for its own', async () => {
  const { files, pending, released } = fakeFiles();
  const { result, rerender } = await renderHook(({ uri }: { uri: string }) => useDisplayUri(uri, files), {
    initialProps: { uri: 'file:///cache/a.png' },
  });
  await act(async () => pending[0]?.resolve('blob:a'));
  // The stored result still belongs to a.png at this point. It is matched against the current URI,
  // so the released address is not shown for b.png.
  await rerender({ uri: 'file:///cache/b.png' });
  expect(released).toEqual(['blob:a']);
  expect(result.current).toEqual({ uri: undefined, failed: false });
  // Index 1 is the request that the effect made for the second URI.
  await act(async () => pending[1]?.resolve('blob:b'));
  expect(result.current).toEqual({ uri: 'blob:b', failed: false });
});
