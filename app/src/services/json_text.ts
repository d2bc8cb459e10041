/**
 * JSON reading and writing that keeps the written form of real numbers.
 *
 * The backend's records are read by their text form, where the number 7.0 is
 * not the number 7 (an EMI id sent as 7.0 does not parse as a whole number).
 * The platform parser drops that difference, so a real whose written form is
 * not its number's own text (7.0, 12.50, 1e3) is kept as JsonReal, carrying
 * its source text; any other number (12.5, 7) reads as a plain number, whose
 * text is the written one.
 */
export class JsonReal {
  constructor(
    readonly value: number,
    readonly source: string,
  ) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.source;
  }

  toJSON(): number {
    return this.value;
  }

  /** A real written the way the backend expects a whole amount: 50000 → "50000.0". */
  static of(value: number): JsonReal {
    if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
    const text = String(value);
    return new JsonReal(value, /[.eE]/.test(text) ? text : `${text}.0`);
  }
}

export type JsonValue = string | number | boolean | null | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/**
 * The platform parser does the reading. A real written as its number's own
 * text (12.5, -0.25) reads as that number: its text form is the written one.
 * The others (7.0, 12.50, 1e3, 0.1000000) reach the platform parser as marked
 * strings ("\u0000" + written form) and come out as JsonReal. A real in valid
 * JSON follows ":", "," or "[" (and white space); the same pattern inside a
 * string turns into a quote and a backslash there, which the platform parser
 * refuses, so a text it accepts had every mark outside strings. Texts it
 * refuses, texts that already hold "\u0000" and bare values are read by
 * scanJson, which names the fault and its offset. The nesting limit guards the
 * app's own recursion (scanJson, unmarkReals); the platform parser has its own.
 */
export function parseJson(text: string): JsonValue {
  const first = text.charCodeAt(text.search(/[^ \t\n\r]/));
  if ((first !== 123 && first !== 91) || text.indexOf('\\u0000') >= 0) return scanJson(text);
  if (!EXPONENT.test(text)) {
    const marked = markUnusualReals(text);
    if (marked === null) return scanJson(text);
    let value: JsonValue;
    try {
      value = JSON.parse(marked) as JsonValue;
    } catch {
      return scanJson(text);
    }
    if (keepReals(value as JsonObject | JsonValue[], 0)) return value;
  }
  return parseMarkingEveryReal(text);
}

/** Any exponent: then every real is marked, the way that reads them all. */
const EXPONENT = /[eE][-+]?[0-9]/;
/**
 * Where a real may be written otherwise than its number's text: a fraction
 * ending in 0, or of six digits or more. A real that is neither, of at most ten
 * whole digits (keepReals checks that) and without an exponent, has at most 15
 * digits, reads back exactly, and is at least 1e-5, so its number's text is
 * the written one. Found from the "." alone: a pattern that starts at every ":"
 * is three times slower without a JIT.
 */
const UNUSUAL_FRACTION = /\.(?:[0-9]*0(?![0-9])|[0-9]{6})/g;
const MAX_PLAIN = 1e10;

/** The text with each real that needs its written form marked; null for a real where a key belongs. */
function markUnusualReals(text: string): string | null {
  const parts: string[] = [];
  let last = 0;
  UNUSUAL_FRACTION.lastIndex = 0;
  for (let m = UNUSUAL_FRACTION.exec(text); m !== null; m = UNUSUAL_FRACTION.exec(text)) {
    const dot = m.index;
    let i = dot - 1;
    let c = text.charCodeAt(i);
    while (c >= 48 && c <= 57) c = text.charCodeAt(--i);
    const whole = i + 1;
    if (whole === dot || (text.charCodeAt(whole) === 48 && whole + 1 < dot)) continue;
    if (c === 45) c = text.charCodeAt(--i);
    const start = i + 1;
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(--i);
    if (c !== 58 && c !== 44 && c !== 91) continue;
    let end = UNUSUAL_FRACTION.lastIndex;
    c = text.charCodeAt(end);
    while (c >= 48 && c <= 57) c = text.charCodeAt(++end);
    UNUSUAL_FRACTION.lastIndex = end;
    let next = end;
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++next);
    if (c === 58) return null;
    parts.push(text.slice(last, start), '"\\u0000', text.slice(start, end), '"');
    last = end;
  }
  if (last === 0) return text;
  parts.push(text.slice(last));
  return parts.join('');
}

