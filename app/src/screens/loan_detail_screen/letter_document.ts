/**
 * A letter as a file the borrower keeps: an HTML page that the device prints
 * to PDF, and a plain-text form for the web download.
 */
import { tr, type Language } from '../../design/text';
import type { LetterView } from './letter_rules';
import { COMPLIANCE_LINE, T } from './texts';

export interface LetterDocument {
  /** File name without extension: letters, digits and dashes only. */
  baseName: string;
  html: string;
  text: string;
}

function fileBaseName(view: LetterView): string {
  const name = `${view.title}-${view.applicationId}`
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return name.length > 0 ? name : 'letter';
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

export function letterDocument(view: LetterView, language: Language): LetterDocument {
  const scheme = tr(T.scheme, language);
  const idLine = `${tr(T.letterApplicationId, language)}: ${view.applicationId}`;
  const dateLine = `${tr(T.date, language)}: ${view.date}`;
  const signatory = tr(T.signatory, language);

  const html = `<!DOCTYPE html>
<html lang="${language === 'hi' ? 'hi' : 'en'}"><head><meta charset="utf-8"><title>${escapeHtml(view.title)}</title>
<style>
  body { font-family: Roboto, 'Noto Sans Devanagari', sans-serif; color: #1B1F1C; margin: 40px; font-size: 13px; }
  .head { border: 1.5px solid #1565C0; background: #E3F2FD; border-radius: 10px; padding: 14px; text-align: center; }
  .scheme { color: #1A3A6B; font-weight: 700; font-size: 17px; }
  .line { color: #1A3A6B; font-size: 11px; letter-spacing: 1px; margin-top: 4px; }
  h1 { font-size: 18px; margin: 22px 0 6px; }
  .id { font-weight: 700; margin-bottom: 14px; }
  .body { white-space: pre-wrap; line-height: 1.5; }
  .foot { display: flex; justify-content: space-between; border-top: 1px solid #D5DBD7; margin-top: 24px; padding-top: 10px; }
  .date { color: #5F6B63; font-size: 12px; }
  .sign { font-weight: 700; font-size: 12px; }
</style></head>
<body>
  <div class="head"><div class="scheme">${escapeHtml(scheme)}</div><div class="line">${COMPLIANCE_LINE.replace('&', '&amp;')}</div></div>
  <h1>${escapeHtml(view.title)}</h1>
  <div class="id">${escapeHtml(idLine)}</div>
  <div class="body">${escapeHtml(view.body)}</div>
  <div class="foot"><span class="date">${escapeHtml(dateLine)}</span><span class="sign">${escapeHtml(signatory)}</span></div>
</body></html>
`;

  const rule = '-'.repeat(60);
  const text = [scheme, COMPLIANCE_LINE, rule, view.title, idLine, '', view.body, '', rule, dateLine, signatory, ''].join('\r\n');

  return { baseName: fileBaseName(view), html, text };
}
