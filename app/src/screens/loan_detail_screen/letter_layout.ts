/**
 * The letter laid out on A4 pages as drawing steps, in points from the page's
 * top left. Measuring is given from outside (the browser's own text shaping
 * on the web), so wrapping follows the real width of Hindi and English text.
 */
import { LETTER_STYLE as S, type LetterDocument } from './letter_document';

export const A4 = { width: 595.28, height: 841.89 } as const;

export interface TextStyle {
  size: number;
  bold: boolean;
  color: string;
}

/** Width of a text in points at the style's size. */
export type Measure = (text: string, style: TextStyle) => number;

export type DrawStep =
  | { kind: 'box'; x: number; y: number; width: number; height: number; fill: string; stroke: string; radius: number }
  | { kind: 'rule'; x: number; y: number; width: number; color: string }
  /** `y` is the baseline. */
  | { kind: 'text'; x: number; y: number; text: string; style: TextStyle; align: 'left' | 'center' | 'right' };

const scheme: TextStyle = { size: S.schemeSize, bold: true, color: S.navy };
const compliance: TextStyle = { size: S.complianceSize, bold: false, color: S.navy };
const idStyle: TextStyle = { size: S.idSize, bold: true, color: S.ink };
const bodyStyle: TextStyle = { size: S.bodySize, bold: false, color: S.ink };
const dateStyle: TextStyle = { size: S.footSize, bold: false, color: S.muted };
const signStyle: TextStyle = { size: S.footSize, bold: true, color: S.ink };

const lineHeight = (style: TextStyle, factor = 1.35) => style.size * factor;
/** Baseline below the top of a line box: most of the size sits above it. */
const ascent = (style: TextStyle, box: number) => (box + style.size * 0.72) / 2;

/** Breaks one paragraph into lines no wider than `width`, at spaces; a word wider than a line is cut. */
export function wrapParagraph(text: string, width: number, style: TextStyle, measure: Measure): string[] {
  if (text.trim() === '') return [''];
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/ +/)) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (measure(candidate, style) <= width) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    line = word;
    while (measure(line, style) > width && line.length > 1) {
      const chars = Array.from(line);
      let cut = chars.length - 1;
      while (cut > 1 && measure(chars.slice(0, cut).join(''), style) > width) cut--;
      lines.push(chars.slice(0, cut).join(''));
      line = chars.slice(cut).join('');
    }
  }
  lines.push(line);
  return lines;
}

/** Every page's drawing steps; the body flows onto further pages, the signature row stays whole. */
export function layoutLetter(doc: LetterDocument, measure: Measure, page = A4): DrawStep[][] {
  const left = S.margin;
  const width = page.width - 2 * S.margin;
  const bottom = page.height - S.margin;
  const pages: DrawStep[][] = [[]];
  let steps = pages[0];
  let y = S.margin;
  const room = (height: number) => {
    if (y + height <= bottom || y === S.margin) return;
    steps = [];
    pages.push(steps);
    y = S.margin;
  };
  const textLine = (text: string, style: TextStyle, box: number, align: 'left' | 'center' = 'left') => {
    steps.push({
      kind: 'text',
      x: align === 'center' ? page.width / 2 : left,
      y: y + ascent(style, box),
      text,
      style,
      align,
    });
    y += box;
  };

  // Letterhead: a tinted box holding the scheme's name and the compliance line.
  const pad = 12;
  const headLines = [
    ...wrapParagraph(doc.scheme, width - 2 * pad, scheme, measure).map((t) => [t, scheme] as const),
    ...wrapParagraph(doc.compliance, width - 2 * pad, compliance, measure).map((t) => [t, compliance] as const),
  ];
  const headHeight = 2 * pad + headLines.reduce((h, [, style]) => h + lineHeight(style), 0);
  steps.push({ kind: 'box', x: left, y, width, height: headHeight, fill: S.bluePale, stroke: S.blue, radius: 8 });
  y += pad;
  for (const [text, style] of headLines) textLine(text, style, lineHeight(style), 'center');
  y += pad + 16;

  for (const line of wrapParagraph(doc.idLine, width, idStyle, measure)) textLine(line, idStyle, lineHeight(idStyle));
  y += 10;

  const bodyBox = lineHeight(bodyStyle, S.bodyLineHeight);
  for (const paragraph of doc.body.split('\n')) {
    for (const line of wrapParagraph(paragraph, width, bodyStyle, measure)) {
      room(bodyBox);
      textLine(line, bodyStyle, bodyBox);
    }
  }

  // The rule, then the date at the left and the signatory at the right.
  const footBox = lineHeight(signStyle);
  room(16 + 8 + footBox);
  y += 16;
  steps.push({ kind: 'rule', x: left, y, width, color: S.rule });
  y += 8;
  const signWidth = measure(doc.signatory, signStyle);
  const dateLines = wrapParagraph(doc.dateLine, width - signWidth - 12, dateStyle, measure);
  steps.push({
    kind: 'text',
    x: left + width,
    y: y + ascent(signStyle, footBox),
    text: doc.signatory,
    style: signStyle,
    align: 'right',
  });
  for (const line of dateLines) textLine(line, dateStyle, footBox);
  return pages;
}
