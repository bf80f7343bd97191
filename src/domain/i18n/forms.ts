// A text whose wording follows a count ("1 vente", "2 ventes") holds one form per plural category.

export type Category = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

export type Forms = Partial<Record<Category, string>> & { other: string };

export type Catalogue = Record<string, string | Forms>;

export function isForms(entry: unknown): entry is Forms {
  return typeof entry === 'object' && entry !== null && typeof (entry as Forms).other === 'string';
}

// Hermes may ship without Intl.PluralRules; these are the same rules for whole and decimal counts.
const FALLBACK: Record<string, (n: number) => Category> = {
  fr: (n) => (Math.abs(n) < 2 ? 'one' : n !== 0 && Number.isInteger(n) && n % 1e6 === 0 ? 'many' : 'other'),
  en: (n) => (n === 1 ? 'one' : 'other'),
  es: (n) => (n === 1 ? 'one' : n !== 0 && Number.isInteger(n) && n % 1e6 === 0 ? 'many' : 'other'),
};

const rules = new Map<string, Intl.PluralRules | null>();

/** The plural category of a count in a language; Creole nouns do not change with the count. */
export function categoryOf(lang: string, count: number): Category {
  if (lang === 'ht') return 'other';
  if (!rules.has(lang)) rules.set(lang, typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(lang) : null);
  const rule = rules.get(lang);
  return rule ? rule.select(count) : (FALLBACK[lang]?.(count) ?? 'other');
}

/** A count as given to `t`: a number, or a number as the till writes it ("2,5", "1 000"). */
export function countOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.replace(/[\s\u00a0\u202f]/g, '').replace(',', '.');
  return text !== '' && Number.isFinite(Number(text)) ? Number(text) : null;
}

/** The form for a count: its category's, else "other". */
export function formFor(forms: Forms, lang: string, count: unknown): string {
  const value = countOf(count);
  if (value === null) return forms.other;
  return forms[categoryOf(lang, value)] ?? forms.other;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** A catalogue entry in words: its form for `values.count`, {placeholders} filled in one pass. */
export function fill(entry: string | Forms, lang: string, values: Record<string, unknown> = {}): string {
  const template = isForms(entry) ? formFor(entry, lang, values.count) : entry;
  // One pass over the template, so braces inside an inserted value are never replaced again.
  return template.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}
