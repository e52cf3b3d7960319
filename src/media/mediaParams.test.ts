/*
 * Pins down how loosely typed values from pages become strict parameters, mostly as tables of
 * input and expected output. Objects may arrive as JSON text or as real objects, and local paths
 * become escaped file addresses that upload and preview parameters then carry. Uploads reject bad
 * input with an error, whereas scanner options and picture lists fall back to defaults. The last
 * tables cover plain arithmetic: photo timestamps and the crop and size of thumbnails.
 */
import {
  asObject,
  filePath,
  fileUri,
  parsePictures,
  parseScannerOptions,
  parseUploadParams,
  photoCreated,
  thumbnailPlan,
} from './mediaParams';

// Arrays, null and bare JSON values count as no object, and broken JSON gives undefined instead of
// throwing.
test.each([
  ['{"a":1}', { a: 1 }],
  [{ a: 1 }, { a: 1 }],
  ['[1]', undefined],
  [[1], undefined],
  ['not json', undefined],
  ['null', undefined],
  [null, undefined],
  [3, undefined],
  ['"text"', undefined],
])('asObject(%p)', (value, expected) => {
  expect(asObject(value)).toEqual(expected);
});

// Only paths that start with a slash are converted; the other rows come back untouched. "#", "?"
// and "%" must be escaped, or the rest of the name would read as a fragment, query or escape. A
// lone surrogate becomes the replacement character, where encodeURIComponent alone would throw.
test.each([
  ['/sdcard/a b#1.jpg', 'file:///sdcard/a%20b%231.jpg'],
  ['/x/100%?.png', 'file:///x/100%25%3F.png'],
  ["/keep-_.!~*'();,/:&=+$@", "file:///keep-_.!~*'();,/:&=+$@"],
  ['/图/😀', 'file:///%E5%9B%BE/%F0%9F%98%80'],
  ['/lone\ud800', 'file:///lone%EF%BF%BD'],
  ['content://media/1', 'content://media/1'],
  ['file:///a%20b', 'file:///a%20b'],
  ['relative/a b.png', 'relative/a b.png'],
  ['https://x/a b', 'https://x/a b'],
])('fileUri(%p) → %p', (path, uri) => {
  expect(fileUri(path)).toBe(uri);
});

// The host, query and fragment are dropped. The scheme is matched in lower case, so "FILE:" passes
// through unchanged.
test.each([
  ['file:///x/%E5%9B%BE.png', '/x/图.png'],
  ['file://host/a%20b', '/a b'],
  ['file:///a?b=1#c', '/a'],
  ['FILE:///a%20b', 'FILE:///a%20b'],
  ['/plain/path', '/plain/path'],
])('filePath(%p) → %p', (uri, path) => {
  expect(filePath(uri)).toBe(path);
});

test('filePath fails on a malformed escape and reverses fileUri', () => {
  // The escape stops after two of the three bytes that encode 图, so it cannot be decoded.
  expect(() => filePath('file:///a%E5%9B')).toThrow();
  // Holds a space, "#", "?" and "%" together, the characters that would be lost or misread if
  // either direction skipped its escaping.
  const path = '/sd card/照片 #1?%.jpg';
  expect(filePath(fileUri(path))).toBe(path);
});

