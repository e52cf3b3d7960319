/*
 * Builds `bdage` texts from parts whose value is known (blanks, sign, digits, tail) and checks
 * that readBadgeCount finds that value again, clamped. Arbitrary values and numbers follow, where
 * the checks are the range, the whole-number result and the agreement between a number and its
 * text.
 */
import * as fc from 'fast-check';
import { readIntegerOrHex } from '../looseValues';
import { MAX_BADGE_COUNT, readBadgeCount } from './notificationPermission';

// The badge count of any `bdage` a page sends: the integer at the start of its text form
// (blanks, one sign, 0x for hexadecimal), kept in 0 … 2147483647.

const RUNS = { numRuns: 400 };
const clamp = (n: number) => Math.min(MAX_BADGE_COUNT, Math.max(0, n));

const blanks = fc.constantFrom('', ' ', '   ', '\t', '\n ', '\u00a0');
const sign = fc.constantFrom('', '+', '-');
// Whatever follows the digits: never a digit of the same base, so reading stops there.
const decimalTail = fc.string({ maxLength: 6 }).filter((t) => !/^[0-9]/.test(t));
/**
 * The letters a to f are excluded too, as they would lengthen the number: '0x1' followed by 'f'
 * reads as 31.
 */
const hexTail = fc.string({ maxLength: 6 }).filter((t) => !/^[0-9a-fA-F]/.test(t));

describe('badge count', () => {
  test('leading blanks, a sign and decimal digits up to the first other character, clamped', () => {
    fc.assert(
      fc.property(blanks, sign, fc.bigInt({ min: 0n, max: 10n ** 30n }), fc.nat({ max: 3 }), decimalTail, (lead, s, magnitude, zeros, tail) => {
        // Extra zeros in front must not change the base or the value: '007' is 7.
        const text = `${lead}${s}${'0'.repeat(zeros)}${magnitude}${tail}`;
        const value = s === '-' ? -magnitude : magnitude;
        // Compared as bigint, since magnitudes up to 10^30 are beyond what a Number holds exactly;
        // only a value already in range is converted.
        const expected = value < 0n ? 0 : value > BigInt(MAX_BADGE_COUNT) ? MAX_BADGE_COUNT : Number(value);
        expect(readBadgeCount(text)).toBe(expected);
      }),
      RUNS,
    );
  });

  test('0x or 0X selects hexadecimal digits, with the same blanks and sign', () => {
    fc.assert(
      fc.property(blanks, sign, fc.constantFrom('0x', '0X'), fc.bigInt({ min: 0n, max: 16n ** 12n }), fc.boolean(), hexTail, (lead, s, prefix, magnitude, upper, tail) => {
        const hex = magnitude.toString(16);
        const text = `${lead}${s}${prefix}${upper ? hex.toUpperCase() : hex}${tail}`;
        // Exact, because 16^12 is 2^48 and so below 2^53.
        const value = Number(magnitude);
        // `|| 0` turns -0 into 0, which toBe tells apart: '-0x0' must read as plain 0.
        expect(readIntegerOrHex(text)).toBe(s === '-' ? -value || 0 : value);
        expect(readBadgeCount(text)).toBe(s === '-' ? 0 : clamp(value));
      }),
      RUNS,
    );
  });

  test('a text whose start is no number gives 0, and every value gives a whole count in range', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        if (!/^\s*[+-]?[0-9]/.test(text)) expect(readBadgeCount(text)).toBe(0);
      }),
      RUNS,
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.string({ unit: 'binary' }), fc.constantFrom(undefined, Number.NaN, Infinity, -Infinity, -0)), (value) => {
        const count = readBadgeCount(value);
        expect(Number.isInteger(count) && count >= 0 && count <= MAX_BADGE_COUNT).toBe(true);
        // Needs its own check, since -0 is an integer and passes `count >= 0`.
        expect(Object.is(count, -0)).toBe(false);
      }),
      RUNS,
    );
  });

  test('a number counts as its whole part, clamped, and as its decimal text would', () => {
    fc.assert(
      fc.property(fc.oneof(fc.integer(), fc.double({ min: -1e15, max: 1e15, noNaN: true }), fc.double({ min: 1e-6, max: 1e20 })), (n) => {
        // The fraction is cut off, not rounded: 3.9 gives 3, and -3.9 gives -3, which is clamped
        // to 0.
        expect(readBadgeCount(n)).toBe(clamp(Math.trunc(n)) || 0);
        // Between 1e-6 and 1e21 the text form has no exponent, so both readings agree.
        if (Math.abs(n) >= 1e-6 && Math.abs(n) < 1e21) expect(readBadgeCount(n)).toBe(readBadgeCount(String(n)));
      }),
      RUNS,
    );
  });
});