/**
 * Turns the marked strings back into reals, in place. False (read again with
 * every real marked) past the nesting limit and for a number of more than ten
 * whole digits, whose written form the platform parser may not keep.
 */
function keepReals(node: JsonObject | JsonValue[], depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const v = node[i];
      if (typeof v === 'object') {
        if (v !== null && !keepReals(v as JsonObject | JsonValue[], depth + 1)) return false;
      } else if (typeof v === 'number') {
        if (v >= MAX_PLAIN || v <= -MAX_PLAIN) return false;
      } else if (typeof v === 'string' && v < '\u0001' && v !== '') {
        node[i] = readReal(v.slice(1));
      }
    }
    return true;
  }
  // Values first, keys only where a value changes: fewer steps without a JIT than a loop over keys.
  const values = Object.values(node);
  let keys: string[] | undefined;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (typeof v === 'object') {
      if (v !== null && !keepReals(v as JsonObject | JsonValue[], depth + 1)) return false;
    } else if (typeof v === 'number') {
      if (v >= MAX_PLAIN || v <= -MAX_PLAIN) return false;
    } else if (typeof v === 'string' && v < '\u0001' && v !== '') {
      // A marked string ("\u0000…"): a comparison costs less than charCodeAt without a JIT.
      keys ??= Object.keys(node);
      node[keys[i]!] = readReal(v.slice(1));
    }
  }
  return true;
}

/** A real as written: its number where that number's text is the written form, else a JsonReal. */
function readReal(source: string): number | JsonReal {
  const value = Number(source);
  return String(value) === source ? value : new JsonReal(value, source);
}

/** Every real marked: for texts with exponents or very large numbers. */
function parseMarkingEveryReal(text: string): JsonValue {
  const marked = text.replace(SPACED_REAL.test(text) ? REAL_AFTER_SPACE : REAL, '$1"\\u0000$2"');
  const hasReals = marked.length !== text.length;
  let value: JsonValue;
  try {
    value = JSON.parse(marked) as JsonValue;
  } catch {
    return scanJson(text);
  }
  return hasReals && !unmarkReals(value as JsonObject | JsonValue[], 0) ? scanJson(text) : value;
}

const REAL_TEXT = '-?(?:0|[1-9]\\d*)(?:\\.\\d+(?:[eE][+-]?\\d+)?|[eE][+-]?\\d+)';
const REAL = new RegExp(`([:,[])(${REAL_TEXT})`, 'g');
const REAL_AFTER_SPACE = new RegExp(`([:,[][ \\t\\n\\r]*)(${REAL_TEXT})`, 'g');
/** Any real after white space (inside strings too): then the slower pattern is needed. */
const SPACED_REAL = /[ \t\n\r]-?\d+[.eE]/;
const MAX_DEPTH = 512;

/**
 * Turns the marked strings back into reals, in place. False past the nesting
 * limit, and for a marked key: a number where a key belongs is no JSON, though
 * its marked string reads as a key. Arrays and objects have a loop each: one
 * loop over keys for both was measurably slower under --jitless.
 */
function unmarkReals(node: JsonObject | JsonValue[], depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const v = node[i];
      if (typeof v === 'string') {
        if (v.charCodeAt(0) === 0) node[i] = readReal(v.slice(1));
      } else if (typeof v === 'object' && v !== null && !unmarkReals(v as JsonObject | JsonValue[], depth + 1)) {
        return false;
      }
    }
    return true;
  }
  for (const key in node) {
    if (key.charCodeAt(0) === 0) return false;
    const v = node[key];
    if (typeof v === 'string') {
      if (v.charCodeAt(0) === 0) node[key] = readReal(v.slice(1));
    } else if (typeof v === 'object' && v !== null && !unmarkReals(v as JsonObject | JsonValue[], depth + 1)) {
      return false;
    }
  }
  return true;
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;

