/**
 * Characters no borrower types: C0 and C1 controls (CR, LF and tab among
 * them), DEL, the bidirectional embeddings, overrides, isolates and marks,
 * and lone surrogates (half of a character, which no encoder writes).
 */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'g');

export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE.test(text);
}

/**
 * Text for the operator's terminal: each unsafe character, and the
 * backslash that would let text imitate one, written as a visible escape, so
 * stored text can neither move the cursor, clear the screen nor reorder a line.
 */
export function visible(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(UNSAFE_ALL, (c) => `\\u{${c.charCodeAt(0).toString(16).padStart(4, '0')}}`);
}
