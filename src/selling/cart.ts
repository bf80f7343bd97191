// The cart of the sell screen as plain data: adding items, the lines' edits, the documents handed
// in, the totals and the request bodies of a sale.

import { t } from '../core/i18n';
import { saleTotals, type Discount, type LineTotals, type Totals } from '../domain/arithmetic';
import type { Catalogue } from '../domain/catalogue';
import type { Rates } from '../domain/context';
import type { CartLine, DiscountRecord, Item, Payment, Tax } from '../domain/items';
import { choiceFields, groupsOf, NO_CHOICE, requestChoice, type LineChoice } from '../domain/lineChoice';
import { lineKey, unitPriceWithModifiers } from '../domain/modifiers';
import type { SaleRequest } from '../domain/requests';
import { toAmount, decimalQuantity, numberText } from '../domain/units';

export type Stock = Readonly<Record<string, number>>;

/** Quantity on hand; an id missing from the stock counts as 0. */
export function onHand(stock: Stock, itemId: string): number {
  const quantity = stock[itemId];
  return typeof quantity === 'number' && Number.isFinite(quantity) ? quantity : 0;
}

export const round3 = (value: number) => Math.round(value * 1000) / 1000 + 0;

/** The quantity on hand as the warnings write it: three decimals, never below 0. */
export function stockText(stock: Stock, itemId: string): string {
  return numberText(Math.max(0, round3(onHand(stock, itemId))));
}

export function quantityOf(cart: readonly CartLine[], itemId: string): number {
  let quantity = 0;
  for (const line of cart) if (line.item.id === itemId && Number.isFinite(line.quantity)) quantity += line.quantity;
  return quantity;
}

/** Whether selling `quantity` of the item would go beyond its stock, when the business asks to be warned. */
export function beyondStock(item: Item, quantity: number, stock: Stock, warnLowStock: boolean | undefined): boolean {
  return Boolean(warnLowStock) && item.trackStock && quantity - onHand(stock, item.id) > 1e-9;
}

/**
 * One more of the item: a priced item counted by the piece goes onto its existing line, anything
 * else (a price typed at the sale, a weight or a measure) gets a line of its own.
 */
export function addItem(
  cart: readonly CartLine[],
  item: Item,
  options: { key: string; stock: Stock; warnLowStock?: boolean; choice?: LineChoice },
): { cart: CartLine[]; notice: string | null } {
  const count = quantityOf(cart, item.id) + 1;
  const left = stockText(options.stock, item.id);
  const notice = !beyondStock(item, count, options.stock, options.warnLowStock)
    ? null
    : left === '0'
      ? t('{name} is out of stock', { name: item.name })
      : t('Only {count} of {name} left in stock', { count: left, name: item.name });
  // Only a line with the same options and note is the same line.
  const choice = options.choice ?? NO_CHOICE;
  const key = lineKey(item.id, choice.modifierIds, choice.note);
  const at = item.price !== null && !decimalQuantity(item.soldBy) ? cart.findIndex((line) => lineKey(line.item.id, line.modifierIds, line.note) === key) : -1;
  if (at >= 0) {
    const next = [...cart];
    next[at] = { ...next[at], quantity: next[at].quantity + 1 };
    return { cart: next, notice };
  }
  const price = item.price === null ? null : unitPriceWithModifiers(item.price, groupsOf(item), choice.modifierIds);
  return { cart: [...cart, { key: options.key, item, quantity: 1, price, ...choiceFields(choice) }], notice };
}

/** The line at another quantity: a price label's amount no longer says what it is worth. */
function withQuantity(line: CartLine, quantity: number): CartLine {
  const { labelPrice: _label, ...rest } = line;
  return { ...rest, quantity };
}

export function stepUp(cart: readonly CartLine[], key: string): CartLine[] {
  return cart.map((line) => (line.key === key ? withQuantity(line, line.quantity + 1) : line));
}

/** One less; a line of 1 or less (such as 0.5 from a price label) leaves the cart. */
export function stepDown(cart: readonly CartLine[], key: string): CartLine[] {
  const line = cart.find((candidate) => candidate.key === key);
  if (!line) return [...cart];
  if (!(line.quantity > 1)) return cart.filter((candidate) => candidate.key !== key);
  return cart.map((candidate) => (candidate === line ? withQuantity(line, line.quantity - 1) : candidate));
}

export function removeLine(cart: readonly CartLine[], key: string): CartLine[] {
  return cart.filter((line) => line.key !== key);
}

