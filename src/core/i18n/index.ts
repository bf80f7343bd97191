import { isLang, translator, type Lang, type Values } from '../../domain/i18n/translator';
import { deviceLanguage } from '../../platform/deviceLanguage';
import { pageLanguage } from '../../platform/pageLanguage';

export type { Lang, Translate, Values } from '../../domain/i18n/translator';
// The markers live in the domain; the till's screens take them with `t` from here.
export { isLang, msg } from '../../domain/i18n/translator';

let current = translator('fr');
// The page declares the language before any business is known, e.g. on the setup screen.
pageLanguage.set(current.lang);
const listeners: (() => void)[] = [];

/** The till's lookup in its current language. */
export function t(text: string, values: Values = {}): string {
  return current.t(text, values);
}

/** "Label: value", with the space French puts before a colon. */
export function labelled(label: string, value: string): string {
  return current.labelled(label, value);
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
  current = translator(code);
  pageLanguage.set(code);
  for (const listener of [...listeners]) listener();
}

export function getLang(): Lang {
  return current.lang;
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
  return current.formatDate(date);
}
