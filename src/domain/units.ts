// How items are sold (piece, weight, measure, case), and how quantities and amounts are written
// and read: amounts the same way in every language, on screen and on paper.

import type { Translate } from './i18n/translator';

export const WEIGHT_UNITS = ['lb', 'kg', 'g', 'oz'] as const;
export const MEASURE_UNITS = ['m', 'cm', 'ft', 'in', 'm²', 'ft²'] as const;

type SoldByFields = { soldBy?: string | null; unit?: string | null; caseSize?: number | null };
type OptionFields = { options?: readonly { values: readonly string[] }[] | null };
type VariantFields = { optionValues?: readonly (string | null | undefined)[] | null };

/** Weight and measure quantities are typed as decimals instead of counted with + and -. */
export function decimalQuantity(soldBy: string | null | undefined): boolean {
  return soldBy === 'weight' || soldBy === 'measure';
}

/** The unit word of a sold line: "case" for case items, else the item's own unit. */
export function lineUnit(item: SoldByFields): string | null {
  return item.soldBy === 'case' ? 'case' : (item.unit ?? null);
}

/** Plain digits for whole numbers, else three decimals at most (ties upward) with a comma. */
export function numberText(value: number): string {
  if (Number.isInteger(value)) return String(value);
  // toPrecision drops the noise of the multiplication, so 1.0005 counts as the tie it was typed as.
  const rounded = Math.round(Number((value * 1000).toPrecision(15))) / 1000 + 0;
  return String(rounded).replace('.', ',');
}

export function quantityText(quantity: number, unit: string | null | undefined, t: Translate): string {
  const text = numberText(quantity);
  if (!unit) return text;
  if (unit !== 'case') return `${text} ${unit}`;
  return t('{count} cases', { count: text });
}

/** The suffix written after an item's price: " / kg", " / case of 12", or nothing. */
export function perUnit(item: SoldByFields, t: Translate): string {
  if (item.soldBy !== 'case') return item.unit ? ` / ${item.unit}` : '';
  return item.caseSize ? ` / ${t('case of {count}', { count: numberText(item.caseSize) })}` : ` / ${t('case')}`;
}

/**
 * Compares two variants by the position of their values in the parent's options, option by
 * option. A value missing from an option's list sorts first. Use with a stable sort.
 */
export function byOptionOrder(parent: OptionFields): (a: VariantFields, b: VariantFields) => number {
  const options = parent.options ?? [];
  return (a, b) => {
    for (let i = 0; i < options.length; i += 1) {
      const values = options[i].values;
      const difference = position(values, a.optionValues?.[i]) - position(values, b.optionValues?.[i]);
      if (difference !== 0) return difference;
    }
    return 0;
  };
}

function position(values: readonly string[], value: string | null | undefined): number {
  return value === null || value === undefined ? -1 : values.indexOf(value);
}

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
  // them with the narrow one and puts a no-break space before the symbol. Every minus is "−", the
  // sign discounts and roundings carry (paper turns it back into "-", which its code pages hold).
  return format
    .formatToParts(amount)
    .map((part) =>
      part.type === 'group'
        ? '\u202f'
        : part.type === 'minusSign'
          ? '\u2212'
          : part.type === 'literal' && /^\s+$/.test(part.value)
            ? '\u00a0'
            : part.value,
    )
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

const AMOUNT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// Thousands grouped by a space, a no-break space or a narrow no-break space, as French writes them
// and as `money` shows them: "2 000", "12 345,50". Groups must be whole, so "20 00" is no amount.
const GROUPED = /^[+-]?\d{1,3}(?:[ \u00a0\u202f]\d{3})+(?:[.,]\d*)?$/;
const GROUP_SPACE = /[ \u00a0\u202f]/g;

/** An amount as the till suggests typing one, for messages about text that does not read. */
export const AMOUNT_EXAMPLE = '2\u00a0000,50';

/**
 * Reads a typed amount: the first comma counts as the decimal point, and spaces may group the
 * thousands. None when nothing is typed; NaN for text that is no amount.
 */
export function toAmount(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const cleaned = (GROUPED.test(trimmed) ? trimmed.replace(GROUP_SPACE, '') : trimmed).replace(',', '.');
  return AMOUNT.test(cleaned) ? Number(cleaned) : Number.NaN;
}
