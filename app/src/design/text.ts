/** A text of the app in both languages, written once where it is needed. */
export interface TextPair {
  hi: string;
  en: string;
}

/** The language code: "hi" (Hindi, the default) or "en". */
export type Language = 'hi' | 'en';

/** A pair written Hindi first, as the texts tables read. */
export const pair = (hi: string, en: string): TextPair => ({ hi, en });

/** "Label: value" in both languages; the value may be a pair of its own. */
export function labelled(label: TextPair, value: string | TextPair): TextPair {
  const [hi, en] = typeof value === 'string' ? [value, value] : [value.hi, value.en];
  return pair(`${label.hi}: ${hi}`, `${label.en}: ${en}`);
}

/** The spoken name of every busy spinner. */
export const LOADING: TextPair = { hi: 'लोड हो रहा है', en: 'Loading' };

/** A value (a date such as 2026-12-25) that a line never breaks inside: a word joiner after each hyphen and slash. */
export function unbroken(value: string): string {
  return value.replace(/[-/]/g, (c) => `${c}\u2060`);
}

/** The pair in the given language. */
export function tr(pair: TextPair, language: Language): string {
  return language === 'hi' ? pair.hi : pair.en;
}

export function isHindi(language: Language): boolean {
  return language === 'hi';
}

/** Screens show a failure's display form with every "Exception: " removed. */
export function withoutExceptionPrefix(text: string): string {
  return text.split('Exception: ').join('');
}
