import en from './en';
import es from './es';
import { fill, type Catalogue } from './forms';
import fr from './fr';
import ht from './ht';
import { deviceLanguage } from '../../platform/deviceLanguage';
import { pageLanguage } from '../../platform/pageLanguage';

export type Lang = 'fr' | 'ht' | 'en' | 'es';

export const LANGUAGES: readonly { code: Lang; label: string }[] = [
  { code: 'fr', label: 'Français' },
  { code: 'ht', label: 'Kreyòl' },
  { code: 'en', label: 'English' },
  { code: 'es', label: 'Español' },
];

// English texts are their own keys; the English catalogue holds only the texts that follow a count.
const CATALOGUES: Record<Lang, Catalogue> = { fr, ht, en, es };

const LOCALES: Record<Lang, string> = { fr: 'fr-FR', ht: 'fr-FR', en: 'en-US', es: 'es-ES' };

let current: Lang = 'fr';
// The page declares the language before any business is known, e.g. on the setup screen.
pageLanguage.set(current);
const listeners: (() => void)[] = [];

export type Values = Record<string, string | number | null | undefined>;

/**
 * Looks an English text up in the current catalogue and fills its {placeholders}. A text with
 * plural forms takes the form that `values.count` calls for in the current language.
 */
export function t(text: string, values: Values = {}): string {
  const catalogue = CATALOGUES[current];
  // Own entries only: a server message such as "constructor" must not find the object's prototype.
  return fill(Object.prototype.hasOwnProperty.call(catalogue, text) ? catalogue[text] : text, current, values);
}

/** "Label: value", with the space French puts before a colon. */
export function labelled(label: string, value: string): string {
  return `${label}${current === 'fr' ? '\u202f' : ''}: ${value}`;
}

/** Marks a text as a catalogue key where it is stored before being shown (tables of labels, server messages). */
export function msg<T extends string>(text: T): T {
  return text;
}

export function isLang(code: unknown): code is Lang {
  return code === 'fr' || code === 'ht' || code === 'en' || code === 'es';
}

/** The first of the device's languages the till speaks, else French: for the screens shown before any business is known. */
export function deviceLang(): Lang {
  for (const tag of deviceLanguage.tags()) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    if (isLang(code)) return code;
  }
  return 'fr';
}

export function setLang(code: Lang): void {
  current = code;
  pageLanguage.set(code);
  for (const listener of [...listeners]) listener();
}

export function getLang(): Lang {
  return current;
}

/** Registers a listener called after each language change; returns its removal. */
export function onLangChange(listener: () => void): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

export function formatDate(date: Date | string | number | null | undefined): string {
  if (date === null || date === undefined || date === '') return '';
  const value = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(value.getTime())) return '';
  return new Intl.DateTimeFormat(LOCALES[current], { dateStyle: 'medium' }).format(value);
}

