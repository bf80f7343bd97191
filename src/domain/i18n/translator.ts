// The catalogue lookup for one language, with no process-wide state: the till wraps it around its
// current language, the server writes with the language of the record it sends.

import en from './en';
import es from './es';
import { fill, type Catalogue } from './forms';
import fr from './fr';
import ht from './ht';

export type Lang = 'fr' | 'ht' | 'en' | 'es';

export const LANGUAGES: readonly { code: Lang; label: string }[] = [
  { code: 'fr', label: 'Français' },
  { code: 'ht', label: 'Kreyòl' },
  { code: 'en', label: 'English' },
  { code: 'es', label: 'Español' },
];

export function isLang(code: unknown): code is Lang {
  return code === 'fr' || code === 'ht' || code === 'en' || code === 'es';
}

export type Values = Record<string, string | number | null | undefined>;

export type Translate = (text: string, values?: Values) => string;

export type Translator = {
  lang: Lang;
  /**
   * Looks an English text up in the language's catalogue and fills its {placeholders}. A text with
   * plural forms takes the form that `values.count` calls for in that language.
   */
  t: Translate;
  /** "Label: value", with the space French puts before a colon. */
  labelled: (label: string, value: string) => string;
  formatDate: (date: Date | string | number | null | undefined) => string;
};

/** Marks a text as a catalogue key where it is stored before being shown (tables of labels, server messages). */
export function msg<T extends string>(text: T): T {
  return text;
}

// English texts are their own keys; the English catalogue holds only the texts that follow a count.
const CATALOGUES: Record<Lang, Catalogue> = { fr, ht, en, es };

export const LOCALES: Record<Lang, string> = { fr: 'fr-FR', ht: 'fr-FR', en: 'en-US', es: 'es-ES' };

function build(lang: Lang): Translator {
  const catalogue = CATALOGUES[lang];
  const colon = lang === 'fr' ? '\u202f' : '';
  let dates: Intl.DateTimeFormat | null = null;
  return {
    lang,
    // Own entries only: a server message such as "constructor" must not find the object's prototype.
    t: (text, values = {}) => fill(Object.prototype.hasOwnProperty.call(catalogue, text) ? catalogue[text] : text, lang, values),
    labelled: (label, value) => `${label}${colon}: ${value}`,
    formatDate: (date) => {
      if (date === null || date === undefined || date === '') return '';
      const value = date instanceof Date ? date : new Date(date);
      if (Number.isNaN(value.getTime())) return '';
      dates ??= new Intl.DateTimeFormat(LOCALES[lang], { dateStyle: 'medium' });
      return dates.format(value);
    },
  };
}

const translators = new Map<Lang, Translator>();

export function translator(lang: Lang): Translator {
  let found = translators.get(lang);
  if (!found) {
    found = build(lang);
    translators.set(lang, found);
  }
  return found;
}
