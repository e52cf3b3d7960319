// JSON text for values of any depth. Pages may store values nested deeper than the engine's
// JSON.stringify can recurse (JSON.parse, which made them, has no such limit); those take a
// walk with a stack of its own instead, giving the same text.

type Frame = { keys: string[] | undefined; source: any; index: number; wrote: boolean };

/** JSON.stringify's first steps for one value: its toJSON, and boxed primitives unboxed. */
function prepare(key: string, value: any): any {
  if (value !== null && (typeof value === 'object' || typeof value === 'bigint') && typeof value.toJSON === 'function') {
    value = value.toJSON(key);
  }
  if (value instanceof Number || value instanceof String || value instanceof Boolean) value = value.valueOf();
  return value;
}

function scalar(value: any): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      // As JSON.stringify does.
      throw new TypeError('Do not know how to serialize a BigInt');
    default:
      return undefined;
  }
}

function walk(root: unknown): string | undefined {
  const top = prepare('', root);
  const first = scalar(top);
  if (first !== undefined || top === undefined || typeof top === 'function' || typeof top === 'symbol') return first;
  const out: string[] = [];
  const stack: Frame[] = [];
  const seen = new Set<object>();
  const open = (value: object) => {
    if (seen.has(value)) throw new TypeError('Converting circular structure to JSON');
    seen.add(value);
    const keys = Array.isArray(value) ? undefined : Object.keys(value);
    out.push(keys === undefined ? '[' : '{');
    stack.push({ keys, source: value, index: 0, wrote: false });
  };
  open(top as object);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    const length = frame.keys === undefined ? (frame.source as unknown[]).length : frame.keys.length;
    if (frame.index >= length) {
      out.push(frame.keys === undefined ? ']' : '}');
      seen.delete(frame.source);
      stack.pop();
      continue;
    }
    const key = frame.keys === undefined ? String(frame.index) : frame.keys[frame.index]!;
    frame.index += 1;
    const value = prepare(key, frame.source[key]);
    const text = scalar(value);
    const container = text === undefined && value !== null && typeof value === 'object';
    // Values JSON has no form for are left out of objects and written as null in arrays.
    if (text === undefined && !container && frame.keys !== undefined) continue;
    if (frame.wrote) out.push(',');
    frame.wrote = true;
    if (frame.keys !== undefined) out.push(JSON.stringify(key), ':');
    if (container) open(value);
    else out.push(text ?? 'null');
  }
  return out.join('');
}

/** JSON.stringify's text for any JSON value, however deep (undefined where JSON.stringify gives undefined). */
export function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return walk(value);
  }
}

/**
 * A script expression for a value, safe to place anywhere in a script, also inside an HTML script
 * element: the JSON text as a string literal, parsed in the page. A string literal has no nesting
 * limit where an object literal has, and no text inside it can end the script or its element.
 */
export function jsonExpression(value: unknown): string {
  return `JSON.parse(${scriptString(jsonText(value) ?? 'null')})`;
}

/** A text as a script string literal that cannot end a script element or break a line. */
export function scriptString(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}
