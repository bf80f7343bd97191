// Amounts as the owner types them: a decimal comma or point, spaces between thousands.

/** The number typed, null for an empty field, NaN for text that is no number. */
export function parseNumber(text: string): number | null {
  const clean = text.replace(/[\s\u00a0\u202f]/g, '').replace(',', '.');
  if (clean === '') return null;
  return /^-?\d*\.?\d+$|^-?\d+\.$/.test(clean) ? Number(clean) : NaN;
}

export function numberText(value: number | null, lang: string): string {
  if (value === null) return '';
  return lang === 'en' ? String(value) : String(value).replace('.', ',');
}
