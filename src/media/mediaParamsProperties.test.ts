/*
 * Feeds generated values to the media readers and compares each result with the rule worked out a
 * second time here. Generators near the top mix ordinary JSON, odd keys and raw text, and later
 * ones build paths, addresses and requests out of them. A property hands the same value to the
 * reader and to its model, then compares the two outcomes. Several models call `asObject` or
 * `fileUri` themselves, so a mistake in those two shows up in their own properties rather than in
 * the ones built on them. A few fixed examples stand beside the properties.
 */
import * as fc from 'fast-check';
import { URL as StandardUrl } from 'node:url';
import {
  asObject,
  filePath,
  fileUri,
  parsePictures,
  parseScannerOptions,
  parseUploadParams,
  photoCreated,
  thumbnailPlan,
  type MediaPlatform,
} from './mediaParams';

// The media readers against their rules, for any value a page can send. Node's URL class, a
// reference implementation of the URL standard, judges which upload addresses parse.

const RUNS = { numRuns: 300 };
/**
 * Both null and arrays have the type "object", so each is ruled out by its own test.
 */
const isPlainRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// Objects whose own keys shadow what a careless conversion would call.
const oddObject = fc.constantFrom<unknown>({ toString: 1 }, { valueOf: 'x', toString: null }, JSON.parse('{"__proto__":{"a":1}}'), [{ toString: [] }]);
/**
 * The `__proto__` sample among the odd objects goes through JSON.parse because an object literal
 * would set the prototype instead of creating a key.
 */
const json = fc.oneof(fc.jsonValue({ maxDepth: 3 }), oddObject);
/**
 * Undefined is added because JSON cannot express it, though a reader meets it whenever a field is
 * absent.
 */
const loose = fc.oneof(json, fc.string({ unit: 'binary' }), fc.constant(undefined));
/**
 * Keys such as "0" and "10" are listed by JavaScript in ascending order ahead of other keys, so
 * they exercise the order of entries too.
 */
const key = fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('__proto__', 'toString', 'constructor', '0', '10'));
const platform = fc.constantFrom<MediaPlatform>('android', 'ios');

/**
 * The result is wrapped so that a parsed null or false is told apart from a failure: "null" gives
 * ok with the value null, while "{" gives ok false.
 */
function tryParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

// The text conversion as written for form fields and labels.
function converted(value: unknown): string {
  if (typeof value === 'string') return value;
  // Joins by hand because String() on an array would call each item's own toString, which throws
  // for `{ toString: 1 }`. Null and undefined items become empty, as in Array.join: [1, null, [2,
  // 3]] gives "1,,2,3".
  if (Array.isArray(value)) return value.map((item) => (item === null || item === undefined ? '' : converted(item))).join(',');
  // A fixed text, so nothing the object carries is ever called.
  if (isPlainRecord(value)) return '[object Object]';
  // A null outside an array ends up here and becomes "null", unlike a null inside one.
  return String(value);
}

// Cases the properties below found, kept as plain examples.
describe('found by the properties', () => {
  // The address is returned as the page wrote it: "a%41.example" parses with the host
  // "aa.example", yet the text that comes back still holds the escape.
  test.each([
    ['http://[::1]:8080/up', 'http://[::1]:8080/up'],
    ['http://a%41.example/u', 'http://a%41.example/u'],
  ])('the upload address %p, valid by the URL standard, is accepted', (url, kept) => {
    expect(parseUploadParams({ url, path: '/a.jpg' }).url).toBe(kept);
  });

  // Parsing comes before the scheme check, so the ws and ftp samples fail with the parser's
  // message, not with the one for a wrong scheme. The faults are an IPv4 number above 255, an
  // empty host and a port that is not a number.
  test.each(['http://999.1.1.1/u', 'ws://:0', 'ftp://a.b:x'])('the address %p does not parse, and fails with the parser message', (url) => {
    expect(() => parseUploadParams({ url, path: '/a.jpg' })).toThrow(/Invalid URL/);
  });

  test('a form field named "__proto__" is kept, and an object with its own toString key converts as any object', () => {
    const params = parseUploadParams(JSON.parse('{"url":"https://x/u","path":"/a","data":{"__proto__":"p","o":{"toString":1},"l":[{"toString":1},2]}}'));
    // Entries are compared as a list so that the own key "__proto__" and the order of the fields
    // are both part of the check.
    expect(Object.entries(params.parameters)).toEqual([
      ['__proto__', 'p'],
      ['o', '[object Object]'],
      ['l', '[object Object],2'],
    ]);
    expect(parseScannerOptions({ title: { toString: 1 }, desc: [{ toString: 1 }] })).toEqual({ title: '[object Object]', desc: '[object Object]', continuous: false });
    expect(parsePictures({ paths: ['/a'], language: { toString: 1 } }, 'android').language).toBe('[object Object]');
  });
});

