// What a scanned or typed code is to the sell screen: an item, a scale label's line, a customer
// card, or nothing (the text stays a search).

import { round3 } from './cart';
import { api } from '../core/api';
import { t } from '../core/i18n';
import type { CustomerRecord } from '../domain/api/customers';
import { matchesItemCode, readWeightBarcode } from '../domain/barcode';
import { findByCode, hasOptions, type Catalogue } from '../domain/catalogue';
import type { WeightBarcode } from '../domain/context';
import type { CartLine, Customer, Item } from '../domain/items';

export type ScanOutcome =
  | { kind: 'item'; item: Item }
  | { kind: 'label'; line: CartLine }
  | { kind: 'card'; code: string }
  | { kind: 'error'; message: string }
  | { kind: 'none' };

export type ScanSettings = {
  catalogue: Catalogue;
  weightBarcode?: WeightBarcode | null;
  /** The business has both customers and customer cards. */
  cards: boolean;
  newKey: () => string;
};

const CARD = /^[Cc]\d{7}$/;

const priced = (price: number | null): price is number => price !== null && price !== 0;

/**
 * The cart line of a scale label: never merged, priced by the item or else by the label. A price
 * label of a priced item charges its printed price: the quantity, rounded, is only derived from it.
 */
function labelLine(item: Item, reading: { weight: number | null; price: number | null }, key: string): CartLine {
  if (reading.weight !== null) return { key, item, quantity: reading.weight, price: item.price };
  if (!priced(item.price)) return { key, item, quantity: 1, price: reading.price ?? item.price };
  if (reading.price === null) return { key, item, quantity: 1, price: item.price };
  return { key, item, quantity: round3(reading.price / item.price), price: item.price, labelPrice: reading.price };
}

export function readScan(text: string, settings: ScanSettings): ScanOutcome {
  const code = text.trim();
  if (!code) return { kind: 'none' };
  // An item's own barcode wins even when it also reads as a scale label.
  const item = findByCode(settings.catalogue, code);
  if (item) return { kind: 'item', item };
  const reading = settings.weightBarcode ? readWeightBarcode(code, settings.weightBarcode) : null;
  if (!reading) return settings.cards && CARD.test(code) ? { kind: 'card', code } : { kind: 'none' };
  const weighed = settings.catalogue.items.find((candidate) => !hasOptions(candidate) && matchesItemCode(reading.itemCode, candidate));
  if (!weighed) return { kind: 'error', message: t('No item has the code {code} of this label.', { code: reading.itemCode }) };
  return { kind: 'label', line: labelLine(weighed, reading, settings.newKey()) };
}

/** The customer of a loyalty card; any failure, no connection included, reads as no such card. */
export async function customerByCard(code: string): Promise<Customer> {
  try {
    return await api<CustomerRecord>(`/customers/by-code/${encodeURIComponent(code)}`);
  } catch {
    throw new Error(t('No customer has the card {code}.', { code }));
  }
}
