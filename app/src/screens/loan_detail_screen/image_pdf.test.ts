import { imagePdf } from './image_pdf';

// A stand-in for JPEG data with the bytes a careless writer would mangle: high bytes and the "endstream" text.
const fakeJpeg = (n: number) => Uint8Array.from([0xff, 0xd8, ...Array.from({ length: n }, (_, i) => (i * 37) % 256), ...new TextEncoder().encode('endstream'), 0xff, 0xd9]);

const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

function parse(bytes: Uint8Array) {
  const text = latin1(bytes);
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  const table = /^xref\n0 (\d+)\n([\s\S]*?)trailer/.exec(text.slice(startxref));
  if (!table) throw new Error('no cross-reference table at startxref');
  const offsets = table[2].trim().split('\n').map((row) => Number(row.slice(0, 10)));
  return { text, size: Number(table[1]), offsets };
}

describe('imagePdf', () => {
  const info = { title: 'ऋण स्वीकृति पत्र', language: 'hi-IN', pageWidth: 595.28, pageHeight: 841.89 };

  it.each([1, 3])('writes %i page(s) whose cross-reference offsets each point at their object', (count) => {
    const pages = Array.from({ length: count }, (_, i) => ({ jpeg: fakeJpeg(50 + i), width: 1637, height: 2315 }));
    const bytes = imagePdf(pages, info);
    const { text, size, offsets } = parse(bytes);

    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(size).toBe(4 + count * 3);
    expect(offsets).toHaveLength(size);
    offsets.slice(1).forEach((offset, i) => expect(text.slice(offset, offset + 12)).toMatch(new RegExp(`^${i + 1} 0 obj\\n`)));
    expect(text).toContain(`/Count ${count} >>`);
    expect(text.match(/\/Type \/Page /g)).toHaveLength(count);
  });

  it('embeds each image byte for byte with its declared length and size, filling the page', () => {
    const jpeg = fakeJpeg(300);
    const { text } = parse(imagePdf([{ jpeg, width: 1637, height: 2315 }], info));
    const head = /\/Width 1637 \/Height 2315 \/ColorSpace \/DeviceRGB \/BitsPerComponent 8 \/Filter \/DCTDecode \/Length (\d+) >>\nstream\n/.exec(text);
    expect(head).not.toBeNull();
    expect(Number(head![1])).toBe(jpeg.length);
    const start = head!.index + head![0].length;
    expect(text.slice(start, start + jpeg.length)).toBe(latin1(jpeg));
    expect(text.slice(start + jpeg.length, start + jpeg.length + 11)).toBe('\nendstream\n');
    expect(text).toContain('/MediaBox [0 0 595.28 841.89]');
    expect(text).toContain('q 595.28 0 0 841.89 0 0 cm /Im0 Do Q');
  });

  it('keeps a Hindi title and the language as UTF-16 text strings', () => {
    const { text } = parse(imagePdf([{ jpeg: fakeJpeg(10), width: 10, height: 10 }], info));
    const hex = (s: string) => `<FEFF${Array.from(s, (c) => c.charCodeAt(0).toString(16).padStart(4, '0').toUpperCase()).join('')}>`;
    expect(text).toContain(`/Title ${hex(info.title)}`);
    expect(text).toContain(`/Lang ${hex('hi-IN')}`);
  });
});