describe('asObject', () => {
  test('a JSON object, or the JSON text of one, is that object; anything else is none', () => {
    fc.assert(
      fc.property(fc.oneof(loose, json.map((v) => JSON.stringify(v))), (value) => {
        // Text is decoded exactly once. JSON text that holds another string, even one that looks
        // like an object, therefore decodes to a string and counts as no object.
        const decoded = typeof value === 'string' ? tryParse(value) : { ok: true as const, value };
        const expected = decoded.ok && isPlainRecord(decoded.value) ? decoded.value : undefined;
        expect(asObject(value)).toEqual(expected);
      }),
      RUNS,
    );
  });
});

// Absolute paths of any code points, with segments that are never "." or "..".
const segment = fc.oneof(fc.string({ unit: 'binary', maxLength: 8 }), fc.constantFrom('a b', '%', '%25', '?', '#x', '图', '😀', '...', '.a', 'C:', 'a\\b', '\t'));
/**
 * Parts equal to "." or ".." are dropped because a URL parser resolves them: "/a/../b" would be
 * read back as "/b" and the round trip below could not hold. The "binary" unit yields no lone
 * surrogates, on which encodeURI would throw.
 */
const absolutePath = fc
  .array(segment, { minLength: 1, maxLength: 5 })
  .filter((parts) => parts.every((part) => part !== '.' && part !== '..'))
  .map((parts) => `/${parts.join('/')}`);

describe('file URIs and paths', () => {
  test('an absolute path becomes file:// and its UTF-8 escapes, keeping only the letters, digits and marks of the rule', () => {
    fc.assert(
      fc.property(absolutePath, (path) => {
        const uri = fileUri(path);
        // encodeURI keeps the same characters, plus "?" and "#" that a file URI must escape.
        expect(uri).toBe(`file://${encodeURI(path).replace(/\?/g, '%3F').replace(/#/g, '%23')}`);
        expect(uri.slice(7)).toMatch(/^(?:[A-Za-z0-9\-_.!~*'();,/:&=+$@]|%[0-9A-F]{2})*$/);
      }),
      RUNS,
    );
  });

  test('fileUri then filePath gives back the path, with or without a host, and a standard URL parser reads the same path', () => {
    fc.assert(
      fc.property(absolutePath, fc.constantFrom('', 'localhost', 'host'), (path, host) => {
        const uri = fileUri(path);
        const withHost = `file://${host}${uri.slice('file://'.length)}`;
        expect(filePath(withHost)).toBe(path);
        expect(decodeURIComponent(new StandardUrl(withHost).pathname)).toBe(path);
      }),
      RUNS,
    );
  });

  test('texts that are not absolute paths, or not file:// URIs, pass through unchanged', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.webUrl(), fc.constantFrom('content://media/1', 'FILE:///a', 'file:/a', 'file//a', 'relative/a b')), (text) => {
        if (!text.startsWith('/')) expect(fileUri(text)).toBe(text);
        if (!text.startsWith('file://')) expect(filePath(text)).toBe(text);
      }),
      RUNS,
    );
  });

  test('escapes decode as UTF-8 bytes; bytes that are not UTF-8, or a broken escape, are an error', () => {
    // With `fatal` the decoder throws on malformed bytes; without it they would turn into
    // replacement characters and no input would be expected to fail.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), fc.constantFrom('', '%', '%4', '%G0'), (bytes, broken) => {
        // Each byte takes two digits, so 5 is written "%05". The bytes c3 a9 give "%c3%a9" and
        // decode to "é", while c3 alone must be refused.
        const escaped = [...bytes].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
        let text: string | undefined;
        try {
          text = decoder.decode(bytes);
        } catch {
          text = undefined;
        }
        const uri = `file:///p${escaped}${broken}`;
        if (text === undefined || broken !== '') expect(() => filePath(uri)).toThrow();
        else expect(filePath(uri)).toBe(`/p${text}`);
      }),
      RUNS,
    );
  });
});

