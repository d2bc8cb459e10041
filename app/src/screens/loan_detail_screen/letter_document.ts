/**
 * A letter as a PDF the borrower keeps, laid out like the official-document
 * dialog: letterhead with the compliance line, application number, body, a
 * rule, then the date and the one signatory. The device prints `html`; the
 * web paints the same parts (letter_layout.ts).
 */
import { labelled, tr, type Language } from '../../design/text';
import { letterLanguage, type LetterView } from './letter_rules';
import { COMPLIANCE_LINE, T } from './texts';
import { palette } from '../../design/palette';

export interface LetterDocument {
  /** File name without extension: letters, digits and dashes only. */
  baseName: string;
  fileName: string;
  title: string;
  /** The language of the frame texts, the body's own. */
  language: Language;
  scheme: string;
  compliance: string;
  idLine: string;
  /** Lines end in LF only. */
  body: string;
  dateLine: string;
  signatory: string;
  html: string;
}

/** Colours and sizes (points) shared by the printed page and the painted one. */
export const LETTER_STYLE = {
  ink: palette.text,
  navy: palette.navy,
  blue: palette.blue,
  bluePale: palette.bluePale,
  muted: palette.textMuted,
  rule: palette.greyBorder,
  margin: 48,
  schemeSize: 17,
  complianceSize: 9.5,
  idSize: 12,
  bodySize: 11.5,
  bodyLineHeight: 1.5,
  footSize: 10,
} as const;

function fileBaseName(view: LetterView): string {
  const name = `${view.fileTitle ?? view.title}-${view.applicationId}`
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return name.length > 0 ? name : 'letter';
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

export function letterDocument(view: LetterView, screenLanguage: Language): LetterDocument {
  const language = letterLanguage(view.body, screenLanguage);
  const baseName = fileBaseName(view);
  const parts = {
    scheme: tr(T.scheme, language),
    compliance: COMPLIANCE_LINE,
    idLine: tr(labelled(T.letterApplicationId, view.applicationId), language),
    body: view.body,
    dateLine: tr(labelled(T.date, view.date), language),
    signatory: tr(T.signatory, language),
  };
  return {
    baseName,
    fileName: `${baseName}.pdf`,
    title: view.title,
    language,
    ...parts,
    html: letterHtml(view.title, language, parts),
  };
}

function letterHtml(
  title: string,
  language: Language,
  p: Pick<LetterDocument, 'scheme' | 'compliance' | 'idLine' | 'body' | 'dateLine' | 'signatory'>,
): string {
  const s = LETTER_STYLE;
  return `<!DOCTYPE html>
<html lang="${language}"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>
  @page { size: A4; margin: ${s.margin}pt; }
  body { font-family: Roboto, 'Noto Sans Devanagari', sans-serif; color: ${s.ink}; margin: 0; }
  .head { border: 1pt solid ${s.blue}; background: ${s.bluePale}; border-radius: 8pt; padding: 12pt; text-align: center; }
  .scheme { color: ${s.navy}; font-weight: 700; font-size: ${s.schemeSize}pt; }
  .line { color: ${s.navy}; font-size: ${s.complianceSize}pt; letter-spacing: 0.6pt; margin-top: 4pt; }
  .id { font-weight: 700; font-size: ${s.idSize}pt; margin: 16pt 0 10pt; }
  .body { white-space: pre-wrap; font-size: ${s.bodySize}pt; line-height: ${s.bodyLineHeight}; }
  .foot { display: flex; justify-content: space-between; border-top: 0.75pt solid ${s.rule}; margin-top: 16pt; padding-top: 8pt; font-size: ${s.footSize}pt; }
  .date { color: ${s.muted}; }
  .sign { font-weight: 700; }
</style></head>
<body>
  <div class="head"><div class="scheme">${escapeHtml(p.scheme)}</div><div class="line">${escapeHtml(p.compliance)}</div></div>
  <div class="id">${escapeHtml(p.idLine)}</div>
  <div class="body">${escapeHtml(p.body)}</div>
  <div class="foot"><span class="date">${escapeHtml(p.dateLine)}</span><span class="sign">${escapeHtml(p.signatory)}</span></div>
</body></html>
`;
}
