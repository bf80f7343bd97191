// Amounts as the till shows them and as the paper prints them: the same in every language.

const moneyFormats = new Map<string, Intl.NumberFormat>();

/** The screen's amount: "1 250,00 HTG", whatever the interface language. */
export function money(amount: number | null | undefined, currency = 'HTG'): string {
  if (amount === null || amount === undefined) return '—';
  let format = moneyFormats.get(currency);
  if (!format) {
    format = new Intl.NumberFormat('fr-FR', { style: 'currency', currency, maximumFractionDigits: 2 });
    moneyFormats.set(currency, format);
  }
  if (typeof format.formatToParts !== 'function') return format.format(amount);
  // Older Android locale data groups digits with a plain no-break space; French (France) groups
  // them with the narrow one and puts a no-break space before the symbol.
  return format
    .formatToParts(amount)
    .map((part) => (part.type === 'group' ? '\u202f' : part.type === 'literal' && /^\s+$/.test(part.value) ? '\u00a0' : part.value))
    .join('');
}

/** Rounds to cents, halves away from zero (on the decimal value as written, not its binary neighbour). */
export function toCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const magnitude = Math.abs(value);
  const shifted = String(magnitude).includes('e') ? magnitude * 100 : Number(`${magnitude}e2`);
  return (Math.sign(value) * Math.round(shifted)) / 100 + 0;
}

/** The paper's amount, in the printer's plain characters: 1234.5 → "1 234,50 HTG". */
export function paperAmount(value: number, currency: string): string {
  const cents = Math.round(Math.abs(toCents(value)) * 100);
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+$)/g, ' ');
  const sign = cents > 0 && value < 0 ? '-' : '';
  return `${sign}${whole},${String(cents % 100).padStart(2, '0')} ${currency}`;
}
