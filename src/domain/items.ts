// Catalogue and sale records as the server sends them and the sell screen holds them.

/** Any other value, or none, means sold by the piece. */
export type SoldBy = 'piece' | 'weight' | 'measure' | 'case';

export type ItemOption = { name: string; values: string[] };

export type Item = {
  id: string;
  name: string;
  /** Null: the price is typed at the sale. */
  price: number | null;
  active: boolean;
  /** Set on a variant: the item it is a variant of. */
  parentId: string | null;
  /** On an item with variants; empty on other items. */
  options: ItemOption[];
  /** On a variant: its value for each option of the parent, in the parent's option order. */
  optionValues: string[];
  categoryId: string | null;
  color: string | null;
  barcode: string | null;
  sku: string | null;
  trackStock: boolean;
  soldBy: SoldBy | null;
  /** Unit word of a weight or measure item, such as "kg" or "m". */
  unit: string | null;
  /** Pieces in one case. */
  caseSize: number | null;
  taxIds: string[];
};

export type Category = { id: string; name: string; color: string | null };

export type Tax = { id: string; name?: string; rate: number; included: boolean };

export type DiscountRecord = {
  id: string;
  name: string;
  /** "percent", or a fixed amount for any other type. */
  type: string;
  value: number | null;
  active: boolean;
  /** Only employees with "sales.discounts" may pick it. */
  restricted: boolean;
};

export type CartLine = {
  key: string;
  item: Item;
  quantity: number;
  /** Null while no price is known; such a line is left out of the totals. */
  price: number | null;
  /** From a price label: the line's amount, its quantity derived from it. Gone once the quantity is changed. */
  labelPrice?: number;
};

export type PricedCartLine = CartLine & { price: number };

export type Customer = {
  id: string;
  name: string;
  phone: string | null;
  points: number;
  email?: string | null;
};

/** A payment as the payment panel holds it: the amount in its own currency, as taken. */
export type Payment = { paymentTypeId: string; amount: number; currency: string };

export function isPriced(line: CartLine): line is PricedCartLine {
  return line.price !== null && line.price !== undefined;
}
