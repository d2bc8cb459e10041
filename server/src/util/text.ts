/**
 * Characters no borrower types: C0 and C1 controls (CR, LF and tab among
 * them), DEL, the bidirectional embeddings, overrides, isolates and marks,
 * and lone surrogates (half of a character, which no encoder writes).
 */
const UNSAFE =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'g');

export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE.test(text);
}

/** What a refused text holds, so the borrower is told what to take out. */
export type UnsafeKind = 'lineBreak' | 'control' | 'direction' | 'brokenCharacter';

const DIRECTION = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * The first kind of unsafe character in the text, or null. Where a field
 * takes several lines (an address), LF, CR and CRLF pass; every other
 * control still counts.
 */
export function unsafeCharacterKind(text: string, lineBreaks = false): UnsafeKind | null {
  for (const [c] of text.matchAll(UNSAFE_ALL)) {
    if (c === '\n' || c === '\r') {
      if (lineBreaks) continue;
      return 'lineBreak';
    }
    if (DIRECTION.test(c)) return 'direction';
    if (c.length === 1 && c >= '\ud800' && c <= '\udfff') return 'brokenCharacter';
    return 'control';
  }
  return null;
}

/** An address as stored: its lines trimmed, empty ones dropped, one LF between them. */
export function addressLines(text: string): string {
  return text
    .split(/\r\n?|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * Text for the operator's terminal: each unsafe character, and the
 * backslash that would let text imitate one, written as a visible escape, so
 * stored text can neither move the cursor, clear the screen nor reorder a line.
 */
export function visible(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(UNSAFE_ALL, (c) => `\\u{${c.charCodeAt(0).toString(16).padStart(4, '0')}}`);
}
