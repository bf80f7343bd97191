// Scale labels: EAN-13 codes that a shop's scale prints with an item code and a weight or a price.

import type { WeightBarcode } from './context';
import type { Item } from './items';

export const DEFAULT_WEIGHT_BARCODE: WeightBarcode = { prefix: '2', itemDigits: 5, value: 'weight' };

export type LabelReading = { itemCode: string; weight: number | null; price: number | null };

/** The GS1 check digit of a run of digits (12 for EAN-13): weights 1, 3, 1, 3… from the left. */
export function ean13Check(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) sum += Number(digits[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** The item code and value of a scale label, or null when the code is not one under these settings. */
export function readWeightBarcode(code: string, settings: WeightBarcode): LabelReading | null {
  const { prefix, itemDigits } = settings;
  if (!/^\d{13}$/.test(code) || !/^\d+$/.test(prefix) || !code.startsWith(prefix)) return null;
  if (Number(code[12]) !== ean13Check(code.slice(0, 12))) return null;
  if (!Number.isInteger(itemDigits) || itemDigits < 1 || 12 - prefix.length - itemDigits < 3) return null;
  const valueStart = prefix.length + itemDigits;
  const itemCode = code.slice(prefix.length, valueStart);
  const value = Number(code.slice(valueStart, 12));
  return settings.value === 'weight' ? { itemCode, weight: value / 1000, price: null } : { itemCode, weight: null, price: value / 100 };
}

const digitsOnly = (text: string | null | undefined): text is string => typeof text === 'string' && /^\d+$/.test(text);
const withoutLeadingZeros = (digits: string) => digits.replace(/^0+/, '');

/** Whether the item carries the label's item code as its SKU or barcode, leading zeros aside (00042 is 42). */
export function matchesItemCode(itemCode: string, item: Pick<Item, 'sku' | 'barcode'>): boolean {
  if (!digitsOnly(itemCode)) return false;
  const wanted = withoutLeadingZeros(itemCode);
  return [item.sku, item.barcode].some((code) => digitsOnly(code) && withoutLeadingZeros(code) === wanted);
}
