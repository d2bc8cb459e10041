/**
 * How a letter record is read: its type, its content object (a JSON text the
 * backend wrote), and the title, dates and application number the tile and
 * the dialog show.
 */
import { isJsonObject, parseJson, type JsonObject } from '../../services/json_text';
import { datePart, isMissing, textForm, textOr, type LetterRecord, type LoanRecord } from '../../services/record_rules';
import type { Language } from '../../design/text';
import { DEFAULT_TITLE, T } from './texts';

/** Compared exactly: "acceptance" in small letters is a sanction letter. */
export function isAcceptanceLetter(letter: LetterRecord): boolean {
  return textOr(letter.letter_type, 'ACCEPTANCE') === 'ACCEPTANCE';
}

/** The content object; empty when "content" is not a text holding a JSON object. */
export function letterContent(letter: LetterRecord): JsonObject {
  const content = isMissing(letter.content) ? '{}' : letter.content;
  if (typeof content !== 'string') return {};
  try {
    const parsed = parseJson(content);
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The title, or the English default of the type (in both languages). */
export function letterTitle(content: JsonObject, acceptance: boolean): string {
  if (!isMissing(content.title)) return textForm(content.title);
  return acceptance ? DEFAULT_TITLE.acceptance : DEFAULT_TITLE.sanction;
}

/** The tile's date: the content's date, else the date of "generated_at", else "-". */
export function tileDate(content: JsonObject, letter: LetterRecord): string {
  if (!isMissing(content.date)) return textForm(content.date);
  if (!isMissing(letter.generated_at)) return datePart(textForm(letter.generated_at));
  return '-';
}

/** What the official-document dialog shows; its date never falls back to "generated_at". */
export interface LetterView {
  title: string;
  applicationId: string;
  body: string;
  date: string;
  /** What its file is called: the title, or for a title in Devanagari the type's English name (file names stay ASCII). */
  fileTitle?: string;
}

const FILE_TITLES: Record<string, string> = { ACCEPTANCE: 'Loan Acceptance Letter', KFS: 'Key Fact Statement (KFS)' };

export function letterView(
  content: JsonObject,
  acceptance: boolean,
  loan: LoanRecord,
  letterType: LetterRecord['letter_type'] | null = null,
): LetterView {
  const title = letterTitle(content, acceptance);
  const type = isMissing(letterType) ? '' : textForm(letterType);
  return {
    title,
    fileTitle: /[\u0900-\u097F]/.test(title) ? (FILE_TITLES[type] ?? 'Loan Sanction Letter') : title,
    applicationId: isMissing(content.application_id)
      ? textOr(loan.application_id, '')
      : textForm(content.application_id),
    body: withoutClosingSignatory(textOr(content.body, '')),
    date: textOr(content.date, ''),
  };
}

const SIGNATORY_LINES = new Set([T.signatory.hi, T.signatory.en.toLowerCase()]);

/**
 * The body as the letter shows it: one line ending in CRLF or CR reads as LF,
 * and a closing "Authorized Signatory" line is left to the signature row,
 * which carries it once under every letter.
 */
export function withoutClosingSignatory(body: string): string {
  const lines = body.replace(/\r\n?/g, '\n').split('\n');
  while (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
  if (lines.length > 0 && SIGNATORY_LINES.has(lines[lines.length - 1].trim().toLowerCase())) {
    lines.pop();
    while (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
  }
  return lines.join('\n');
}

/**
 * The language of the letter's own frame (letterhead, labels, signatory): the
 * one its body is written in, whatever the screen's language, so a file never
 * mixes Hindi labels around an English letter. An empty body keeps the screen's.
 */
export function letterLanguage(body: string, screenLanguage: Language): Language {
  const devanagari = (body.match(/[\u0900-\u097F]/g) ?? []).length;
  const latin = (body.match(/[A-Za-z]/g) ?? []).length;
  if (devanagari === 0 && latin === 0) return screenLanguage;
  return devanagari > latin ? 'hi' : 'en';
}
