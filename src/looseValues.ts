import { jsonText } from './bridge/jsonText';

// Readers for the loose values pages send. Every subsystem reads page values through these, so
// each rule is written and tested once.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record given as a record or as the JSON text of one; undefined for anything else. */
export function readRecord(value: unknown): Record<string, unknown> | undefined {
  let decoded = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return isRecord(decoded) ? decoded : undefined;
}

/** The loose flag rule of page values: true, a non-zero number, a non-empty text or any object. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return typeof value === 'object' && value !== null;
}

/** The loose text form of a page value: texts as they are, numbers in shortest form, JSON otherwise. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  // Written without recursion: a page's value may be nested deeper than JSON.stringify can go.
  return jsonText(value) ?? String(value);
}

/** Leading blanks, an optional sign and the decimal digits up to the first other character; 0 without digits. */
export function readInteger(value: unknown): number {
  const match = /^\s*([+-]?\d+)/.exec(textForm(value));
  if (match === null) return 0;
  const n = Number(match[1]);
  return n === 0 ? 0 : n;
}

/** A number, or a text that is a number (blanks around it allowed); NaN for anything else. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * The integer at the start of the value's text form: leading blanks, one sign, then hexadecimal
 * digits after 0x or 0X, else decimal digits, up to the first other character; 0 without digits.
 * Numbers are cut to their integer part directly, so large and small ones keep their size.
 */
export function readIntegerOrHex(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : Math.trunc(value) || 0;
  const match = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))/.exec(textForm(value));
  if (match === null) return 0;
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : Number(match[3]);
  return match[1] === '-' ? -magnitude || 0 : magnitude;
}

/**
 * The plain text conversion of a field value (the script language's own): texts unchanged,
 * numbers in shortest form, nested lists joined by commas with empty nulls, objects as
 * "[object Object]". Used where page values become form fields or labels.
 */
export function plainText(value: unknown): string {
  // Written out rather than left to String(), which fails on an object with its own "toString" key.
  if (Array.isArray(value)) return value.map((item) => (item === null || item === undefined ? '' : plainText(item))).join(',');
  return isRecord(value) ? '[object Object]' : String(value);
}

/** A field's plain text, or empty when it is absent or null. */
export function optionalText(value: unknown): string {
  return value === undefined || value === null ? '' : plainText(value);
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number as it is, a text holding a decimal number as that number, true as 1; anything else 0. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  if (value === true) return 1;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return 0;
}

/** A non-empty text, or undefined. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
