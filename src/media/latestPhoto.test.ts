/*
 * Runs `createLatestPhoto` against in-memory fakes and checks both the record sent to the page and
 * the trail of work that produced it. `setup` builds one set of fakes per case: a map stands in
 * for the disk, the picture fakes compute sizes without touching pixels, and two lists record what
 * happened and in which order. The tests then cover thumbnail geometry, copy naming, where the
 * original's size comes from, clean-up after failures, and the permission paths. Expected logs
 * depend on the order in which pictures and contexts are made, since their labels come from one
 * shared counter.
 */
import { jpegHead } from '../testing/pictureHeaders';
import { recordingPage } from '../testing/recordingPage';
import type { ImageManipulatorAdapter, PictureContext, RenderedPicture } from '../platform/imageManipulator';
import type { LatestPhoto, LibraryPermission } from '../platform/mediaLibrary';
import { copyName, createLatestPhoto, NO_LIBRARY_MESSAGE, NONE_SELECTED_MESSAGE, type LatestPhotoDeps } from './latestPhoto';

// The latest photo on a fake library, file system and image manipulator that log what they do.

type Size = { width: number; height: number };

/**
 * Builds the fakes around one scenario; a case passes only the options that differ from a granted,
 * 4000 by 3000 photo that works. State lives in the closure, so each call of `setup` starts with
 * an empty disk, empty logs and a counter at zero.
 */
