import { isRecord, isSet, plainText, readInteger, readNumber, textForm } from './looseValues';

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
])('readNumber(%p) → %p', (value, expected) => {
  expect(readNumber(value)).toBe(expected);
});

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
