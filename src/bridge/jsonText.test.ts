/*
 * Checks that values too deep for JSON.stringify still give its exact text, and that circular ones
 * still fail. One helper builds the deep value and the other its expected text, so their layers
 * must stay in step.
 */
import { jsonExpression, jsonText } from './jsonText';

// Wraps a value in `depth` arrays and objects, far deeper than JSON.stringify can recurse.
const wrapped = (inner: unknown, depth: number) => {
  let value = inner;
  // Even steps add an array, odd ones an object: depth 2 around 1 gives {"k":[1]}.
  for (let i = 0; i < depth; i += 1) value = i % 2 === 0 ? [value] : { k: value };
  return value;
};
const wrappedText = (innerText: string, depth: number) => {
  let text = innerText;
  for (let i = 0; i < depth; i += 1) text = i % 2 === 0 ? `[${text}]` : `{"k":${text}}`;
  return text;
};

test.each([
  ['scalars and texts', [1, -0, 1e21, 'a"b\\c\u2028', true, null]],
  ['what JSON leaves out or writes as null', { u: undefined, f: () => 1, list: [undefined, () => 1, Number.NaN, Infinity] }],
  ['toJSON and boxed values', { when: new Date(0), n: Object(5), s: Object('x'), custom: { toJSON: (key: string) => `at ${key}` } }],
  ['empty containers and prototype-named keys', { a: [], o: {}, ['__proto__']: { constructor: 1 } }],
])('values nested beyond the engine limit give the text JSON.stringify gives: %s', (_name, inner) => {
  const depth = 30_000;
  // Proves the depth is beyond the engine's limit; otherwise jsonText would never need its own
  // walk.
  expect(() => JSON.stringify(wrapped(inner, depth))).toThrow(RangeError);
  expect(jsonText(wrapped(inner, depth))).toBe(wrappedText(JSON.stringify(inner), depth));
});

test('a circular value still fails as JSON.stringify fails, and undefined has no text', () => {
  const loop: Record<string, unknown> = {};
  loop.self = wrapped(loop, 20_000);
  expect(() => jsonText(loop)).toThrow(TypeError);
  expect(jsonText(undefined)).toBeUndefined();
  // A script needs some expression, so a missing text becomes null.
  expect(jsonExpression(undefined)).toBe('JSON.parse("null")');
});