function setup(options: {
  photo?: LatestPhoto | null;
  permission?: LibraryPermission;
  answer?: LibraryPermission;
  decoded?: Size;
  /** The copy's first bytes; by default they tell no size. */
  head?: Uint8Array;
  /**
   * The step that breaks. "no base64" and "thumbnail size" fail after the thumbnail file exists,
   * so they exercise the deletion of two files rather than one.
   */
  fail?: 'copy' | 'decode' | 'save' | 'no base64' | 'thumbnail size';
  storeBuild?: boolean;
} = {}) {
  const log: string[] = [];
  // The permission queries and library queries, apart from the picture work in `log`.
  const reads: string[] = [];
  // The fake disk, from URI to size in bytes. An entry still present after an error is a file the
  // clean-up missed.
  const files = new Map<string, number>();
  // Only undefined selects the default photo; null is kept, because it stands for a library with
  // no photo to give.
  const photo =
    options.photo === undefined
      ? { uri: 'content://media/1', name: 'IMG 1.jpg', created: 1700000000123, width: 4000, height: 3000 }
      : options.photo;
  // The decoder agrees with the library's size unless a case says otherwise, which lets a test
  // tell apart a size taken from the library and one taken from the decode.
  const decoded = options.decoded ?? { width: photo?.width ?? 0, height: photo?.height ?? 0 };
  // Shared by contexts and pictures, so a label is never reused within a setup: c1, p2, p3, c4, p5
  // for a picture that is reduced first.
  let made = 0;

  const picture = (label: string, size: Size): RenderedPicture => ({
    width: size.width,
    height: size.height,
    // A failing save throws before the file is registered, so in that case only the copy is left
    // to delete. The 321 bytes differ from the copy's 5000, so swapped sizes in the record would
    // show.
    async saveJpeg({ quality, base64 }) {
      log.push(`save ${label} ${quality} ${base64}`);
      if (options.fail === 'save') throw new Error('save failed');
      const uri = `file:///cache/ImageManipulator/${label}.jpg`;
      files.set(uri, 321);
      return { uri, ...size, base64: options.fail === 'no base64' ? undefined : 'QUJD' };
    },
    release: () => log.push(`release ${label}`),
  });

  // `start` is called at render time, not when the context is made. Crop and resize only queue a
  // step and return the same object, which is what allows chaining.
  const context = (label: string, start: () => Size): PictureContext => {
    // Steps stay queued after a render, so a second render of the same context starts again from
    // the source size and applies them all: c1 gives 6000x1000, then 1500x250 once a resize was
    // added.
    const steps: ((size: Size) => Size)[] = [];
    const wrapped: PictureContext = {
      crop(rect) {
        log.push(`crop ${label} ${rect.originX},${rect.originY} ${rect.width}x${rect.height}`);
        steps.push(() => ({ width: rect.width, height: rect.height }));
        return wrapped;
      },
      resize(size) {
        log.push(`resize ${label} ${size.width}x${size.height}`);
        steps.push(() => size);
        return wrapped;
      },
      async render() {
        // Throws before a label is taken, so a failed decode leaves only the context to release.
        if (options.fail === 'decode') throw new Error('decode failed');
        const size = steps.reduce((current, step) => step(current), start());
        made += 1;
        const name = `p${made}`;
        log.push(`render ${label} ${name} ${size.width}x${size.height}`);
        return picture(name, size);
      },
      release: () => log.push(`release ${label}`),
    };
    return wrapped;
  };

  const manipulator: ImageManipulatorAdapter = {
    async open(uri) {
      made += 1;
      log.push(`open c${made}`);
      if (!files.has(uri)) throw new Error('no such file');
      return context(`c${made}`, () => decoded);
    },
    // Starts from the size of the rendered picture it is given, so later crops are measured on the
    // reduced picture, not on the source.
    edit(rendered) {
      made += 1;
      log.push(`edit c${made}`);
      return context(`c${made}`, () => ({ width: rendered.width, height: rendered.height }));
    },
  };

  const deps: LatestPhotoDeps = {
    permission: {
      get: async () => {
        reads.push('permission');
        return options.permission ?? { granted: true, canAskAgain: true };
      },
      request: async () => {
        log.push('ask');
        return options.answer ?? { granted: true, canAskAgain: true };
      },
    },
    latestPhoto: async () => {
      reads.push('query');
      return photo;
    },
    storeBuild: options.storeBuild ?? false,
    files: {
      cacheDirectory: 'file:///cache/',
      exists: async (uri) => files.has(uri),
      // The "thumbnail size" failure is limited to the manipulator's output folder; the copy's
      // size stays readable.
      size: async (uri) => {
        if (!files.has(uri) || (options.fail === 'thumbnail size' && uri.includes('ImageManipulator')))
          throw new Error('文件不存在');
        return files.get(uri)!;
      },
      // The file is registered before the failure is thrown, like a copy that broke off midway. It
      // is cleaned up only because the code notes the path before it starts copying.
      copy: async (from, to) => {
        log.push(`copy ${from}`);
        files.set(to, 5000);
        if (options.fail === 'copy') throw new Error('copy failed');
      },
      remove: async (uri) => {
        log.push(`delete ${uri}`);
        files.delete(uri);
      },
      readHead: async (uri, length) => {
        if (!files.has(uri)) throw new Error('文件不存在');
        return (options.head ?? new Uint8Array()).subarray(0, length);
      },
    },
    manipulator,
    now: () => 1700000000999,
    // 0.5 in base 36 is "0.i", so the random run in the copy's name is "i".
    random: () => 0.5,
    warn: jest.fn(),
  };
  const page = recordingPage();
  // Runs the request and returns the record sent to the page. It expects exactly one answer, sent
  // with `keep` false, so it can be used once per setup.
  const call = async () => {
    await createLatestPhoto(deps).getLatestPhoto(page, { __cb: 'p' });
    expect(page.sent).toHaveLength(1);
    expect(page.sent[0]!.keep).toBe(false);
    return page.sent[0]!.value as Record<string, any>;
  };
  return { log, reads, files, call };
}

const COPY = 'file:///cache/ovix-original-1700000000999-i-IMG_1.jpg';

