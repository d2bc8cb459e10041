/**
 * A letter as a PDF with real text: the layout's drawing steps written with
 * embedded font subsets, shaped by fontkit's OpenType layout (Devanagari
 * conjuncts, reordered vowel signs and reph as on the screen). Each line is
 * also marked with its text as typed (ActualText), so search, copy and
 * screen readers read the words in order, not the glyphs in their drawn
 * order. Loaded only when a letter is downloaded.
 */
// fontkit's Devanagari shaper runs on generators compiled for regenerator.
import 'regenerator-runtime/runtime';
import fontkit from '@pdf-lib/fontkit';
import {
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFOperator,
  beginText,
  endText,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  rotateAndSkewTextRadiansAndTranslate,
  setFillingColor,
  setFontAndSize,
  showText,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import type { LetterDocument } from './letter_document';
import { A4, layoutLetter, type DrawStep, type TextStyle } from './letter_layout';

/**
 * The letter's faces: Noto Sans Devanagari (Devanagari and Latin); the faces
 * for what it lacks (Σ) are fetched only when a letter uses such a character.
 */
export interface LetterFonts {
  regular: Uint8Array;
  bold: Uint8Array;
  fallback?: () => Promise<{ regular: Uint8Array; bold: Uint8Array }>;
}

interface Face {
  covers: (codePoint: number) => boolean;
  font: PDFFont;
}

interface Run {
  text: string;
  font: PDFFont;
}

function colour(hex: string) {
  const n = parseInt(hex.replace('#', '').slice(0, 6), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

/** A rounded rectangle as an SVG path, in the layout's top-down points. */
function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M ${x + r} ${y} H ${x + w - r} Q ${x + w} ${y} ${x + w} ${y + r} V ${y + h - r} Q ${x + w} ${y + h} ${x + w - r} ${y + h}` +
    ` H ${x + r} Q ${x} ${y + h} ${x} ${y + h - r} V ${y + r} Q ${x} ${y} ${x + r} ${y} Z`
  );
}

export async function letterPdf(doc: LetterDocument, fonts: LetterFonts): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  pdf.setTitle(doc.title);
  pdf.setLanguage(doc.language === 'hi' ? 'hi-IN' : 'en-IN');
  pdf.setCreator('Suvaro Loans');

  // Each face as a subset of the glyphs drawn with it.
  const faceOf = async (bytes: Uint8Array): Promise<Face> => {
    const parsed = fontkit.create(bytes as never);
    return {
      covers: (cp: number) => parsed.hasGlyphForCodePoint(cp),
      font: await pdf.embedFont(bytes, { subset: true }),
    };
  };
  const faces = { regular: [await faceOf(fonts.regular)], bold: [await faceOf(fonts.bold)] };
  const allText = [doc.scheme, doc.compliance, doc.idLine, doc.body, doc.dateLine, doc.signatory].join('');
  const lacking = [...allText].some((ch) => !/\s/u.test(ch) && !faces.regular[0]!.covers(ch.codePointAt(0)!));
  if (lacking && fonts.fallback) {
    const more = await fonts.fallback();
    faces.regular.push(await faceOf(more.regular));
    faces.bold.push(await faceOf(more.bold));
  }

  /** The text cut where the font must change; marks, joiners and spaces stay with the run before them. */
  function runsOf(text: string, style: TextStyle): Run[] {
    const chain = style.bold ? faces.bold : faces.regular;
    const runs: { text: string; face: Face }[] = [];
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      const last = runs[runs.length - 1];
      const face =
        last && (/\p{M}|\u200c|\u200d|\s/u.test(ch) || last.face.covers(cp))
          ? last.face
          : (chain.find((f) => f.covers(cp)) ?? chain[0]!);
      if (last && last.face === face) last.text += ch;
      else runs.push({ text: ch, face });
    }
    return runs.map((r) => ({ text: r.text, font: r.face.font }));
  }
  const widthOf = (runs: Run[], size: number) => runs.reduce((w, r) => w + r.font.widthOfTextAtSize(r.text, size), 0);

  const pages = layoutLetter(doc, (text, style) => widthOf(runsOf(text, style), style.size));
  // Each page names each font once in its resources.
  const keys = new Map<PDFPage, Map<PDFFont, PDFName>>();
  const fontKey = (page: PDFPage, font: PDFFont): PDFName => {
    const ofPage = keys.get(page) ?? new Map<PDFFont, PDFName>();
    keys.set(page, ofPage);
    let key = ofPage.get(font);
    if (!key) ofPage.set(font, (key = page.node.newFontDictionary(font.name, font.ref)));
    return key;
  };
  for (const steps of pages) {
    const page = pdf.addPage([A4.width, A4.height]);
    for (const step of steps) draw(page, step);
  }
  // Plain objects rather than object streams: every reader finds the pages.
  return pdf.save({ useObjectStreams: false });

  function draw(page: PDFPage, step: DrawStep): void {
    if (step.kind === 'box') {
      page.drawSvgPath(roundedRect(step.x, step.y, step.width, step.height, step.radius), {
        x: 0,
        y: A4.height,
        color: colour(step.fill),
        borderColor: colour(step.stroke),
        borderWidth: 1,
      });
      return;
    }
    if (step.kind === 'rule') {
      page.drawRectangle({
        x: step.x,
        y: A4.height - step.y - 0.75,
        width: step.width,
        height: 0.75,
        color: colour(step.color),
      });
      return;
    }
    if (step.text === '') return;
    const runs = runsOf(step.text, step.style);
    const width = widthOf(runs, step.style.size);
    let x = step.align === 'center' ? step.x - width / 2 : step.align === 'right' ? step.x - width : step.x;
    // One text object per line, its runs inside a span that carries the line as typed: readers take
    // the words from it (in order, whole), not from the glyphs (a vowel sign drawn before its consonant).
    const ops = [
      pushGraphicsState(),
      beginText(),
      PDFOperator.of('BDC' as never, [
        PDFName.of('Span'),
        pdf.context.obj({ ActualText: PDFHexString.fromText(step.text) }) as never,
      ]),
      setFillingColor(colour(step.style.color)),
    ];
    for (const run of runs) {
      ops.push(
        setFontAndSize(fontKey(page, run.font), step.style.size),
        rotateAndSkewTextRadiansAndTranslate(0, 0, 0, x, A4.height - step.y),
        showText(run.font.encodeText(run.text)),
      );
      x += run.font.widthOfTextAtSize(run.text, step.style.size);
    }
    ops.push(PDFOperator.of('EMC' as never), endText(), popGraphicsState());
    page.pushOperators(...ops);
  }
}