/** Reads the text one value at a time: the exact reading, with the offset of any fault. */
export function scanJson(text: string): JsonValue {
  let pos = 0;

  const fail = (what: string): never => {
    throw new JsonFormatError(`${what} at offset ${pos}`);
  };
  const skip = () => {
    WHITESPACE.lastIndex = pos;
    WHITESPACE.exec(text);
    pos = WHITESPACE.lastIndex;
  };

  const readString = (): string => {
    // pos is at the opening quote
    let end = pos + 1;
    for (;;) {
      const quote = text.indexOf('"', end);
      if (quote < 0) fail('Unterminated string');
      let backslashes = 0;
      for (let i = quote - 1; i > pos && text.charCodeAt(i) === 92; i--) backslashes++;
      if (backslashes % 2 === 0) {
        end = quote;
        break;
      }
      end = quote + 1;
    }
    const raw = text.slice(pos + 1, end);
    let value: string;
    if (raw.indexOf('\\') < 0 && !/[\u0000-\u001f]/.test(raw)) {
      value = raw;
    } else {
      try {
        value = JSON.parse(text.slice(pos, end + 1)) as string;
      } catch {
        return fail('Invalid string');
      }
    }
    pos = end + 1;
    return value;
  };

  const readValue = (depth: number): JsonValue => {
    if (depth > MAX_DEPTH) fail('Nesting too deep');
    skip();
    const c = text.charCodeAt(pos);
    if (c === 123 /* { */) {
      pos++;
      const obj: JsonObject = {};
      skip();
      if (text.charCodeAt(pos) === 125) {
        pos++;
        return obj;
      }
      for (;;) {
        skip();
        if (text.charCodeAt(pos) !== 34) fail('Expected a key');
        const key = readString();
        skip();
        if (text.charCodeAt(pos) !== 58) fail('Expected ":"');
        pos++;
        const value = readValue(depth + 1);
        Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
        skip();
        const next = text.charCodeAt(pos++);
        if (next === 44) continue;
        if (next === 125) return obj;
        pos--;
        fail('Expected "," or "}"');
      }
    }
    if (c === 91 /* [ */) {
      pos++;
      const list: JsonValue[] = [];
      skip();
      if (text.charCodeAt(pos) === 93) {
        pos++;
        return list;
      }
      for (;;) {
        list.push(readValue(depth + 1));
        skip();
        const next = text.charCodeAt(pos++);
        if (next === 44) continue;
        if (next === 93) return list;
        pos--;
        fail('Expected "," or "]"');
      }
    }
    if (c === 34) return readString();
    if (text.startsWith('true', pos)) {
      pos += 4;
      return true;
    }
    if (text.startsWith('false', pos)) {
      pos += 5;
      return false;
    }
    if (text.startsWith('null', pos)) {
      pos += 4;
      return null;
    }
    NUMBER.lastIndex = pos;
    const m = NUMBER.exec(text);
    if (m) {
      pos = NUMBER.lastIndex;
      return m[1] !== undefined || m[2] !== undefined ? readReal(m[0]) : Number(m[0]);
    }
    return fail(pos >= text.length ? 'Unexpected end of input' : 'Unexpected character');
  };

  const value = readValue(0);
  skip();
  if (pos < text.length) fail('Unexpected character');
  return value;
}

/** JSON text of a value; JsonReal numbers keep their written form. */
export function stringifyJson(value: unknown, indent = 0): string {
  const pad = (level: number) => (indent ? '\n' + ' '.repeat(indent * level) : '');
  const write = (v: unknown, level: number): string => {
    if (v instanceof JsonReal) return v.source;
    if (v === null || v === undefined) return 'null';
    if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null';
    if (typeof v === 'string' || typeof v === 'boolean') return JSON.stringify(v);
    if (Array.isArray(v)) {
      if (v.length === 0) return '[]';
      return `[${v.map((item) => pad(level + 1) + write(item, level + 1)).join(',')}${pad(level)}]`;
    }
    if (typeof v === 'object') {
      const entries = Object.entries(v as Record<string, unknown>).filter(([, item]) => item !== undefined);
      if (entries.length === 0) return '{}';
      const sep = indent ? ': ' : ':';
      return `{${entries
        .map(([k, item]) => pad(level + 1) + JSON.stringify(k) + sep + write(item, level + 1))
        .join(',')}${pad(level)}}`;
    }
    return 'null';
  };
  return write(value, 0);
}