// For the panorama the scale is 1500 / 6000 = 0.25, giving 1500x250. Five times the height is
// 1250, so (1500 - 1250) / 2 = 125 pixels go from each side, and the cut is enlarged to 300 high.
// The full-size p2 is released before the reduced render, so the two are not held together. The
// portrait is within 1500 both ways, so it has no second render and p2 lives until the end.
test.each([
  // name, native size, log of the picture work, thumbnail size and file
  [
    'a 6000 by 1000 panorama is worked at 1500 by 250 and cut to 5 to 1',
    { width: 6000, height: 1000 },
    ['open c1', 'render c1 p2 6000x1000', 'release p2', 'resize c1 1500x250', 'render c1 p3 1500x250',
      'edit c4', 'crop c4 125,0 1250x250', 'resize c4 1500x300', 'render c4 p5 1500x300', 'save p5 0.9 true',
      'release p5', 'release c4', 'release p3', 'release c1'],
    { width: 1500, height: 300 },
    'p5',
  ],
  [
    'a 3 to 4 portrait is not cut',
    { width: 900, height: 1200 },
    ['open c1', 'render c1 p2 900x1200', 'edit c3', 'resize c3 300x400', 'render c3 p4 300x400',
      'save p4 0.9 true', 'release p4', 'release c3', 'release p2', 'release c1'],
    { width: 300, height: 400 },
    'p4',
  ],
])('%s', async (_name, size, work, thumbnailSize, thumbnailFile) => {
  const { log, files, call } = setup({ photo: { uri: 'content://media/1', name: 'IMG 1.jpg', created: 17, ...size } });
  const record = await call();
  expect(log.filter((line) => !line.startsWith('copy'))).toEqual(work);
  expect(record).toEqual({
    status: 'success',
    created: 17,
    thumbnail: {
      path: `/cache/ImageManipulator/${thumbnailFile}.jpg`,
      base64: 'data:image/jpeg;base64,QUJD',
      ...thumbnailSize,
      size: 321,
      name: 'IMG 1.jpg',
    },
    original: { path: '/cache/ovix-original-1700000000999-i-IMG_1.jpg', ...size, size: 5000, name: 'IMG 1.jpg' },
  });
  // A map keeps insertion order, so this also shows the copy was written before the thumbnail, and
  // that both survive a success.
  expect([...files.keys()]).toEqual([COPY, `file:///cache/ImageManipulator/${thumbnailFile}.jpg`]);
});

test('the copy is named by time, a random run and the name with "_" for blanks and non-Latin letters; the record keeps the name', async () => {
  // Six replaced characters come before the 1: two letters, the blank, two letters and the opening
  // bracket. The dot and extension are kept.
  expect(copyName('我的 照片(1).heic', 12, 0.123)).toBe(`ovix-original-12-${(0.123).toString(36).slice(2)}-______1_.heic`);
  const { log, call } = setup({ photo: { uri: 'file:///lib/a.jpg', name: 'été 照片.jpg', created: 5, width: 10, height: 10 } });
  const record = await call();
  expect(log[0]).toBe('copy file:///lib/a.jpg');
  expect(record.original.path).toBe('/cache/ovix-original-1700000000999-i-_t____.jpg');
  expect([record.original.name, record.thumbnail.name]).toEqual(['été 照片.jpg', 'été 照片.jpg']);
});

// The header wins over the decode when it tells a size. The thumbnail is 300 high, so its width is
// 640 * 300 / 480 = 400.
test.each([
  ['the copy\'s header', jpegHead(640, 480)],
  ['the thumbnail\'s own decode, when the header tells nothing', undefined],
])('a native size of 0 by 0 gives the original the size from %s, without decoding it again', async (_name, head) => {
  const { log, call } = setup({
    photo: { uri: 'content://media/1', name: 'a.jpg', created: 1, width: 0, height: 0 },
    decoded: { width: 640, height: 480 },
    head,
  });
  const record = await call();
  expect(record.original).toMatchObject({ width: 640, height: 480 });
  expect(record.thumbnail).toMatchObject({ width: 400, height: 300 });
  expect(log.filter((line) => line.startsWith('open'))).toEqual(['open c1']);
});

// The library still reports 4000 by 3000 here, so the refusal can only come from the 12000 by 9000
// in the copy's header.
test('a 108-megapixel photo is refused by its header before anything decodes it, and its copy is deleted', async () => {
  const { log, files, call } = setup({ head: jpegHead(12000, 9000) });
  expect(await call()).toEqual({ status: 'error', error: '图片尺寸过大' });
  expect(log.filter((line) => line.startsWith('open'))).toEqual([]);
  expect(files.size).toBe(0);
});

