/** A text of the app in both languages, written once where it is needed. */
export interface TextPair {
  hi: string;
  en: string;
}

/** The language code: "hi" (Hindi, the default) or "en". */
export type Language = 'hi' | 'en';

/** A pair written Hindi first, as the texts tables read. */
export const pair = (hi: string, en: string): TextPair => ({ hi, en });

/** A text that ends in its own separator ("Due: "), then a value, in both languages. */
export function followedBy(text: TextPair, value: string | TextPair): TextPair {
  const [hi, en] = typeof value === 'string' ? [value, value] : [value.hi, value.en];
  return pair(`${text.hi}${hi}`, `${text.en}${en}`);
}

/** "Label: value" in both languages; the value may be a pair of its own. */
export function labelled(label: TextPair, value: string | TextPair): TextPair {
  return followedBy(pair(`${label.hi}: `, `${label.en}: `), value);
}

/** A loan's status as its badge names it, wherever a loan is listed. */
export const STATUS_LABELS = {
  approved: { hi: 'स्वीकृत', en: 'Approved' },
  accepted: { hi: 'स्वीकृत - प्रतीक्षा', en: 'Accepted' },
  active: { hi: 'सक्रिय', en: 'Active' },
  closed: { hi: 'बंद', en: 'Closed' },
  rejected: { hi: 'अस्वीकृत', en: 'Rejected' },
  underReview: { hi: 'सत्यापन जारी', en: 'Under Review' },
} satisfies Record<string, TextPair>;

/** The spoken name of the app bar's back arrow. */
export const BACK: TextPair = { hi: 'पीछे जाएँ', en: 'Back' };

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