export function updateLine(cart: readonly CartLine[], key: string, change: Partial<Pick<CartLine, 'quantity' | 'price'>>): CartLine[] {
  return cart.map((line) => {
    if (line.key !== key) return line;
    const changed = change.quantity !== undefined && change.quantity !== line.quantity ? withQuantity(line, change.quantity) : line;
    return { ...changed, ...change };
  });
}

// The server takes no larger figures; beyond them a typing slip could also overflow the totals.
export const MAX_PRICE = 1e9;
export const MAX_QUANTITY = 1e6;

const priceOk = (price: number | null): price is number =>
  typeof price === 'number' && Number.isFinite(price) && price >= 0 && price <= MAX_PRICE;
const quantityOk = (quantity: number) => Number.isFinite(quantity) && quantity > 0 && quantity <= MAX_QUANTITY;

/** A line the totals can count: a price is known, and both figures are numbers within reach (a quantity above 0). */
export function countable(line: CartLine): line is CartLine & { price: number } {
  return priceOk(line.price) && quantityOk(line.quantity);
}

/**
 * Why the cart cannot be sold as it is, or null. A typed text that reads as no number (or a price
 * below 0, which the server refuses) would otherwise go out and be refused later, with the customer gone.
 */
export function cartProblem(cart: readonly CartLine[]): string | null {
  return cartProblemLine(cart)?.message ?? null;
}

/** The same, with the first line at fault, so that the screen can point at it. */
export function cartProblemLine(cart: readonly CartLine[]): { message: string; key: string } | null {
  const unpriced = cart.find((line) => lineFault(line) === 'price');
  if (unpriced) return { message: t('Enter the price of every item'), key: unpriced.key };
  const unread = cart.find((line) => lineFault(line) === 'quantity');
  if (unread) return { message: t('Enter a valid quantity for every item'), key: unread.key };
  return null;
}

/** Which field of a line keeps it from being sold, the price first; null when it can be. */
export function lineFault(line: CartLine): 'price' | 'quantity' | null {
  if (!priceOk(line.price)) return 'price';
  return quantityOk(line.quantity) ? null : 'quantity';
}

/** A quantity typed for a line counted by the piece or by the case: whole, above 0, within reach. */
export function wholeQuantity(text: string): number | null {
  const quantity = toAmount(text);
  return quantity !== undefined && Number.isInteger(quantity) && quantityOk(quantity) ? quantity : null;
}

/** The loaded discount chosen for the sale, as the arithmetic takes it; one without a value of its own takes the typed one. */
export function saleDiscount(discounts: readonly DiscountRecord[], discountId: string | null, typed: Discount | null = null): Discount | null {
  if (!discountId) return null;
  const found = discounts.find((discount) => discount.id === discountId);
  if (!found) return null;
  return found.value !== null && found.value !== undefined ? { type: found.type, value: found.value } : typed;
}

export function selectableDiscounts(discounts: readonly DiscountRecord[], mayUseRestricted: boolean): DiscountRecord[] {
  return discounts.filter(
    (discount) => discount.active && (!discount.restricted || mayUseRestricted),
  );
}

export type CartTotals = {
  totals: Totals;
  /** The countable lines, in cart order, paired with `totals.lines`. */
  lines: (CartLine & { price: number })[];
  /** Each countable line's figures, by line key. */
  byKey: ReadonlyMap<string, LineTotals>;
};

export function cartTotals(
  cart: readonly CartLine[],
  taxes: readonly Tax[],
  discounts: readonly DiscountRecord[],
  discountId: string | null,
  typed: Discount | null = null,
): CartTotals {
  const taxById = new Map(taxes.map((tax) => [tax.id, tax]));
  const lines = cart.filter(countable);
  const totals = saleTotals(
    lines.map((line) => ({
      quantity: line.quantity,
      unitPrice: line.price,
      amount: line.labelPrice,
      taxes: (line.item.taxIds ?? []).flatMap((id) => {
        const tax = taxById.get(id);
        return tax ? [{ rate: tax.rate, included: tax.included }] : [];
      }),
    })),
    saleDiscount(discounts, discountId, typed),
  );
  return { totals, lines, byKey: new Map(lines.map((line, i) => [line.key, totals.lines[i]])) };
}


/**
 * The cart of a document: its lines whose item is still loaded, in its order. An order keeps the
 * prices it was taken at; a ticket or an estimate takes today's catalogue price, as the server
 * charges it, or its typed price for an item without one. A price label's line keeps its printed
 * price, its quantity derived again at today's price.
 */
