import { readFileSync } from 'fs';
import { join } from 'path';
import { PDFDocument, PDFName, PDFRawStream, decodePDFRawStream, PDFArray, PDFRef, PDFDict } from 'pdf-lib';
import { letterDocument } from './letter_document';
import { letterPdf, type LetterFonts } from './text_pdf';

const font = (name: string) => new Uint8Array(readFileSync(join(__dirname, '../../../assets/fonts', `${name}.ttf`)));
let fallbacks = 0;
const FONTS: LetterFonts = {
  regular: font('NotoSansDevanagari-Regular'),
  bold: font('NotoSansDevanagari-Bold'),
  fallback: async () => {
    fallbacks += 1;
    return { regular: font('Roboto-Regular'), bold: font('Roboto-Bold') };
  },
};
beforeEach(() => {
  fallbacks = 0;
});

const HINDI = {
  title: 'मुख्य तथ्य विवरण (KFS)',
  applicationId: 'LN2027001',
  date: '2 जनवरी 2027',
  body:
    'प्रिय आशा वर्मा,\n\n• वार्षिक प्रतिशत दर (APR): 17.90% प्रति वर्ष\n• स्वीकृत लोन राशि: ₹1,00,000\n' +
    '• किस्त राशि: ₹8,884.88 प्रति माह\n'.repeat(60),
};
const ENGLISH = {
  title: 'Key Fact Statement (KFS)',
  applicationId: 'LN2027002',
  date: '2 January 2027',
  body: 'Dear Asha Verma,\n\n• Annual Percentage Rate (APR): 17.90% per annum\n• Purpose: व्यक्तिगत जरूरत\n• APR = 12 × r, where Σ CF / (1 + r) = 0',
};

/** Every line's own text (ActualText) in page order, and the fonts each page draws with. */
async function readBack(bytes: Uint8Array) {
  const pdf = await PDFDocument.load(bytes);
  const texts: string[] = [];
  const fonts = new Set<string>();
  for (const page of pdf.getPages()) {
    const contents = page.node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
    for (const ref of streams) {
      const stream = pdf.context.lookup(ref as PDFRef) as PDFRawStream;
      const text = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
      for (const [, hex] of text.matchAll(/\/ActualText <FEFF([0-9A-F]*)>/gi)) {
        const units = Buffer.from(hex!, 'hex');
        texts.push(units.swap16().toString('utf16le'));
      }
    }
    const resources = page.node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
    for (const key of resources.keys()) fonts.add(String(resources.lookup(key, PDFDict).get(PDFName.of('BaseFont'))));
  }
  return { pages: pdf.getPageCount(), texts, fonts, title: pdf.getTitle() };
}

describe('the letter as a PDF with real text', () => {
  it("carries a Hindi letter's name, APR and amounts as text, over as many pages as it needs, with subset fonts", async () => {
    const bytes = await letterPdf(letterDocument(HINDI, 'hi'), FONTS);
    expect(Buffer.from(bytes.slice(0, 5)).toString()).toBe('%PDF-');
    const back = await readBack(bytes);
    expect(back.title).toBe('मुख्य तथ्य विवरण (KFS)');
    expect(back.pages).toBeGreaterThan(1);
    for (const line of [
      'प्रिय आशा वर्मा,',
      '• वार्षिक प्रतिशत दर (APR): 17.90% प्रति वर्ष',
      '• स्वीकृत लोन राशि: ₹1,00,000',
      'ऋण आवेदन संख्या: LN2027001',
    ]) {
      expect(back.texts).toContain(line);
    }
    // Subsets of the glyphs drawn: the whole Noto Sans Devanagari is 217 KB a weight.
    expect([...back.fonts].sort()).toEqual([
      expect.stringMatching(/^\/NotoSansDevanagari-Bold/),
      expect.stringMatching(/^\/NotoSansDevanagari-Regular/),
    ]);
    expect(bytes.length).toBeLessThan(120_000);
    // Nothing in it needs another face, so none is fetched.
    expect(fallbacks).toBe(0);
  });

  it('writes Devanagari inside an English letter and symbols Noto lacks in a face that has them', async () => {
    const back = await readBack(await letterPdf(letterDocument(ENGLISH, 'en'), FONTS));
    expect(back.texts).toEqual(
      expect.arrayContaining([
        'Dear Asha Verma,',
        '• Purpose: व्यक्तिगत जरूरत',
        '• APR = 12 × r, where Σ CF / (1 + r) = 0',
        'Application ID: LN2027002',
      ]),
    );
    expect([...back.fonts].some((name) => name.includes('Roboto'))).toBe(true);
    expect(fallbacks).toBe(1);
    expect([...back.fonts].some((name) => name.includes('NotoSansDevanagari'))).toBe(true);
  });
});
