// Catalogue and sale records as the server sends them and the sell screen holds them.

import type { CategoryRecord, DiscountRecord as DiscountAnswer, ItemRecord, TaxRecord } from './api/catalogue';
import type { CustomerRecord } from './api/customers';

/** Any other value, or none, means sold by the piece. */
export type SoldBy = 'piece' | 'weight' | 'measure' | 'case';

export type ItemOption = ItemRecord['options'][number];

/** The item record, its way of selling read as one of the known ones. */
export type Item = Omit<ItemRecord, 'soldBy'> & { soldBy: SoldBy | null };

export type Category = CategoryRecord;

export type Tax = Omit<TaxRecord, 'name'> & Partial<Pick<TaxRecord, 'name'>>;

export type DiscountRecord = DiscountAnswer;

export type CartLine = {
  key: string;
  item: Item;
  quantity: number;
  /** Null while no price is known; such a line is left out of the totals. */
  price: number | null;
  /** From a price label: the line's amount, its quantity derived from it. Gone once the quantity is changed. */
  labelPrice?: number;
  /** The options chosen among the item's modifier groups; `price` includes what they add. */
  modifierIds?: string[];
  /** For the kitchen: "sans oignon". */
  note?: string;
};

export type PricedCartLine = CartLine & { price: number };

/** A customer as a sale carries it. */
export type Customer = Pick<CustomerRecord, 'id' | 'name' | 'phone' | 'points'> & Partial<Pick<CustomerRecord, 'email'>>;

/** A payment as the payment panel holds it: the amount in its own currency, as taken. */
/** `reference`: the wallet's transaction number, for a type that asks for one. */
export type Payment = { paymentTypeId: string; amount: number; currency: string; reference?: string };

export function isPriced(line: CartLine): line is PricedCartLine {
  return line.price !== null && line.price !== undefined;
}
