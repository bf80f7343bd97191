// How items are sold (piece, weight, measure, case) and how their quantities are written.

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
