/** A text of the app in both languages, written once where it is needed. */
export interface TextPair {
  hi: string;
  en: string;
}

export type Language = 'hi' | 'en' | string;

/** Hindi when the language code is "hi", English for every other code. */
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