describe('parseUploadParams', () => {
  const ok = { url: 'https://up.example/u?a=1', path: '/data/a b.jpg' };

  test('reads a full record, keeping the address as given and field values as texts in order', () => {
    const params = parseUploadParams(
      JSON.stringify({
        ...ok,
        url: 'HTTPS://Up.Example:8080/u',
        fieldName: 'photo',
        data: { n: 5, t: true, z: null, list: [1, null, 'x'], o: { a: 1 } },
        headers: { 'X-Token': 'abc' },
      }),
    );
    // Field values follow JavaScript's own text conversion, so null inside a list turns into an
    // empty item while a top-level null becomes "null". The address keeps its capitals, which a
    // parsed and rebuilt URL would lose.
    expect(params).toEqual({
      url: 'HTTPS://Up.Example:8080/u',
      uri: 'file:///data/a%20b.jpg',
      fieldName: 'photo',
      parameters: { n: '5', t: 'true', z: 'null', list: '1,,x', o: '[object Object]' },
      headers: { 'X-Token': 'abc' },
    });
    // toEqual ignores key order, so the order of the form fields needs its own check.
    expect(Object.keys(params.parameters)).toEqual(['n', 't', 'z', 'list', 'o']);
  });

  // A number is not turned into text here, unlike a scanner title, where 7 becomes "7".
  test.each([
    [{ ...ok, fieldName: '' }, 'file'],
    [{ ...ok, fieldName: 7 }, 'file'],
  ])('fieldName default (%p)', (value, fieldName) => {
    expect(parseUploadParams(value).fieldName).toBe(fieldName);
  });

  test.each([
    [{ ...ok, path: 'content://media/external/1' }, 'content://media/external/1'],
    [{ ...ok, path: 'CONTENT://media/1' }, 'CONTENT://media/1'],
    [{ ...ok, path: 'file:///a.jpg' }, 'file:///a.jpg'],
  ])('accepted file reference %p', (value, uri) => {
    expect(parseUploadParams(value).uri).toBe(uri);
  });

  test('data and headers that are not objects give empty maps', () => {
    expect(parseUploadParams({ ...ok, data: [1, 2], headers: 'x' })).toMatchObject({ parameters: {}, headers: {} });
  });

  test.each([
    ['not json', '参数格式错误'],
    [[ok], '参数格式错误'],
    [null, '参数格式错误'],
    [{ path: '/a' }, '必须包含url和path参数'],
    [{ url: 'https://x', path: '' }, '必须包含url和path参数'],
    [{ url: 5, path: '/a' }, '必须包含url和path参数'],
    [{ url: 'ftp://x/a', path: 'relative.jpg' }, '上传地址无效'],
    [{ url: 'file:///etc/passwd', path: '/a' }, '上传地址无效'],
    [{ url: 'mailto:a@b', path: '/a' }, '上传地址无效'],
    [{ url: 'https://x/u', path: 'relative.jpg' }, '文件路径无效'],
    [{ url: 'https://x/u', path: 'https://x/a.jpg' }, '文件路径无效'],
  ])('%p fails with %p', (value, message) => {
    expect(() => parseUploadParams(value)).toThrow(new Error(message));
  });

  test.each(['no scheme', 'https://', 'http://a b/', 'https://[x/', '://x'])(
    'unparsable address %p fails with the parser message before the scheme test',
    (url) => {
      // The path is invalid too, so seeing the parser's message proves the address is parsed
      // before the path is looked at.
      expect(() => parseUploadParams({ url, path: 'relative' })).toThrow(/Invalid URL/);
    },
  );
});

// Text that is not a JSON object becomes the description, even "[1,2]". Continuous scanning is
// switched on by true, 1, "1" and "true"; 2 and "yes" leave it off.
test.each([
  [undefined, { title: '', desc: '', continuous: false }],
  ['请扫描门牌', { title: '', desc: '请扫描门牌', continuous: false }],
  ['{"desc":"x","continuous":"1"}', { title: '', desc: 'x', continuous: true }],
  [{ title: 7, desc: null, continuous: 'yes' }, { title: '7', desc: '', continuous: false }],
  [{ title: null, continuous: true }, { title: '', desc: '', continuous: true }],
  [{ continuous: 1 }, { title: '', desc: '', continuous: true }],
  [{ continuous: 'true' }, { title: '', desc: '', continuous: true }],
  [{ continuous: 2 }, { title: '', desc: '', continuous: false }],
  ['[1,2]', { title: '', desc: '[1,2]', continuous: false }],
  [42, { title: '', desc: '', continuous: false }],
])('parseScannerOptions(%p)', (value, expected) => {
  expect(parseScannerOptions(value)).toEqual(expected);
});

