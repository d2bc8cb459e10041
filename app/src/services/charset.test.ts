/*
 * Checks that bytes become the expected text or a CharsetError. The UTF-8 table runs each input
 * through decodeUtf8, which falls back to scanUtf8 when the platform decoder is absent or refuses,
 * and through scanUtf8 directly. The remaining tests pin fault offsets and the ASCII and Latin-1
 * paths of decodeBody.
 */
import { CharsetError, decodeBody, decodeUtf8, scanUtf8 } from './charset';

/**
 * Folds text and failure into one string so a table row can expect either; another kind of error
 * keeps its own text and cannot pass as 'refused'.
 */
const outcome = (read: () => string) => {
  try {
    return read();
  } catch (error) {
    return error instanceof CharsetError ? 'refused' : `other: ${String(error)}`;
  }
};

describe('UTF-8 through the platform decoder', () => {
  // Each case is read by the platform decoder and by the byte-by-byte reading; both must agree.
  it.each([
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['Devanagari', [...Buffer.from('खाता')], 'खाता'],
    ['a leading byte-order mark', [0xef, 0xbb, 0xbf, 0x61], 'a'],
    ['a byte-order mark later on', [0x61, 0xef, 0xbb, 0xbf], 'a\ufeff'],
    ['a four-byte emoji', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a lone continuation byte', [0x61, 0x80], 'refused'],
    ['an overlong slash', [0xc0, 0xaf], 'refused'],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], 'refused'],
    ['a surrogate', [0xed, 0xa0, 0x80], 'refused'],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 'refused'],
    ['a sequence cut short', [0xe0, 0xa4], 'refused'],
    ['a 0xFF byte', [0xff], 'refused'],
  ])('%s', (_case, bytes, expected) => {
    const input = Uint8Array.from(bytes);
    expect(outcome(() => decodeUtf8(input))).toBe(expected);
    expect(outcome(() => scanUtf8(input))).toBe(expected);
  });

  it('names the offset of a fault', () => {
    // 0xc3 opens a two-byte sequence and 0x28 cannot continue it; the offset is that of the
    // opening byte, 2, not 3.
    expect(() => decodeUtf8(Uint8Array.from([0x61, 0x62, 0xc3, 0x28]))).toThrow('Malformed UTF-8 at offset 2');
  });

  it('refuses non-ASCII bytes under US-ASCII at their offset, and reads Latin-1 byte for byte', () => {
    expect(() => decodeBody(Uint8Array.from([0x61, 0xe9]), 'text/plain; charset=us-ascii')).toThrow(
      'Invalid ASCII byte at offset 1',
    );
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBody(all, 'text/plain')).toBe(String.fromCharCode(...all));
  });
});