export function documentCart(
  kind: 'estimate' | 'order' | 'ticket',
  lines:
    | readonly { itemId: string; quantity: number; unitPrice?: number | null; price?: number | null; labelPrice?: number; modifierIds?: string[]; note?: string | null }[]
    | undefined,
  catalogue: Catalogue,
  newKey: () => string,
): CartLine[] {
  const cart: CartLine[] = [];
  for (const line of Array.isArray(lines) ? lines : []) {
    const item = catalogue.byId.get(line?.itemId);
    if (!item) continue;
    const choice = { modifierIds: Array.isArray(line.modifierIds) ? line.modifierIds : [], note: typeof line.note === 'string' ? line.note : null };
    const typed = kind === 'ticket' ? line.price : line.unitPrice;
    // The options are priced today, as the item is; a price typed for an item without one holds them already.
    const today = item.price === null || item.price === undefined ? null : unitPriceWithModifiers(item.price, groupsOf(item), choice.modifierIds);
    const price = kind === 'order' ? (line.unitPrice ?? null) : (today ?? typed ?? null);
    const { labelPrice } = line;
    const labelQuantity = typeof labelPrice !== 'number' ? null : kind === 'order' ? line.quantity : item.price ? round3(labelPrice / item.price) : null;
    const chosen = choiceFields(choice);
    cart.push(
      labelQuantity === null
        ? { key: newKey(), item, quantity: line.quantity, price, ...chosen }
        : { key: newKey(), item, quantity: labelQuantity, price, labelPrice, ...chosen },
    );
  }
  return cart;
}

export type SaleParts = {
  clientId: string;
  cart: readonly CartLine[];
  payments: readonly Payment[];
  discountId?: string | null;
  /** The value typed for a discount without one of its own. */
  discountValue?: Discount | null;
  customerId?: string | null;
  pointsUsed?: number;
  estimateId?: string | null;
  orderId?: string | null;
  ticketId?: string | null;
  /** The version of the ticket the cart holds. */
  ticketVersion?: number | null;
  diningOptionId?: string | null;
};

/** A price label's line carries the label's price, which the server checks and charges. */
const withLabel = <T extends object>(line: CartLine, sent: T): T & { labelPrice?: number } =>
  line.labelPrice === undefined ? sent : { ...sent, labelPrice: line.labelPrice };

/** The body of POST /pos/sales: no totals, and a price only where the catalogue has none. */
export function saleRequest(parts: SaleParts): SaleRequest {
  const body: SaleRequest = {
    clientId: parts.clientId,
    lines: parts.cart.map((line) =>
      withLabel(
        line,
        line.item.price === null || line.item.price === undefined
          ? { itemId: line.item.id, quantity: line.quantity, price: line.price, ...requestChoice(line) }
          : { itemId: line.item.id, quantity: line.quantity, ...requestChoice(line) },
      ),
    ),
    payments: parts.payments.map(({ paymentTypeId, amount, currency, reference }) => ({ paymentTypeId, amount, currency, ...(reference ? { reference } : {}) })),
  };
  if (parts.discountId) body.discountId = parts.discountId;
  if (parts.discountId && parts.discountValue) {
    body.discountValue = { type: parts.discountValue.type === 'percent' ? 'percent' : 'amount', value: parts.discountValue.value };
  }
  if (parts.customerId) body.customerId = parts.customerId;
  if (parts.pointsUsed && parts.pointsUsed > 0) body.redeemPoints = parts.pointsUsed;
  if (parts.estimateId) body.estimateId = parts.estimateId;
  if (parts.orderId) body.orderId = parts.orderId;
  if (parts.ticketId) body.ticketId = parts.ticketId;
  if (parts.ticketId && typeof parts.ticketVersion === 'number') body.ticketVersion = parts.ticketVersion;
  if (parts.diningOptionId) body.diningOptionId = parts.diningOptionId;
  return body;
}

export type OfflineParts = {
  /** The moment of the sale, also the receipt's createdAt. */
  soldOfflineAt: string;
  /** The proof of who is unlocked, given at the PIN unlock: the sale is theirs whoever sends it. */
  sellerProof?: string | null;
  /** The rates the payments were valued at. */
  rates?: Rates | null;
};

/**
 * The queued request of a sale made without a connection: every line carries the price it was
 * sold at, and the sale its seller and rates, so that it is recorded as it was made whenever
 * and by whoever it is sent.
 */
export function offlineRequest(parts: SaleParts, offline: OfflineParts): SaleRequest {
  const body = saleRequest(parts);
  body.lines = parts.cart.map((line) => withLabel(line, { itemId: line.item.id, quantity: line.quantity, price: line.price, ...requestChoice(line) }));
  body.soldOfflineAt = offline.soldOfflineAt;
  if (offline.sellerProof) body.sellerProof = offline.sellerProof;
  if (offline.rates) body.rates = { buy: offline.rates.buy, sell: offline.rates.sell };
  return body;
}
