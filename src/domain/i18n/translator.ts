// The catalogue lookup for one language, with no process-wide state: the till wraps it around its
// current language, the server writes with the language of the record it sends.

import en from './en';
import es from './es';
import { fill, type Catalogue } from './forms';
import fr from './fr';
import ht from './ht';

export type Lang = 'fr' | 'ht' | 'en' | 'es';

export function isLang(code: unknown): code is Lang {
  return code === 'fr' || code === 'ht' || code === 'en' || code === 'es';
}

export type Values = Record<string, string | number | null | undefined>;

export type Translate = (text: string, values?: Values) => string;

export type Translator = {
  lang: Lang;
  /** The locale of its dates, such as "fr-FR". */
  locale: string;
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

const LOCALES: Record<Lang, string> = { fr: 'fr-FR', ht: 'fr-FR', en: 'en-US', es: 'es-ES' };

export function translator(lang: Lang): Translator {
  const catalogue = CATALOGUES[lang];
  const colon = lang === 'fr' ? '\u202f' : '';
  const locale = LOCALES[lang];
  return {
    lang,
    locale,
    // Own entries only: a server message such as "constructor" must not find the object's prototype.
    t: (text, values = {}) => fill(Object.prototype.hasOwnProperty.call(catalogue, text) ? catalogue[text] : text, lang, values),
    labelled: (label, value) => `${label}${colon}: ${value}`,
    formatDate: (date) => {
      if (date === null || date === undefined || date === '') return '';
      const value = date instanceof Date ? date : new Date(date);
      if (Number.isNaN(value.getTime())) return '';
      return new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(value);
    },
  };
}