// Upload addresses: web and other schemes in any case, every kind of host, and broken forms.
const scheme = fc.oneof(fc.mixedCase(fc.constantFrom('http', 'https', 'ftp', 'file', 'ws', 'mailto', 'content', 'x-y')), fc.constant(''));
const host = fc.oneof(
  fc.domain(),
  fc.ipV4(),
  fc.ipV4Extended(),
  fc.ipV6().map((ip) => `[${ip}]`),
  fc.constantFrom('', 'localhost', '999.1.1.1', '1.2.3.4.5', 'a"b', 'a{b}', 'a`b', 'a%41', 'a%', 'a b', '[x', 'a^b', 'a|b', 'a<b'),
  fc.string({ maxLength: 6 }),
);
/**
 * Numbers run past 65535 so that some ports are out of range. A bare ":" and ":080" are both valid
 * to the URL standard.
 */
const port = fc.oneof(fc.constant(''), fc.integer({ min: 0, max: 70000 }).map((n) => `:${n}`), fc.constantFrom(':', ':x', ':080'));
const rest = fc.oneof(fc.webPath(), fc.constantFrom('', '/u?a=1#f', '?q', '#', '/a b', '/%zz'));
/**
 * For web schemes the standard also takes ":/" or backslashes after the scheme, and it strips the
 * surrounding spaces and tabs, so many odd-looking combinations do parse.
 */
const uploadUrl = fc
  .tuple(scheme, fc.constantFrom('://', ':', ':/', ':\\\\', '//'), fc.constantFrom('', 'user:pw@', 'user@'), host, port, rest, fc.constantFrom('', ' ', '\t'))
  .map(([s, sep, user, h, p, r, pad]) => `${pad}${s}${sep}${user}${h}${p}${r}${pad}`);
/**
 * Includes paths that are already file URIs, which must not be encoded twice, and schemes in mixed
 * case, which are accepted because the scheme test ignores case.
 */
const uploadPath = fc.oneof(
  absolutePath,
  absolutePath.map(fileUri),
  fc.constantFrom('content://media/external/1', 'CONTENT://m/1', 'File:///a', 'relative.jpg', 'https://x/a.jpg', 'content:/x', ''),
  loose,
);
const fields = fc.oneof(fc.dictionary(key, json, { maxKeys: 5 }), json);
/**
 * No key is required, so any field may be missing, which is how the "must contain" message and the
 * default field name are reached.
 */
const uploadRecord = fc.record({ url: fc.oneof(uploadUrl, loose), path: uploadPath, fieldName: loose, data: fields, headers: fields }, { requiredKeys: [] });

type Outcome = { error: string } | { params: unknown };
const RULE_MESSAGES = ['参数格式错误', '必须包含url和path参数', '上传地址无效', '文件路径无效'];

/**
 * The checks run in the reader's order, because a request with several faults reports the first
 * one: a bad scheme together with a bad path gives the scheme's message. "unparsable" is a
 * separate outcome since the parser's wording is not one of the fixed messages.
 */
