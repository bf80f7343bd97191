// The till's catalogues, reached from one place so that their home can move without touching the pages.
import { createContext, useContext } from 'react';

import { isLang, translator as domainTranslator, type Lang, type Values } from '../../src/domain/i18n/translator';

export { isLang, msg } from '../../src/domain/i18n/translator';
export type { Lang, Values };
export type T = (text: string, values?: Values) => string;

export const LANGUAGES: readonly { code: Lang; label: string }[] = [
  { code: 'fr', label: 'Français' },
  { code: 'ht', label: 'Kreyòl' },
  { code: 'en', label: 'English' },
  { code: 'es', label: 'Español' },
];

export function translator(lang: Lang): T {
  return domainTranslator(lang).t;
}

const STORED = 'ulvo.office.lang';

export function storedLang(): Lang {
  try {
    const code = localStorage.getItem(STORED);
    return isLang(code) ? code : 'fr';
  } catch {
    return 'fr';
  }
}

export function storeLang(lang: Lang): void {
  try {
    localStorage.setItem(STORED, lang);
  } catch {
    // A private window may refuse storage: the choice then lasts for the page only.
  }
}

export const LangContext = createContext<{ lang: Lang; t: T }>({ lang: 'fr', t: translator('fr') });

export const useT = (): T => useContext(LangContext).t;
export const useLang = (): Lang => useContext(LangContext).lang;
