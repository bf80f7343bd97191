// The till's catalogues, reached from one place so that their home can move without touching the pages.
import { createContext, useContext } from 'react';

import en from '../../src/core/i18n/en';
import es from '../../src/core/i18n/es';
import { fill, type Catalogue } from '../../src/core/i18n/forms';
import fr from '../../src/core/i18n/fr';
import ht from '../../src/core/i18n/ht';

export type Lang = 'fr' | 'ht' | 'en' | 'es';
export type Values = Record<string, string | number | null | undefined>;
export type T = (text: string, values?: Values) => string;

export const LANGUAGES: readonly { code: Lang; label: string }[] = [
  { code: 'fr', label: 'Français' },
  { code: 'ht', label: 'Kreyòl' },
  { code: 'en', label: 'English' },
  { code: 'es', label: 'Español' },
];

const CATALOGUES: Record<Lang, Catalogue> = { fr, ht, en, es };

export function translator(lang: Lang): T {
  const catalogue = CATALOGUES[lang];
  return (text, values = {}) => fill(Object.prototype.hasOwnProperty.call(catalogue, text) ? catalogue[text] : text, lang, values);
}

export function msg<K extends string>(text: K): K {
  return text;
}

export const isLang = (code: unknown): code is Lang => code === 'fr' || code === 'ht' || code === 'en' || code === 'es';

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
