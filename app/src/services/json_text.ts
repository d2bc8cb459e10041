/**
 * JSON reading and writing that keeps the written form of real numbers.
 *
 * The backend's records are read by their text form, where the number 7.0 is
 * not the number 7 (an EMI id sent as 7.0 does not parse as a whole number).
 * The platform parser drops that difference, so numbers written with a
 * fraction or an exponent are kept as JsonReal, carrying their source text.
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
 * The platform parser does the reading; real numbers reach it as marked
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
 * Turns the marked strings back into JsonReal, in place. False past the
 * nesting limit, and for a marked key: a number where a key belongs is no
 * JSON, though its marked string reads as a key. Arrays and objects have a
 * loop each: one loop over keys for both was measurably slower under --jitless.
 */
function unmarkReals(node: JsonObject | JsonValue[], depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const v = node[i];
      if (typeof v === 'string') {
        if (v.charCodeAt(0) === 0) node[i] = new JsonReal(Number(v.slice(1)), v.slice(1));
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
      if (v.charCodeAt(0) === 0) node[key] = new JsonReal(Number(v.slice(1)), v.slice(1));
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
      const value = Number(m[0]);
      return m[1] !== undefined || m[2] !== undefined ? new JsonReal(value, m[0]) : value;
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