function expectedUpload(value: unknown): Outcome | 'unparsable' {
  const object = asObject(value);
  if (object === undefined) return { error: '参数格式错误' };
  const { url, path } = object;
  if (typeof url !== 'string' || url === '' || typeof path !== 'string' || path === '') return { error: '必须包含url和path参数' };
  let protocol: string;
  try {
    protocol = new StandardUrl(url).protocol;
  } catch {
    return 'unparsable';
  }
  if (protocol !== 'http:' && protocol !== 'https:') return { error: '上传地址无效' };
  const uri = fileUri(path);
  if (!/^(?:file|content):\/\//i.test(uri)) return { error: '文件路径无效' };
  // Anything that is not a plain object yields no entries, matching the empty record the reader
  // returns for it.
  const entries = (given: unknown): [string, string][] => (isPlainRecord(given) ? Object.keys(given).map((k) => [k, converted(given[k])]) : []);
  return {
    params: {
      url,
      uri,
      fieldName: typeof object.fieldName === 'string' && object.fieldName !== '' ? object.fieldName : 'file',
      parameters: entries(object.data),
      headers: entries(object.headers),
    },
  };
}

/**
 * Turns a thrown error into a value, so success and failure can be compared with the model by a
 * single equality.
 */
function actualUpload(value: unknown): Outcome {
  try {
    const params = parseUploadParams(value);
    // Compared as key lists, so order and keys such as "__proto__" count.
    return { params: { ...params, parameters: Object.entries(params.parameters), headers: Object.entries(params.headers) } };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

describe('parseUploadParams', () => {
  test('the first rule that fails gives its message; an address parses as the URL standard says; a valid request keeps every field by its rule', () => {
    fc.assert(
      fc.property(fc.oneof(uploadRecord, uploadRecord.map((r) => JSON.stringify(r)), loose), (value) => {
        const expected = expectedUpload(value);
        const actual = actualUpload(value);
        if (expected === 'unparsable') {
          // The runtime's URL class (Expo's, as on the phone) keeps a host's Unicode as it is where
          // the standard's domain-to-ASCII step refuses it: such an address is taken, and what
          // becomes of it is left to the connection.
          if ('params' in actual && [...new URL((actual.params as { url: string }).url).hostname].some((c) => c.charCodeAt(0) > 127)) return;
          expect(actual).toHaveProperty('error');
          // The error must come from the parser; one of the four rule messages here would mean the
          // checks ran in another order.
          expect(RULE_MESSAGES).not.toContain((actual as { error: string }).error);
        } else expect(actual).toEqual(expected);
      }),
      { numRuns: 1500 },
    );
  });

  test('any web address with any absolute path is accepted as given', () => {
    fc.assert(
      fc.property(fc.mixedCase(fc.webUrl({ withQueryParameters: true, withFragments: true })), absolutePath, (url, path) => {
        // The address must keep its mixed case, and the field name falls back to "file" because
        // none was sent.
        expect(parseUploadParams({ url, path })).toMatchObject({ url, uri: fileUri(path), fieldName: 'file' });
      }),
      RUNS,
    );
  });
});

describe('parseScannerOptions', () => {
  test('never fails; title, desc (or a bare text hint) and the strict continuous flag follow their rules', () => {
    // "yes", 2 and "TRUE" sit beside the accepted values to show that the flag is matched exactly,
    // not by truthiness.
    const options = fc.record({ title: loose, desc: loose, continuous: fc.oneof(fc.constantFrom(true, 1, 'true', '1', 'yes', 2, 'TRUE', false, 0), loose) }, { requiredKeys: [] });
    fc.assert(
      fc.property(fc.oneof(options, options.map((o) => JSON.stringify(o)), loose), (value) => {
        const object = asObject(value);
        // Just undefined and null count as not given; 0 and false are converted to "0" and "false"
        // rather than replaced by the default.
        const given = (name: 'title' | 'desc') => (object?.[name] === undefined || object[name] === null ? undefined : converted(object[name]));
        // Text that does not decode to an object is itself the description: "[1]" is kept as
        // "[1]", while "{}" is read as an object without one.
        const hint = object === undefined && typeof value === 'string' ? value : '';
        expect(parseScannerOptions(value)).toEqual({
          title: given('title') ?? '',
          desc: given('desc') ?? hint,
          continuous: [true, 1, 'true', '1'].includes(object?.continuous as never),
        });
      }),
      { numRuns: 500 },
    );
  });
});

describe('parsePictures', () => {
  const item = fc.oneof(
    fc.oneof(fc.webUrl(), absolutePath, fc.constantFrom('https://x/bmiddle/a_bmiddle.jpg', 'bmiddlebmiddle', '', 'content://c')),
    fc.record({ path: fc.oneof(fc.webUrl(), absolutePath, loose) }, { requiredKeys: [] }),
    loose,
  );
  const paths = fc.oneof(fc.array(item, { maxLength: 6 }), fc.array(item, { maxLength: 6 }).map((list) => JSON.stringify(list)), loose);
  // Each case pairs what the page sends with the number it must count as. True counts as 1 and
  // "1e400" overflows to Infinity, whereas "2px", "0x10" and even the word "Infinity" count as 0.
  const position = fc.oneof(
    fc.double({ min: -10, max: 10, noNaN: true }).map((n) => ({ given: n as unknown, value: n })),
    fc.double({ min: -10, max: 10, noNaN: true }).map((n) => ({ given: String(n) as unknown, value: n })),
    fc.constantFrom({ given: true, value: 1 }, { given: 1e300, value: 1e300 }, { given: '1e400', value: Infinity }),
    fc.constantFrom<unknown>(false, null, undefined, '2px', '0x10', '', 'Infinity', '1,5', '--1', [1], { n: 1 }, Number.NaN).map((given) => ({ given, value: 0 })),
  );

  test('never fails; the usable paths in order, the middle-size swap on iOS only, the position cut and kept in range', () => {
    fc.assert(
      fc.property(paths, position, fc.oneof(loose, fc.constantFrom('zh-TW', null)), platform, (given, pos, language, os) => {
        const message: Record<string, unknown> = { paths: given, position: pos.given, language };
        let list: unknown = given;
        if (typeof list === 'string') {
          const decoded = tryParse(list);
          // Text that is not JSON is taken as one path. Text that is JSON but no array, such as
          // "5", ends up as an empty list.
          list = decoded.ok ? decoded.value : [list];
        }
        // The swap comes before the URI step and replaces each occurrence: on iOS "bmiddlebmiddle"
        // becomes "largelarge".
        const picked = (Array.isArray(list) ? list : [])
          .map((entry: unknown) => (isPlainRecord(entry) ? entry.path : entry))
          .filter((text): text is string => typeof text === 'string' && text !== '')
          .map((text) => fileUri(os === 'ios' ? text.replaceAll('bmiddle', 'large') : text));
        const wanted = Math.trunc(pos.value);
        // The range is that of the paths kept, not of those sent: ["", "/a", "/b"] with position 2
        // keeps two paths and gives 1. An empty list needs its own case, or the upper bound would
        // be -1.
        const expectedPosition = picked.length === 0 ? 0 : Math.min(picked.length - 1, Math.max(0, wanted));
        expect(parsePictures(message, os)).toEqual({
          paths: picked,
          position: expectedPosition,
          language: language === undefined || language === null ? '' : converted(language),
        });
      }),
      { numRuns: 500 },
    );
  });
});

describe('photoCreated', () => {
  test('seconds from a positive finite number, milliseconds from 100000000000 up, whole seconds on Android only', () => {
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.double({ min: 1e10, max: 1e13 }), fc.constantFrom(1e11, 1e11 - 1), loose), platform, (value, os) => {
        const seconds = photoCreated(value, os);
        if (typeof value !== 'number' || !Number.isFinite(value) || !(value > 0)) {
          expect(seconds).toBe(0);
          return;
        }
        // The limit itself counts as milliseconds: 100000000000 gives 100000000 seconds, while
        // 99999999999 is returned as it is.
        const exact = value >= 100_000_000_000 ? value / 1000 : value;
        expect(seconds).toBe(os === 'android' ? Math.floor(exact) : exact);
      }),
      { numRuns: 500 },
    );
  });
});

