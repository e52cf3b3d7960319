/*
 * Pins the rules of the loose value readers, first with tables of fixed cases and then, for
 * `textForm`, `isRecord`, `isSet` and `readInteger`, with values generated by fast-check. Results
 * are mostly compared with `toBe`, which uses `Object.is`: NaN matches NaN, while -0 does not pass
 * for 0.
 */
import * as fc from 'fast-check';
import { isRecord, isSet, plainText, readDecimal, readInteger, readNumber, textForm } from './looseValues';

test.each([
  [true, true],
  [1, true],
  [-2, true],
  ['false', true],
  ['x', true],
  [{}, true],
  [[], true],
  [undefined, false],
  [null, false],
  [false, false],
  [0, false],
  ['', false],
])('isSet(%p) → %p', (value, expected) => {
  expect(isSet(value)).toBe(expected);
});

// '-0' reads as -0 through `Number`, so this row holds only because the reader turns a zero result
// into plain 0. The record becomes '{"n":1}', which starts with a brace and so has no leading
// digits.
test.each([
  [12.7, 12],
  ['300ms', 300],
  ['  -42px', -42],
  ['+7', 7],
  ['375.5', 375],
  ['-0', 0],
  [undefined, 0],
  [null, 0],
  [true, 0],
  ['wide', 0],
  [{ n: 1 }, 0],
])('reading %p as an integer gives %p', (value, integer) => {
  expect(readInteger(value)).toBe(integer);
});

test.each([
  ['text', 'text'],
  [1.5, '1.5'],
  [1e21, '1e+21'],
  [true, 'true'],
  [null, 'null'],
  [undefined, 'undefined'],
  [{ a: [1] }, '{"a":[1]}'],
])('the text form of %p is %p', (value, text) => {
  expect(textForm(value)).toBe(text);
});

test.each([
  [{}, true],
  [{ a: 1 }, true],
  [[], false],
  [null, false],
  ['{}', false],
])('isRecord(%p) → %p', (value, expected) => {
  expect(isRecord(value)).toBe(expected);
});

// Empty and blank texts need their own rule, since `Number('')` is 0 and not NaN.
test.each([
  [42, 42],
  ['42', 42],
  [' 7 ', 7],
  ['0x10', 16],
  ['', Number.NaN],
  ['  ', Number.NaN],
  ['12abc', Number.NaN],
  [null, Number.NaN],
  [undefined, Number.NaN],
  [true, Number.NaN],
])('reading %p as a number gives %p', (value, number) => {
  expect(readNumber(value)).toBe(number);
});

describe('for any value a page can send', () => {
  const runs = { numRuns: 300 };
  // Wraps 'core' in lists and records by turns: depth 3 gives [{ k: ['core'] }].
  const deep = fc.integer({ min: 5_000, max: 30_000 }).map((depth) => {
    let value: unknown = 'core';
    for (let i = 0; i < depth; i += 1) value = i % 2 === 0 ? [value] : { k: value };
    return value;
  });
  const pageValue = fc.oneof(fc.jsonValue(), fc.constant(undefined), fc.string({ unit: 'binary' }));

  test('the text form is the text itself or the JSON text, and never fails, however deep the value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.constant(undefined)), (value) => {
        expect(textForm(value)).toBe(typeof value === 'string' ? value : (JSON.stringify(value) ?? 'undefined'));
      }),
      runs,
    );
    fc.assert(
      fc.property(deep, (value) => {
        // Walks down in a loop and compares only the depth and the innermost value; a structural
        // comparison would recurse through up to 30,000 levels.
        const depthOf = (v: unknown) => {
          let depth = 0;
          for (; typeof v === 'object' && v !== null; v = Array.isArray(v) ? v[0] : (v as { k: unknown }).k) depth += 1;
          return [depth, v];
        };
        expect(depthOf(JSON.parse(textForm(value)))).toEqual(depthOf(value));
      }),
      { numRuns: 20 },
    );
  });

  test('the flag and record readers follow their rules and never fail', () => {
    fc.assert(
      fc.property(pageValue, (value) => {
        const object = typeof value === 'object' && value !== null;
        expect(isRecord(value)).toBe(object && !Array.isArray(value));
        const set =
          typeof value === 'number' ? value !== 0 && !Number.isNaN(value) : typeof value === 'string' ? value !== '' : value === true || object;
        expect(isSet(value)).toBe(set);
      }),
      runs,
    );
  });

  test('an integer reading is the leading whole number of the text form, or 0', () => {
    fc.assert(
      fc.property(fc.integer(), fc.string(), fc.constantFrom('', ' ', '\t\n', '+'), (n, tail, lead) => {
        // A tail that starts with a digit would lengthen the number: 12 followed by '3a' reads as
        // 123, so the tail becomes 'x3a'.
        const suffix = /^\d/.test(tail) ? `x${tail}` : tail;
        // Only one sign is read, so '+-5' would give 0; the plus is dropped before a negative
        // number.
        const sign = lead === '+' && n < 0 ? '' : lead;
        expect(readInteger(`${sign}${n}${suffix}`)).toBe(n === 0 ? 0 : n);
      }),
      runs,
    );
    fc.assert(
      fc.property(pageValue, (value) => {
        const n = readInteger(value);
        expect(Number.isNaN(n) || Object.is(n, -0)).toBe(false);
        // A very long run of digits overflows to Infinity, which is allowed here although it is no
        // integer.
        expect(Number.isInteger(n) || !Number.isFinite(n)).toBe(true);
        if (!/^\s*[+-]?\d/.test(textForm(value))) expect(n).toBe(0);
      }),
      runs,
    );
  });
});

// Differs from the other readers on purpose-made rows: '0x10' is 0 here but 16 for `readNumber`,
// and true is 1 here but 0 for `readInteger`.
test.each([
  [2.5, 2.5],
  ['1.9', 1.9],
  [' -3 ', -3],
  ['.5', 0.5],
  ['1e2', 100],
  [true, 1],
  [false, 0],
  ['2px', 0],
  ['0x10', 0],
  ['', 0],
  [null, 0],
  [Number.NaN, 0],
  [[3], 0],
])('readDecimal(%p) → %p', (value, expected) => {
  expect(readDecimal(value)).toBe(expected);
});

// Null is empty only as a list item; on its own it is 'null'.
test.each([
  [1e21, '1e+21'],
  [123456789012, '123456789012'],
  [0.0000001, '1e-7'],
  [[1, null, [2, 'a']], '1,,2,a'],
  [{ a: 1 }, '[object Object]'],
  [null, 'null'],
])('plainText(%p) → %p', (value, expected) => {
  expect(plainText(value)).toBe(expected);
});
