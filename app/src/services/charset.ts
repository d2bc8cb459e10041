/**
 * Turns reply bytes into text by the reply's charset: JSON without a charset
 * is UTF-8, a known charset is honoured, anything else reads as Latin-1.
 * Malformed UTF-8 (or non-ASCII bytes under US-ASCII) fails the read.
 */
export class CharsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

type Charset = 'utf-8' | 'us-ascii' | 'latin-1';

const KNOWN: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-8859-1': 'latin-1',
  'iso_8859-1': 'latin-1',
  latin1: 'latin-1',
  'latin-1': 'latin-1',
  l1: 'latin-1',
};

export function charsetOf(contentType: string | null): Charset {
  if (!contentType) return 'latin-1';
  const [mime, ...params] = contentType.split(';').map((part) => part.trim());
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'charset') {
      const name = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
      return KNOWN[name] ?? 'latin-1';
    }
  }
  return mime.toLowerCase() === 'application/json' ? 'utf-8' : 'latin-1';
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii': {
      const text = latin1(bytes);
      const bad = text.search(/[^\x00-\x7f]/);
      if (bad >= 0) throw new CharsetError(`Invalid ASCII byte at offset ${bad}`);
      return text;
    }
    default:
      return latin1(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]);
  }
  return out;
}

/**
 * The platform's strict decoder (Hermes has one through Expo's runtime): it
 * drops a leading byte-order mark and refuses malformed UTF-8, overlong
 * forms, surrogates and values past U+10FFFF, as scanUtf8 does.
 */
const strictDecoder = (() => {
  try {
    return new TextDecoder('utf-8', { fatal: true });
  } catch {
    return null;
  }
})();

export function decodeUtf8(bytes: Uint8Array): string {
  if (strictDecoder) {
    try {
      return strictDecoder.decode(bytes);
    } catch {
      // scanUtf8 names the offset of the fault.
    }
  }
  return scanUtf8(bytes);
}

/** Decodes one code point at a time; a fault fails with its offset. */
export function scanUtf8(bytes: Uint8Array): string {
  let start = 0;
  // A leading byte-order mark is not part of the text.
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  const units: number[] = [];
  let out = '';
  const flush = () => {
    out += String.fromCharCode.apply(null, units);
    units.length = 0;
  };
  const bad = (i: number): never => {
    throw new CharsetError(`Malformed UTF-8 at offset ${i}`);
  };
  for (let i = start; i < bytes.length;) {
    const b0 = bytes[i];
    let cp: number;
    let size: number;
    if (b0 < 0x80) {
      cp = b0;
      size = 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      size = 2;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      size = 3;
      cp = b0 & 0x0f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      size = 4;
      cp = b0 & 0x07;
    } else {
      return bad(i);
    }
    if (i + size > bytes.length) bad(i);
    for (let k = 1; k < size; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) bad(i);
      cp = (cp << 6) | (b & 0x3f);
    }
    // Overlong forms, surrogates and values beyond U+10FFFF are not UTF-8.
    if (
      (size === 3 && cp < 0x800) ||
      (size === 4 && (cp < 0x10000 || cp > 0x10ffff)) ||
      (cp >= 0xd800 && cp <= 0xdfff)
    ) {
      bad(i);
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i += size;
    if (units.length >= 8192) flush();
  }
  flush();
  return out;
}