// Unusable entries are dropped before the position is clamped: position 3 in a list with one valid
// picture gives 0, and 7 among three gives 2. Fractions are cut, so "1.9" gives 1.
describe('parsePictures', () => {
  const three = ['/a.jpg', 'https://x/b.jpg', 'content://c'];
  test.each([
    [{ paths: 'https://x/a.jpg' }, ['https://x/a.jpg'], 0],
    [{ paths: JSON.stringify([{ path: '/p 1.jpg' }, { path: 'https://x/2' }]) }, ['file:///p%201.jpg', 'https://x/2'], 0],
    [{ paths: 123 }, [], 0],
    [{ paths: '123' }, [], 0],
    [{ paths: [null, '', 5, { path: '' }, { url: 'x' }, 'https://x/ok'], position: 3 }, ['https://x/ok'], 0],
    [{ paths: three, position: 7 }, ['file:///a.jpg', 'https://x/b.jpg', 'content://c'], 2],
    [{ paths: three, position: '1.9' }, expect.any(Array), 1],
    [{ paths: three, position: -3 }, expect.any(Array), 0],
    [{ paths: three, position: true }, expect.any(Array), 1],
    [{ paths: three, position: '2px' }, expect.any(Array), 0],
    [{ paths: three, position: -0.5 }, expect.any(Array), 0],
  ])('%p', (message, paths, position) => {
    // toEqual tells 0 from -0, so the -0.5 row also demands a plain zero, which Math.trunc alone
    // would not give.
    expect(parsePictures(message, 'android')).toEqual({ paths, position, language: '' });
  });

  test('the middle-size picture becomes the large one on iOS only; language as text', () => {
    const message = { paths: ['https://x/bmiddle/a_bmiddle.jpg'], language: 'zh-TW' };
    expect(parsePictures(message, 'ios')).toEqual({ paths: ['https://x/large/a_large.jpg'], position: 0, language: 'zh-TW' });
    expect(parsePictures({ ...message, language: null }, 'android')).toEqual({
      paths: ['https://x/bmiddle/a_bmiddle.jpg'],
      position: 0,
      language: '',
    });
    // The language is still read when the list of pictures is unusable.
    expect(parsePictures({ paths: 5, language: 1 }, 'android').language).toBe('1');
  });
});

// From 100,000,000,000 upwards a value is taken as milliseconds and divided by 1000; one less is
// kept as seconds. Android drops the fraction and iOS keeps it. Text, zero, negative and
// non-finite values give 0.
test.each([
  [1_700_000_000_123, 'android', 1_700_000_000],
  [1_700_000_000_123, 'ios', 1_700_000_000.123],
  [1_700_000_000.75, 'ios', 1_700_000_000.75],
  [1_700_000_000.75, 'android', 1_700_000_000],
  [100_000_000_000, 'ios', 100_000_000],
  [99_999_999_999, 'ios', 99_999_999_999],
  ['1700000000', 'android', 0],
  [null, 'android', 0],
  [undefined, 'android', 0],
  [0, 'android', 0],
  [-5, 'android', 0],
  [Number.POSITIVE_INFINITY, 'android', 0],
  [Number.NaN, 'ios', 0],
] as const)('photoCreated(%p, %p) → %p', (value, platform, seconds) => {
  expect(photoCreated(value, platform)).toBe(seconds);
});

// The short side becomes 300, even if that enlarges the picture. A long side over five times the
// short one is first cropped around the centre: 1000 by 100 keeps 500 starting at 250, then scales
// by 3 to 1500 by 300.
test.each([
  [1000, 800, { originX: 0, originY: 0, width: 1000, height: 800 }, { width: 375, height: 300 }],
  [1000, 100, { originX: 250, originY: 0, width: 500, height: 100 }, { width: 1500, height: 300 }],
  [100, 1000, { originX: 0, originY: 250, width: 100, height: 500 }, { width: 300, height: 1500 }],
  [500, 500, { originX: 0, originY: 0, width: 500, height: 500 }, { width: 300, height: 300 }],
  [100, 100, { originX: 0, originY: 0, width: 100, height: 100 }, { width: 300, height: 300 }],
  [1501, 300, { originX: 0.5, originY: 0, width: 1500, height: 300 }, { width: 1500, height: 300 }],
  [300, 400, { originX: 0, originY: 0, width: 300, height: 400 }, { width: 300, height: 400 }],
  // Sides whose ratio does not round to the exact long side (29 / 10 gives 869.99…).
  [10, 29, { originX: 0, originY: 0, width: 10, height: 29 }, { width: 300, height: 870 }],
  [22, 15, { originX: 0, originY: 0, width: 22, height: 15 }, { width: 440, height: 300 }],
])('thumbnailPlan(%p, %p)', (width, height, crop, size) => {
  expect(thumbnailPlan(width, height)).toEqual({ crop, size });
});

// NaN has its own row because every ordering comparison with it is false, so a bare "less than or
// equal to zero" test would let it through.
test.each([
  [0, 10],
  [10, -1],
  [Number.NaN, 10],
])('thumbnailPlan(%p, %p) fails', (width, height) => {
  expect(() => thumbnailPlan(width, height)).toThrow(new Error('图片尺寸无效'));
});