test.each([
  ['a failing copy', { fail: 'copy' }, 'copy failed'],
  ['a picture that does not decode', { fail: 'decode' }, 'decode failed'],
  ['a picture without a size', { decoded: { width: 0, height: 0 } }, '图片尺寸无效'],
  ['a failing save', { fail: 'save' }, 'save failed'],
  ['a save without Base64', { fail: 'no base64' }, '生成缩略图失败'],
  ['a failure after the thumbnail was saved', { fail: 'thumbnail size' }, '文件不存在'],
] as const)('%s: the error record, every file written deleted, every picture object given back', async (_name, options, error) => {
  const { log, files, call } = setup(options);
  expect(await call()).toEqual({ status: 'error', error });
  expect(files.size).toBe(0);
  // Contexts are named by "open" and "edit", pictures by "render"; each made one is released once.
  const madeNames = log.flatMap((line) => {
    const [verb, first, second] = line.split(' ');
    if (verb === 'open' || verb === 'edit') return [first];
    return verb === 'render' ? [second] : [];
  });
  const released = log.filter((line) => line.startsWith('release ')).map((line) => line.split(' ')[1]);
  // Sorting drops the order but keeps repeats, so both a forgotten release and a double one make
  // the lists differ.
  expect(released.sort()).toEqual(madeNames.sort());
});

// Where no answer is given, the fake dialog would grant access. Opening it for the photo refused
// for good would therefore turn the expected error into a success.
test.each([
  ['granted: no dialog', { granted: true, canAskAgain: true }, undefined, [], 'success'],
  ['refused but may ask: the dialog, allowed', { granted: false, canAskAgain: true }, { granted: true, canAskAgain: true }, ['ask'], 'success'],
  ['refused but may ask: the dialog, refused', { granted: false, canAskAgain: true }, { granted: false, canAskAgain: true }, ['ask'], '没有存储访问权限'],
  ['refused for good: the error at once, no dialog', { granted: false, canAskAgain: false }, undefined, [], '没有存储访问权限'],
])('permission %s', async (_name, permission, answer, asked, outcome) => {
  const { log, files, call } = setup({ permission, answer });
  const record = await call();
  expect(record.status === 'success' ? 'success' : record.error).toBe(outcome);
  expect(log.filter((line) => line === 'ask')).toEqual(asked);
  // Permission is settled before the copy's path is chosen, so a refusal has nothing on disk to
  // undo.
  if (outcome !== 'success') expect(files.size).toBe(0);
});

test.each([
  ['an empty library', { granted: true, canAskAgain: true }, '未找到照片'],
  ['partial access (Android 14) with no photo among the selected', { granted: true, canAskAgain: true, limited: true }, NONE_SELECTED_MESSAGE],
])('%s gives its error, with no dialog, and writes nothing', async (_name, permission, error) => {
  const { log, reads, files, call } = setup({ photo: null, permission });
  expect(await call()).toEqual({ status: 'error', error });
  expect(reads).toEqual(['permission', 'query']);
  // An empty log rules out a dialog and a copy at once, since both would have written a line.
  expect(log).toEqual([]);
  expect(files.size).toBe(0);
});

test('partial access with photos selected gives the newest of them, without asking again', async () => {
  const { log, reads, call } = setup({ permission: { granted: true, canAskAgain: true, limited: true } });
  expect(await call()).toMatchObject({ status: 'success', original: { name: 'IMG 1.jpg' } });
  expect(reads).toEqual(['permission', 'query']);
  expect(log).not.toContain('ask');
});

test('a store build answers its error at once: no permission asked, the library not read', async () => {
  // The permission is set to one that would open the dialog, so the empty lists show that the
  // store-build check comes before the permission query.
  const { log, reads, files, call } = setup({ storeBuild: true, permission: { granted: false, canAskAgain: true } });
  expect(await call()).toEqual({ status: 'error', error: NO_LIBRARY_MESSAGE });
  expect(reads).toEqual([]);
  expect(log).toEqual([]);
  expect(files.size).toBe(0);
});
