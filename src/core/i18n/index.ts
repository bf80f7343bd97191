import es from './es';
import fr from './fr';
import ht from './ht';
import { pageLanguage } from '../../platform/pageLanguage';

export type Lang = 'fr' | 'ht' | 'en' | 'es';

export const LANGUAGES: readonly { code: Lang; label: string }[] = [
  { code: 'fr', label: 'Français' },
  { code: 'ht', label: 'Kreyòl' },
  { code: 'en', label: 'English' },
  { code: 'es', label: 'Español' },
];

const CATALOGUES: Record<Lang, Record<string, string>> = { fr, ht, en: {}, es };

const LOCALES: Record<Lang, string> = { fr: 'fr-FR', ht: 'fr-FR', en: 'en-US', es: 'es-ES' };

let current: Lang = 'fr';
// The page declares the language before any business is known, e.g. on the setup screen.
pageLanguage.set(current);
const listeners: (() => void)[] = [];

export type Values = Record<string, string | number | null | undefined>;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Looks an English text up in the current catalogue and fills its {placeholders}. */
export function t(text: string, values: Values = {}): string {
  const catalogue = CATALOGUES[current];
  // Own entries only: a server message such as "constructor" must not find the object's prototype.
  const template = Object.prototype.hasOwnProperty.call(catalogue, text) ? catalogue[text] : text;
  // One pass over the template, so braces inside an inserted value are never replaced again.
  return template.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/** Marks a text as a catalogue key where it is stored before being shown (tables of labels, server messages). */
export function msg<T extends string>(text: T): T {
  return text;
}

export function isLang(code: unknown): code is Lang {
  return code === 'fr' || code === 'ht' || code === 'en' || code === 'es';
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

