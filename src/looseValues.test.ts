import { isRecord, isSet, readInteger, readNumber, textForm } from './looseValues';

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
