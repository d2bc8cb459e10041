/** The language every text below a provider is shown in: `const t = useText()` then `t(pair)`. */
import { createContext, useContext, useMemo, type ComponentType, type ReactNode } from 'react';
import { tr, type Language, type TextPair } from './text';

const LanguageContext = createContext<Language>('hi');

export function LanguageProvider({ language, children }: { language: Language; children: ReactNode }) {
  return <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): Language {
  return useContext(LanguageContext);
}

/** The texts of the language in force: `t(pair)` is the pair in it. */
export function useText(): (pair: TextPair) => string {
  const language = useLanguage();
  return useMemo(() => (pair: TextPair) => tr(pair, language), [language]);
}

/** A screen shown in the `language` it was opened with. */
export function inScreenLanguage<P extends { route: { params: { language: Language } } }>(
  Screen: ComponentType<P>,
): ComponentType<P> {
  function InScreenLanguage(props: P) {
    return (
      <LanguageProvider language={props.route.params.language}>
        <Screen {...props} />
      </LanguageProvider>
    );
  }
  return InScreenLanguage;
}