describe('thumbnailPlan', () => {
  // Fractional sides are included, so the crop arithmetic is tested beyond whole pixels.
  const side = fc.oneof(fc.integer({ min: 1, max: 20000 }), fc.double({ min: 1e-3, max: 1e7, noNaN: true }));

  test('a centred cut to at most 5 to 1, along the long side only, and a size whose short side is 300', () => {
    fc.assert(
      fc.property(side, side, (width, height) => {
        const { crop, size } = thumbnailPlan(width, height);
        // Only a picture longer than 5 to 1 is cut.
        expect(crop.width).toBe(width <= 5 * height ? width : 5 * height);
        // For 1000 by 100 the width is cut to 500 and the height stays 100. The cut starts at x
        // 250, and the thumbnail is 1500 by 300.
        expect(crop.height).toBe(height <= 5 * width ? height : 5 * width);
        expect(crop.originX).toBeCloseTo((width - crop.width) / 2, 6);
        expect(crop.originY).toBeCloseTo((height - crop.height) / 2, 6);
        expect(crop.originX).toBeGreaterThanOrEqual(0);
        expect(crop.originY).toBeGreaterThanOrEqual(0);
        expect(Math.min(size.width, size.height)).toBe(300);
        const long = Math.max(size.width, size.height);
        // 1500 is 300 times the largest ratio of 5, and a square gives the lower end, 300.
        expect(Number.isInteger(long) && long >= 300 && long <= 1500).toBe(true);
        // The long side is 300 times the cut's long side over its short side, rounded down once.
        const [cutLong, cutShort] = crop.width >= crop.height ? [crop.width, crop.height] : [crop.height, crop.width];
        expect(long).toBe(Math.floor((300 * cutLong) / cutShort));
        // Fixes which side is the short one, since the minimum checked above would also hold with
        // the two sides swapped.
        expect(crop.width >= crop.height ? size.height : size.width).toBe(300);
      }),
      { numRuns: 500 },
    );
  });

  test('a side that is not greater than 0 is an error', () => {
    fc.assert(
      fc.property(fc.oneof(fc.double({ max: 0 }), fc.constant(Number.NaN)), side, fc.boolean(), (bad, good, first) => {
        // The flag decides which side gets the bad value, so width and height are both tried.
        // Given an Error object, toThrow compares the message.
        expect(() => (first ? thumbnailPlan(bad, good) : thumbnailPlan(good, bad))).toThrow(new Error('图片尺寸无效'));
      }),
      RUNS,
    );
  });
});
